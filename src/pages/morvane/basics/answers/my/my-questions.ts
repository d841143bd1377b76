// My questions ("我的问答"): one list of the user's questions, drawn in two tabs (answered and
// open), each tab paging on with its own offset.
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { requireUser } from '../../../../../composables/login-gate'
import { baseFields } from '../../../../../core/base-fields'
import { sameValue } from '../../../../../core/compare'
import { secondsToMs, timeAgo } from '../../../../../core/dates'
import type { ListPager, PageOutcome } from '../../../../../core/paging'
import { isOwnChatId, type QaQuestion } from '../../../../../core/qa'
import { listOf } from '../../../../../core/records'
import { buildUrl } from '../../../../../core/query'

/** 0 "已回答" (answered, next pages `yes`), 1 "未回答" (open, next pages `no`). */
export type MyTab = 0 | 1
export const TAB_TITLES = ['已回答', '未回答'] as const
const NEXT_TYPE = ['yes', 'no'] as const
/** The state a tab draws. */
const TAB_STATE = [2, 1] as const

export const EMPTY_LINES = ['当前校区暂无已回答内容', '当前校区暂无未回答内容'] as const

/** The tab a page parameter opens on: "1" the second, anything else the first. */
export const tabOf = (answers: unknown): MyTab => (sameValue(answers, 1) ? 1 : 0)

/** Rows of a tab, in list order; a row of any other state shows in neither. */
export const tabRows = (rows: QaQuestion[], tab: MyTab): QaQuestion[] => rows.filter((r) => sameValue(r.is_state, TAB_STATE[tab]))

/** The row's time, as time-ago text of its Unix seconds. */
export function rowTime(row: QaQuestion, now: number = Date.now()): string {
  const ms = secondsToMs(row.up_time)
  return Number.isFinite(ms) ? timeAgo(ms, now) : ''
}

/** The second line of an answered row: whether the user gave the answer. */
export function answeredLine(row: QaQuestion, chatid: string | undefined): string {
  return isOwnChatId(chatid, row.reply_cid) ? '您已回答,感谢您的参与' : '已有回答,请点击查看'
}

export function createMyQuestions(ctx: AppContext) {
  const { request, store, stack } = ctx
  const state = reactive({
    rows: [] as QaQuestion[],
    /** Answered and open rows received: the offsets of the `yes` and `no` pages. */
    offsets: [0, 0] as [number, number],
    tab: 0 as MyTab,
    /** A page request of the tab is out (its loading mark). */
    loading: [false, false] as [boolean, boolean],
    /** An accepted page of the tab brought no rows. */
    ended: [false, false] as [boolean, boolean],
    /** The first page has been accepted: the tabs may page on. */
    loaded: false,
  })
  let generation = 0

  const ask = (type: '' | 'yes' | 'no', lastcnb: number) =>
    request.apppost<QaQuestion[]>('answerlist', { ...baseFields(store, ctx.credential.value), type, lastcnb })

  /** The first page: both states; it replaces the list when it brings rows. */
  async function first(clear = false): Promise<void> {
    if (!requireUser()) return
    const gen = ++generation
    state.offsets = [0, 0]
    state.loading = [false, false]
    state.ended = [false, false]
    state.loaded = false
    if (clear) state.rows = []
    try {
      const reply = await ask('', 0)
      if (gen !== generation || reply.errno !== 0) return
      const rows = listOf<QaQuestion>(reply.data)
      state.loaded = true
      if (!rows.length) return
      state.rows = rows
      const open = rows.filter((r) => sameValue(r.is_state, 1)).length
      state.offsets = [rows.length - open, open]
    } catch (e) {
      logFailure(ctx, 'answerlist', e)
    }
  }

  /** A tab's list reached its end: the next page of its state, appended to the one list. */
  async function next(tab: MyTab): Promise<PageOutcome> {
    if (state.loading[tab] || state.ended[tab]) return 'skipped'
    if (!requireUser()) return 'refused'
    const gen = generation
    state.loading[tab] = true
    try {
      const reply = await ask(NEXT_TYPE[tab], state.offsets[tab])
      if (gen !== generation) return 'stale'
      if (reply.errno !== 0) return 'refused'
      const rows = listOf<QaQuestion>(reply.data)
      state.rows = [...state.rows, ...rows]
      state.offsets[tab] += rows.length
      state.ended[tab] = rows.length === 0
      return rows.length ? 'rows' : 'empty'
    } catch (e) {
      logFailure(ctx, 'answerlist', e)
      throw e
    } finally {
      if (gen === generation) state.loading[tab] = false
    }
  }

  const pagerOf = (tab: MyTab): ListPager<QaQuestion> => ({
    get rows() {
      return tabRows(state.rows, tab)
    },
    get loading() {
      return state.loading[tab]
    },
    get finished() {
      return state.ended[tab]
    },
    loadMore: () => next(tab),
  })

  return {
    state,
    pagers: [pagerOf(0), pagerOf(1)] as const,
    load: () => first(),
    /** Another campus: the list goes, both offsets start again. */
    schoolChanged: () => first(true),
    next,
    open(row: QaQuestion): void {
      void stack.navigateTo(buildUrl('/morvane/basics/answers/details', { id: String(row.questions_id ?? '') }))
    },
  }
}

export type MyQuestionsModel = ReturnType<typeof createMyQuestions>
