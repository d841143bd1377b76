// The activities the signed-in teacher runs ("活动列表"), and the display rules of an activity
// that the list and the activity page share.
import type { AppContext } from '../../../app/context'
import { scopeText } from '../../../core/assignment'
import { sameValue } from '../../../core/compare'
import { buildUrl } from '../../../core/query'
import type { Num } from '../../../core/records'
import { createTeacherList } from '../shared/teacher-page'

export interface ActivityRow {
  activity_id: Num
  activity_type?: Num
  grade_teaching?: Num
  grade_name?: string
  class_name?: string
  activity_name?: string
  people?: Num
  start_time?: Num
  state?: Num
  [key: string]: unknown
}

export const activityTypeText = (t: unknown) => (sameValue(t, 1) ? '全网活动' : '科目活动')

/** A whole-network activity, or one of grade "-1", shows its grade alone. */
export const activityScope = (a: Pick<ActivityRow, 'grade_teaching' | 'activity_type' | 'grade_name' | 'class_name'>) =>
  scopeText(a, sameValue(a.activity_type, 1))

/** An activity's state reads as that of a set or homework. */
export { assignmentState as activityState, timeText } from '../../../core/assignment'

export const createActivityList = (ctx: AppContext) =>
  createTeacherList<ActivityRow>(ctx, 'activitylist', (a) => buildUrl('/teacher/dactivity', { id: a.activity_id }))
