// Saving after-class work: one Qiniu ticket per save, every waiting file uploaded one at a time
// under the course day's folder, then the bundle sent with the screen's own save operation.
// A failure stops the run with the layer down and a message; what was stored stays stored, so
// the next tap uploads only the files still waiting.
import type { DebugLog, FileTransfer, Ui } from '../platform/types'
import { bundleJson, keyFolder, nextWaiting, objectKey, type KeyTail, type MediaLists } from './after-class'
import { sameValue } from './compare'
import type { Envelope, Fields } from './request'
import { transportText } from './upload/attachment-uploader'
import { qiniuForm } from './upload/clouds'
import { QINIU, type UploadTicket } from './upload/types'

export interface AfterClassUploadDeps {
  apppost(action: string, fields: Fields): Promise<Envelope>
  transfer: FileTransfer
  ui: Ui
  log: DebugLog
  /** Time-out of one upload, ms. */
  timeout: number
  /** False once the screen is gone: the run stops before its next step. */
  alive?: () => boolean
  now?: () => number
  random?: () => number
}

export interface AfterClassSave {
  /** The ticket request's fields (base fields and type "worksheet"). */
  ticketFields: Fields
  courseSn: string
  tail: KeyTail
  /** The writer's chat id (homework and replies). */
  chatid?: string
  /** The screen's lists: items are marked stored as their uploads finish. */
  lists: MediaLists
  introdu: string
  /** The save request: its action and fields; `explain_data` is added. */
  action: 'teacheradmin' | 'userdata'
  fields: Fields
}

export type SaveOutcome = 'saved' | 'failed' | 'gone'

export const START_TEXT = '开始上传数据'
export const DONE_TEXT = '上传完成'
export const UPLOAD_FAILED = '上传失败,请重试'
export const NOT_QINIU = '不支持的存储方式,上传失败'
export const SAVE_REFUSED = '提交失败,请重试'
export const SAVE_UNSENT = '网络连接失败,请重试'

const TOAST = { duration: 2000, icon: 'none' } as const

/** The toast of a save: the reply's text. */
function replyText(reply: Envelope): string {
  return typeof reply.data === 'string' && reply.data ? reply.data : reply.msg || '提交成功'
}

export async function uploadAndSave(deps: AfterClassUploadDeps, run: AfterClassSave): Promise<SaveOutcome> {
  const { ui, log } = deps
  const alive = deps.alive ?? (() => true)
  const stop = (message?: string): SaveOutcome => {
    ui.hideLoading()
    if (message && alive()) ui.toast(message, TOAST)
    return alive() ? 'failed' : 'gone'
  }

  ui.showLoading(START_TEXT, true)
  let ticket: UploadTicket
  try {
    const reply = await deps.apppost('GetUploadcode', run.ticketFields)
    if (reply.errno !== 0 || !reply.data || typeof reply.data !== 'object') return stop(reply.msg || UPLOAD_FAILED)
    ticket = reply.data as UploadTicket
  } catch (e) {
    log.debug('GetUploadcode failed', transportText(e))
    return stop(UPLOAD_FAILED)
  }
  if (!alive()) return stop()
  const folder = keyFolder(String(ticket.dir ?? ''), run.courseSn, run.tail, run.chatid)

  for (let next = nextWaiting(run.lists); next; next = nextWaiting(run.lists)) {
    // Only Qiniu: these screens build their own keys for its form upload.
    if (!sameValue(ticket.type, QINIU)) return stop(NOT_QINIU)
    const { item, text } = next
    ui.setLoadingTitle(text)
    const key = objectKey(folder, item, deps.now, deps.random)
    const local = item.url
    let status: number
    try {
      const res = await deps.transfer.upload({
        ...qiniuForm(ticket, key, { url: local, name: item.name || local }),
        timeout: deps.timeout,
        onProgress: (f) => {
          if (alive()) ui.setLoadingTitle(`进度${Math.floor(f * 100)}%`)
        },
      })
      status = res.status
    } catch (e) {
      ui.hideLoading()
      if (alive()) void ui.modal({ content: transportText(e), showCancel: false })
      return alive() ? 'failed' : 'gone'
    }
    if (status !== 200) {
      log.debug('worksheet upload refused', status)
      return stop(`${text.replace('上传', '')}上传失败(${status}),请重试`)
    }
    item.url = key
    item.server = 'finish'
    item.type = Number(ticket.type)
    // The thumbnail keeps showing the local file; the saved bundle never carries it.
    item.media_url ??= local
    if (!alive()) return stop()
  }

  ui.setLoadingTitle(DONE_TEXT)
  let reply: Envelope
  try {
    reply = await deps.apppost(run.action, { ...run.fields, explain_data: bundleJson(run.lists, run.introdu) })
  } catch (e) {
    log.debug(`${run.action} ${String(run.fields.type ?? '')} failed`, transportText(e))
    return stop(SAVE_UNSENT)
  }
  if (reply.errno !== 0) return stop(reply.msg || SAVE_REFUSED)
  ui.hideLoading()
  if (alive()) ui.toast(replyText(reply), TOAST)
  return 'saved'
}
