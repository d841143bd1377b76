// Counters that hold the stand-in's checks under attack: sign-in and credential guessing, SMS
// bursts, chat floods. Every map here has a bound, so a flood of keys cannot grow memory either.

const MAX_KEYS = 10_000

/** Drops the oldest keys of a map beyond its bound (maps keep insertion order). */
function trim<K, V>(map: Map<K, V>, max: number): void {
  while (map.size > max) map.delete(map.keys().next().value as K)
}

/**
 * Events per key within a sliding window. An event may carry a tag: the same tag counts once
 * per window (a device repeating one stale credential is not guessing).
 */
export class HitWindow {
  private readonly hits = new Map<string, Map<string, number>>()
  private serial = 0

  constructor(
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Records one event and gives how many count for the key now. */
  add(key: string, tag?: string): number {
    const t = this.now()
    const events = this.live(key, t) ?? new Map<string, number>()
    this.hits.delete(key)
    this.hits.set(key, events)
    trim(this.hits, this.maxKeys)
    events.set(tag ?? `#${this.serial++}`, t)
    return events.size
  }

  count(key: string): number {
    return this.live(key, this.now())?.size ?? 0
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear()
    else this.hits.delete(key)
  }

  private live(key: string, t: number): Map<string, number> | undefined {
    const events = this.hits.get(key)
    if (!events) return undefined
    for (const [tag, at] of events) if (t - at >= this.windowMs) events.delete(tag)
    return events
  }
}

/** Keys refused until a time. */
export class Lockout {
  private readonly until = new Map<string, number>()

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  lock(key: string, ms: number): void {
    this.until.delete(key)
    this.until.set(key, this.now() + ms)
    trim(this.until, this.maxKeys)
  }

  locked(key: string): boolean {
    const end = this.until.get(key)
    if (end === undefined) return false
    if (end > this.now()) return true
    this.until.delete(key)
    return false
  }

  clear(): void {
    this.until.clear()
  }
}

/**
 * A token bucket: `burst` events at once, then `perSecond`. `take` says whether an event may
 * pass; `strikes` counts the events refused since the bucket was last full.
 */
export class TokenBucket {
  private tokens: number
  private at: number
  strikes = 0

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst
    this.at = now()
  }

  take(): boolean {
    const t = this.now()
    this.tokens = Math.min(this.burst, this.tokens + ((t - this.at) / 1000) * this.perSecond)
    this.at = t
    if (this.tokens >= this.burst) this.strikes = 0
    if (this.tokens >= 1) {
      this.tokens -= 1
      return true
    }
    this.strikes++
    return false
  }
}
