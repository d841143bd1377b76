// The student's course records ("历史课程记录"): the runs of their courses, newest first, pulled
// down to start again and paged until the service's rows end.
import { shallowReactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { callService } from '../../../app/service-call'
import type { SigninSession } from '../../../core/course-attendance'
import { PullPager, type PageReply } from '../../../core/paging'
import { buildUrl } from '../../../core/query'
import { recordsOf } from '../../../core/records'

export const DAY_ROUTE = '/user/dcourse'

export function createCourseRecords(ctx: AppContext, wait?: (ms: number) => Promise<void>) {
  async function page(lastcnb: number): Promise<PageReply<SigninSession>> {
    // A guest has no runs to ask for: the list shows its signed-out empty state.
    if (!ctx.store.state.selectedUserinfo) return { ok: true, rows: [] }
    const reply = await callService<SigninSession[]>(ctx, 'userdata', { type: 'course_record_list', lastcnb })
    if (!reply) return { ok: false, rows: [] }
    return { ok: true, rows: recordsOf<SigninSession>(reply.data) }
  }
  const pager = shallowReactive(new PullPager<SigninSession>(page, wait, { pageLimit: false }))
  return {
    pager,
    refresh: () => pager.refresh(),
    open(row: SigninSession): void {
      void ctx.stack.navigateTo(buildUrl(DAY_ROUTE, { signin_sn: row.signin_sn }))
    },
  }
}
