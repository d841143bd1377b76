// Pickers, picture preview and audio playback through the web view: a file input offers the
// camera and the gallery on a phone and the file chooser in a browser.
import type { AudioOutput, AudioPlayer, DebugLog, MediaPicker, PickedFile, PickedVideoFile, SeekingPlayer } from './types'

/**
 * Resolves with an empty list when the chooser is cancelled. The input stays in the page until
 * either event and is then removed.
 */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    input.click()
  })
}

/**
 * The object URL keeps the file reachable for the life of the page unless it is revoked, which is
 * not done here.
 */
const picked = (file: File): PickedFile => ({ url: URL.createObjectURL(file), name: file.name })

function videoSize(url: string): Promise<{ w: number | ''; h: number | '' }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const none = { w: '' as const, h: '' as const }
    // A video that reports neither metadata nor an error within five seconds gets empty sizes, so
    // picking cannot hang. Whichever outcome comes first counts; a later resolve has no effect.
    const timer = setTimeout(() => resolve(none), 5000)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      // A width of 0 means there is no picture to measure, so both sizes are left empty.
      resolve(video.videoWidth ? { w: video.videoWidth, h: video.videoHeight } : none)
    }
    video.onerror = () => {
      clearTimeout(timer)
      resolve(none)
    }
    video.src = url
  })
}

export function createBrowserMediaPicker(log: DebugLog): MediaPicker {
  return {
    async pickImages() {
      return (await chooseFiles('image/*', true)).map(picked)
    },
    imageSize(url) {
      return new Promise((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth ? { w: img.naturalWidth, h: img.naturalHeight } : undefined)
        img.onerror = () => resolve(undefined)
        img.src = url
      })
    },
    async pickImage() {
      // After a cancel the list is empty, so `file` is undefined.
      const [file] = await chooseFiles('image/*', false)
      return file ? picked(file) : undefined
    },
    async pickVideo(): Promise<PickedVideoFile | undefined> {
      const [file] = await chooseFiles('video/*', false)
      if (!file) return undefined
      const base = picked(file)
      return { ...base, ...(await videoSize(base.url)) }
    },
    previewImages(urls, current, options) {
      // An address that is not in the list gives -1, which becomes 0: the preview opens at the
      // first picture.
      const start = Math.max(0, urls.indexOf(current))
      // The preview component loads on first use.
      Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style')])
        .then(([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: start, showIndex: options?.showIndex ?? true }))
        .catch((e: unknown) => log.debug('image preview failed', String(e)))
    },
  }
}

export function createBrowserAudio(log: DebugLog): AudioOutput {
  return {
    createPlayer(): AudioPlayer {
      const audio = new Audio()
      return {
        play(src) {
          audio.src = src
          audio.play().catch((e: unknown) => log.debug('audio play failed', String(e)))
        },
        stop() {
          audio.pause()
        },
      }
    },
    createSeekingPlayer(category): SeekingPlayer {
      const audio = new Audio()
      // Sentence sounds play in silent mode too (iOS web views follow the session type).
      const session = (navigator as { audioSession?: { type: string } }).audioSession
      if (category === 'playback' && session) session.type = 'playback'
      const stopped = new Set<() => void>()
      const tell = () => stopped.forEach((fn) => fn())
      // Listeners hear both events. A sound that runs to its end fires pause as well as ended, and
      // switching sounds pauses the running one, so a listener must bear being called more than
      // once.
      audio.addEventListener('ended', tell)
      audio.addEventListener('pause', tell)
      let token = 0
      return {
        play(src, from = 0) {
          // Each play takes a new number and outdates the earlier ones. If sound A (1) still waits
          // for its metadata when B (2) is asked for, A's `start` sees 1 against 2 and does
          // nothing.
          const mine = ++token
          audio.pause()
          // Setting the source reloads it, so an unchanged one is kept and can replay at once. The
          // element reads back an absolute address, so a relative `src` never matches and is
          // loaded again.
          if (audio.src !== src) audio.src = src
          // A position set before the metadata has loaded is lost on some engines.
          const start = () => {
            if (mine !== token) return
            // The seek is skipped only when the start is wanted and the sound already stands at 0.
            if (from > 0 || audio.currentTime !== 0) audio.currentTime = from
            audio.play().catch((e: unknown) => log.debug('audio play failed', String(e)))
          }
          // From readyState 1 on the metadata is there, so the position can be set right away.
          if (audio.readyState >= 1) start()
          else audio.addEventListener('loadedmetadata', start, { once: true })
        },
        stop() {
          // Outdates a `start` still waiting for metadata, which would otherwise begin playing
          // after the stop.
          token++
          audio.pause()
        },
        position: () => audio.currentTime,
        playing: () => !audio.paused && !audio.ended,
        // There is no unsubscribe: a listener stays as long as the player, and adding the same
        // function twice keeps one.
        onStopped: (fn) => void stopped.add(fn),
      }
    },
  }
}
