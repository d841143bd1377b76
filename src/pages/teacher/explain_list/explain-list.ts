// "课后讲解列表": the course days of one course, newest first as the service gives them, paged
// by pull-down and scrolling (four pages at most until the next pull-down); a day opens its
// after-class page.
import { reactive, shallowReactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { sameValue } from '../../../core/compare'
import { PullPager, type PageReply } from '../../../core/paging'
import { isPlainId } from '../../../core/plain-id'
import { buildUrl, type QueryParams } from '../../../core/query'
import type { Num } from '../../../core/records'
import { rowsOf, teacherCall } from '../shared/teacher-page'

/** A course day (`SigninSession`) as this list reads it. */
export interface CourseDayRow {
  id?: Num
  signin_sn?: string
  date?: string
  is_update?: Num
}

export const RUNNING = { text: '进行中', color: '#55d274' }
export const ENDED = { text: '已结束', color: '#989898' }

export const dayState = (row: CourseDayRow) => (sameValue(row.is_update, 1) ? RUNNING : ENDED)

export function createExplainList(ctx: AppContext) {
  const state = reactive({ courseId: '', allowed: false })

  async function loadPage(lastcnb: number): Promise<PageReply<CourseDayRow>> {
    if (!state.courseId) return { ok: false, rows: [] }
    const rows = rowsOf<CourseDayRow>(await teacherCall(ctx, 'teacher', 'course_record', { course_id: state.courseId, lastcnb }))
    return rows ? { ok: true, rows } : { ok: false, rows: [] }
  }
  const pager = shallowReactive(new PullPager<CourseDayRow>(loadPage))

  return {
    state,
    pager,
    read(q: QueryParams): void {
      // The id goes on into requests: only a plain one.
      if (isPlainId(q.course_id)) state.courseId = q.course_id
      else if (q.course_id) ctx.platform.log.debug('explain_list: course id refused')
    },
    refresh: () => pager.refresh(),
    open(row: CourseDayRow): void {
      const sn = row.signin_sn === undefined || row.signin_sn === null ? '' : String(row.signin_sn)
      void ctx.stack.navigateTo(buildUrl('/user/c_explain', { sn }))
    },
  }
}

export type ExplainList = ReturnType<typeof createExplainList>
