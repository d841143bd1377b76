// The category screen: the sub-categories of one reading category and the books of the chosen one.
import { shallowReactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { logFailure } from '../../../app/app-object'
import { baseFields } from '../../../core/base-fields'
import { LatestReply } from '../../../core/latest'
import { buildUrl } from '../../../core/query'
import type { Num } from '../../../core/records'
import type { PageEntry } from '../../../navigation/stack'
import type { ReadingBook } from '../../morvane/index/learning-hub'

export interface SubCategory {
  sort_id: Num
  sort_name?: string
  [key: string]: unknown
}

export interface ReadIndexState {
  sorts: SubCategory[]
  books: ReadingBook[]
  /** -1: none chosen yet. */
  chosen: number
  sortId: string
}

export function createReadIndex(ctx: AppContext, page: PageEntry) {
  const { request, store, platform, stack } = ctx
  const state = shallowReactive<ReadIndexState>({ sorts: [], books: [], chosen: -1, sortId: '' })
  const sortsLatest = new LatestReply()
  const booksLatest = new LatestReply()

  async function ask<T>(fields: Record<string, string | number>, latest: LatestReply, apply: (data: T) => void): Promise<void> {
    const ticket = latest.next()
    try {
      const reply = await request.apppost<T>('studydata', { ...baseFields(store, ctx.credential.value), ...fields })
      if (reply.errno === 0 && latest.accept(ticket)) apply(reply.data)
    } catch (e) {
      logFailure(ctx, `studydata ${String(fields.type)}`, e)
    } finally {
      platform.ui.hideLoading()
    }
  }

  const list = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

  function choose(index: number, xsort: Num): void {
    state.chosen = index
    void ask<unknown>({ type: 'read_list', sort_id: state.sortId, xsort_id: xsort }, booksLatest, (d) => (state.books = list(d)))
  }

  return {
    state,
    load(query: Record<string, string>): void {
      page.title.value = query.title ?? ''
      state.sortId = query.id ?? ''
    },
    show(): Promise<void> {
      return ask<unknown>({ type: 'read_sort', sort_id: state.sortId }, sortsLatest, (d) => {
        state.sorts = list(d)
        const first = state.sorts[0]
        if (state.chosen === -1 && first) choose(0, first.sort_id)
      })
    },
    /** menux */
    choose,
    openBook(b: ReadingBook): void {
      void stack.navigateTo(buildUrl('/user/read_chapter', { id: b.read_id }))
    },
  }
}
