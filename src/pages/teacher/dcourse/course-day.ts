// One course day of the teacher ("课程详情"): the course, its schedule, the session that the
// teacher starts, continues and ends, and the sign-in of the members while it runs.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { isPresent, sameValue } from '../../../core/compare'
import { emptyCourseAttendance, memberState, type CourseAttendance, type MemberEntry } from '../../../core/course-attendance'
import { LatestReply } from '../../../core/latest'
import { buildUrl, type QueryParams } from '../../../core/query'
import type { Fields } from '../../../core/request'
import { createSheet, flowLock, noticeLinks, recordOf, teacherCall } from '../shared/teacher-page'

export const NO_LESSON_HOURS = '该学生可用课时为0,无法签到'
export const NOT_STARTED = '此次课程未开始,请先开始课程'
/** The reply data of a sign-in refused for lesson hours. */
export const NO_HOURS_CODE = 199

export interface CourseDayParams {
  id: string
  type: string
  /** The timetable's teaching day, else empty. */
  date: string
  /** "yes" from the course list. */
  explainList: string
}

export function readParams(q: QueryParams): CourseDayParams {
  return { id: q.id ?? '', type: q.type ?? '', date: q.date ?? '', explainList: q.explain_list ?? '' }
}

/** "授课日期:": the timetable's date when the page has one, else the day of the sign-ins. */
export const teachingDate = (p: Pick<CourseDayParams, 'date'>, r: CourseAttendance) => p.date || (r.signin_date ?? '')

export type AfterClass = { toast: string } | { route: string }

/** Where "课后讲解" leads: nothing before a session, the course's days from the list, else the day. */
export function afterClassTarget(p: Pick<CourseDayParams, 'id' | 'explainList'>, courseSn: string): AfterClass {
  if (!courseSn) return { toast: NOT_STARTED }
  if (p.explainList === 'yes') return { route: buildUrl('/teacher/explain_list', { course_id: p.id }) }
  return { route: buildUrl('/user/c_explain', { sn: courseSn }) }
}

export const SESSION_SHEET = ['新课程', '继续上次课程']
export const SIGNIN_SHEET = ['正常签到', '事假签到']

export function createCourseDay(ctx: AppContext) {
  const { platform, stack } = ctx
  const state = reactive({
    params: readParams({}),
    record: emptyCourseAttendance() as CourseAttendance,
    /** The serial the after-class tile uses: the last one a reply carried. */
    courseSn: '',
    /** A state change or sign-in is on its way (from the tap to the reload after it). */
    busy: false,
  })
  const prompt = createSheet()
  const replies = new LatestReply()

  /** Every request of the page: the day, and no value where an operation sets none. */
  const fields = (extra: Fields = {}): Fields => ({
    product_id: state.params.id,
    product_type: state.params.type,
    course_date: state.params.date,
    tapindex: '',
    is_signin: '',
    signin_tap: '',
    ...extra,
  })

  async function load(): Promise<void> {
    const ticket = replies.next()
    const record = recordOf(await teacherCall<CourseAttendance>(ctx, 'teacher', 'coursedeta', fields()))
    if (!record || !replies.accept(ticket)) return
    state.record = record
    if (isPresent(record.signin_sn)) state.courseSn = String(record.signin_sn)
  }

  /** A write; on errno 0 (and its own message for no lesson hours) the day is loaded again. */
  async function write(type: 'changestate' | 'signin', extra: Fields): Promise<void> {
    const reply = await teacherCall(ctx, 'teacheradmin', type, fields(extra))
    if (!reply || reply.errno !== 0) return
    if (type === 'signin' && sameValue(reply.data, NO_HOURS_CODE)) platform.ui.toast(NO_LESSON_HOURS, { duration: 2000, icon: 'none' })
    await load()
  }

  const locked = flowLock(state)

  const confirm = (title: string, content: string) => platform.ui.modal({ title, content })
  const running = () => sameValue(state.record.is_update, 1)

  return {
    state,
    sheet: prompt.sheet,
    chooseSheet: prompt.choose,
    dismissSheet: prompt.dismiss,
    read(q: QueryParams): void {
      state.params = readParams(q)
    },
    load,
    running,
    tapSession: () =>
      locked(async () => {
        if (running()) {
          if (await confirm('结束课程', '您确定要结束课程吗?')) await write('changestate', { tapindex: 3 })
          return
        }
        if (!(await confirm('开始课程', '您确定要开始课程吗?'))) return
        if (!isPresent(state.record.signin_sn)) return write('changestate', { tapindex: 1 })
        const choice = await prompt.ask(SESSION_SHEET)
        if (choice !== undefined) await write('changestate', { tapindex: choice === 0 ? 1 : 2 })
      }),
    tapMember: (m: MemberEntry) =>
      locked(async () => {
        if (!running()) return
        const name = m.student_name ?? ''
        if (memberState(m).signedIn) {
          if (await confirm('取消人员签到', `您确定给[${name}]取消课程签到吗?`)) await write('signin', { tapindex: m.student_id, is_signin: 'yes' })
          return
        }
        if (!(await confirm('人员签到', `您确定给[${name}]手动签到课程吗?`))) return
        const choice = await prompt.ask(SIGNIN_SHEET)
        if (choice !== undefined) await write('signin', { tapindex: m.student_id, is_signin: 'no', signin_tap: choice })
      }),
    tapExplain(): void {
      const target = afterClassTarget(state.params, state.courseSn)
      if ('toast' in target) platform.ui.toast(target.toast, { duration: 2000, icon: 'none' })
      else void stack.navigateTo(target.route)
    },
    get notices() {
      return noticeLinks(state.params.type, state.params.id)
    },
    open: (route: string) => void stack.navigateTo(route),
  }
}

export type CourseDay = ReturnType<typeof createCourseDay>
