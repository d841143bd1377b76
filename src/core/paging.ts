// Offset paging: a list asks for more by sending lastcnb, the number of rows it holds.

export interface PageReply<T> {
  ok: boolean
  rows: T[]
}

export type PageLoader<T> = (lastcnb: number) => Promise<PageReply<T>>

/**
 * Scroll-end list: every arrival at the end asks again with the current offset (the service
 * gives no end flag). While a request is out, further triggers are ignored, so the list cannot
 * fire requests in a loop by itself.
 */
export class ScrollPager<T> {
  rows: T[] = []
  lastcnb = 0
  loading = false
  /** A page came back empty or shorter than the longest so far: a list view offers no more until a refresh. */
  ended = false
  private longest = 0
  private generation = 0

  constructor(private readonly load: PageLoader<T>) {}

  /** Starts again at offset 0; the rows stay until the reply replaces them unless clear is set. */
  async refresh(clear = false): Promise<void> {
    this.generation++
    this.lastcnb = 0
    this.ended = false
    this.longest = 0
    if (clear) this.rows = []
    this.loading = false
    await this.next(true)
  }

  /** Starts from rows that came with another reply, as its first page. */
  seed(rows: T[]): void {
    this.generation++
    this.rows = [...rows]
    this.lastcnb = rows.length
    this.longest = rows.length
    this.ended = rows.length === 0
    this.loading = false
  }

  /** Asks for the next page; an empty reply changes nothing. Returns the number of rows added. */
  async next(replace = false): Promise<number> {
    if (this.loading) return 0
    this.loading = true
    const gen = this.generation
    try {
      const reply = await this.load(this.lastcnb)
      if (gen !== this.generation) return 0
      if (!reply.ok) return 0
      if (replace) this.rows = [...reply.rows]
      else if (reply.rows.length) this.rows = [...this.rows, ...reply.rows]
      this.lastcnb += reply.rows.length
      this.ended = reply.rows.length === 0 || reply.rows.length < this.longest
      this.longest = Math.max(this.longest, reply.rows.length)
      return reply.rows.length
    } finally {
      if (gen === this.generation) this.loading = false
    }
  }
}

/**
 * Pull-to-refresh list, numbered loads: load 1 (first load or pull-down) starts at offset 0 and
 * replaces the rows; later loads append. The list may offer more only while the load number is
 * below 4, and it is told so when the request is sent.
 */
export class PullPager<T> {
  rows: T[] = []
  lastcnb = 0
  /** Whether the list view may offer another page. */
  more = true
  /** True once a load-1 reply came back with no rows. */
  empty = false
  /** A page came back empty or shorter than the longest so far: a list view offers no more until a refresh. */
  ended = false
  private longest = 0
  private page = 0
  private generation = 0

  static readonly DELAY_MS = 300
  static readonly MAX_PAGES = 4

  constructor(
    private readonly load: PageLoader<T>,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** Pull-down or first load. */
  refresh(): Promise<void> {
    return this.ask(1)
  }

  /** The list view reached its end. */
  loadMore(): Promise<void> {
    if (!this.more) return Promise.resolve()
    return this.ask(this.page + 1)
  }

  private async ask(n: number): Promise<void> {
    this.page = n
    if (n === 1) {
      this.generation++
      this.ended = false
      this.longest = 0
    }
    const gen = this.generation
    await this.wait(PullPager.DELAY_MS)
    if (gen !== this.generation) return
    if (n === 1) this.lastcnb = 0
    const request = this.load(this.lastcnb)
    this.more = n < PullPager.MAX_PAGES
    const reply = await request
    if (gen !== this.generation || !reply.ok) return
    if (n === 1) {
      this.rows = [...reply.rows]
      this.empty = reply.rows.length === 0
    } else {
      this.rows = [...this.rows, ...reply.rows]
    }
    this.lastcnb += reply.rows.length
    this.ended = reply.rows.length === 0 || reply.rows.length < this.longest
    this.longest = Math.max(this.longest, reply.rows.length)
  }
}
