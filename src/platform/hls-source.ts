// Puts a video address into a <video>: HLS playlists through hls.js where the web view has Media
// Source Extensions (loaded only when a playlist comes), the web view's own HLS where it has
// that instead, anything else as the element's source.

import { isHlsUrl } from '../core/media-url'

export interface AttachedSource {
  /** Stops loading and frees the element for another source. */
  detach(): void
}

const noMse = () => typeof globalThis.MediaSource === 'undefined' && typeof (globalThis as { ManagedMediaSource?: unknown }).ManagedMediaSource === 'undefined'

export async function attachSource(video: HTMLVideoElement, url: string, log: (m: string) => void): Promise<AttachedSource> {
  const plain: AttachedSource = {
    detach() {
      video.removeAttribute('src')
      video.load()
    },
  }
  if (!isHlsUrl(url)) {
    video.src = url
    return plain
  }
  const native = video.canPlayType('application/vnd.apple.mpegurl') !== ''
  if (noMse() && native) {
    video.src = url
    return plain
  }
  const { default: Hls } = await import('hls.js')
  if (!Hls.isSupported()) {
    if (native) {
      video.src = url
      return plain
    }
    log('HLS not supported here')
    return plain
  }
  const hls = new Hls()
  let recovered = false
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return
    // One try at each kind of fatal error, then the stream is given up.
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
      recovered = true
      hls.recoverMediaError()
      return
    }
    log(`HLS stream failed: ${data.details}`)
    hls.destroy()
  })
  hls.loadSource(url)
  hls.attachMedia(video)
  return {
    detach() {
      hls.destroy()
      plain.detach()
    },
  }
}
