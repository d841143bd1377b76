// The voice recorder: microphone samples encoded to mp3 as they arrive, stopped by the user or
// at its maximum duration.
import type { Microphone, MicrophoneSession } from '../platform/types'

export interface SampleEncoder {
  encode(samples: Float32Array): Uint8Array
  flush(): Uint8Array
}

/** What the file is made of: its sample rate and channels (the microphone's rate, mono, unless given). */
export interface EncodeFormat {
  sampleRate?: number
  numberOfChannels?: 1 | 2
}

export type EncoderFactory = (inputRate: number, format?: EncodeFormat) => SampleEncoder

export interface RecordResult {
  /** Where the app reads the recording. */
  tempFilePath: string
  /** The recording's own file name. */
  name: string
  /** Milliseconds recorded. */
  duration: number
  /** The encoded file itself. */
  file: Blob
}

export interface RecorderDeps {
  microphone: Microphone
  /** Loads the encoder of a format (a large library: only when recording starts). */
  loadEncoder(format: RecordFormat): Promise<EncoderFactory>
  /** Keeps the encoded file and gives its address. */
  keep(file: Blob, name: string): string
  now?: () => number
}

export type RecordFormat = 'mp3' | 'wav'

const MIME: Record<RecordFormat, string> = { mp3: 'audio/mpeg', wav: 'audio/wav' }

export interface StartOptions extends EncodeFormat {
  format: RecordFormat
  /** Maximum duration, ms. */
  duration: number
}

type State = 'idle' | 'starting' | 'recording' | 'stopping'

export class VoiceRecorder {
  private state: State = 'idle'
  private cancelled = false
  private session: MicrophoneSession | undefined
  private encoder: SampleEncoder | undefined
  private chunks: Uint8Array[] = []
  private startedAt = 0
  private format: RecordFormat = 'mp3'
  private limit: ReturnType<typeof setTimeout> | undefined
  private readonly startFns = new Set<() => void>()
  private readonly stopFns = new Set<(r: RecordResult) => void>()
  private readonly errorFns = new Set<(message: string) => void>()
  private readonly now: () => number

  constructor(private readonly deps: RecorderDeps) {
    this.now = deps.now ?? Date.now
  }

  get recording(): boolean {
    return this.state === 'recording' || this.state === 'starting'
  }

  onStart(fn: () => void): () => void {
    this.startFns.add(fn)
    return () => this.startFns.delete(fn)
  }

  onStop(fn: (r: RecordResult) => void): () => void {
    this.stopFns.add(fn)
    return () => this.stopFns.delete(fn)
  }

  onError(fn: (message: string) => void): () => void {
    this.errorFns.add(fn)
    return () => this.errorFns.delete(fn)
  }

  async start(options: StartOptions): Promise<void> {
    if (this.state !== 'idle') return
    this.state = 'starting'
    this.cancelled = false
    this.chunks = []
    this.format = options.format
    let session: MicrophoneSession
    try {
      const factory = await this.deps.loadEncoder(options.format)
      const pending: Float32Array[] = []
      session = await this.deps.microphone.open((samples) => {
        if (this.encoder) this.chunks.push(this.encoder.encode(samples))
        else pending.push(samples)
      })
      this.encoder = factory(session.sampleRate, { sampleRate: options.sampleRate, numberOfChannels: options.numberOfChannels })
      for (const samples of pending) this.chunks.push(this.encoder.encode(samples))
    } catch (e) {
      this.state = 'idle'
      this.encoder = undefined
      if (!this.cancelled) this.errorFns.forEach((fn) => fn(e instanceof Error && e.message ? e.message : '无法使用麦克风'))
      return
    }
    if (this.cancelled) {
      // Stopped before the microphone answered: nothing was recorded.
      await session.close()
      this.encoder = undefined
      this.state = 'idle'
      return
    }
    this.session = session
    this.state = 'recording'
    this.startedAt = this.now()
    // Listeners first: a duration counter they start ticks before the limit at the same moment.
    this.startFns.forEach((fn) => fn())
    this.limit = setTimeout(() => void this.stop(), options.duration)
  }

  /** Ends the recording; its stop event follows once the file is made. */
  async stop(): Promise<void> {
    if (this.state === 'starting') {
      this.cancelled = true
      return
    }
    if (this.state !== 'recording') return
    this.state = 'stopping'
    clearTimeout(this.limit)
    const duration = this.now() - this.startedAt
    await this.session?.close()
    const encoder = this.encoder
    if (encoder) this.chunks.push(encoder.flush())
    const name = `voice${this.now()}.${this.format}`
    const file = new Blob(this.chunks as BlobPart[], { type: MIME[this.format] })
    this.session = undefined
    this.encoder = undefined
    this.chunks = []
    this.state = 'idle'
    const tempFilePath = this.deps.keep(file, name)
    this.stopFns.forEach((fn) => fn({ tempFilePath, name, duration, file }))
  }
}
