// The question feed ("问答动态"): the campus's published questions with a search by title, paged
// at its end with the offset of the rows received; a tap opens the detail through the member gate.
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { requireUser } from '../../../../../composables/login-gate'
import { baseFields } from '../../../../../core/base-fields'
import type { ListPager, PageOutcome } from '../../../../../core/paging'
import { viewGate, type QaQuestion } from '../../../../../core/qa'
import { listOf } from '../../../../../core/records'
import { buildUrl } from '../../../../../core/query'

export interface FeedState {
  rows: QaQuestion[]
  /** Rows received since the first page, drawn or not: the next page's offset. */
  lastcnb: number
  /** The search text the first page was asked with; next pages carry it. */
  title: string
  /** A request of the newest first page or a next page is out. */
  loading: boolean
  /** An accepted next page brought no rows: no more pages until the list starts again. */
  ended: boolean
}

/**
 * The feed's rows and paging. Every first page (load, search, campus change) starts a new
 * generation: replies of older ones, first pages and next pages alike, are dropped, so only the
 * reply of the newest search is ever applied. An accepted first page without rows leaves the
 * rows as they were.
 */
export function createFeed(ctx: AppContext) {
  const { request, store, stack, platform } = ctx
  const state = reactive<FeedState>({ rows: [], lastcnb: 0, title: '', loading: false, ended: false })
  let generation = 0
  let paging = false

  async function ask(lastcnb: number, title: string): Promise<{ ok: boolean; rows: QaQuestion[] }> {
    try {
      const reply = await request.apppost<QaQuestion[]>('answerlist', { ...baseFields(store, ctx.credential.value), type: 'all', lastcnb, title })
      return { ok: reply.errno === 0, rows: listOf<QaQuestion>(reply.data) }
    } catch (e) {
      logFailure(ctx, 'answerlist', e)
      throw e
    }
  }

  /** A first page with this search text; the rows stay until a reply with rows replaces them. */
  async function first(title: string, clear = false): Promise<PageOutcome> {
    if (!requireUser()) return 'refused'
    const gen = ++generation
    paging = false
    state.lastcnb = 0
    state.title = title
    state.ended = false
    state.loading = true
    if (clear) state.rows = []
    try {
      const reply = await ask(0, title)
      if (gen !== generation) return 'stale'
      if (!reply.ok) return 'refused'
      if (!reply.rows.length) return 'empty'
      state.rows = reply.rows
      state.lastcnb = reply.rows.length
      return 'rows'
    } catch {
      return 'refused'
    } finally {
      if (gen === generation) state.loading = false
    }
  }

  /** The list reached its end: the next page with the offset and the first page's text. */
  async function next(): Promise<PageOutcome> {
    if (paging || state.ended) return 'skipped'
    if (!requireUser()) return 'refused'
    const gen = generation
    paging = true
    state.loading = true
    try {
      const reply = await ask(state.lastcnb, state.title)
      if (gen !== generation) return 'stale'
      if (!reply.ok) return 'refused'
      state.rows = [...state.rows, ...reply.rows]
      state.lastcnb += reply.rows.length
      state.ended = reply.rows.length === 0
      return reply.rows.length ? 'rows' : 'empty'
    } finally {
      if (gen === generation) {
        paging = false
        state.loading = false
      }
    }
  }

  const pager: ListPager<QaQuestion> = {
    get rows() {
      return state.rows
    },
    get loading() {
      return state.loading
    },
    get finished() {
      return state.ended
    },
    loadMore: next,
  }

  return {
    state,
    pager,
    /** On load: the first page without a search text. */
    load: () => first(''),
    /** Every change of the search box. */
    search: (text: string) => first(text),
    /** Another campus: the rows go and the first page comes without a text; the box keeps its own. */
    schoolChanged: () => first('', true),
    next,
    /** A row is drawn only with an access flag of 1 or 2. */
    open(row: QaQuestion): void {
      const refusal = viewGate(store.state.selectedUserinfo, row.is_vip)
      if (refusal) {
        platform.ui.toast(refusal, { duration: 2000, icon: 'none' })
        return
      }
      void stack.navigateTo(buildUrl('/morvane/basics/answers/details', { id: String(row.questions_id ?? '') }))
    },
  }
}

export type FeedModel = ReturnType<typeof createFeed>
