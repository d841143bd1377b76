// The SMS-code screen's state, apart from drawing: the masked number, the countdown and when
// the code is complete.

export const CODE_LENGTH = 4
export const COUNTDOWN_SECONDS = 60

/** An 11-digit number shows its middle four digits as "****"; anything else is shown as given. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** A mainland mobile number: 11 digits starting with 1. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

export interface Ticker {
  every(fn: () => void, ms: number): unknown
  stop(handle: unknown): void
}

export const realTicker: Ticker = {
  every: (fn, ms) => setInterval(fn, ms),
  stop: (h) => clearInterval(h as ReturnType<typeof setInterval>),
}

export class SmsCountdown {
  seconds = COUNTDOWN_SECONDS
  ended = false
  showError = false
  code = ''
  private handle: unknown

  constructor(
    private readonly ticker: Ticker = realTicker,
    private readonly onChange: () => void = () => undefined,
  ) {}

  /** A fresh countdown from 60, the code kept. */
  restart(): void {
    this.seconds = COUNTDOWN_SECONDS
    this.ended = false
    this.showError = false
    this.start()
  }

  start(): void {
    this.stop()
    this.handle = this.ticker.every(() => {
      this.seconds--
      if (this.seconds <= 0) {
        this.seconds = 0
        this.ended = true
        if (this.code.length < CODE_LENGTH) this.showError = true
        this.stop()
      }
      this.onChange()
    }, 1000)
  }

  /** Keeps the digits typed so far; true when the code has just become complete. */
  input(text: string): boolean {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH)
    const completed = digits.length === CODE_LENGTH && digits !== this.code
    this.code = digits
    this.onChange()
    return completed
  }

  stop(): void {
    if (this.handle !== undefined) this.ticker.stop(this.handle)
    this.handle = undefined
  }
}
