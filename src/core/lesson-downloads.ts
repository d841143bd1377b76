// Downloads of lessons into the app's saved files, each started, paused and resumed by the
// player's download request for its episode; a finished one adds a local copy to the episode
// list ("本地视频第<n>集"). File names come from the course id and the episode, never from a title.
import type { EpisodeEntry } from './online-course'
import type { PrivateFiles, ResumableDownload } from '../platform/types'
import { isWebUrl } from './chat-rows'
import { isPlainId } from './plain-id'
import { SOURCE_TITLE } from './lesson-player'

/** The state of a download, written as the action it offers. */
export const ENTRY = { running: '暂停', paused: '继续', finished: '打开', failed: '重试' } as const
export type EntryText = (typeof ENTRY)[keyof typeof ENTRY]

export interface DownloadEntry {
  key: number
  /** The 1-based episode downloaded. */
  epi: number
  /** Whole percent. */
  progress: number
  text: EntryText
  /** The saved file's path once finished; empty before. */
  filename: string
  /** The 1-based position of the local copy in the episode list; 0 before. */
  index: number
}

export const HLS_REFUSED = '该视频为分段流媒体(m3u8),暂不支持下载'
export const DOWNLOAD_FAILED = '下载失败'
export const savedText = (path: string) => '下载成功,文件保存至' + path
export const localTitle = (epi: number) => `本地视频第${epi}集`

/** Where the n-th download of an episode is saved: ids only, in one folder. */
export function downloadName(courseId: string, epi: number, serial: number): string {
  if (!isPlainId(courseId) || !Number.isInteger(epi) || epi < 1 || !Number.isInteger(serial) || serial < 1) throw new Error('bad download name')
  return `_downloads/c${courseId}-e${epi}-${serial}.mp4`
}

/** Whole percent received, 0 while the size is unknown, never past 100. */
export function progressOf(received: number, total: number | undefined): number {
  const p = Math.floor((received / (total ?? NaN)) * 100)
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0
}

export interface LessonDownloadsDeps {
  files: Pick<PrivateFiles, 'resumable' | 'playable'>
  courseId: string
  toast(text: string): void
  log(...args: unknown[]): void
  timeout: number
  /** Whether an address is an HLS playlist. */
  isHls(url: string): boolean
}

export class LessonDownloads {
  private readonly tasks = new Map<number, ResumableDownload>()
  private readonly copies = new Map<number, EpisodeEntry>()
  private nextKey = 1

  constructor(
    private readonly deps: LessonDownloadsDeps,
    /** The page's episode list (a reactive array): copies are appended to it. */
    private readonly episodes: EpisodeEntry[],
    /** The download list the screen draws (a reactive array), in creation order. */
    readonly list: DownloadEntry[] = [],
  ) {}

  private entriesOf(epi: number, texts: EntryText[]): DownloadEntry[] {
    return this.list.filter((e) => e.epi === epi && texts.includes(e.text))
  }

  /** The player's download request for episode n (1-based) with the source it plays. */
  request(epi: number, src: string): void {
    const episode = this.episodes[epi - 1]
    if (!episode) return
    if (episode.download) {
      for (const e of this.entriesOf(epi, [ENTRY.running])) {
        e.text = ENTRY.paused
        this.tasks.get(e.key)?.pause()
      }
      episode.download = false
      return
    }
    const waiting = this.entriesOf(epi, [ENTRY.paused, ENTRY.failed])
    if (waiting.length) {
      for (const e of waiting) {
        e.text = ENTRY.running
        this.tasks.get(e.key)?.start()
      }
      episode.download = true
      return
    }
    // A local copy (it starts at 0) is saved already; a lesson without an address has nothing to fetch.
    if (episode.initialTime !== undefined || !isWebUrl(src)) {
      this.deps.log('nothing to download for episode', epi)
      return
    }
    // A playlist is not the video: saving it would keep only the list of its remote pieces.
    if (this.deps.isHls(src)) {
      this.deps.toast(HLS_REFUSED)
      return
    }
    const key = this.nextKey++
    const serial = this.list.filter((e) => e.epi === epi).length + 1
    this.list.push({ key, epi, progress: 0, text: ENTRY.running, filename: '', index: 0 })
    const entry = this.list[this.list.length - 1]
    const task = this.deps.files.resumable(
      src,
      downloadName(this.deps.courseId, epi, serial),
      {
        progress: (received, total) => {
          entry.progress = progressOf(received, total)
        },
        done: (result) => void this.finished(entry, epi, result),
      },
      this.deps.timeout,
    )
    this.tasks.set(key, task)
    episode.download = true
    task.start()
  }

  private async finished(entry: DownloadEntry, epi: number, result: { status: number; path?: string }): Promise<void> {
    const episode = this.episodes[epi - 1]
    let playable: string | undefined
    if (result.status === 200 && result.path) {
      try {
        playable = await this.deps.files.playable(result.path)
      } catch (e) {
        this.deps.log('saved lesson not playable', String(e))
      }
    }
    if (!playable || !result.path) {
      this.deps.log(DOWNLOAD_FAILED, result.status)
      entry.text = ENTRY.failed
      entry.progress = 0
      if (episode) episode.download = false
      this.deps.toast(DOWNLOAD_FAILED)
      return
    }
    this.tasks.delete(entry.key)
    this.episodes.push({ srcList: [{ title: episode?.srcList[0]?.title ?? SOURCE_TITLE, src: playable }], title: localTitle(epi), initialTime: 0, download: false })
    this.copies.set(entry.key, this.episodes[this.episodes.length - 1])
    entry.text = ENTRY.finished
    entry.filename = result.path
    entry.index = this.episodes.length
    entry.progress = 100
    if (episode) episode.download = false
    this.deps.toast(savedText(result.path))
  }

  /** The episode ("打开") of a finished download, 1-based; undefined before it is finished. */
  copyOf(entry: DownloadEntry): number | undefined {
    const copy = this.copies.get(entry.key)
    const at = copy ? this.episodes.indexOf(copy) : -1
    return at < 0 ? undefined : at + 1
  }

  /** The page is gone: running downloads stop; saved lessons stay. */
  dispose(): void {
    for (const task of this.tasks.values()) task.pause()
    this.tasks.clear()
  }
}
