// The catalogues of point-reading and dubbing: a category screen (sub-categories at the left, the
// chosen one's books or albums at the right) and an item screen (one book or album with its
// chapters, each opened behind the member gate).
import { shallowReactive, shallowRef } from 'vue'
import type { AppContext } from '../app/context'
import { logFailure } from '../app/app-object'
import { baseFields } from '../core/base-fields'
import { LatestReply } from '../core/latest'
import { listOf, type Num } from '../core/records'
import { GATE_TEXT, chapterGate } from '../core/reading/member-gate'
import type { PageEntry } from '../navigation/stack'

export interface SubCategory {
  sort_id: Num
  sort_name?: string
  [key: string]: unknown
}

export interface ChapterEntry {
  chapter_id: Num
  chapter_img?: string
  chapter_name?: string
  is_vip?: Num
  [key: string]: unknown
}

export interface CategoryState<T> {
  sorts: SubCategory[]
  items: T[]
  /** -1: none chosen yet. */
  chosen: number
  sortId: string
}

/** One studydata request: its reply applied when it is the latest of its kind and errno is 0. */
function studyAsker(ctx: AppContext) {
  const { request, store, platform } = ctx
  return async <T>(fields: Record<string, string | number>, latest: LatestReply, apply: (data: T) => void): Promise<void> => {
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
}

/** The category screen; `types` names its two requests ("read_sort"/"read_list", "dubbing_sort"/"dubbing_list"). */
export function createCategoryIndex<T>(ctx: AppContext, page: PageEntry, types: { sort: string; list: string }) {
  const ask = studyAsker(ctx)
  const state = shallowReactive<CategoryState<T>>({ sorts: [], items: [], chosen: -1, sortId: '' })
  const sortsLatest = new LatestReply()
  const itemsLatest = new LatestReply()

  /** menux */
  function choose(index: number, xsort: Num): void {
    state.chosen = index
    void ask<unknown>({ type: types.list, sort_id: state.sortId, xsort_id: xsort }, itemsLatest, (d) => (state.items = listOf(d)))
  }

  return {
    state,
    load(query: Record<string, string>): void {
      page.title.value = query.title ?? ''
      state.sortId = query.id ?? ''
    },
    /** Reloads the sub-categories; the first is chosen only while none is. */
    show(): Promise<void> {
      return ask<unknown>({ type: types.sort, sort_id: state.sortId }, sortsLatest, (d) => {
        state.sorts = listOf(d)
        const first = state.sorts[0]
        if (state.chosen === -1 && first) choose(0, first.sort_id)
      })
    },
    choose,
  }
}

export interface ItemDetailOptions<D> {
  /** The detail request ("read_deta", "dubbing_deta") and the field its id goes in. */
  type: string
  idField: string
  title(detail: D): string | undefined
  /** Where a chapter past the gate leads. */
  chapterUrl(chapter: ChapterEntry, id: string): string
}

/** The book or album screen. */
export function createItemDetail<D extends { chapter?: ChapterEntry[] | null }>(ctx: AppContext, page: PageEntry, options: ItemDetailOptions<D>) {
  const { store, platform, stack } = ctx
  const ask = studyAsker(ctx)
  const detail = shallowRef<D>({} as D)
  const latest = new LatestReply()
  let id = ''
  let opening = false

  return {
    detail,
    load(query: Record<string, string>): void {
      id = query.id ?? ''
    },
    show(): Promise<void> {
      return ask<D>({ type: options.type, [options.idField]: id }, latest, (d) => {
        if (!d || typeof d !== 'object') return
        detail.value = d
        page.title.value = options.title(d) ?? ''
      })
    },
    chapters(): ChapterEntry[] {
      return Array.isArray(detail.value.chapter) ? detail.value.chapter : []
    },
    /** chapter_deta: the member gate, then the chapter, pushed once however fast the taps come. */
    async open(c: ChapterEntry): Promise<void> {
      if (opening) return
      const gate = chapterGate(store.state.selectedUserinfo, c)
      if (gate !== 'open') {
        platform.ui.toast(GATE_TEXT[gate], { duration: 2000, icon: 'none' })
        return
      }
      opening = true
      try {
        await stack.navigateTo(options.chapterUrl(c, id))
      } finally {
        opening = false
      }
    },
  }
}
