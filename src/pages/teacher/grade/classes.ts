// The teacher's grades and classes ("年级班级") and one of them with its members.
import type { AppContext } from '../../../app/context'
import { sameValue } from '../../../core/compare'
import type { MemberEntry, NoticeSummary } from '../../../core/course-attendance'
import { buildUrl } from '../../../core/query'
import type { Num } from '../../../core/records'
import { createTeacherList, createTeacherRecord, noticeLinks } from '../shared/teacher-page'

export interface ClassEntry {
  grade_id: Num
  /** "-1" for a grade; a class otherwise. */
  parentid?: Num
  grade_name?: string
  class_name?: string
  [key: string]: unknown
}

export interface ClassRecord extends Partial<ClassEntry> {
  notice_data: NoticeSummary | false
  student_list?: MemberEntry[]
}

/** A grade shows its name alone; a class the grade's name and its own, with no separator. */
export function classDisplayName(e: Pick<ClassEntry, 'parentid' | 'grade_name' | 'class_name'>): string {
  const grade = e.grade_name ?? ''
  return sameValue(e.parentid, '-1') ? grade : grade + (e.class_name ?? '')
}

export const createClassList = (ctx: AppContext) => createTeacherList<ClassEntry>(ctx, 'gradelist', (e) => buildUrl('/teacher/dgrade', { id: e.grade_id }))

export function createClassDay(ctx: AppContext) {
  // This operation names the class by grade_id.
  const day = createTeacherRecord<ClassRecord>(ctx, 'gradedeta', 'grade_id', { notice_data: false } as ClassRecord)
  return {
    ...day,
    get notices() {
      return noticeLinks('grade', day.state.id)
    },
    open: (route: string) => void ctx.stack.navigateTo(route),
  }
}
