// The courses the signed-in teacher teaches ("课程列表").
import type { AppContext } from '../../../app/context'
import { isPresent } from '../../../core/compare'
import type { CourseFace } from '../../../core/course-attendance'
import { buildUrl } from '../../../core/query'
import type { Num } from '../../../core/records'
import { createTeacherList } from '../shared/teacher-page'

export interface TaughtCourse extends CourseFace {
  id: Num
  people?: Num
  is_update?: Num
  [key: string]: unknown
}

/** The product kind of a course: a present `course_type` is a subject course. */
export const courseKind = (c: Pick<CourseFace, 'course_type'>): 'mcourse' | 'live' => (isPresent(c.course_type) ? 'mcourse' : 'live')

/** The course day a card opens; from this list the after-class tile lists the course's days. */
export const courseDayRoute = (c: TaughtCourse) => buildUrl('/teacher/dcourse', { id: c.id, type: courseKind(c), explain_list: 'yes' })

export const createCourseList = (ctx: AppContext) => createTeacherList<TaughtCourse>(ctx, 'courselist', courseDayRoute)
