// The activities the signed-in teacher runs ("活动列表"), and the display rules of an activity
// that the list and the activity page share.
import type { AppContext } from '../../../app/context'
import { isPresent, sameValue } from '../../../core/compare'
import { dateTimeText, secondsToMs } from '../../../core/dates'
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
export function activityScope(a: Pick<ActivityRow, 'grade_teaching' | 'activity_type' | 'grade_name' | 'class_name'>): string {
  const grade = a.grade_name ?? ''
  if (sameValue(a.grade_teaching, '-1') || sameValue(a.activity_type, 1)) return grade
  return grade + (isPresent(a.class_name) ? String(a.class_name) : '')
}

const STATES: Record<string, { text: string; color: string }> = {
  '1': { text: '进行中', color: '#50d274' },
  '2': { text: '未开始', color: '#ff5f28' },
  '3': { text: '已结束', color: '#989898' },
}

/** The state text of an activity; none for a value other than 1, 2 and 3. */
export function activityState(state: unknown): { text: string; color: string } | undefined {
  const key = Object.keys(STATES).find((k) => sameValue(state, k))
  return key ? STATES[key] : undefined
}

/** A Unix-seconds field as local date-time text; empty when it is no number. */
export const timeText = (seconds: unknown) => dateTimeText(secondsToMs(seconds))

export const createActivityList = (ctx: AppContext) =>
  createTeacherList<ActivityRow>(ctx, 'activitylist', (a) => buildUrl('/teacher/dactivity', { id: a.activity_id }))
