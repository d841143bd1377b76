/*
 * Checks the two pagers against an in-memory service, with no list component involved. The service
 * records the offsets asked for and can refuse, hold back replies or change its size, so tests
 * compare both the rows held and the requests sent. ScrollPager asks at once and ends at a page
 * without rows; PullPager waits DELAY_MS before asking and can also end at a short page or a load
 * limit. The clock is faked throughout, so a delayed load must be started, then the clock
 * advanced, and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullPager, ScrollPager, type PageReply } from '../../src/core/paging'

const PAGE = 10

/** A service holding `total` rows, paged by offset; `hold` keeps replies back until released. */
function service(total: number) {
  const asked: number[] = []
  const held: (() => void)[] = []
  let hold = false
  let ok = true
  // The reply is fixed when the request is made, so later changes to ok or total do not touch one
  // that is held. With 25 rows, offset 20 gives min(10, 5) = 5 rows, and an offset at or past the
  // end gives none.
  const load = (lastcnb: number): Promise<PageReply<number>> => {
    asked.push(lastcnb)
    const rows = Array.from({ length: Math.max(0, Math.min(PAGE, total - lastcnb)) }, (_, i) => lastcnb + i)
    const reply = { ok, rows }
    if (!hold) return Promise.resolve(reply)
    return new Promise((resolve) => held.push(() => resolve(reply)))
  }
  return {
    load,
    asked,
    // The setters write the variables that load() reads, so a test can change the service's
    // behaviour between two requests.
    set hold(h: boolean) { hold = h },
    set ok(v: boolean) { ok = v },
    set total(n: number) { total = n },
    /** Releases the held reply number i (in order of asking). */
    release: async (i: number) => {
      // The index counts only the replies that were held; requests answered before hold was set
      // are not in the list.
      held[i]()
      // Advancing by 0 moves no time but lets the pager's promise callbacks run before the test
      // goes on.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

/**
 * The end is left out: range(0, 3) is 0, 1, 2.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('scroll-end list', () => {
  it('refreshes from offset 0 and appends the next page at the offset it holds', async () => {
    const svc = service(25)
    const pager = new ScrollPager(svc.load)
    await pager.refresh()
    expect(pager.rows).toEqual(range(0, 10))
    await pager.next()
    await pager.next()
    expect(svc.asked).toEqual([0, 10, 20])
    expect(pager.rows).toEqual(range(0, 25))
    expect(pager.lastcnb).toBe(25)

    await pager.refresh()
    expect(svc.asked.at(-1)).toBe(0)
    expect(pager.rows).toEqual(range(0, 10))
    expect(pager.lastcnb).toBe(10)
  })

  it('ends the list at a page without rows, and starts it again on refresh', async () => {
    const svc = service(10)
    const pager = new ScrollPager(svc.load)
    expect(await pager.refresh()).toBe('rows')
    // A full page says nothing about the end, even when it holds the last rows, so it takes one
    // more request at offset 10 to learn it.
    expect(pager.finished).toBe(false)
    expect(await pager.next()).toBe('empty')
    expect(svc.asked).toEqual([0, 10])
    expect(pager.rows).toEqual(range(0, 10))
    expect(pager.lastcnb).toBe(10)
    expect(pager.finished).toBe(true)

    svc.total = 12
    await pager.refresh()
    expect(pager.finished).toBe(false)
    // Twelve rows make a page of 10 and a page of 2. The short page still counts as rows and does
    // not by itself end a scroll-end list.
    expect(await pager.next()).toBe('rows')
    expect(pager.rows).toEqual(range(0, 12))
  })

  it('holds rows that came another way and pages on from their count', async () => {
    const svc = service(30)
    const pager = new ScrollPager(svc.load)
    pager.replace([0, 1, 2])
    // Three rows are held, so the request goes out at offset 3 and brings 3 to 12, which makes 13
    // rows in all.
    await pager.next()
    expect(svc.asked).toEqual([3])
    expect(pager.rows).toEqual(range(0, 13))
    pager.replace([])
    expect(pager.finished).toBe(true)
    expect(pager.lastcnb).toBe(0)
  })

  it('keeps one request out at a time', async () => {
    const svc = service(30)
    svc.hold = true
    const pager = new ScrollPager(svc.load)
    const first = pager.next()
    // The skipped call resolves at once. Were it to wait for the first request, this await would
    // never end, since that reply is held.
    expect(await pager.next()).toBe('skipped')
    expect(svc.asked).toEqual([0])
    await svc.release(0)
    await first
    expect(pager.rows).toEqual(range(0, 10))
  })

  it('ignores a refused reply and survives a transport failure', async () => {
    const svc = service(30)
    const pager = new ScrollPager(svc.load)
    await pager.refresh()
    svc.ok = false
    expect(await pager.next()).toBe('refused')
    expect(pager.rows).toEqual(range(0, 10))
    // A refusal leaves the offset and the unfinished state alone, so the same page can be asked
    // for again.
    expect(pager.lastcnb).toBe(10)
    expect(pager.finished).toBe(false)

    const failing = new ScrollPager<number>(() => Promise.reject(new Error('network')))
    await expect(failing.next()).rejects.toThrow('network')
    // The error reaches the caller, but loading must still be cleared, or later calls would be
    // skipped as if a request were out.
    expect(failing.loading).toBe(false)
  })

  it('ignores a reply that comes back after a refresh', async () => {
    const svc = service(30)
    const pager = new ScrollPager(svc.load)
    await pager.refresh()
    svc.hold = true
    const stale = pager.next()
    // refresh() goes out even though a request is pending, unlike next(), which would be skipped.
    const fresh = pager.refresh()
    expect(svc.asked).toEqual([0, 10, 0])
    // Index 1 is the refresh, because the very first request was answered before hold was set.
    // Answering it before the older request puts the late reply last, where it would otherwise
    // append rows 10 to 19.
    await svc.release(1)
    await fresh
    await svc.release(0)
    expect(await stale).toBe('stale')
    expect(pager.rows).toEqual(range(0, 10))
    expect(pager.lastcnb).toBe(10)
    expect(pager.loading).toBe(false)
  })
})

describe('pull-to-refresh list', () => {
  it('sends load 1 at offset 0 after 300 ms and replaces the rows', async () => {
    const svc = service(100)
    const pager = new PullPager(svc.load)
    void pager.refresh()
    // One millisecond short of the delay nothing has been sent; the next one sends the request.
    await vi.advanceTimersByTimeAsync(299)
    expect(svc.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(svc.asked).toEqual([0])
    expect(pager.rows).toEqual(range(0, 10))
    expect(pager.lastcnb).toBe(10)
    expect(pager.more).toBe(true)
    expect(pager.empty).toBe(false)
  })

  it('stops after the fourth load of a ten-page service; pulling down starts again at 0', async () => {
    const svc = service(100)
    const pager = new PullPager(svc.load)
    // The load has already started when its promise is passed in. The clock is advanced first,
    // because awaiting at once would wait for a timer that never fires.
    const settle = async (p: Promise<unknown>) => {
      await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
      await p
    }
    await settle(pager.refresh())
    for (let n = 2; n <= 4; n++) {
      expect(pager.more).toBe(true)
      await settle(pager.loadMore())
    }
    expect(svc.asked).toEqual([0, 10, 20, 30])
    expect(pager.rows).toEqual(range(0, 40))
    expect(pager.more).toBe(false)

    // The four loads are used up, so this call sends nothing, though the service still has 60
    // rows.
    await settle(pager.loadMore())
    expect(svc.asked).toHaveLength(4)

    await settle(pager.refresh())
    expect(svc.asked.at(-1)).toBe(0)
    expect(pager.rows).toEqual(range(0, 10))
    expect(pager.lastcnb).toBe(10)
    expect(pager.more).toBe(true)
  })

  it('tells the list view whether more may follow when it sends, not when the reply comes', async () => {
    const svc = service(100)
    const pager = new PullPager(svc.load)
    // Three loads bring 30 rows, which leaves the fourth and last one to be sent while replies are
    // held.
    for (const load of [() => pager.refresh(), () => pager.loadMore(), () => pager.loadMore()]) {
      const p = load()
      await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
      await p
    }
    svc.hold = true
    void pager.loadMore()
    await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
    expect(svc.asked).toEqual([0, 10, 20, 30])
    // more already turns false with the request still out and 30 rows shown; the reply only adds
    // the rows.
    expect(pager.more).toBe(false)
    expect(pager.rows).toHaveLength(30)
    await svc.release(0)
    expect(pager.rows).toHaveLength(40)
  })

  it('shows the empty state for an empty first load and offers no more; a later empty load ends the list too', async () => {
    const svc = service(0)
    const pager = new PullPager(svc.load)
    const first = pager.refresh()
    await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
    expect(await first).toBe('empty')
    expect(pager.empty).toBe(true)
    expect(pager.rows).toEqual([])
    expect(pager.finished).toBe(true)
    // No clock advance is needed: a skipped load resolves without the delay.
    expect(await pager.loadMore()).toBe('skipped')
    expect(svc.asked).toEqual([0])

    svc.total = 10
    const again = pager.refresh()
    await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
    await again
    const second = pager.loadMore()
    await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
    expect(await second).toBe('empty')
    expect(pager.finished).toBe(true)
    // empty describes a list with nothing in it. The ten rows of the first load remain, so the
    // list is finished but not empty.
    expect(pager.empty).toBe(false)
    expect(pager.rows).toEqual(range(0, 10))
  })

  it('ignores a reply that comes back after a pull-down', async () => {
    const svc = service(100)
    const pager = new PullPager(svc.load)
    void pager.refresh()
    await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
    svc.hold = true
    void pager.loadMore()
    await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
    // The pull-down is made while the request for offset 10 is still held, which makes that
    // request stale.
    void pager.refresh()
    await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
    expect(svc.asked).toEqual([0, 10, 0])
    // The refresh is answered first and the older request last. The late rows must neither be
    // appended nor move the offset.
    await svc.release(1)
    await svc.release(0)
    expect(pager.rows).toEqual(range(0, 10))
    expect(pager.lastcnb).toBe(10)
    expect(pager.more).toBe(true)
  })
})

describe('pull-to-refresh list without a page limit', () => {
  const settle = async (p: Promise<unknown>) => {
    await vi.advanceTimersByTimeAsync(PullPager.DELAY_MS)
    await p
  }

  // The first page sets the size to compare with. With 28 rows the third page brings 8, fewer than
  // 10, and ends the list; with 30 it is full, so a fourth request at 30 has to come back empty.
  // The 55 rows take six loads, more than the limit of four would allow.
  it.each([
    ['a short last page', 28, [0, 10, 20]],
    ['an empty last page', 30, [0, 10, 20, 30]],
    ['more than four pages', 55, [0, 10, 20, 30, 40, 50]],
  ])('pages to the end of the rows at %s, and no further', async (_, total, asked) => {
    const svc = service(total)
    // Passing undefined keeps the default delay while the options turn the page limit off.
    const pager = new PullPager(svc.load, undefined, { pageLimit: false })
    await settle(pager.refresh())
    // The bound of 10 ends the loop even if more never turned false, so such a failure shows in
    // the asserts and not as a hang.
    for (let i = 0; i < 10 && pager.more; i++) await settle(pager.loadMore())
    expect(svc.asked).toEqual(asked)
    expect(pager.rows).toEqual(range(0, total))
    expect(pager.finished).toBe(true)
    expect(await pager.loadMore()).toBe('skipped')

    // Pulling down starts again at 0 and learns the page size anew.
    await settle(pager.refresh())
    expect(svc.asked.at(-1)).toBe(0)
    expect(pager.rows).toEqual(range(0, 10))
    expect(pager.more).toBe(true)
  })

  it('ends at a page shorter than the first under the platform limit too', async () => {
    const svc = service(15)
    const pager = new PullPager(svc.load)
    await settle(pager.refresh())
    await settle(pager.loadMore())
    // The second page brings 5 rows against 10 in the first, so the list ends after two loads,
    // before the limit of four comes into play.
    expect(svc.asked).toEqual([0, 10])
    expect(pager.finished).toBe(true)
  })
})
