// The whiteboard bridge: the classroom's board page lives on an origin of its own inside a
// frame, and the two speak by postMessage only.
//   calls in:      { wb: 'call', fn, args }          (sent to the page's origin alone)
//   messages out:  { wb: 'message', data: [item] }   (taken only from that origin and frame)
// Arguments travel as values, so no text of a drawing, chat id or typed value can become script.

export type WhiteboardCall = 'user_canvas' | 'canvassetup' | 'user_switch'

export interface WhiteboardBridge {
  /** A call into the page: queued until the page has said it is ready, dropped while no board is shown. */
  call(fn: WhiteboardCall, ...args: string[]): void
  /** Each message of the page: the first element of its data list. */
  onMessage(fn: (item: unknown) => void): () => void
  /** Whether the board's frame is there. */
  exists(): boolean
}

/** Calls waiting for the page; a board that never gets ready keeps no more than these. */
const MAX_QUEUED = 500

/**
 * The page's address for this app: "{port}" becomes the app's own port, a relative address
 * resolves against the app, and the app's origin goes along (the page answers only there).
 */
export function whiteboardAddress(setting: string, app: Pick<Location, 'href' | 'port' | 'origin'>): { url: string; origin: string } | undefined {
  if (!setting) return undefined
  try {
    const url = new URL(setting.replace('{port}', app.port), app.href)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
    url.hash = `parent=${encodeURIComponent(app.origin)}`
    return { url: url.href, origin: url.origin }
  } catch {
    return undefined
  }
}

/** Ready is the page's first item with `canvasstate` true. */
export const isBoardReady = (item: unknown) => !!item && typeof item === 'object' && (item as { canvasstate?: unknown }).canvasstate === true

export class FrameWhiteboard implements WhiteboardBridge {
  private frame: HTMLIFrameElement | undefined
  private ready = false
  private queue: [WhiteboardCall, string[]][] = []
  private readonly listeners = new Set<(item: unknown) => void>()
  private readonly onWindowMessage = (e: MessageEvent) => this.receive(e)

  constructor(
    /** The page's origin: calls go only there and messages count only from there. */
    readonly origin: string,
    private readonly win: Window = window,
    private readonly log: (m: string) => void = () => undefined,
  ) {
    win.addEventListener('message', this.onWindowMessage)
  }

  /** The screen hands over the board's frame once drawn, and undefined when it goes. */
  attach(frame: HTMLIFrameElement | undefined): void {
    if (frame === this.frame) return
    this.frame = frame
    // A new frame loads the page anew; calls meant for the old one go with it.
    this.ready = false
    this.queue = []
  }

  exists(): boolean {
    return !!this.frame
  }

  call(fn: WhiteboardCall, ...args: string[]): void {
    if (!this.frame) return
    const values = args.map(String)
    if (!this.ready) {
      if (this.queue.length < MAX_QUEUED) this.queue.push([fn, values])
      else this.log('whiteboard: page not ready, call dropped')
      return
    }
    this.post(fn, values)
  }

  onMessage(fn: (item: unknown) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Stops listening (the page goes). */
  dispose(): void {
    this.win.removeEventListener('message', this.onWindowMessage)
    this.listeners.clear()
    this.attach(undefined)
  }

  private post(fn: WhiteboardCall, args: string[]): void {
    const target = this.frame?.contentWindow
    if (!target) return
    target.postMessage({ wb: 'call', fn, args }, this.origin)
  }

  private receive(e: MessageEvent): void {
    const frame = this.frame
    if (!frame || e.origin !== this.origin || !frame.contentWindow || e.source !== frame.contentWindow) return
    const msg = e.data as { wb?: unknown; data?: unknown } | null
    if (!msg || typeof msg !== 'object' || msg.wb !== 'message' || !Array.isArray(msg.data)) return
    const item: unknown = msg.data[0]
    if (isBoardReady(item) && !this.ready) {
      this.ready = true
      const waiting = this.queue
      this.queue = []
      for (const [fn, args] of waiting) this.post(fn, args)
    }
    for (const fn of this.listeners) fn(item)
  }
}
