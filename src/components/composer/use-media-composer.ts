// State and actions of the media composer: picked pictures and videos, recorded voices, the
// recorder panel. The screen that carries the composer holds this and hands its three lists to
// the upload routine.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, reactive } from 'vue'
import type { Platform } from '../../platform/types'
import type { VoiceRecorder, RecordResult } from '../../core/recorder'
import { createVoiceRecorder } from '../../platform/voice-recorder'
import type { ImageEntry, UploadedItem, VideoEntry, VoiceEntry } from '../../core/upload/types'
import { PAGE_KEY } from '../../composables/page'

/** The recorder's maximum, ms (10 minutes). */
export const MAX_RECORD_MS = 600000

export function clockText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

const asSaved = (item: object): Partial<UploadedItem> => item as Partial<UploadedItem>

/** What a tile shows: the display URL of a saved attachment, else its own url. */
export function displayUrl(item: ImageEntry | VideoEntry | VoiceEntry): string {
  const saved = asSaved(item)
  // After-class items carry the service's display address as `media_url`.
  const shown = saved.imgurl || saved.vdourl || saved.voiurl || (item as { media_url?: string }).media_url
  if (shown) return shown
  return (item as { url?: string }).url || saved.path?.url || ''
}

/** A voice chip's duration: the length of its path when it has one, else its own. */
export function voiceLength(item: VoiceEntry): string {
  return asSaved(item).path?.length || (item as { length?: string }).length || ''
}

export interface ComposerState {
  Imagelist: ImageEntry[]
  ImgList: string[]
  Videolist: VideoEntry[]
  Voicelist: VoiceEntry[]
  isVoice: boolean
  Voicestart: boolean
  Voicetime: string
  newVoice: { length: string; url: string; name: string } | undefined
}

export interface ComposerOptions {
  platform: Platform
  /** Made from the platform when not given. */
  recorder?: VoiceRecorder
  /** Frees the local address of a file the composer drops (object URLs of picks and recordings). */
  release?: (url: string) => void
}

/** Object URLs are this page's own copies of picked files and recordings; others are left alone. */
export function releaseObjectUrl(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}


export function createMediaComposer(options: ComposerOptions) {
  const { platform } = options
  const release = options.release ?? releaseObjectUrl
  const recorder = options.recorder ?? createVoiceRecorder(platform)
  const player = platform.audio.createPlayer()
  const state = reactive<ComposerState>({
    Imagelist: [],
    ImgList: [],
    Videolist: [],
    Voicelist: [],
    isVoice: false,
    Voicestart: false,
    Voicetime: '00:00',
    newVoice: undefined,
  })
  let seconds = 0
  let ticker: ReturnType<typeof setInterval> | undefined
  // A recording stopped because the screen is left is dropped.
  let discardNext = false
  // A restored attachment has no local copy: only picks and recordings carry their own url.
  const dropped = (item: object | undefined) => {
    const url = (item as { url?: unknown } | undefined)?.url
    if (typeof url === 'string' && url) release(url)
  }

  const stopTicker = () => {
    clearInterval(ticker)
    ticker = undefined
  }

  // recordBegin
  const offStart = recorder.onStart(() => {
    discardNext = false
    state.Voicestart = true
    seconds = 0
    stopTicker()
    ticker = setInterval(() => {
      seconds++
      state.Voicetime = clockText(seconds)
    }, 1000)
  })
  // recordEnd
  recorder.onStop((r: RecordResult) => {
    state.Voicestart = false
    stopTicker()
    if (discardNext) {
      discardNext = false
      release(r.tempFilePath)
      return
    }
    state.newVoice = { length: state.Voicetime, url: r.tempFilePath, name: r.name }
  })
  const offError = recorder.onError((message) => {
    state.Voicestart = false
    stopTicker()
    platform.ui.toast(message)
  })

  const stopRecording = (discard: boolean) => {
    if (!recorder.recording) return
    discardNext = discard
    void recorder.stop()
  }

  return {
    state,
    recorder,

    /** getImage: several pictures, appended as their sizes become known. */
    async getImage(): Promise<void> {
      const files = await platform.media.pickImages()
      await Promise.all(
        files.map(async (file) => {
          const size = await platform.media.imageSize(file.url)
          if (!size) return
          state.Imagelist.push({ url: file.url, w: size.w, h: size.h, name: file.name })
          state.ImgList.push(file.url)
        }),
      )
    },

    /** getVideo */
    async getVideo(): Promise<void> {
      const file = await platform.media.pickVideo()
      if (!file) return
      state.Videolist.push({ url: file.url, w: file.w, h: file.h, name: file.name })
    },

    deleteImage(): void {
      dropped(state.Imagelist.pop())
      state.ImgList.pop()
    },
    deleteVideo(): void {
      dropped(state.Videolist.pop())
    },
    deleteVoice(): void {
      dropped(state.Voicelist.pop())
    },

    /** showPic */
    showPic(item: ImageEntry): void {
      platform.media.previewImages([...state.ImgList], displayUrl(item))
    },

    /** playVoice: a chip tapped while another plays takes the player over. */
    playVoice(item: VoiceEntry): void {
      const src = displayUrl(item)
      void nextTick(() => player.play(src))
    },

    /** openvoice */
    openvoice(): void {
      state.isVoice = true
    },

    /** voiceBegin: the record button starts or stops. */
    voiceBegin(): void {
      if (recorder.recording) stopRecording(false)
      else void recorder.start({ format: 'mp3', duration: MAX_RECORD_MS })
    },

    /** onnewvoice: keep the waiting recording. */
    onnewvoice(): void {
      if (!state.newVoice) return
      const { length, url, name } = state.newVoice
      state.Voicelist.push({ length, url, name })
      state.isVoice = false
      state.newVoice = undefined
      state.Voicetime = '00:00'
    },

    /** delnewvoice: drop the waiting recording; the panel stays open. */
    delnewvoice(): void {
      dropped(state.newVoice)
      state.newVoice = undefined
      state.Voicetime = '00:00'
    },

    /**
     * The close glyph: the panel closes and the recorder stops with it. What was recorded is
     * not lost: it waits for keep or discard, shown with its duration when the panel reopens.
     */
    closeVoice(): void {
      state.isVoice = false
      if (recorder.recording) stopRecording(false)
      else if (!state.newVoice) state.Voicetime = '00:00'
    },

    /** Stops a recording that plays (another player of the screen takes over). */
    stopPlayback(): void {
      player.stop()
    },

    /** The screen is hidden: the microphone stops; the recording waits for keep or discard. */
    pause(): void {
      stopRecording(false)
      player.stop()
    },

    /** The screen is left: recorder, microphone and player stop, and the local copies are freed. */
    dispose(): void {
      stopRecording(true)
      stopTicker()
      player.stop()
      offStart()
      offError()
      for (const item of [...state.Imagelist, ...state.Videolist, ...state.Voicelist, state.newVoice]) dropped(item)
      state.newVoice = undefined
      // The stop listener stays: the stop event of a recording still being made frees its file.
    },
  }
}

export type MediaComposerModel = ReturnType<typeof createMediaComposer>

/** The composer of a screen, stopped when the screen is hidden or left. */
export function useMediaComposer(platform: Platform): MediaComposerModel {
  const composer = createMediaComposer({ platform })
  const page = inject(PAGE_KEY, null)
  if (page) {
    const offHide = page.on('hide', () => composer.pause())
    const offUnload = page.on('unload', () => composer.dispose())
    onBeforeUnmount(() => {
      offHide()
      offUnload()
    })
  }
  if (getCurrentInstance()) onBeforeUnmount(() => composer.dispose())
  return composer
}
