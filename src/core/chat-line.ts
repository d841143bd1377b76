// Text formats of the chat socket: the lines the app sends, the payloads inside SendMsg and the
// messages the server relays. Every screen that sends or reads chat builds and reads them here.
import type { ChatRoomEntry, SocketRecord } from './records'
import { escapeText, unescapeText } from './escape'

export const PAYLOAD_SEPARATOR = '_+_'

const IDENTITY_FIELDS = ['chatid', 'nick', 'sex', 'age', 'qx', 'ip', 'vip', 'color', 'cam', 'state', 'mood', 'sleepwalk'] as const

/** The twelve presence fields, as the service sent them; a missing one is written empty. */
export function identityTail(rec: SocketRecord): string {
  return IDENTITY_FIELDS.map((f) => {
    const v = rec[f]
    return v === undefined || v === null ? '' : String(v)
  }).join('|')
}

export const roomPath = (rec: SocketRecord, key: string) => `${rec.roomid}/${key}`

export const loginLine = (rec: SocketRecord) => `Login=M=${rec.roomid}|${identityTail(rec)}`
export const roomLine = (rec: SocketRecord, key: string) => `Room=M=${roomPath(rec, key)}|${identityTail(rec)}`
export const roomoutLine = (rec: SocketRecord, key: string) => `Roomout=M=${roomPath(rec, key)}|${identityTail(rec)}`
export const heartbeatLine = (chatid: string) => `heartbeat=M=${chatid}|true|color:#000|aaa`

/** A class group's room key, or undefined for an entry that is a private conversation. */
export function classRoomKey(entry: ChatRoomEntry): string | undefined {
  if (entry.grade_id === undefined || entry.grade_id === null || entry.grade_id === '') return undefined
  return `${entry.uniacid ?? ''}${entry.school_id ?? ''}${entry.grade_id}`
}

export const liveRoomKey = (courseId: string | number) => `live_${courseId}`
export const interactRoomKey = (classId: string | number) => `interact_${classId}`

export type Addressing =
  | { mode: 'ALL' | 'SET' | 'GET'; room: string }
  | { mode: 'private'; chatid: string }

export function sendMsgLine(to: Addressing, nick: string, fifth: string, payload: string): string {
  const target = to.mode === 'private' ? to.chatid : `${to.mode}=${to.room}`
  return `SendMsg=M=${target}|false|color:#000|${nick}|${fifth}|${payload}`
}

/** The random tail: ceil(n × a random fraction), 1 to n. */
export function randomTail(n: number, random: () => number = Math.random): number {
  return Math.max(1, Math.ceil(n * random()))
}

export type StorageKind = 1 | 2 | 3

export type ChatPayload =
  | { kind: 'text'; text: string }
  | { kind: 'img'; key: string; width: number; height: number; storage: StorageKind }
  | { kind: 'video'; key: string; width?: number; height?: number; storage: StorageKind }
  | { kind: 'voice'; key: string; seconds: number; storage: StorageKind }

/** "mm:ss" of a recording's length. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** A COS object key is written with a leading "/". */
export function payloadKey(key: string, storage: StorageKind): string {
  return storage === 3 && !key.startsWith('/') ? '/' + key : key
}

export function chatPayload(p: ChatPayload, random: () => number = Math.random): string {
  const tail = String(randomTail(100000, random))
  const dim = (n?: number) => (n === undefined ? '' : String(n))
  let parts: string[]
  switch (p.kind) {
    case 'text':
      parts = ['text', escapeText(p.text), '', '', '4']
      break
    case 'img':
      parts = ['img', payloadKey(p.key, p.storage), dim(p.width), dim(p.height), String(p.storage)]
      break
    case 'video':
      parts = ['video', payloadKey(p.key, p.storage), dim(p.width), dim(p.height), String(p.storage)]
      break
    case 'voice':
      parts = ['voice', payloadKey(p.key, p.storage), durationText(p.seconds), '', String(p.storage)]
      break
  }
  return [...parts, tail].join(PAYLOAD_SEPARATOR)
}

export interface UMsg {
  ChatId: string
  ToChatId: string
  Txt: string
  nick?: string
  face?: string
  IsPersonal?: unknown
  [key: string]: unknown
}

export interface SocketMessage {
  type: 'UMsg' | 'MGet'
  UMsg: UMsg
}

/** The relayed message in a socket text, or undefined for text no reader takes. */
export function parseSocketMessage(text: string | undefined | null): SocketMessage | undefined {
  if (!text) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object') return undefined
  const msg = value as { type?: unknown; UMsg?: unknown }
  if ((msg.type !== 'UMsg' && msg.type !== 'MGet') || !msg.UMsg || typeof msg.UMsg !== 'object') return undefined
  const u = msg.UMsg as UMsg
  if (typeof u.Txt !== 'string') return undefined
  return { type: msg.type, UMsg: u }
}

/** The payload's sub-fields: decoded once as a whole, then split (element 0 is the kind). */
export function readPayload(txt: string): string[] {
  return unescapeText(txt).split(PAYLOAD_SEPARATOR)
}

export type ChatContent =
  | { kind: 'text'; text: string }
  | { kind: 'img'; key: string; width: string; height: string; storage: string }
  | { kind: 'video'; key: string; width: string; height: string; storage: string }
  | { kind: 'voice'; key: string; duration: string; storage: string }

/** A chat payload as readers show it; undefined for kinds that are not chat content. */
export function readChatPayload(txt: string): ChatContent | undefined {
  const [kind, content = '', a = '', b = '', storage = ''] = readPayload(txt)
  switch (kind) {
    case 'text':
      return { kind, text: content }
    case 'img':
    case 'video':
      return { kind, key: content, width: a, height: b, storage }
    case 'voice':
      return { kind, key: content, duration: a, storage }
    default:
      return undefined
  }
}
