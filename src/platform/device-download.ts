// A resumable download on a device: the native file transfer fetches the file in byte-range
// pieces into the app's data folder, so a pause stops after the piece in flight and a start goes
// on with the next one; the pieces are joined under the file's name once all are in.
import { CapacitorHttp } from '@capacitor/core'
import type { ResumableDownload, ResumableListener } from './types'

/**
 * A 10 MiB file is fetched as bytes 0-4194303, 4194304-8388607 and 8388608-10485759; only the last
 * piece may be shorter.
 */
const PIECE = 4 * 1024 * 1024

export interface DeviceDownloadDeps {
  log(message: string): void
  timeout: number
  /** The port's path of a saved name ("_doc/…"). */
  pathOf(name: string): string
}

const header = (headers: Record<string, string>, name: string) => Object.entries(headers).find(([k]) => k.toLowerCase() === name)?.[1] ?? null

export class DeviceDownload implements ResumableDownload {
  private next = 0
  private total: number | undefined
  /** Pieces are whole byte ranges; false when the server sends only the whole file. */
  private ranged = true
  private pieces: string[] = []
  /**
   * Number of the current run. Both start and pause raise it, so a loop that holds an older number
   * sees at its next check that it is no longer wanted.
   */
  private run = 0
  private running = false
  private saving = false
  private finished = false

  constructor(
    private readonly url: string,
    private readonly name: string,
    private readonly listener: ResumableListener,
    private readonly deps: DeviceDownloadDeps,
  ) {}

  start(): void {
    if (this.finished || this.running) return
    this.running = true
    void this.go(++this.run)
  }

  pause(): void {
    // Once joining has begun a pause is ignored, since stopping there would leave the final name
    // holding only part of the file.
    if (this.saving || !this.running) return
    this.running = false
    this.run++
  }

  private async go(run: number): Promise<void> {
    const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/file-transfer'), import('@capacitor/filesystem')])
    const live = () => run === this.run
    const timeouts = { connectTimeout: this.deps.timeout, readTimeout: this.deps.timeout }
    try {
      // A one-byte range asks for the size: a 206 with Content-Range "bytes 0-0/10485760" gives a
      // total of 10485760, while a plain 200 means the file comes whole, in one pass of the loop.
      // A known total survives a pause, so the probe is then skipped.
      if (this.total === undefined) {
        const probe = await CapacitorHttp.request({ url: this.url, method: 'GET', headers: { Range: 'bytes=0-0' }, ...timeouts })
        const range = /\/(\d+)$/.exec(header(probe.headers, 'content-range') ?? '')
        if (probe.status === 206 && range) this.total = Number(range[1])
        else if (probe.status === 200) this.ranged = false
        else return await this.fail(probe.status)
      }
      while (this.ranged ? this.next < (this.total ?? 0) : this.pieces.length === 0) {
        if (!live()) return
        const from = this.next
        const to = this.ranged ? Math.min(this.total!, from + PIECE) - 1 : undefined
        const piece = `${this.name}.part${this.pieces.length}`
        const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: piece })
        const progress = await FileTransfer.addListener('progress', (p) => {
          if (p.url === this.url && live()) this.listener.progress(from + p.bytes, this.total ?? (p.lengthComputable ? p.contentLength : undefined))
        })
        try {
          await FileTransfer.downloadFile({ url: this.url, path: uri, progress: true, ...(to !== undefined ? { headers: { Range: `bytes=${from}-${to}` } } : {}), ...timeouts })
        } finally {
          void progress.remove()
        }
        const size = (await Filesystem.stat({ directory: Directory.Data, path: piece })).size
        // A cut-off piece, or a whole file sent despite the range, would put every later byte in
        // the wrong place, so any other length fails the download with status 0.
        if (to !== undefined && size !== to - from + 1) return await this.fail(0)
        // Counted before the loop looks at the run number again, so a piece that finishes after a
        // pause is kept and not fetched twice.
        this.pieces.push(piece)
        this.next = from + size
        if (!this.ranged) this.total = size
        this.listener.progress(this.next, this.total)
      }
      if (!live()) return
      this.saving = true
      // Joined into the file's own name only now, so no half file stands under it.
      const [first, ...rest] = this.pieces
      await Filesystem.rename({ directory: Directory.Data, from: first, to: this.name, toDirectory: Directory.Data })
      for (const piece of rest) {
        // With no encoding given, the plugin reads and appends base64 text, so binary data passes
        // unchanged.
        const { data } = await Filesystem.readFile({ directory: Directory.Data, path: piece })
        await Filesystem.appendFile({ directory: Directory.Data, path: this.name, data: data as string })
        await Filesystem.deleteFile({ directory: Directory.Data, path: piece })
      }
      this.finished = true
      this.running = false
      this.listener.done({ status: 200, path: this.deps.pathOf(this.name) })
    } catch (e) {
      // An error after a pause is not reported to the listener. What was already counted stays,
      // and the next start asks for the uncounted range again.
      if (!live()) return
      this.deps.log(`download failed: ${String(e)}`)
      await this.fail((e as { data?: { httpStatus?: number } }).data?.httpStatus ?? 0)
    } finally {
      this.saving = false
    }
  }

  private async fail(status: number): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    // Once joining has renamed the first piece, its bytes stand under the final name, so that name
    // is deleted with the other pieces. This relies on saving still being set, which go clears
    // only after fail has returned. Pieces already appended are gone, hence the ignored deletion
    // errors.
    const left = this.saving ? [...this.pieces.slice(1), this.name] : this.pieces
    for (const path of left) await Filesystem.deleteFile({ directory: Directory.Data, path }).catch(() => undefined)
    this.pieces = []
    this.next = 0
    this.total = undefined
    this.ranged = true
    this.running = false
    this.listener.done({ status })
  }
}
