// One upload run: ask a ticket, send every picked file to the cloud it names (all at once),
// collect the stored keys and hand them to the screen's save step when the last one is stored.
import { sameValue } from '../compare'
import { TransportError, type Envelope, type Fields } from '../request'
import { getFileName, storedKey } from '../upload-key'
import type { DebugLog, FileTransfer, PickedFile, Ui } from '../../platform/types'
import { cosForm, ossForm, qiniuForm, type CloudForm, type CosSign } from './clouds'
import {
  ALIOSS,
  QINIU,
  TXCOS,
  isRestored,
  type ImageEntry,
  type MediaPath,
  type MediaType,
  type UpList,
  type UploadTicket,
  type UploadedItem,
  type VideoEntry,
  type VoiceEntry,
} from './types'

export interface UploaderDeps {
  apppost(action: string, fields: Fields): Promise<Envelope>
  ui: Ui
  log: DebugLog
  transfer: FileTransfer
  /** Time-out of one upload, ms. */
  timeout: number
  cos: {
    /** The COS upload address template; empty for the cloud's own host. */
    endpoint: string
    /** What a relative endpoint resolves against (the app's address). */
    base: string
    /** Loads the request signer (a large library: only when a COS ticket comes). */
    signer(): Promise<CosSign>
  }
  now?: () => number
  random?: () => number
}

export interface UploadRun {
  /** The fields of the ticket request (the screen decides which it sends). */
  ticketFields: Fields
  images: readonly ImageEntry[]
  videos: readonly VideoEntry[]
  voices: readonly VoiceEntry[]
  /** The screen's save step, run once when every item is stored. */
  upserver(uplist: UpList): void | Promise<void>
}

export type RunOutcome = 'saved' | 'failed' | 'busy'

const KIND_TEXT: Record<MediaType, string> = { img: '图像上传中', video: '视频上传中', voice: '音频上传中' }

interface Pending {
  type: MediaType
  file: PickedFile
  path: MediaPath
}

interface Run {
  uplist: UpList
  upum: number
  total: number
  over: boolean
  end(outcome: RunOutcome): void
}

function pathOf(type: MediaType, item: { url: string; w?: unknown; h?: unknown; length?: unknown }, url: string): MediaPath {
  if (type === 'voice') return { url, length: String(item.length ?? '') }
  return { url, w: (item.w ?? '') as MediaPath['w'], h: (item.h ?? '') as MediaPath['h'] }
}

export function transportText(e: unknown): string {
  if (e instanceof TransportError) return e.reason === 'timeout' ? '网络请求超时' : e.reason === 'network' ? '网络连接失败' : '服务返回错误'
  if (e instanceof Error && e.message) return e.message
  return '网络连接失败'
}

/** The text of a refused upload: the cloud's own message when it gives one. */
export function refusalText(status: number, body: string): string {
  const xml = /<Message>([^<]{1,200})<\/Message>/.exec(body)
  let message = xml?.[1]
  if (!message) {
    try {
      const json = JSON.parse(body) as { error?: unknown }
      if (typeof json.error === 'string') message = json.error.slice(0, 200)
    } catch {
      // not JSON
    }
  }
  return message ? `上传失败(${status}):${message}` : `上传失败(${status})`
}

export class AttachmentUploader {
  private current: Run | undefined

  constructor(private readonly deps: UploaderDeps) {}

  get running(): boolean {
    return !!this.current
  }

  /** One run; resolves when it has saved or failed. A second start while one runs is refused. */
  startup(options: UploadRun): Promise<RunOutcome> {
    if (this.current) return Promise.resolve('busy')
    return new Promise<RunOutcome>((resolve) => {
      const run: Run = {
        uplist: { img: [], video: [], voice: [] },
        upum: 0,
        total: 0,
        over: false,
        end: resolve,
      }
      this.current = run
      this.deps.ui.showLoading('上传中', true)
      void this.proceed(run, options)
    })
  }

