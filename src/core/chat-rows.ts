// The rows of a chat conversation: which socket messages belong to it, how a message or a
// history record becomes a row, and which addresses from peers may be used.
import { parseSocketMessage, readChatPayload, type UMsg } from './chat-line'
import { newreplaceEmoji, setPicSize, type ParsedChatText } from './chat-emoji'

export type Msgtype = 'group' | 'private'
export type RowKind = 'text' | 'img' | 'video' | 'voice'

export interface ChatUserInfo {
  uid: string
  username: string
  face: string
}

export interface ImgContent {
  url: string
  w: number | string
  h: number | string
}

export interface VideoContent extends ImgContent {
  imgurl?: string
}

export interface VoiceContent {
  url: string
  length: string
}

export type RowContent = ParsedChatText | ImgContent | VideoContent | VoiceContent | { text: string }

/** One row of a chat list as the service and the screen hold it. */
export interface ChatMessage {
  type: 'user' | 'system'
  msg: {
    id: number | string
    time?: string
    type: RowKind
    userinfo?: ChatUserInfo
    content: RowContent
  }
}

/** A row as the screen keeps it: `key` is its own, unique in the list (the service's ids may repeat). */
export interface ChatRow extends ChatMessage {
  key: number
}

export interface Conversation {
  msgtype: Msgtype
  /** The conversation key: the class room key or the partner's chat id. */
  tid: string
  /** The user's own chat id. */
  own: string
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** `grade` "yes" is a class group; anything else, or nothing, a private conversation. */
export const msgtypeOf = (grade: string | undefined): Msgtype => (grade === 'yes' ? 'group' : 'private')

/**
 * Whether a relayed message belongs to this conversation: a group takes what is addressed to
 * its room; a private conversation only what passes between the two partners, either way.
 */
export function belongs(conv: Conversation, msg: Pick<UMsg, 'ChatId' | 'ToChatId'>): boolean {
  const from = text(msg.ChatId)
  const to = text(msg.ToChatId)
  if (!conv.tid || !conv.own) return false
  if (conv.msgtype === 'group') return to === conv.tid
  return (from === conv.tid && to === conv.own) || (from === conv.own && to === conv.tid)
}

/** Only web addresses are loaded; a peer could send anything else. */
export function isWebUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url)
}

/** Hours ":" minutes without leading zeros (9:05 gives 9:5). */
export const arrivalTime = (d: Date) => `${d.getHours()}:${d.getMinutes()}`

/** What a live media message asks GetchatUrl. */
export interface MediaAsk {
  chat_url: string
  chat_save: string
  chat_type: 'img' | 'video' | 'voice'
}

export type LiveMessage =
  | { kind: 'text'; row: ChatMessage }
  | { kind: 'media'; row: ChatMessage; ask: MediaAsk }

/**
 * Reads one socket text for this conversation: undefined for anything it does not show (other
 * rooms and users, replays, unknown kinds, text that is no message).
 */
export function readLiveMessage(
  socketText: string | undefined,
  conv: Conversation,
  siteroot: string,
  id: number,
  time: string,
): LiveMessage | undefined {
  const parsed = parseSocketMessage(socketText)
  if (!parsed || parsed.type !== 'UMsg' || !belongs(conv, parsed.UMsg)) return undefined
  const u = parsed.UMsg
  const content = readChatPayload(u.Txt)
  if (!content) return undefined
  const userinfo: ChatUserInfo = { uid: text(u.ChatId), username: text(u.nick), face: text(u.face) }
  const row = (type: RowKind, c: RowContent): ChatMessage => ({ type: 'user', msg: { id, time, type, userinfo, content: c } })
  switch (content.kind) {
    case 'text':
      return { kind: 'text', row: row('text', newreplaceEmoji(content.text, siteroot)) }
    case 'img':
    case 'video':
      return {
        kind: 'media',
        row: row(content.kind, { url: content.key, w: content.width, h: content.height }),
        ask: { chat_url: content.key, chat_save: content.storage, chat_type: content.kind },
      }
    case 'voice':
      return {
        kind: 'media',
        row: row('voice', { url: content.key, length: content.duration }),
        ask: { chat_url: content.key, chat_save: content.storage, chat_type: 'voice' },
      }
  }
}

