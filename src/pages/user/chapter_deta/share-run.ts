// Sharing a reading: the new recordings go up to object storage one by one, the set of recorded
// sentences is saved with the service, and its link is shared. Each step shows in the progress;
// a failure leaves the progress at the step that failed.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { uploadTicketFields } from '../../../app/uploader'
import { baseFields } from '../../../core/base-fields'
import { sameValue } from '../../../core/compare'
import { isPlainId } from '../../../core/plain-id'
import { qiniuForm } from '../../../core/upload/clouds'
import type { UploadTicket } from '../../../core/upload/types'
import { buildShareSet, shareFolder, shareSummary, type SharePage } from '../../../core/reading/share-set'
import type { ShareOutcome, WeixinScene } from '../../../platform/types'
import type { ChapterModel } from './use-chapter'

export const STEP_PAUSE_MS = 1500

export interface ShareLink {
  url?: string
  title?: string
  summary?: string
}

/**
 * upstate is true while a run is on and locks the sheet. progresss is a fraction from 0 to 1,
 * while upterm counts files from 1 during an upload.
 */
export interface ShareState {
  open: boolean
  upstate: boolean
  sharetype: 0 | 1 | 2
  myaudionm: number
  pfraction: string
  upterm: number
  progresss: number
  progresstxt: string
  seveid: unknown
  /** What became of the link when no WeChat was there (the browser): said under the progress. */
  linkNote: string
  link: string
}

