// Recording one line of a take. A tap on a record glyph starts a recording when none runs and
// stops it otherwise. At the time limit the recorder stops by itself and the recording is kept,
// while the recording flag stays up until the next tap, which then only lowers it: a recording
// is saved once, whatever stopped it.
import type { RecordResult, StartOptions } from '../recorder'

/** The line being recorded: its index, and the take by its stable id and (for display) its index. */
export interface LineTarget {
  line: number
  takeId: number
  takeIndex: number
}

/** What the machine needs of a recorder (the app's VoiceRecorder). */
export interface LineRecorder {
  readonly recording: boolean
  start(options: StartOptions): Promise<void>
  stop(): Promise<void>
  onStop(fn: (r: RecordResult) => void): () => void
  onError(fn: (message: string) => void): () => void
}

export interface LineRecordingOptions {
  /** The recorder's settings (its duration is the limit). */
  format: StartOptions
  /** Runs before the recorder starts (the video stops first). */
  beforeStart?(): void
  /** A finished recording of the target it was started for. */
  onRecorded(target: LineTarget, result: RecordResult): void
  /** The microphone was refused or failed. */
  onRefused?(message: string): void
  /** The flag or the target changed. */
  onChange?(): void
}

export type TapOutcome = 'started' | 'stopped' | 'lowered' | 'busy'

export class LineRecording {
  /** The recording flag (`Voicestart`): up from a start until the tap after it. */
  active = false
  /** The line the flag is up for (`RecordingId` / `Recordstate`). */
  target: LineTarget | undefined
  // The target of the recording the recorder is making; its stop event belongs to it.
  private capture: LineTarget | undefined
  // A stop was asked for and its event has not come yet: no new start until it has.
  private stopping: Promise<void> | undefined
  private readonly off: (() => void)[]

  constructor(
    private readonly recorder: LineRecorder,
    private readonly options: LineRecordingOptions,
  ) {
    this.off = [
      recorder.onStop((r) => {
        const target = this.capture
        this.capture = undefined
        if (target) options.onRecorded(target, r)
      }),
      recorder.onError((message) => {
        this.capture = undefined
        this.lower()
        options.onRefused?.(message)
      }),
    ]
  }

  /** onRecording: start for this line, or end what runs (whatever line was tapped). */
  tap(target: LineTarget): TapOutcome {
    if (this.active) {
      const running = this.recorder.recording
      if (running) this.stopRecorder()
      this.lower()
      return running ? 'stopped' : 'lowered'
    }
    if (this.stopping !== undefined || this.recorder.recording) return 'busy'
    this.options.beforeStart?.()
    this.active = true
    this.target = target
    this.capture = target
    this.options.onChange?.()
    void this.recorder.start(this.options.format)
    return 'started'
  }

  /** The screen is hidden or left: the recording ends and is kept; the flag comes down. */
  end(): void {
    if (this.recorder.recording) this.stopRecorder()
    this.lower()
  }

  /** Ends as `end` does; the listeners go once a recording still being made has been handed over. */
  dispose(): void {
    this.end()
    const off = () => this.off.forEach((fn) => fn())
    if (this.stopping) void this.stopping.then(off)
    else off()
  }

  private stopRecorder(): void {
    // The stop event comes before the stop settles; a recording cancelled while starting has none.
    const stopping = this.recorder.stop().catch(() => undefined).finally(() => {
      if (this.stopping === stopping) this.stopping = undefined
    })
    this.stopping = stopping
  }

  private lower(): void {
    if (!this.active && !this.target) return
    this.active = false
    this.target = undefined
    this.options.onChange?.()
  }
}
