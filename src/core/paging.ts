// Offset paging: a list asks for more by sending lastcnb, the number of rows it holds.

export interface PageReply<T> {
  ok: boolean
  rows: T[]
}

export type PageLoader<T> = (lastcnb: number) => Promise<PageReply<T>>

/**
 * What one page request came to: rows appended, an accepted reply without rows, a refused
 * reply, a reply dropped because the list started again meanwhile, or no request at all
 * because one was already out (or the list offers no more).
 */
export type PageOutcome = 'rows' | 'empty' | 'refused' | 'stale' | 'skipped'

/** What a list view needs of a pager (see components/paged-list/PagedList.vue). */
export interface ListPager<T = unknown> {
  readonly rows: T[]
  /** A request of this list is out. */
  readonly loading: boolean
  /** The list offers no more pages until it starts again. */
  readonly finished: boolean
  /** The list view reached its end. Rejects on a transport failure. */
  loadMore(): Promise<PageOutcome>
}

/**
 * Scroll-end list: every arrival at the end asks with the current offset (the service gives no
 * end flag). While a request is out, further triggers are ignored. An accepted page without
 * rows ends the list, so that a list view that keeps asking while its end is in sight stops.
 */
export class ScrollPager<T> implements ListPager<T> {
  rows: T[] = []
  lastcnb = 0
  loading = false
  /** An accepted page brought no rows; cleared when the list starts again. */
  ended = false
  private generation = 0

  constructor(private readonly load: PageLoader<T>) {}

  get finished(): boolean {
    return this.ended
  }

  /** Starts again at offset 0; the rows stay until the reply replaces them unless clear is set. */
  async refresh(clear = false): Promise<PageOutcome> {
    this.restart()
    if (clear) this.rows = []
    return this.next(true)
  }

  /**
   * Holds rows that came another way (a first page sent with other data) as if loaded: paging
   * goes on from their count, and none at all means the list has ended.
   */
  replace(rows: T[]): void {
    this.restart()
    this.rows = [...rows]
    this.lastcnb = rows.length
    this.ended = rows.length === 0
  }

  loadMore(): Promise<PageOutcome> {
    return this.next()
  }

  /** Asks for the next page; an empty reply appends nothing and ends the list. */
  async next(replace = false): Promise<PageOutcome> {
    if (this.loading) return 'skipped'
    this.loading = true
    const gen = this.generation
    try {
      const reply = await this.load(this.lastcnb)
      if (gen !== this.generation) return 'stale'
      if (!reply.ok) return 'refused'
      if (replace) this.rows = [...reply.rows]
      else if (reply.rows.length) this.rows = [...this.rows, ...reply.rows]
      this.lastcnb += reply.rows.length
      this.ended = reply.rows.length === 0
      return reply.rows.length ? 'rows' : 'empty'
    } finally {
      if (gen === this.generation) this.loading = false
    }
  }

  private restart(): void {
    this.generation++
    this.lastcnb = 0
    this.loading = false
    this.ended = false
  }
}

export interface PullOptions {
  /**
   * The platform list's limit of loads, after which it offers no more (4 unless given); false
   * for none, so that the list ends only where the service's rows do.
   */
  pageLimit?: number | false
}

/**
 * Pull-to-refresh list, numbered loads: load 1 (first load or pull-down) starts at offset 0 and
 * replaces the rows; later loads append. The list may offer more only while the load number is
 * below the page limit, and it is told so when the request is sent. An accepted load without
 * rows, or with fewer rows than the largest page since load 1, offers no more either.
 */
export class PullPager<T> implements ListPager<T> {
  rows: T[] = []
  lastcnb = 0
  /** Whether the list view may offer another page. */
  more = true
  /** True once a load-1 reply came back with no rows. */
  empty = false
  /** A load is waiting or out. */
  loading = false
  private page = 0
  private generation = 0
  /** The most rows one page has brought since load 1: the service's page size as far as seen. */
  private pageSize = 0

  static readonly DELAY_MS = 300
  static readonly MAX_PAGES = 4

  constructor(
    private readonly load: PageLoader<T>,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
    private readonly options: PullOptions = {},
  ) {}

  get finished(): boolean {
    return !this.more
  }

  /** Pull-down or first load. */
  refresh(): Promise<PageOutcome> {
    return this.ask(1)
  }

  /** The list view reached its end. */
  loadMore(): Promise<PageOutcome> {
    if (!this.more || this.loading) return Promise.resolve('skipped')
    return this.ask(this.page + 1)
  }

  private async ask(n: number): Promise<PageOutcome> {
    this.page = n
    if (n === 1) this.generation++
    const gen = this.generation
    this.loading = true
    try {
      await this.wait(PullPager.DELAY_MS)
      if (gen !== this.generation) return 'stale'
      if (n === 1) this.lastcnb = 0
      const request = this.load(this.lastcnb)
      const limit = this.options.pageLimit ?? PullPager.MAX_PAGES
      this.more = limit === false || n < limit
      const reply = await request
      if (gen !== this.generation) return 'stale'
      if (!reply.ok) return 'refused'
      if (n === 1) {
        this.rows = [...reply.rows]
        this.empty = reply.rows.length === 0
        this.pageSize = 0
      } else {
        this.rows = [...this.rows, ...reply.rows]
      }
      this.lastcnb += reply.rows.length
      this.pageSize = Math.max(this.pageSize, reply.rows.length)
      if (!reply.rows.length || reply.rows.length < this.pageSize) this.more = false
      return reply.rows.length ? 'rows' : 'empty'
    } finally {
      if (gen === this.generation) this.loading = false
    }
  }
}
