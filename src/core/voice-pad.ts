// The chat's press-to-talk pad: hold to record, slide up to arm the cancel, release to send.
// The recorder starts and stops asynchronously; its events, not the touches, move the pad
// into and out of recording, so a release before the recorder has started stops cleanly.
import type { RecordResult, StartOptions } from './recorder'

export const PAD_IDLE = '按住 说话'
export const PAD_RECORDING = '松开 结束'
export const HINT_SLIDE = '手指上滑 取消发送'
export const HINT_RELEASE = '松开手指 取消发送'
export const CANCELLED_LOG = '取消发送录音'

/** The longest recording, ms; the recorder stops itself there and the recording is sent. */
export const CHAT_RECORD_MAX_MS = 600000

export interface PadState {
  /** A recording runs (the overlay shows). */
  recording: boolean
  /** The finger is far enough up: the recording will be discarded. */
  cancel: boolean
  recordLength: number
  padText: string
  hintText: string
}

export const initialPadState = (): PadState => ({ recording: false, cancel: false, recordLength: 0, padText: PAD_IDLE, hintText: HINT_SLIDE })

/** What the pad needs of the recorder (core/recorder's VoiceRecorder). */
export interface PadRecorder {
  start(options: StartOptions): Promise<void>
  stop(): Promise<void>
  onStart(fn: () => void): () => void
  onStop(fn: (r: RecordResult) => void): () => void
  onError(fn: (message: string) => void): () => void
}

export interface VoicePadDeps {
  recorder: PadRecorder
  /** 100 rpx in layout pixels: how far up the finger arms the cancel. */
  cancelDistance(): number
  /** A finished recording to send, with the whole seconds counted. */
  send(file: { url: string; name: string; seconds: number }): void
  log(message: string): void
  toast(message: string): void
}

type Phase = 'idle' | 'starting' | 'recording' | 'stopping'

export class VoicePad {
  private phase: Phase = 'idle'
  private startY = 0
  private ticker: ReturnType<typeof setInterval> | undefined
  private readonly offs: (() => void)[]

  constructor(
    private readonly deps: VoicePadDeps,
    /** The state the screen draws; pass a reactive object. */
    readonly state: PadState = initialPadState(),
  ) {
    this.offs = [
      deps.recorder.onStart(() => this.recordBegin()),
      deps.recorder.onStop((r) => this.recordEnd(r)),
      deps.recorder.onError((m) => this.recordError(m)),
    ]
  }

  /** Touch start: one finger only. */
  voiceBegin(fingers: number, y: number): void {
    if (fingers > 1 || this.phase !== 'idle') return
    this.phase = 'starting'
    this.startY = y
    this.state.cancel = false
    void this.deps.recorder.start({ format: 'mp3', duration: CHAT_RECORD_MAX_MS }).then(() => {
      // Refused, or stopped before it started: nothing is recording.
      if (this.phase === 'starting' && !this.state.recording) this.phase = 'idle'
    })
  }

  /** Touch move, while recording. */
  voiceIng(y: number): void {
    if (!this.state.recording) return
    const armed = this.startY - y >= this.deps.cancelDistance()
    this.state.cancel = armed
    this.state.hintText = armed ? HINT_RELEASE : HINT_SLIDE
  }

  /** Touch end. */
  voiceEnd(): void {
    if (this.phase === 'starting') {
      // Released before the recorder answered: it is stopped as it starts, and nothing is sent.
      this.phase = 'idle'
      this.state.cancel = false
      void this.deps.recorder.stop()
      return
    }
    if (this.phase !== 'recording') return
    this.phase = 'stopping'
    this.resetPad()
    void this.deps.recorder.stop()
  }

  /** The system took the touch away: the recording is discarded. */
  voiceCancel(): void {
    if (this.phase === 'idle' || this.phase === 'stopping') return
    this.state.cancel = true
    this.voiceEnd()
  }

  /** The screen is hidden or left while recording: stop and discard. */
  abandon(): void {
    this.voiceCancel()
  }

  dispose(): void {
    this.abandon()
    this.stopTicker()
    this.offs.forEach((off) => off())
  }

  private recordBegin(): void {
    if (this.phase !== 'starting') return
    this.phase = 'recording'
    this.state.recording = true
    this.state.padText = PAD_RECORDING
    this.state.recordLength = 0
    this.stopTicker()
    this.ticker = setInterval(() => this.state.recordLength++, 1000)
  }

  private recordEnd(r: RecordResult): void {
    this.stopTicker()
    const seconds = this.state.recordLength
    const cancelled = this.state.cancel
    // Also when the recorder stopped itself at its maximum with the finger still down.
    this.phase = 'idle'
    this.resetPad()
    this.state.cancel = false
    if (cancelled) {
      this.deps.log(CANCELLED_LOG)
      return
    }
    this.deps.send({ url: r.tempFilePath, name: r.name, seconds })
  }

  private recordError(message: string): void {
    this.stopTicker()
    this.phase = 'idle'
    this.resetPad()
    this.state.cancel = false
    this.deps.toast(message)
  }

  private resetPad(): void {
    this.state.recording = false
    this.state.padText = PAD_IDLE
    this.state.hintText = HINT_SLIDE
  }

  private stopTicker(): void {
    clearInterval(this.ticker)
    this.ticker = undefined
  }
}
