// The interactive classroom's rules without a screen: roles, the class record, the start view,
// and the classroom lines on the chat socket (sent to, and read from, the room "interact_<id>").
import { sameValue } from './compare'
import { interactRoomKey, parseSocketMessage, readPayload, sendMsgLine } from './chat-line'
import type { Control } from './classroom-control'
import type { SocketRecord } from './records'

export const HOST = 20
export const PARTICIPANT = 21

export type Role = 'host' | 'participant' | 'none'

/** 20 host, 21 participant, any other value (0 before a reply) no role; "20" counts as 20. */
export function roleOf(usertype: unknown): Role {
  if (sameValue(usertype, HOST)) return 'host'
  if (sameValue(usertype, PARTICIPANT)) return 'participant'
  return 'none'
}

/** A class as the classroom reads it from `interact_deta`. */
export interface InteractRecord {
  interact_id?: unknown
  interact_name?: string
  interact_img?: string
  start_date?: string
  usertype?: unknown
  is_live?: unknown
  /** The host's chat id, when the service gives it: control messages count only from it. */
  host_chatid?: unknown
  [key: string]: unknown
}

export interface ClassDetail {
  record: InteractRecord
  usertype: unknown
  live: boolean
  appId: string
  /** The audio/video user signature: a credential, kept in memory only. */
  appKey: string
  hostChatid: string | undefined
}

/** The data of an errno-0 `interact_deta` reply: the record under "0" and `UserSig`; undefined without a record. */
export function readClassDetail(data: unknown): ClassDetail | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  const record = d['0']
  if (!record || typeof record !== 'object') return undefined
  const r = record as InteractRecord
  const sig = (d.UserSig && typeof d.UserSig === 'object' ? d.UserSig : {}) as { secretId?: unknown; sig?: unknown }
  const host = r.host_chatid ?? d.host_chatid
  return {
    record: r,
    usertype: r.usertype,
    live: sameValue(r.is_live, 1),
    appId: sig.secretId === undefined || sig.secretId === null ? '' : String(sig.secretId),
    appKey: typeof sig.sig === 'string' ? sig.sig : '',
    hostChatid: typeof host === 'string' && host ? host : undefined,
  }
}

export type StartButton = '开始' | '退出' | '返回'

export interface StartView {
  text: string
  buttons: StartButton[]
}

export const START_TEXTS = {
  waitHost: '当时未开始互动课程,请等待主播开始直播',
  joinLive: '直播正在进行中,点击开始按钮加入直播间',
  hostIdle: '当前直播未开播,请选择是否开启直播',
  waiting: '等待操作中...',
} as const

/**
 * What the start view shows by role, live and joined state; undefined for nothing. Without a
 * class record a way out stays: only "退出" (the page has no swipe-back).
 */
export function startView(role: Role, live: boolean, joined: boolean, hasRecord: boolean): StartView | undefined {
  if (role === 'participant') {
    if (!live) return { text: START_TEXTS.waitHost, buttons: ['退出'] }
    return joined ? undefined : { text: START_TEXTS.joinLive, buttons: ['开始', '退出'] }
  }
  if (role === 'host') {
    if (!live) return { text: START_TEXTS.hostIdle, buttons: ['开始', '退出'] }
    return joined ? { text: START_TEXTS.waiting, buttons: [] } : { text: START_TEXTS.joinLive, buttons: ['开始', '返回'] }
  }
  return hasRecord ? undefined : { text: '', buttons: ['退出'] }
}

/** A class id from the page's parameters is used only when it is a plain id (it goes into chat lines). */
export const plainClassId = (id: unknown): string | undefined => (typeof id === 'string' && /^[A-Za-z0-9]{1,32}$/.test(id) ? id : undefined)

/** The audio/video user id of a chat id. */
export const fansId = (chatid: string) => `user_+_${chatid}`

/** The part of a remote user id after "_+_" (its chat id), or the empty text. */
export function chatidOfUser(userId: string): string {
  const at = userId.indexOf('_+_')
  return at < 0 ? '' : userId.slice(at + 3)
}

export type ClassroomMode = 'ALL' | 'SET' | 'GET'

/** One classroom line: addressed to the class's room, the sender's chat id as the fifth field. */
export function classroomLine(mode: ClassroomMode, classId: string, rec: Pick<SocketRecord, 'nick' | 'chatid'>, payload: string): string {
  return sendMsgLine({ mode, room: interactRoomKey(classId) }, rec.nick ?? '', rec.chatid, payload)
}

/** An accepted classroom message: the payload's sub-fields, who sent it, and whether it is a replay. */
export interface ClassroomMessage {
  fields: string[]
  sender: string
  replay: boolean
  /** The control message the fields make, once the page has read them. */
  control?: Control
}

/**
 * Reads one chat socket text for the classroom: a UMsg to the room from someone else (own echoes
 * are dropped), or an MGet replay of the room whoever sent it; anything else gives undefined.
 */
export function readClassroomMessage(text: string | undefined, classId: string, ownChatid: string | undefined): ClassroomMessage | undefined {
  const msg = parseSocketMessage(text)
  if (!msg) return undefined
  const u = msg.UMsg
  if (u.ToChatId !== interactRoomKey(classId)) return undefined
  const sender = typeof u.ChatId === 'string' ? u.ChatId : String(u.ChatId ?? '')
  if (msg.type === 'UMsg' && sender === ownChatid) return undefined
  return { fields: readPayload(u.Txt), sender, replay: msg.type === 'MGet' }
}
