// Where the video view's picture comes from. Files (and HLS where the web view plays it itself
// without media source extensions) go to the element as its source; HLS elsewhere goes through
// hls.js and FLV through mpegts.js, each library loaded only when such a stream first plays.

export type StreamKind = 'hls' | 'flv' | 'file'

/** The kind of a video address, by the ending of its path. */
export function streamKind(url: string): StreamKind {
  const path = url.split(/[?#]/)[0].toLowerCase()
  if (path.endsWith('.m3u8')) return 'hls'
  if (path.endsWith('.flv')) return 'flv'
  return 'file'
}

type MediaSourceGlobals = { MediaSource?: unknown; ManagedMediaSource?: unknown }

function hasMediaSource(): boolean {
  const g = globalThis as MediaSourceGlobals
  return typeof g.MediaSource === 'function' || typeof g.ManagedMediaSource === 'function'
}

function playsHlsItself(): boolean {
  return typeof document !== 'undefined' && document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== ''
}

/**
 * The address the element takes as its own source, or undefined when a library feeds it: plain
 * files always, HLS only where no media source extensions exist but the web view plays HLS.
 */
export function elementSource(url: string): string | undefined {
  if (!url) return undefined
  const kind = streamKind(url)
  if (kind === 'file') return url
  if (kind === 'hls' && !hasMediaSource() && playsHlsItself()) return url
  return undefined
}

type Release = () => void

async function attachHls(el: HTMLVideoElement, url: string, log: (m: string) => void): Promise<Release | undefined> {
  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) {
    log('hls: not supported here')
    return undefined
  }
  const hls = new Hls()
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) log(`hls: ${data.type} ${data.details}`)
  })
  hls.loadSource(url)
  hls.attachMedia(el)
  return () => hls.destroy()
}

async function attachFlv(el: HTMLVideoElement, url: string, live: boolean, log: (m: string) => void): Promise<Release | undefined> {
  const { default: mpegts } = await import('mpegts.js')
  if (!mpegts.isSupported()) {
    log('flv: not supported here')
    return undefined
  }
  // Its own chatter stays out of the console; errors reach the debug log below.
  mpegts.LoggingControl.applyConfig({ enableAll: false, enableDebug: false, enableVerbose: false, enableInfo: false, enableWarn: false, enableError: false })
  const player = mpegts.createPlayer({ type: 'flv', url, isLive: live }, { enableStashBuffer: !live })
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => log(`flv: ${type} ${detail}`))
  player.attachMediaElement(el)
  player.load()
  return () => {
    player.unload()
    player.detachMediaElement()
    player.destroy()
  }
}

/** Feeds one video element from a stream library while it plays; one stream at a time. */
export class StreamFeed {
  private url = ''
  private pending: Promise<void> | undefined
  private release: Release | undefined
  private generation = 0

  constructor(
    private readonly el: HTMLVideoElement,
    private readonly log: (m: string) => void = () => undefined,
  ) {}

  /** Makes sure the element is fed from url (nothing to do for sources the element takes itself). */
  prepare(url: string, live: boolean): Promise<void> {
    if (!url || elementSource(url) !== undefined) return Promise.resolve()
    if (url === this.url && this.pending) return this.pending
    this.stop()
    this.url = url
    const gen = this.generation
    const kind = streamKind(url)
    this.pending = (kind === 'hls' ? attachHls(this.el, url, this.log) : attachFlv(this.el, url, live, this.log))
      .then((release) => {
        // Stopped or switched while the library loaded.
        if (gen !== this.generation) release?.()
        else this.release = release
      })
      .catch((e: unknown) => this.log(`${kind}: ${String(e)}`))
    return this.pending
  }

  /** Lets go of the stream (a new address, or the view goes). */
  stop(): void {
    this.generation++
    this.release?.()
    this.release = undefined
    this.pending = undefined
    this.url = ''
  }
}