/**
 * Puts GetchatUrl's answer into a media row: a video gets `downvodUrl` and its poster
 * `downimgUrl`, the others the address itself. Undefined when the answer has no web address.
 */
export function withMediaUrl(row: ChatMessage, data: unknown): ChatMessage | undefined {
  const content = row.msg.content as VideoContent | VoiceContent
  if (row.msg.type === 'video') {
    const d = (data && typeof data === 'object' ? data : {}) as { downvodUrl?: unknown; downimgUrl?: unknown }
    if (!isWebUrl(d.downvodUrl)) return undefined
    const poster = isWebUrl(d.downimgUrl) ? d.downimgUrl : undefined
    return { ...row, msg: { ...row.msg, content: { ...(content as VideoContent), url: d.downvodUrl, imgurl: poster } } }
  }
  if (!isWebUrl(data)) return undefined
  return { ...row, msg: { ...row.msg, content: { ...content, url: data } } }
}

/** Whether a row was sent by the user. */
export const isOwnRow = (row: ChatMessage, own: string) => row.type === 'user' && text(row.msg.userinfo?.uid) === text(own) && !!own

/**
 * A history record as a row: text parsed, pictures fitted into the cap, media and face addresses
 * checked. Undefined for a record of no known form or with media at an address that is no web
 * address.
 */
export function historyRow(raw: unknown, siteroot: string, cap: number): ChatMessage | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as { type?: unknown; msg?: unknown }
  if (!r.msg || typeof r.msg !== 'object') return undefined
  const m = r.msg as { id?: unknown; time?: unknown; type?: unknown; userinfo?: unknown; content?: unknown }
  const c = (m.content && typeof m.content === 'object' ? m.content : {}) as Record<string, unknown>
  const base = { id: (m.id as number | string) ?? '', time: text(m.time) }
  if (r.type === 'system') return { type: 'system', msg: { ...base, type: 'text', content: { text: text(c.text) } } }
  if (r.type !== 'user') return undefined
  const info = (m.userinfo && typeof m.userinfo === 'object' ? m.userinfo : {}) as Record<string, unknown>
  const userinfo: ChatUserInfo = { uid: text(info.uid), username: text(info.username), face: text(info.face) }
  const user = (type: RowKind, content: RowContent): ChatMessage => ({ type: 'user', msg: { ...base, type, userinfo, content } })
  switch (m.type) {
    case 'text':
      return user('text', newreplaceEmoji(text(c.text), siteroot))
    case 'img':
      if (!isWebUrl(c.url)) return undefined
      return user('img', setPicSize({ url: c.url, w: c.w as number, h: c.h as number }, cap))
    case 'video':
      if (!isWebUrl(c.url)) return undefined
      return user('video', { url: c.url, w: (c.w as number) ?? '', h: (c.h as number) ?? '', imgurl: isWebUrl(c.imgurl) ? c.imgurl : undefined })
    case 'voice':
      if (!isWebUrl(c.url)) return undefined
      return user('voice', { url: c.url, length: text(c.length) })
    default:
      return undefined
  }
}

/** The id of a live row: the last row's id plus 1, or 1. */
export function nextLiveId(rows: readonly ChatMessage[]): number {
  const last = rows[rows.length - 1]
  return last ? (Number(last.msg.id) || 0) + 1 : 1
}

/** The random id of a row of an older page, 1 to 1000. */
export const olderRowId = (random: () => number = Math.random) => Math.floor(random() * 1000) + 1

/** The video tile in rpx: half the reported size, fitted into the bubble width; the default tile without a size. */
export function videoTile(content: ImgContent): { width: number; height: number } {
  const w = Number(content.w)
  const h = Number(content.h)
  if (!(w > 0) || !(h > 0)) return { width: 200, height: 380 }
  const width = w / 2
  const height = h / 2
  const MAX = 528
  return width > MAX ? { width: MAX, height: (height * MAX) / width } : { width, height }
}

/** A user's picture row. */
export const isPicture = (row: ChatMessage) => row.type === 'user' && row.msg.type === 'img'
