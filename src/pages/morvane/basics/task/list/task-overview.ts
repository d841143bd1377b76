// The task overview: the student's answer sets and homework with the completion figures.
import { shallowReactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { baseFields } from '../../../../../core/base-fields'
import { isPresent, sameValue } from '../../../../../core/compare'
import { LatestReply } from '../../../../../core/latest'
import { buildUrl } from '../../../../../core/query'
import {
  countOf,
  isAnswerRow,
  isHomeworkRow,
  type AnswerSetRow,
  type HomeworkRow,
  type TaskOverview,
  type TaskRow,
} from '../../../../../core/task'

export const NO_TASKS = '今日无课程'
export const TABS = ['全部', '作业', '答题', '已完成'] as const

const listOf = (overview: TaskOverview | null | undefined): TaskRow[] =>
  overview && Array.isArray(overview.list) ? overview.list : []

const round2 = (n: number) => Math.round(n * 100) / 100
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

const notStarted = (row: AnswerSetRow) => !isPresent(row.answer_current) || sameValue(row.answer_current, -1)

/**
 * The completion ratio over every row, done or not: positions reached plus approved homework,
 * over questions plus homework; 1 when there is nothing to count.
 */
export function calculation(overview: TaskOverview | null | undefined): number {
  let answered = 0
  let questions = 0
  let homework = 0
  let approved = 0
  for (const row of listOf(overview)) {
    if (isAnswerRow(row)) {
      if (!notStarted(row)) answered += Math.max(0, countOf(row.answer_current))
      questions += Math.max(0, countOf(row.rand_nm))
    } else if (isHomeworkRow(row)) {
      homework++
      if (row.approve) approved++
    }
  }
  const whole = questions + homework
  if (whole === 0) return 1
  return clamp(round2((answered + approved) / whole), 0, 1)
}

/** The homework's share of time left as the fill of its 80 rpx bar, one decimal, held in 0..80. */
export function timeratio(start: unknown, end: unknown, now: number): number {
  const s = countOf(start)
  const e = countOf(end)
  // Without a span of time the bar is full until the deadline and empty after it.
  if (e <= s) return now < e ? 80 : 0
  return clamp(Math.round((80 * (e - now)) / (e - s) * 10) / 10, 0, 80)
}

/** The answer-set bar: fill of its 160 rpx and the count beside it. */
export function answerBar(row: AnswerSetRow): { fill: number; count: string } {
  if (notStarted(row)) return { fill: 0, count: `0/${String(row.answer_num ?? 0)}` }
  const reached = countOf(row.answer_current)
  const of = countOf(row.rand_nm)
  const fill = of > 0 ? clamp((160 * reached) / of, 0, 160) : 0
  return { fill, count: `${String(row.answer_current)}/${String(row.rand_nm ?? 0)}` }
}

export type TabIndex = 0 | 1 | 2 | 3

/** The rows of a tab, in list order: the three open tabs show rows without approve, the last the rest. */
export function tabRows(overview: TaskOverview | null | undefined, tab: TabIndex): TaskRow[] {
  return listOf(overview).filter((row) => {
    const answer = isAnswerRow(row)
    const homework = isHomeworkRow(row)
    if (!answer && !homework) return false
    const done = !!row.approve
    if (tab === 3) return done
    if (done) return false
    return tab === 0 || (tab === 1 && homework) || (tab === 2 && answer)
  })
}

export const percentText = (progress: number) => `${Math.round(progress * 100)}%`

/** The figure under "当前排名": the service's rank when it gives one. */
export const rankText = (overview: TaskOverview | null | undefined) =>
  overview && isPresent(overview.rank) ? String(overview.rank) : '--'

export function createTaskOverview(ctx: AppContext) {
  const { store, request, stack, platform } = ctx
  const state = shallowReactive({
    datalist: undefined as TaskOverview | undefined,
    progress: 0,
    task_type: 0 as TabIndex,
  })
  const replies = new LatestReply()

  /** getdata */
  async function getdata(): Promise<void> {
    if (!store.state.selectedUserinfo) {
      platform.ui.toast('您未登录,请先登录', { duration: 2000, icon: 'none' })
      return
    }
    const ticket = replies.next()
    try {
      const reply = await request.apppost<TaskOverview>('taskanswer', baseFields(store, ctx.credential.value))
      if (!replies.accept(ticket)) return
      if (reply.errno === 0) {
        state.datalist = reply.data && typeof reply.data === 'object' ? reply.data : { list: [] }
        state.progress = calculation(state.datalist)
      } else if (reply.errno === 199) {
        platform.ui.toast(NO_TASKS, { duration: 2000, icon: 'none' })
      }
    } catch (e) {
      logFailure(ctx, 'taskanswer', e)
    }
  }

  return {
    state,
    getdata,
    tasktype(tab: TabIndex): void {
      state.task_type = tab
    },
    /** starttask: open rows only; done rows do nothing. */
    starttask(row: TaskRow): void {
      if (row.approve) return
      const url = isAnswerRow(row)
        ? buildUrl('/morvane/basics/task/task', { type: 'answer', id: row.answer_id })
        : buildUrl('/morvane/basics/task/task', { type: 'task', id: (row as HomeworkRow).task_id })
      void stack.navigateTo(url)
    },
  }
}

export type TaskOverviewModel = ReturnType<typeof createTaskOverview>