  private async proceed(run: Run, options: UploadRun): Promise<void> {
    let ticket: UploadTicket
    try {
      const reply = await this.deps.apppost('GetUploadcode', options.ticketFields)
      if (reply.errno !== 0 || !reply.data || typeof reply.data !== 'object') {
        this.fail(run, reply.msg || '获取上传凭证失败')
        return
      }
      ticket = reply.data as UploadTicket
    } catch (e) {
      this.deps.log.debug('GetUploadcode failed', transportText(e))
      this.fail(run, transportText(e))
      return
    }

    const pending: Pending[] = []
    const take = (type: MediaType, list: readonly (ImageEntry | VoiceEntry)[]) => {
      for (const item of list) {
        run.total++
        if (isRestored(item)) {
          run.uplist[type].push({ path: pathOf(type, item.path, item.path.url), type, up: item.up })
          run.upum++
        } else {
          const picked = item as { url: string; name?: string }
          pending.push({ type, file: { url: picked.url, name: picked.name || picked.url }, path: pathOf(type, item, '') })
        }
      }
    }
    take('img', options.images)
    take('video', options.videos)
    take('voice', options.voices)

    if (pending.length === 0) {
      await this.finish(run, options)
      return
    }
    const kind = Number(ticket.type)
    if (![QINIU, ALIOSS, TXCOS].some((k) => sameValue(k, kind))) {
      this.fail(run, '不支持的存储方式')
      return
    }
    let sign: CosSign | undefined
    if (kind === TXCOS) {
      try {
        sign = await this.deps.cos.signer()
      } catch {
        this.fail(run, '上传组件加载失败')
        return
      }
    }

    for (const item of pending) {
      this.deps.ui.setLoadingTitle(KIND_TEXT[item.type])
      const key = getFileName(String(ticket.dir ?? ''), item.file.name, this.deps.now, this.deps.random)
      let form: CloudForm
      try {
        form =
          kind === QINIU
            ? qiniuForm(ticket, key, item.file)
            : kind === ALIOSS
              ? ossForm(ticket, key, item.file)
              : cosForm(ticket, key, item.file, { ...this.deps.cos, sign: sign!, now: (this.deps.now ?? Date.now)() })
      } catch {
        this.fail(run, '上传地址无效')
        return
      }
      const onProgress = (fraction: number) => {
        if (run.over) return
        if (kind === ALIOSS) this.deps.ui.setLoadingTitle(`进度${Math.floor(fraction * 100)}%`)
        else if (kind === TXCOS) this.deps.ui.setLoadingTitle(`进度${(fraction * 100).toFixed(1)}%`)
      }
      this.deps.transfer.upload({ ...form, timeout: this.deps.timeout, onProgress }).then(
        (res) => {
          if (run.over) return
          if (res.status !== 200) {
            this.fail(run, refusalText(res.status, res.body))
            return
          }
          const url = storedKey(kind, key)
          const stored: UploadedItem = { path: { ...item.path, url }, type: item.type, up: kind }
          run.uplist[item.type].push(stored)
          run.upum++
          this.deps.log.debug('upload stored', item.type, url)
          if (run.upum === run.total) void this.finish(run, options)
        },
        (e: unknown) => {
          if (!run.over) this.fail(run, transportText(e))
        },
      )
    }
  }

  private async finish(run: Run, options: UploadRun): Promise<void> {
    run.over = true
    this.current = undefined
    this.deps.ui.hideLoading()
    run.upum = 0
    run.total = 0
    try {
      await options.upserver(run.uplist)
    } catch (e) {
      // The save step reports its own failures; the run itself has ended.
      this.deps.log.debug('upload save step failed', e instanceof Error ? e.message : String(e))
    } finally {
      run.end('saved')
    }
  }

  private fail(run: Run, message: string): void {
    if (run.over) return
    run.over = true
    this.current = undefined
    this.deps.ui.hideLoading()
    void this.deps.ui.modal({ content: message, showCancel: false })
    run.end('failed')
  }
}
