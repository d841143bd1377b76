// Controllable stand-ins for the media services, for tests.
import type {
  AudioOutput,
  FileTransfer,
  FormUploadRequest,
  FormUploadResponse,
  MediaPicker,
  Microphone,
  PickedFile,
  PickedVideoFile,
} from '../../../src/platform/types'

export interface PendingUpload {
  request: FormUploadRequest
  respond(status: number, body?: string): void
  fail(message: string): void
  progress(fraction: number): void
}

export function createFakeTransfer() {
  const uploads: PendingUpload[] = []
  const transfer: FileTransfer = {
    upload(request) {
      return new Promise<FormUploadResponse>((resolve, reject) => {
        uploads.push({
          request,
          respond: (status, body = '') => resolve({ status, body }),
          fail: (message) => reject(new Error(message)),
          progress: (f) => request.onProgress?.(f),
        })
      })
    },
  }
  return { transfer, uploads }
}

export function createFakeMediaPicker() {
  const state = {
    images: [] as PickedFile[],
    video: undefined as PickedVideoFile | undefined,
    /** Size per url; a promise lets a test decide when it is known. */
    sizes: new Map<string, { w: number; h: number } | undefined | Promise<{ w: number; h: number } | undefined>>(),
    previews: [] as { urls: string[]; current: string; showIndex?: boolean }[],
  }
  const media: MediaPicker = {
    pickImages: async () => state.images,
    imageSize: async (url) => state.sizes.get(url),
    pickVideo: async () => state.video,
    previewImages: (urls, current, options) => void state.previews.push({ urls, current, showIndex: options?.showIndex }),
  }
  return { media, state }
}

export function createFakeMicrophone(sampleRate = 8000) {
  const state = {
    refuse: false,
    opens: 0,
    closes: 0,
    open: false,
    feed: undefined as ((s: Float32Array) => void) | undefined,
  }
  const microphone: Microphone = {
    async open(onSamples) {
      if (state.refuse) throw new Error('无法使用麦克风')
      state.opens++
      state.open = true
      state.feed = onSamples
      return {
        sampleRate,
        close: async () => {
          if (state.open) state.closes++
          state.open = false
          state.feed = undefined
        },
      }
    },
  }
  return { microphone, state }
}

export function createFakeAudio() {
  const played: string[] = []
  let stops = 0
  const audio: AudioOutput = {
    createPlayer: () => ({
      play: (src) => void played.push(src),
      stop: () => void stops++,
    }),
  }
  return {
    audio,
    played,
    get stops() {
      return stops
    },
  }
}
