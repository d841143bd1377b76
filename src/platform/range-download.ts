// A download over fetch that can be paused and resumed with byte ranges: what arrived stays
// in memory while paused, the next start asks for the rest (If-Range, so a file that changed
// meanwhile comes again whole), and the file is saved only once every byte is in.
import type { ResumableDownload, ResumableListener } from './types'

export interface RangeDownloadDeps {
  fetch: typeof fetch
  /** Saves the whole file; gives its path. */
  save(data: Blob): Promise<string>
  log(message: string): void
  /** Ends a request that brings nothing for this long (ms). */
  timeout: number
}

/** "bytes 100-199/300" → its first byte and the whole size (undefined when "*"). */
export function parseContentRange(header: string | null): { start: number; total: number | undefined } | undefined {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header?.trim() ?? '')
  if (!m) return undefined
  return { start: Number(m[1]), total: m[2] === '*' ? undefined : Number(m[2]) }
}

export class RangeDownload implements ResumableDownload {
  private parts: Uint8Array[] = []
  private received = 0
  private total: number | undefined
  private validator: string | undefined
  private type = ''
  private controller: AbortController | undefined
  private finished = false
  /** The whole file is in and being saved: a pause can no longer stop it. */
  private saving = false

  constructor(
    private readonly url: string,
    private readonly listener: ResumableListener,
    private readonly deps: RangeDownloadDeps,
  ) {}

  start(): void {
    if (this.finished || this.controller) return
    const controller = new AbortController()
    this.controller = controller
    void this.run(controller)
  }

  pause(): void {
    if (this.saving) return
    const c = this.controller
    this.controller = undefined
    c?.abort()
  }

  private forget(): void {
    this.parts = []
    this.received = 0
    this.total = undefined
    this.validator = undefined
  }

  private fail(status: number, why: string): void {
    this.deps.log(`download failed: ${why}`)
    this.forget()
    this.controller = undefined
    this.listener.done({ status })
  }

  private async run(controller: AbortController): Promise<void> {
    const mine = () => this.controller === controller
    let timer: ReturnType<typeof setTimeout> | undefined
    const stall = () => {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort('timeout'), this.deps.timeout)
    }
    try {
      // Paused after the last byte: nothing more to ask for.
      if (this.total !== undefined && this.received === this.total && this.received > 0) return await this.finish()
      stall()
      const headers: Record<string, string> = {}
      if (this.received > 0) {
        headers.Range = `bytes=${this.received}-`
        if (this.validator) headers['If-Range'] = this.validator
      }
      const res = await this.deps.fetch(this.url, { signal: controller.signal, headers })
      if (!mine()) return
      if (res.status === 206 && this.received > 0) {
        const range = parseContentRange(res.headers.get('Content-Range'))
        if (!range || range.start !== this.received || (this.total !== undefined && range.total !== this.total)) return this.fail(0, 'range does not continue the file')
      } else if (res.status === 200) {
        // The whole file (a first request, or a server that did not take the range).
        this.forget()
        const length = Number(res.headers.get('Content-Length'))
        this.total = length > 0 ? length : undefined
        this.validator = res.headers.get('ETag') ?? res.headers.get('Last-Modified') ?? undefined
        this.type = res.headers.get('Content-Type') ?? ''
      } else {
        return this.fail(res.status, `status ${res.status}`)
      }
      this.listener.progress(this.received, this.total)
      const reader = res.body?.getReader()
      if (!reader) return this.fail(0, 'no body')
      // A pause or a stall ends the read that waits.
      controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true })
      for (;;) {
        const { done, value } = await reader.read()
        if (!mine()) return
        if (done) break
        stall()
        this.parts.push(value)
        this.received += value.length
        this.listener.progress(this.received, this.total)
      }
      clearTimeout(timer)
      if (controller.signal.aborted) return this.fail(0, 'no data in time')
      if (this.total !== undefined && this.received !== this.total) return this.fail(0, 'connection ended early')
      await this.finish()
    } catch (e) {
      // A pause aborts on purpose: what arrived stays for the next start.
      if (!mine()) return
      this.fail(0, controller.signal.aborted ? 'no data in time' : String(e))
    } finally {
      clearTimeout(timer)
    }
  }

  private async finish(): Promise<void> {
    this.saving = true
    try {
      const path = await this.deps.save(new Blob(this.parts as BlobPart[], { type: this.type }))
      this.finished = true
      this.controller = undefined
      this.parts = []
      this.listener.done({ status: 200, path })
    } catch (e) {
      this.fail(0, `not saved: ${String(e)}`)
    } finally {
      this.saving = false
    }
  }
}
