// The student's course day ("课程详情"): the course, its schedule, the latest notice and the
// members with their sign-in, named by a run's serial or by course and teaching date. It only reads.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { callService } from '../../../app/service-call'
import { isPresent } from '../../../core/compare'
import { emptyCourseAttendance, showsWeekly, type CourseAttendance } from '../../../core/course-attendance'
import { LatestReply } from '../../../core/latest'
import { buildUrl, type QueryParams } from '../../../core/query'
import type { Num } from '../../../core/records'

export const EXPLAIN_ROUTE = '/user/c_explain'

export function createStudentCourseDay(ctx: AppContext) {
  const state = reactive({
    record: emptyCourseAttendance() as CourseAttendance,
    courseId: 0 as Num,
    /** "mcourse" or "live"; empty when the day is named by serial. */
    courseType: '',
    courseDate: '',
    serial: '',
  })
  const replies = new LatestReply()

  return {
    state,
    /** A serial names the day on its own; otherwise course, kind and date do. */
    read(q: QueryParams): void {
      if (q.signin_sn) {
        state.serial = q.signin_sn
        return
      }
      state.courseId = q.id ?? 0
      state.courseType = q.type ?? ''
      state.courseDate = q.date ?? ''
    },
    async load(): Promise<void> {
      const ticket = replies.next()
      const reply = await callService<CourseAttendance>(ctx, 'userdata', {
        type: 'coursedeta',
        product_id: state.courseId,
        product_type: state.courseType,
        course_date: state.courseDate,
        signin_sn: state.serial,
        tapindex: '',
        is_signin: '',
      })
      const record = reply?.data
      if (!record || typeof record !== 'object' || !replies.accept(ticket)) return
      state.record = record
      if (isPresent(record.signin_sn)) state.serial = String(record.signin_sn)
      if (isPresent(record.course_date)) state.courseDate = String(record.course_date)
    },
    /** The weekly days show for a class course opened from the timetable only. */
    showsWeekly: () => showsWeekly({ type: state.courseType }),
    /** "课后讲解" opens the day's after-class explanation, also without a serial. */
    openExplain(): void {
      void ctx.stack.navigateTo(buildUrl(EXPLAIN_ROUTE, { sn: state.serial }))
    },
  }
}
