// One follow-read evaluation at a time over the store's evaluation socket: a socket opened per
// recording, the frames sent once it is open, the reply read only from that socket, and the
// wait ended by a reply, an error, a closed socket, the time limit or the page being left.
import type { EvalConnection } from '../../platform/types'
import type { Store } from '../store'
import { FRAME_MS, continueFrame, firstFrame, lastFrame, readReply, sliceBytes, type Scores } from './evaluation'

export type EvaluationOutcome =
  | { kind: 'scores'; scores: Scores }
  /** An error reply, an unreadable result, or the socket failed before the result. */
  | { kind: 'error' }
  /** No signed address: nothing was sent. */
  | { kind: 'unavailable' }
  | { kind: 'timeout' }
  /** Replaced by a newer recording, or the page was left. */
  | { kind: 'cancelled' }

export interface EvaluationDeps {
  store: Store
  /** The signed socket address, or undefined when the service gives none. */
  signedUrl(): Promise<string | undefined>
  /** The wait for a score, ms, from the end of the recording. */
  timeLimit: number
}

interface Attempt {
  id: number
  conn?: EvalConnection
  opened: boolean
  failed: boolean
  /** Settles once the socket is known: opened, failed or unavailable. */
  ready: Promise<void>
  wake(): void
  finish?: (o: EvaluationOutcome) => void
}

export class EvaluationSession {
  private attempt: Attempt | undefined
  private seq = 0
  private sender: ReturnType<typeof setInterval> | undefined
  private limit: ReturnType<typeof setTimeout> | undefined
  private readonly offData: () => void

  constructor(private readonly deps: EvaluationDeps) {
    this.offData = deps.store.observe('socketXfData', (event) => this.onMessage(event?.data))
  }

  /** Opens the socket of a new recording (connectWebSocket); a running one is replaced. */
  begin(): void {
    this.end({ kind: 'cancelled' })
    let wake = () => undefined as void
    const ready = new Promise<void>((r) => (wake = r))
    const attempt: Attempt = { id: ++this.seq, opened: false, failed: false, ready, wake: () => wake() }
    this.attempt = attempt
    void this.deps
      .signedUrl()
      .catch(() => undefined)
      .then((url) => {
        if (this.attempt !== attempt) return
        if (!url) return attempt.wake()
        const { store } = this.deps
        store.XFSOCKET_INIT(url)
        const conn = store.state.socketXf as EvalConnection | undefined
        if (!conn) return attempt.wake()
        attempt.conn = conn
        conn.onOpen(() => {
          attempt.opened = true
          attempt.wake()
        })
        const lost = () => {
          attempt.failed = true
          attempt.wake()
          if (this.attempt === attempt) this.end({ kind: 'error' })
        }
        conn.onError(lost)
        conn.onClose(lost)
      })
  }

  /** Sends the recording and waits for its scores. */
  evaluate(bytes: Uint8Array, appId: string, text: string): Promise<EvaluationOutcome> {
    const attempt = this.attempt
    if (!attempt) return Promise.resolve({ kind: 'unavailable' })
    return new Promise<EvaluationOutcome>((resolve) => {
      attempt.finish = resolve
      this.limit = setTimeout(() => this.end({ kind: 'timeout' }), this.deps.timeLimit)
      void attempt.ready.then(() => {
        if (this.attempt !== attempt) return
        if (!attempt.conn) return this.end({ kind: 'unavailable' })
        if (!attempt.opened || attempt.failed) return this.end({ kind: 'error' })
        this.send(attempt, bytes, appId, text)
      })
    })
  }

  /** The page is left: the socket closes and nothing it says later is read. */
  close(): void {
    this.end({ kind: 'cancelled' })
  }

  dispose(): void {
    this.close()
    this.offData()
  }

  private send(attempt: Attempt, bytes: Uint8Array, appId: string, text: string): void {
    const { store } = this.deps
    const slices = sliceBytes(bytes)
    store.XFSOCKET_SEND(firstFrame(appId, text, slices.shift() ?? new Uint8Array()))
    this.sender = setInterval(() => {
      if (this.attempt !== attempt) return this.stopSending()
      const next = slices.shift()
      if (next) {
        store.XFSOCKET_SEND(continueFrame(next))
        return
      }
      store.XFSOCKET_SEND(lastFrame())
      this.stopSending()
    }, FRAME_MS)
  }

  private onMessage(data: unknown): void {
    const attempt = this.attempt
    if (!attempt?.conn || this.deps.store.state.socketXf !== attempt.conn) return
    const reading = readReply(data)
    if (reading.kind === 'pending') return
    this.end(reading)
  }

  private stopSending(): void {
    clearInterval(this.sender)
    this.sender = undefined
  }

  private end(outcome: EvaluationOutcome): void {
    const attempt = this.attempt
    if (!attempt) return
    this.attempt = undefined
    this.stopSending()
    clearTimeout(this.limit)
    this.limit = undefined
    attempt.wake()
    if (attempt.conn && this.deps.store.state.socketXf === attempt.conn) this.deps.store.XFSOCKET_CLOSE()
    attempt.finish?.(outcome)
  }
}
