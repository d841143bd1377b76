// What the chat screen holds and how rows come into it: the newest history page on load, older
// pages at the top of the list, live messages from the chat socket (media once their playable
// address is known), picture preview and voice playback. The screen draws `state` and tells
// this class what the user and the socket do.
import {
  arrivalTime,
  historyRow,
  isOwnRow,
  isPicture,
  nextLiveId,
  olderRowId,
  readLiveMessage,
  withMediaUrl,
  type ChatMessage,
  type ChatRow,
  type Conversation,
  type ImgContent,
  type VoiceContent,
} from './chat-rows'
import { setPicSize } from './chat-emoji'
import type { Envelope, Fields } from './request'
import { transportText } from './upload/attachment-uploader'

export interface ConversationState {
  msgList: ChatRow[]
  /** The addresses of the pictures of `msgList`, in display order: the preview's gallery. */
  msgImgList: string[]
  /** History cursor: the last `lastmsgid` a reply gave. */
  lastid: string
  /** Id of the newest appended row. */
  msglastid: number | string | undefined
  isHistoryLoading: boolean
  /** The loading row at the top. */
  loadshow: boolean
  /** Whether scrolling to a row is animated (once the first page is in). */
  scrollAnimation: boolean
  /** Key of the voice row playing. */
  playing: number | undefined
  /** An older page came back empty: the top has been reached. */
  historyEnded: boolean
}

export const initialConversationState = (): ConversationState => ({
  msgList: [],
  msgImgList: [],
  lastid: '',
  msglastid: undefined,
  isHistoryLoading: false,
  loadshow: false,
  scrollAnimation: false,
  playing: undefined,
  historyEnded: false,
})

/** The list view, as the screen draws it. */
export interface ConversationView {
  /** Brings a row into view. */
  scrollTo(key: number, animated: boolean): void
  /** Notes where a row stands now; the returned call puts it back there after rows were added above it. */
  holdPosition(key: number): () => void
}

export interface ConversationDeps {
  apppost(action: string, fields: Fields): Promise<Envelope>
  /** school_id and the credential fields the chat calls carry. */
  fields(): Fields
  siteroot: string
  /** The picture size cap in layout pixels. */
  cap(): number
  view: ConversationView
  /** Runs after the next render. */
  nextRender(fn: () => void): void
  vibrate(): void
  playAudio(url: string): void
  preview(urls: string[], current: string): void
  log(...args: unknown[]): void
  wait?: (ms: number) => Promise<void>
  now?: () => Date
  random?: () => number
}

