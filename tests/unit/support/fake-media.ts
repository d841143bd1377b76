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
  PrivateFiles,
  ResumableDownload,
  ResumableListener,
  SeekingPlayer,
} from '../../../src/platform/types'

/**
 * One upload waiting for the test. The first respond or fail settles it, and later ones have no
 * effect. An error status such as 500 still resolves through respond; only fail rejects.
 */
export interface PendingUpload {
  request: FormUploadRequest
  respond(status: number, body?: string): void
  fail(message: string): void
  progress(fraction: number): void
}

/**
 * Nothing is answered by itself: an upload stays pending until the test picks it from the uploads
 * list, which is in the order of the calls.
 */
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
  // The state is read at the time of each call, so a test can set it after handing the picker
  // over. With no images set, pickImage gives undefined.
  const media: MediaPicker = {
    pickImages: async () => state.images,
    // A promise stored in the map is awaited here, so the size arrives when the test resolves it.
    // An unknown url gives undefined.
    imageSize: async (url) => state.sizes.get(url),
    pickVideo: async () => state.video,
    pickImage: async () => state.images[0],
    previewImages: (urls, current, options) => void state.previews.push({ urls, current, showIndex: options?.showIndex }),
  }
  return { media, state }
}

/**
 * The test plays the sound by calling state.feed with samples. There is one shared state, so a
 * second open replaces the feed of the first.
 */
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
      // Refusal comes before the counter, so opens counts only the successful ones.
      if (state.refuse) throw new Error('无法使用麦克风')
      state.opens++
      state.open = true
      state.feed = onSamples
      return {
        sampleRate,
        close: async () => {
          // Counts a close only while the microphone is open, so closing twice still counts once.
          if (state.open) state.closes++
          state.open = false
          state.feed = undefined
        },
      }
    },
  }
  return { microphone, state }
}

/** A player whose position the test moves; it remembers what it was asked to play. */
export class FakeSeekingPlayer implements SeekingPlayer {
  readonly played: { src: string; from: number }[] = []
  at = 0
  isPlaying = false
  stops = 0
  private readonly stoppedFns: (() => void)[] = []
  constructor(readonly category?: string) {}
  play(src: string, from = 0) {
    this.played.push({ src, from })
    this.at = from
    this.isPlaying = true
  }
  stop() {
    this.stops++
    // Cleared before the listeners run: a listener that starts the next sound sets it to true
    // again, and clearing it afterwards would undo that.
    this.isPlaying = false
    // Listeners are told on every stop, even when nothing was playing, and they stay registered.
    this.stoppedFns.forEach((f) => f())
  }
  position() {
    return this.at
  }
  playing() {
    return this.isPlaying
  }
  onStopped(fn: () => void) {
    this.stoppedFns.push(fn)
  }
  /** The sound plays on to the end. */
  end() {
    // Leaves the stops counter alone, so a test can tell a sound that ran out from one that was
    // asked to stop. The position is not moved either.
    this.isPlaying = false
    this.stoppedFns.forEach((f) => f())
  }
}

export function createFakeAudio() {
  const played: string[] = []
  let stops = 0
  const seeking: FakeSeekingPlayer[] = []
  const audio: AudioOutput = {
    createPlayer: () => ({
      play: (src) => void played.push(src),
      stop: () => void stops++,
    }),
    createSeekingPlayer: (category) => {
      const p = new FakeSeekingPlayer(category)
      seeking.push(p)
      return p
    },
  }
  return {
    audio,
    played,
    seeking,
    // A getter, because a plain property would copy the count once, as 0, when the object is
    // returned.
    get stops() {
      return stops
    },
  }
}

/** A resumable download the test drives: it records starts and pauses, and reports what the test says. */
export class FakeResumable implements ResumableDownload {
  starts = 0
  pauses = 0
  running = false
  constructor(
    readonly url: string,
    readonly name: string,
    readonly listener: ResumableListener,
    private readonly saved: Map<string, Blob>,
  ) {}
  /**
   * Also serves to resume: start, pause, start leaves starts at 2 and pauses at 1.
   */
  start() {
    this.starts++
    this.running = true
  }
  pause() {
    this.pauses++
    this.running = false
  }
  progress(received: number, total?: number) {
    this.listener.progress(received, total)
  }
  /** Ends it: 200 saves the file and gives its path. */
  finish(status = 200) {
    this.running = false
    // Any other status reports no path and saves nothing.
    if (status !== 200) return this.listener.done({ status })
    // Saved before the listener is told, so the listener can read the path at once.
    this.saved.set('_doc/' + this.name, new Blob(['video']))
    this.listener.done({ status: 200, path: '_doc/' + this.name })
  }
}

/** Saved files in memory; downloads answered from `remote` (url → bytes, or a status). */
export function createFakeFiles() {
  // Keyed by full path, and shared with the resumable downloads. save("a.mp4") stores
  // "_doc/a.mp4", and exists and read expect that returned path, not the bare name.
  const saved = new Map<string, Blob>()
  const remote = new Map<string, Blob | number>()
  const downloads: string[] = []
  const resumables: FakeResumable[] = []
  const files: PrivateFiles = {
    resumable(url, name, listener) {
      const d = new FakeResumable(url, name, listener, saved)
      resumables.push(d)
      return d
    },
    async save(name, data) {
      saved.set('_doc/' + name, data)
      return '_doc/' + name
    },
    exists: async (path) => saved.has(path),
    async read(path) {
      const b = saved.get(path)
      if (!b) throw new Error('gone')
      return b
    },
    // Adds a prefix without looking whether the file is there.
    playable: async (path) => 'playable:' + path,
    async download(url, name, onProgress) {
      downloads.push(url)
      // A url without an entry counts as 404. A number is returned as the status, without progress
      // or a saved file, and the promise still resolves.
      const r = remote.get(url) ?? 404
      if (typeof r === 'number') return { status: r }
      onProgress(0.5)
      onProgress(1)
      saved.set('_doc/' + name, r)
      return { status: 200, path: '_doc/' + name }
    },
  }
  return { files, saved, remote, downloads, resumables }
}
