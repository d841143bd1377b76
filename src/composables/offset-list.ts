import { reactive } from 'vue'
import { ScrollPager, type PageReply } from '../core/paging'

export interface OffsetListView<T> {
  rows: T[]
  /** A request is out (van-list's loading). */
  loading: boolean
  /** No more rows to offer until a refresh (van-list's finished). */
  finished: boolean
  /** The last request failed; a tap on the list's error text asks again (van-list's error). */
  error: boolean
  /** The first reply has come. */
  loaded: boolean
}

/**
 * A scroll-end list for van-list over offset paging: one request at a time, rows never doubled,
 * finished once a page brings fewer rows than before or none, and a failed page shown as an
 * error the user can retry instead of being asked again at once.
 */
export function createOffsetList<T>(load: (lastcnb: number) => Promise<PageReply<T>>) {
  let failed = false
  const pager = new ScrollPager<T>(async (lastcnb) => {
    try {
      const reply = await load(lastcnb)
      failed = !reply.ok
      return reply
    } catch {
      failed = true
      return { ok: false, rows: [] }
    }
  })
  const view = reactive<OffsetListView<T>>({ rows: [], loading: false, finished: false, error: false, loaded: false }) as OffsetListView<T>

  const sync = () => {
    view.rows = pager.rows
    view.loading = pager.loading
    view.finished = pager.ended
    view.error = failed
  }

  async function run(step: Promise<unknown>): Promise<void> {
    view.loading = true
    view.error = false
    await step
    view.loaded = true
    sync()
  }

  return {
    view,
    pager,
    /** First page again (campus change, first load); `clear` empties the rows at once. */
    refresh(clear = false): Promise<void> {
      if (clear) view.rows = []
      return run(pager.refresh(clear))
    },
    /** The list reached its end. */
    more(): Promise<void> {
      if (pager.loading || pager.ended) {
        view.loading = pager.loading
        return Promise.resolve()
      }
      return run(pager.next())
    },
    /** Rows that came with another reply, as the first page. */
    seed(rows: T[]): void {
      pager.seed(rows)
      failed = false
      view.loaded = true
      sync()
    },
  }
}

export type OffsetList<T> = ReturnType<typeof createOffsetList<T>>
