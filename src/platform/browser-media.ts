// Pickers, picture preview and audio playback through the web view: a file input offers the
// camera and the gallery on a phone and the file chooser in a browser.
import type { AudioOutput, AudioPlayer, DebugLog, MediaPicker, PickedFile, PickedVideoFile } from './types'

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

const picked = (file: File): PickedFile => ({ url: URL.createObjectURL(file), name: file.name })

function videoSize(url: string): Promise<{ w: number | ''; h: number | '' }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const none = { w: '' as const, h: '' as const }
    const timer = setTimeout(() => resolve(none), 5000)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => {
      clearTimeout(timer)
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
    async pickVideo(): Promise<PickedVideoFile | undefined> {
      const [file] = await chooseFiles('video/*', false)
      if (!file) return undefined
      const base = picked(file)
      return { ...base, ...(await videoSize(base.url)) }
    },
    previewImages(urls, current, options) {
      const start = Math.max(0, urls.indexOf(current))
      // The preview component loads on first use.
      import('vant/es/image-preview/index')
        .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start, showIndex: options?.showIndex ?? true }))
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
  }
}