const OUTCOME_TEXT: Record<ShareOutcome, string> = {
  weixin: '分享成功',
  system: '分享成功',
  copied: '分享链接已复制',
  failed: '分享失败',
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Ends a run at the step reached; its message says which step failed. */
class RunEnded extends Error {}

/**
 * start() runs the steps in a fixed order: build the set, upload if something is new, get the link
 * from the service, open the share. A step that fails throws RunEnded with the text to show, which
 * start() puts into the progress.
 */
export function createShareRun(ctx: AppContext, chapter: ChapterModel) {
  const { platform, request, store, settings } = ctx
  const state = reactive<ShareState>({
    open: false,
    upstate: false,
    sharetype: 0,
    myaudionm: 0,
    pfraction: '0',
    upterm: 0,
    progresss: 0,
    progresstxt: ' ',
    seveid: 0,
    linkNote: '',
    link: '',
  })

  // Without a value only the text changes and the bar stays where it was. Failure texts and the
  // percentage of a single file rely on this.
  const progress = (text: string, value?: number) => {
    state.progresstxt = text
    if (value !== undefined) state.progresss = value
  }

  // A request that throws and a reply with a nonzero errno end the run alike, with the text given
  // in failed. A zero errno may still come with empty data, which is why run() reads the reply
  // with optional access.
  async function ask<T>(type: string, failed: string, extra: Record<string, string | number> = {}): Promise<T> {
    try {
      const reply = await request.apppost<T>('studydata', {
        ...baseFields(store, ctx.credential.value),
        type,
        read_id: chapter.state.readId,
        chapter_id: chapter.state.chapterId,
        ...extra,
      })
      if (reply.errno === 0) return reply.data as T
    } catch (e) {
      logFailure(ctx, `studydata ${type}`, e)
    }
    throw new RunEnded(failed)
  }

  async function ticket(): Promise<UploadTicket> {
    try {
      const reply = await request.apppost<UploadTicket>('GetUploadcode', uploadTicketFields(ctx, 'read'))
      if (reply.errno === 0 && reply.data) return reply.data
    } catch (e) {
      logFailure(ctx, 'GetUploadcode', e)
    }
    throw new RunEnded('获取上传权限失败')
  }

  /** Uploads every recording of the set in order; a recording uploaded before goes up under its own key. */
  async function upload(set: (SharePage | null)[], items: { key: string; page: number; index: number }[]): Promise<void> {
    progress('获取上传权限', 0.3)
    const t = await ticket()
    const chatid = String(store.state.selectedCommon?.socket?.chatid ?? '')
    // Both ids become part of the object key's folder, so anything but plain ids ends the run
    // before a file is sent.
    if (!isPlainId(chatid) || !isPlainId(chapter.state.chapterId)) throw new RunEnded('用户信息缺失,无法上传')
    const folder = shareFolder(String(t.dir ?? ''), chatid, chapter.state.chapterId)
    state.upterm = 1
    progress('准备上传文件', 0.4)
    // The form built below is Qiniu's, so a ticket of another type cannot be used.
    if (!sameValue(t.type, 1)) throw new RunEnded('当前存储方式不支持上传')
    const recordings = chapter.recordings!
    for (let n = 0; n < items.length; n++) {
      const item = items[n]
      state.upterm = n + 1
      const entry = (await recordings.read())?.[item.key] ?? {}
      // A recording that is new or has no newname gets a fresh key under the folder. One with new
      // false and newname "a/1.mp3" goes to "a/1.mp3" again, so its object is replaced and not
      // duplicated.
      const key = entry.new || !entry.newname ? `${folder}${Date.now()}.mp3` : entry.newname
      // The region belongs to the share set. Its media_name is read here as the recording's file
      // and becomes the object key after the upload, so the source has to be resolved first.
      const region = set[item.page]!.fDataList[item.index]
      let src: string
      try {
        src = await platform.files.playable(String(region.media_name))
      } catch (e) {
        platform.log.debug('recording missing', String(e))
        throw new RunEnded(`第${n + 1}个文件读取失败`)
      }
      let status: number
      try {
        const res = await platform.transfer.upload({
          ...qiniuForm(t, key, { url: src, name: `${item.key}.mp3` }),
          timeout: settings.netTimeout,
          // For the second file at f = 0.456 the text gives file 2 and 46%. No value is passed, so
          // the bar rests at 0.4 until all files are up.
          onProgress: (f) => progress(`第${n + 1}个文件上传,进度${Math.round(f * 100)}%`),
        })
        status = res.status
      } catch (e) {
        const message = e instanceof Error && e.message ? e.message : '上传失败'
        platform.log.debug('upload failed', message)
        await platform.ui.modal({ content: message, showCancel: false })
        throw new RunEnded(`第${n + 1}个文件上传失败`)
      }
      // An upload can finish without throwing and still be refused, so the status is checked as
      // well.
      if (status !== 200) throw new RunEnded(`第${n + 1}个文件上传失败`)
      // new and newname change in storage only once the file is stored.
      await recordings.update(item.key, { new: false, newname: key })
      // The set is changed in place. run() turns it into JSON after upload() returns, so the
      // service receives object keys and not local paths.
      region.media_name = key
      region.oss_type = 1
      progress(`第${n + 1}个文件上传`)
    }
    progress('所有文件上传完成', 0.7)
  }

  // Kind 1 opens a WeChat chat and kind 2 the Moments timeline. A reply without an address ends
  // the run before the platform is called.
  async function share(link: ShareLink | undefined, kind: 1 | 2): Promise<void> {
    const user = store.state.selectedUserinfo
    const scene: WeixinScene = kind === 1 ? 'WXSceneSession' : 'WXSceneTimeline'
    const href = String(link?.url ?? '')
    if (!href) throw new RunEnded('分享链接无效')
    state.link = href
    const outcome = await platform.share.shareWeixin({
      scene,
      href,
      title: String(link?.title ?? ''),
      summary: `${user?.nickname ?? ''}${link?.summary ?? ''}`,
      imageUrl: String(user?.headimgurl ?? ''),
    })
    // The address is written out only when it was copied; other outcomes clear the note.
    state.linkNote = outcome === 'copied' ? href : ''
    progress(OUTCOME_TEXT[outcome], 1)
  }

  // The two early returns come before the first progress call, so a chapter without recordings or
  // pages leaves the progress as it was.
  async function run(kind: 1 | 2): Promise<void> {
    const map = await chapter.recordings?.read()
    if (!map || !Object.keys(map).length) {
      platform.ui.toast('当前您没有任何录音', { duration: 3000, icon: 'none' })
      return
    }
    if (!chapter.state.pages.length) return
    state.linkNote = ''
    progress('资源导入中', 0.1)
    const { set, hasNew, items } = buildShareSet(chapter.state.pages, map, (key) => platform.log.debug(`recording ${key} left out`))
    await pause(STEP_PAUSE_MS)
    progress('等待上传数据', 0.2)
    let reply: { seveid?: unknown; share?: ShareLink }
    // One new recording is enough for the whole set to be uploaded and saved again. With none new,
    // the service is only asked for the link it can already give.
    if (hasNew) {
      await upload(set, items)
      reply = await ask('severead_data', '保存信息失败', { limit: 0, sevedata: JSON.stringify(set) })
      progress('保存信息成功', 0.8)
    } else {
      // Nothing is uploaded on this path, so the file counter jumps straight to the number of
      // recordings that openSheet counted.
      state.upterm = state.myaudionm
      reply = await ask('getshare_data', '获取分享链接失败')
    }
    state.seveid = reply?.seveid ?? 0
    await pause(STEP_PAUSE_MS)
    progress('正在打开分享', 0.9)
    await share(reply?.share, kind)
  }

  return {
    state,
    /** sharebtn */
    async openSheet(): Promise<void> {
      const { count, average } = shareSummary(await chapter.recordings?.read(), state.pfraction)
      state.myaudionm = count
      state.pfraction = average
      state.open = true
    },
    /** sharewopen: a tap outside the sheet. */
    closeSheet(): void {
      // During a run a tap outside is ignored, so the progress stays in view.
      if (!state.upstate) state.open = false
    },
    /** startshare */
    async start(kind: 1 | 2): Promise<void> {
      // A second tap must not start a parallel run, which would upload the same files and write to
      // the same progress. The finally below frees the lock after success and failure alike.
      if (state.upstate) return
      state.upstate = true
      state.sharetype = kind
      try {
        await run(kind)
      } catch (e) {
        // The progress stays where the run stopped; its text says what failed.
        if (e instanceof RunEnded) progress(e.message)
        else {
          platform.log.debug('share failed', String(e))
          progress('分享失败')
        }
      } finally {
        state.upstate = false
      }
    },
  }
}

export type ShareRunModel = ReturnType<typeof createShareRun>
