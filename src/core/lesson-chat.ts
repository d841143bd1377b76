// The chat room of a live lesson ("live_<course id>"): entering and leaving it, sending text
// lines, and turning the room's echoed lines into chat rows (with the sender's badge) and bullet
// comments. Every line is kept in arrival order with its own key; badges are asked once per
// sender and filled in when they come.
import { escapeText } from './escape'
import { liveRoomKey, parseSocketMessage, PAYLOAD_SEPARATOR, readPayload, sendMsgLine } from './chat-line'
import { arrivalTime, type ChatMessage } from './chat-rows'
import type { Envelope, Fields } from './request'
import type { SocketRecord } from './records'
import type { Store } from './store'

export const CHAT_NOTICE = '本直播间发言请使用文明用语,禁止网络交易网络赌博等信息出现。'

export interface ChatBadge {
  label_name?: string
  label_color?: string
}

/** One line of the lesson chat: the row as specified, with a key of its own. */
export interface LessonChatLine extends ChatMessage {
  key: number
  msg: ChatMessage['msg'] & { label_name?: string; label_color?: string }
}

/** One bullet comment for the player. */
export interface Bullet {
  text: string
  color: string
  time: number
  avatar: string
  /** Unique per comment, so the same text twice runs twice. */
  key: number
}

export interface LessonChatState {
  list: LessonChatLine[]
  /** Key of the last line added: where the list scrolls when the box gets the focus. */
  lastKey: number | undefined
  /** The live bullet list handed to the player: the newest comment only. */
  livedanmu: Bullet[]
}

export const initialLessonChatState = (): LessonChatState => ({ list: [], lastKey: undefined, livedanmu: [] })

export interface LessonChatDeps {
  store: Store
  apppost(action: string, fields: Fields): Promise<Envelope>
  /** Fields of the badge request besides the sender (the campus and the credential). */
  fields(): Fields
  /** Brings a line into view once the list shows it. */
  scrollTo(key: number): void
  nextRender(fn: () => void): void
  log(...args: unknown[]): void
  now?: () => Date
}

/** A badge colour is used only when it is a colour: "#rgb"/"#rrggbb(aa)" or rgb()/rgba(). */
export function safeColor(value: unknown): string {
  if (typeof value !== 'string') return ''
  const v = value.trim()
  return /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(v) || /^rgba?\(\s*[\d.\s,%]+\)$/i.test(v) ? v : ''
}

/** The text payload of a lesson line: five parts, no random tail. */
export const lessonTextPayload = (text: string) => ['text', escapeText(text), '', '', '4'].join(PAYLOAD_SEPARATOR)

export class LessonChatRoom {
  private nextKey = 1
  private readonly badges = new Map<string, ChatBadge | Promise<ChatBadge | undefined>>()
  private readonly now: () => Date

  constructor(
    readonly courseId: string,
    private readonly deps: LessonChatDeps,
    /** What the screen draws; pass a reactive object. */
    readonly state: LessonChatState = initialLessonChatState(),
  ) {
    this.now = deps.now ?? (() => new Date())
  }

  get room(): string {
    return liveRoomKey(this.courseId)
  }

  private socket(): SocketRecord | undefined {
    return this.deps.store.state.selectedCommon?.socket
  }

  /** Enters the room (when there is a chat identity; the store sends only over a held connection). */
  enter(): void {
    const rec = this.socket()
    if (!rec) return
    rec.lroomid = this.room
    this.deps.store.WEBSOCKET_ROOMLOGIN(rec)
  }

  /** Leaves the room, once the chat socket has connected. */
  leave(): void {
    const rec = this.socket()
    if (!rec || this.deps.store.state.socketState !== 'yes') return
    rec.lroomid = this.room
    this.deps.store.WEBSOCKET_ROOMOUT(rec)
  }

  /** Sends a text line; false (nothing sent) for an empty text or without a chat identity. */
  send(text: string): boolean {
    const rec = this.socket()
    if (!rec || text.trim() === '') return false
    this.deps.store.WEBSOCKET_SEND(sendMsgLine({ mode: 'ALL', room: this.room }, String(rec.nick ?? ''), String(rec.face ?? ''), lessonTextPayload(text)))
    return true
  }

  /** One message from the chat socket. */
  receive(text: string | undefined): void {
    const m = parseSocketMessage(text)
    if (!m || m.type !== 'UMsg' || String(m.UMsg.ToChatId) !== this.room) return
    const [kind, body = ''] = readPayload(m.UMsg.Txt)
    if (kind !== 'text') return
    const u = m.UMsg
    const sender = String(u.ChatId ?? '')
    const last = this.state.list[this.state.list.length - 1]
    const line: LessonChatLine = {
      key: this.nextKey++,
      type: 'user',
      msg: {
        id: last ? Number(last.msg.id) + 1 : 1,
        time: arrivalTime(this.now()),
        type: 'text',
        userinfo: { uid: sender, username: String(u.nick ?? ''), face: String(u.face ?? '') },
        content: { text: body },
      },
    }
    this.state.list.push(line)
    this.state.livedanmu = [{ text: body, color: '#fff', time: 101, avatar: line.msg.userinfo!.face, key: line.key }]
    this.deps.nextRender(() => {
      this.deps.scrollTo(line.key)
      this.state.lastKey = line.key
    })
    void this.badge(sender).then((b) => {
      if (!b) return
      // The row the screen holds (a reactive copy of `line`).
      const row = this.state.list.find((l) => l.key === line.key)
      if (!row) return
      row.msg.label_name = b.label_name ?? ''
      row.msg.label_color = safeColor(b.label_color)
    })
  }

  /** The sender's badge, asked once per sender; none while unknown or when the request fails. */
  private badge(sender: string): Promise<ChatBadge | undefined> {
    const held = this.badges.get(sender)
    if (held) return Promise.resolve(held)
    const asked = this.deps
      .apppost('Getlabel', { ...this.deps.fields(), uid: sender })
      .then((reply) => {
        // A refusal means no badge for this sender; only a failed request is asked again.
        const b: ChatBadge = reply.errno === 0 && reply.data && typeof reply.data === 'object' ? (reply.data as ChatBadge) : {}
        this.badges.set(sender, b)
        return b
      })
      .catch((e: unknown) => {
        this.badges.delete(sender)
        this.deps.log('Getlabel failed', e instanceof Error ? e.message : String(e))
        return undefined
      })
    this.badges.set(sender, asked)
    return asked
  }
}
