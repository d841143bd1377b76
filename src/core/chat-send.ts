// Sending on the chat screen: each message is stored with Savechatmsg and then sent as a chat
// line; a picture, video or recording is first uploaded on its own ticket, one file at a time.
// Nothing sent is put into the list here: the sender sees the copy the chat server relays.
import { chatPayload, durationText, payloadKey, sendMsgLine, type ChatPayload, type StorageKind } from './chat-line'
import type { Conversation } from './chat-rows'
import type { SocketRecord } from './records'
import type { Envelope, Fields } from './request'
import { getFileName, storedKey } from './upload-key'
import { refusalText, transportText, type UploaderDeps } from './upload/attachment-uploader'
import { cosForm, ossForm, qiniuForm, type CloudForm } from './upload/clouds'
import { ALIOSS, QINIU, TXCOS, type UploadTicket } from './upload/types'

/** Savechatmsg's kind codes. */
const CHAT_TYPE: Record<ChatPayload['kind'], number> = { text: 1, img: 3, video: 4, voice: 6 }

export interface SendContext {
  conv: Conversation
  /** The user's socket record: `nick` and `face` go into the line. */
  socket: SocketRecord
  schoolId: unknown
  /** The sign-in credential; history and media calls carry it with the chat id. */
  credential: string
}

/** The fields of Savechatmsg for one message. */
export function savechatFields(ctx: SendContext, p: ChatPayload): Fields {
  const media = p.kind !== 'text'
  return {
    school_id: ctx.schoolId as string,
    mobilepw: ctx.credential,
    chatid: ctx.conv.own,
    chat_type: CHAT_TYPE[p.kind],
    // Text as typed; media by its storage key, as in the payload.
    chat_msg: media ? payloadKey(p.key, p.storage) : p.text,
    w: (p.kind === 'img' || p.kind === 'video') && p.width !== undefined ? p.width : 0,
    h: (p.kind === 'img' || p.kind === 'video') && p.height !== undefined ? p.height : 0,
    length: p.kind === 'voice' ? durationText(p.seconds) : 0,
    chat_save: media ? p.storage : 4,
    chat_give: 'ALL',
    uid: ctx.conv.own,
    tid: ctx.conv.tid,
    roomid: ctx.conv.msgtype === 'group' ? ctx.conv.tid : '',
  }
}

/** The chat line of one message: to the class room, or to the partner alone. */
export function chatLineFor(ctx: SendContext, p: ChatPayload, random: () => number = Math.random): string {
  const to = ctx.conv.msgtype === 'group' ? ({ mode: 'ALL', room: ctx.conv.tid } as const) : ({ mode: 'private', chatid: ctx.conv.tid } as const)
  return sendMsgLine(to, ctx.socket.nick ?? '', ctx.socket.face ?? '', chatPayload(p, random))
}

/** A file to send: where the app reads it, its own name, and its size or length. */
export interface OutgoingFile {
  url: string
  name: string
  kind: 'img' | 'video' | 'voice'
  w?: number | ''
  h?: number | ''
  /** Whole seconds recorded (voice). */
  seconds?: number
}

export interface ChatSenderDeps extends Omit<UploaderDeps, 'apppost'> {
  apppost(action: string, fields: Fields): Promise<Envelope>
  /** What the message is sent in; read at each send. */
  context(): SendContext
  /** Sends one chat line through the store's socket (dropped when none is held). */
  emit(line: string): void
  /** The fields of a ticket request of purpose "msg". */
  ticketFields(): Fields
}

const size = (v: number | '' | undefined) => (v === '' || v === undefined || !Number.isFinite(Number(v)) ? undefined : Number(v))
const ok2xx = (status: number) => status >= 200 && status < 300

export class ChatSender {
  constructor(private readonly deps: ChatSenderDeps) {}

  /** "发送": any text but the empty one goes out (spaces too). */
  sendText(text: string): boolean {
    if (text === '') return false
    this.sendMsg({ kind: 'text', text })
    return true
  }

  /** Stores one message, then sends its line. */
  sendMsg(p: ChatPayload): void {
    const ctx = this.deps.context()
    this.deps.apppost('Savechatmsg', savechatFields(ctx, p)).catch((e: unknown) => this.deps.log.debug('Savechatmsg failed', transportText(e)))
    this.deps.emit(chatLineFor(ctx, p, this.deps.random))
  }

  /** Uploads one file on a ticket of its own and sends it; resolves when that is done or has failed. */
  async cloudupload(file: OutgoingFile): Promise<'sent' | 'failed' | 'refused'> {
    const { ui, log } = this.deps
    let ticket: UploadTicket
    try {
      const reply = await this.deps.apppost('GetUploadcode', this.deps.ticketFields())
      if (reply.errno !== 0 || !reply.data || typeof reply.data !== 'object') return 'refused'
      ticket = reply.data as UploadTicket
    } catch (e) {
      log.debug('GetUploadcode failed', transportText(e))
      return 'refused'
    }
    ui.showLoading('发送中', false)
    const kind = Number(ticket.type)
    if (kind !== QINIU && kind !== ALIOSS && kind !== TXCOS) {
      ui.hideLoading()
      return 'refused'
    }
    const key = getFileName(String(ticket.dir ?? ''), file.name, this.deps.now, this.deps.random)
    const fail = (message: string): 'failed' => {
      ui.hideLoading()
      void ui.modal({ content: message, showCancel: false })
      return 'failed'
    }
    let form: CloudForm
    try {
      if (kind === TXCOS) {
        const sign = await this.deps.cos.signer()
        form = cosForm(ticket, key, file, { ...this.deps.cos, sign, now: (this.deps.now ?? Date.now)() })
      } else {
        form = kind === QINIU ? qiniuForm(ticket, key, file) : ossForm(ticket, key, file)
      }
    } catch {
      return fail('上传失败')
    }
    const onProgress = kind === TXCOS ? (f: number) => ui.setLoadingTitle(`视频发送中${Math.round(f * 100)}%`) : undefined
    let status: number
    try {
      const res = await this.deps.transfer.upload({ ...form, timeout: this.deps.timeout, onProgress })
      status = res.status
      if (!ok2xx(res.status)) {
        if (kind === TXCOS) log.debug('COS upload refused', res.status)
        return fail(refusalText(res.status, res.body))
      }
    } catch (e) {
      if (kind === TXCOS) log.debug('COS upload failed')
      return fail(transportText(e))
    }
    ui.hideLoading()
    const stored = storedKey(kind, key)
    const storage = kind as StorageKind
    if (file.kind === 'img') this.sendMsg({ kind: 'img', key: stored, width: size(file.w) ?? 0, height: size(file.h) ?? 0, storage })
    else if (file.kind === 'video') this.sendMsg({ kind: 'video', key: stored, width: size(file.w), height: size(file.h), storage })
    else this.sendMsg({ kind: 'voice', key: stored, seconds: file.seconds ?? 0, storage })
    if (kind === TXCOS) log.debug('COS upload stored', status)
    ui.toast(kind === TXCOS ? '发送成功' : '上传成功', { icon: 'success', duration: 1000 })
    return 'sent'
  }
}
