// A video player that others steer: the classroom's shared video and live views. It keeps what
// it was asked for (source, playing, a seek) while its element is not drawn, and applies it once
// the element is there; files go to the element, HLS and FLV through their stream loaders.
import { elementSource, StreamFeed } from './video-source'

export interface PlayerEvents {
  play(): void
  pause(): void
  /** The element's current time, in seconds, at each of its time updates. */
  time(seconds: number): void
}

/** What the classroom drives; play, pause and seek are taken whether or not there is a source. */
export interface SteeredPlayer {
  setSource(url: string): void
  play(): void
  pause(): void
  seek(seconds: number): void
}

const HAVE_METADATA = 1

export class ElementPlayer implements SteeredPlayer {
  private el: HTMLVideoElement | undefined
  private feed: StreamFeed | undefined
  private url = ''
  private playing = false
  private seekTo: number | undefined
  private off: (() => void) | undefined

  constructor(
    private readonly events: PlayerEvents,
    private readonly opts: { live: boolean; log: (m: string) => void },
  ) {}

  /** The screen hands over the drawn element, and undefined when it goes. */
  attach(el: HTMLVideoElement | undefined): void {
    if (el === this.el) return
    this.off?.()
    this.off = undefined
    this.feed?.stop()
    this.feed = undefined
    this.el = el
    if (!el) return
    this.feed = new StreamFeed(el, this.opts.log)
    const onPlay = () => this.events.play()
    const onPause = () => this.events.pause()
    const onTime = () => this.events.time(el.currentTime)
    const onMeta = () => this.applySeek()
    el.addEventListener('play', onPlay)
    el.addEventListener('pause', onPause)
    el.addEventListener('timeupdate', onTime)
    el.addEventListener('loadedmetadata', onMeta)
    this.off = () => {
      el.removeEventListener('play', onPlay)
      el.removeEventListener('pause', onPause)
      el.removeEventListener('timeupdate', onTime)
      el.removeEventListener('loadedmetadata', onMeta)
    }
    this.load()
  }

  setSource(url: string): void {
    if (url === this.url) return
    this.url = url
    this.seekTo = undefined
    this.load()
  }

  play(): void {
    this.playing = true
    this.start()
  }

  pause(): void {
    this.playing = false
    this.el?.pause()
  }

  seek(seconds: number): void {
    this.seekTo = seconds
    this.applySeek()
  }

  private load(): void {
    const el = this.el
    if (!el) return
    this.feed?.stop()
    const own = elementSource(this.url)
    if (own !== undefined) {
      if (el.getAttribute('src') !== own) el.src = own
    } else {
      if (el.hasAttribute('src')) {
        el.removeAttribute('src')
        el.load()
      }
      if (this.url) void this.feed?.prepare(this.url, this.opts.live).then(() => this.playing && this.start())
    }
    this.applySeek()
    if (this.playing) this.start()
  }

  private applySeek(): void {
    const el = this.el
    if (!el || this.seekTo === undefined || el.readyState < HAVE_METADATA) return
    el.currentTime = this.seekTo
    this.seekTo = undefined
  }

  private start(): void {
    // A player without a source takes the call and plays once one comes.
    this.el?.play()?.catch((e: unknown) => this.opts.log(`shared player: ${String(e)}`))
  }
}