/** An older page is merged no sooner than this after it was asked for. */
export const HISTORY_MIN_MS = 1000

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export class ChatConversation {
  private nextKey = 1
  private lastKey: number | undefined
  private readonly wait: (ms: number) => Promise<void>
  private readonly now: () => Date
  private readonly random: () => number

  constructor(
    readonly conv: Conversation,
    private readonly deps: ConversationDeps,
    /** The state the screen draws; pass a reactive object. */
    readonly state: ConversationState = initialConversationState(),
  ) {
    this.wait = deps.wait ?? pause
    this.now = deps.now ?? (() => new Date())
    this.random = deps.random ?? Math.random
  }

  private keyed(row: ChatMessage): ChatRow {
    return { ...row, key: this.nextKey++ }
  }

  private listFields(): Fields {
    return { ...this.deps.fields(), tid: this.conv.tid, uid: this.conv.own, Msgtype: this.conv.msgtype }
  }

  private fitted(row: ChatMessage): ChatMessage {
    if (!isPicture(row)) return row
    return { ...row, msg: { ...row.msg, content: setPicSize(row.msg.content as ImgContent, this.deps.cap()) } }
  }

  /** Load: the newest page of history. */
  async load(): Promise<void> {
    let reply: Envelope
    try {
      reply = await this.deps.apppost('Msglist', this.listFields())
    } catch (e) {
      this.deps.log('Msglist failed', transportText(e))
      return
    }
    if (reply.errno !== 0) return
    const data = (reply.data ?? {}) as { html?: unknown; lastmsgid?: unknown }
    this.state.lastid = data.lastmsgid === undefined || data.lastmsgid === null ? '' : String(data.lastmsgid)
    this.getMsgList(data.html)
  }

  /** The first page replaces the list. */
  getMsgList(html: unknown): void {
    if (!Array.isArray(html)) return
    const rows: ChatRow[] = []
    for (const raw of html) {
      const row = historyRow(raw, this.deps.siteroot, this.deps.cap())
      if (row) rows.push(this.keyed(row))
    }
    if (!rows.length) {
      this.state.historyEnded = true
      return
    }
    this.state.msgList = rows
    this.state.msgImgList = rows.filter(isPicture).map((r) => (r.msg.content as ImgContent).url)
    const last = rows[rows.length - 1]
    this.deps.nextRender(() => {
      this.state.scrollAnimation = true
      this.deps.view.scrollTo(last.key, true)
      this.state.msglastid = last.msg.id
      this.lastKey = last.key
    })
  }

  /** The list reached its top: one older page, merged above the first row, the view kept on it. */
  async loadHistory(): Promise<void> {
    const s = this.state
    s.loadshow = true
    if (s.isHistoryLoading) return
    if (!s.msgList.length || s.historyEnded) {
      s.loadshow = false
      return
    }
    s.isHistoryLoading = true
    s.scrollAnimation = false
    const anchor = s.msgList[0].key
    const asked = this.deps.apppost('Msglist', { ...this.listFields(), lastid: s.lastid }).then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error }),
    )
    const [outcome] = await Promise.all([asked, this.wait(HISTORY_MIN_MS)])
    let restore: (() => void) | undefined
    if ('error' in outcome) {
      this.deps.log('Msglist failed', transportText(outcome.error))
    } else if (outcome.reply.errno === 0) {
      const data = (outcome.reply.data ?? {}) as { html?: unknown; lastmsgid?: unknown }
      // Without a cursor the next top-reach asks for the same page again.
      if (data.lastmsgid !== undefined && data.lastmsgid !== null && data.lastmsgid !== '') s.lastid = String(data.lastmsgid)
      const html = Array.isArray(data.html) ? data.html : []
      if (!html.length) s.historyEnded = true
      restore = this.deps.view.holdPosition(anchor)
      for (const raw of html) {
        const row = historyRow(raw, this.deps.siteroot, this.deps.cap())
        if (!row) continue
        // Each row goes in front in turn: a page listed newest first reads in time order.
        const older = this.keyed({ ...row, msg: { ...row.msg, id: olderRowId(this.random) } })
        if (isPicture(older)) s.msgImgList.unshift((older.msg.content as ImgContent).url)
        s.msgList.unshift(older)
      }
    }
    s.loadshow = false
    this.deps.nextRender(() => {
      if (restore) restore()
      else this.deps.view.scrollTo(anchor, false)
      this.deps.nextRender(() => (s.scrollAnimation = true))
    })
    s.isHistoryLoading = false
  }

  /** A new text in the store's `selectedSocket`. */
  receive(socketText: string | undefined): void {
    const id = nextLiveId(this.state.msgList)
    const time = arrivalTime(this.now())
    const live = readLiveMessage(socketText, this.conv, this.deps.siteroot, id, time)
    if (!live) return
    if (live.kind === 'text') {
      this.screenMsg(live.row)
      return
    }
    this.deps
      .apppost('GetchatUrl', { ...this.deps.fields(), ...live.ask })
      .then((reply) => {
        if (reply.errno !== 0) {
          this.deps.log('GetchatUrl refused', live.ask.chat_type)
          return
        }
        const row = withMediaUrl(live.row, reply.data)
        if (row) this.screenMsg(row)
        else this.deps.log('GetchatUrl gave no web address', live.ask.chat_type)
      })
      .catch((e: unknown) => this.deps.log('GetchatUrl failed', transportText(e)))
  }

  /** Appends one row, vibrates for someone else's and brings it into view. */
  screenMsg(message: ChatMessage): void {
    const row = this.keyed(this.fitted(message))
    if (isPicture(row)) this.state.msgImgList.push((row.msg.content as ImgContent).url)
    this.state.msgList.push(row)
    if (row.type === 'user' && !isOwnRow(row, this.conv.own)) this.deps.vibrate()
    this.deps.nextRender(() => {
      this.deps.view.scrollTo(row.key, this.state.scrollAnimation)
      this.state.msglastid = row.msg.id
      this.lastKey = row.key
    })
  }

  /** The text field got the focus: the newest row comes into view. */
  scrollToNewest(): void {
    if (this.lastKey !== undefined) this.deps.view.scrollTo(this.lastKey, this.state.scrollAnimation)
  }

  showPic(row: ChatRow): void {
    const url = (row.msg.content as ImgContent).url
    this.deps.preview([...this.state.msgImgList], url)
  }

  /** One player for the screen: a tap on another voice row takes it over. */
  playVoice(row: ChatRow): void {
    this.state.playing = row.key
    const url = (row.msg.content as VoiceContent).url
    this.deps.nextRender(() => this.deps.playAudio(url))
  }

  /** The player reached the end (or gave up). */
  playEnded(): void {
    this.state.playing = undefined
  }
}
