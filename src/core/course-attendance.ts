// The course attendance record: the runs of a course (course days, each with its serial), one
// course day with the sign-ins of its members, and the display rules that the student's course
// screens and the teacher's course page share. Fields arrive as text or numbers and compare by
// value; "present" means a non-empty value.
import { isPresent, sameValue } from './compare'
import type { Num } from './records'

type Field = Num | null | undefined

/** A notice as the course day shows it. */
export interface NoticeSummary {
  notice_id: Num
  title?: string
  brief?: string
  /** Time of publishing, display text as the service gives it. */
  add_time?: string
  /** Members who have confirmed the notice. */
  people?: Num
  [key: string]: unknown
}

/** One member of a course with their state in the run of the day. */
export interface MemberEntry {
  student_id?: Num
  student_name?: string
  student_img?: string
  birth_day?: string
  /** Empty: not signed in; 1 by hand; any other present value by scan. */
  signin_type?: Field
  /** 1 personal leave; any other value attendance. */
  signin_tap?: Field
  [key: string]: unknown
}

/** The scope and subject fields of a course. */
export interface CourseFace {
  course_name?: string
  course_img?: string
  subject_img?: string
  subject_name?: string
  /** 1 whole-network, any other present value subject; absent for a live course. */
  course_type?: Field
  grade_teaching?: Field
  grade_name?: string
  class_name?: string
}

/** One run of a course (a course day), as a row of a list of runs. */
export interface SigninSession extends CourseFace {
  signin_sn: string
  /** Start of the run, display text. */
  time?: string
  /** 1 while the run is open. */
  is_update?: Field
  /** The teacher's list of the runs of one course gives these. */
  id?: Num
  date?: string
  [key: string]: unknown
}

/** One course day with its attendance. */
export interface CourseAttendance extends CourseFace {
  /** 1 while a run of the course is open. */
  is_update?: Field
  /** Serial of the open or last run; empty or absent when the course has had none. */
  signin_sn?: string
  /** Teaching date of the day (student reply). */
  course_date?: string
  /** Date to which the listed sign-ins belong (teacher reply). */
  signin_date?: string
  time_teaching?: string
  w1?: Field
  w2?: Field
  w3?: Field
  w4?: Field
  w5?: Field
  w6?: Field
  w7?: Field
  notice_data: NoticeSummary | false
  student_list?: MemberEntry[]
  [key: string]: unknown
}

/** The record a course-day screen shows before its first reply. */
export function emptyCourseAttendance(): CourseAttendance {
  return { notice_data: false }
}

/** The scope text of a course. */
export function courseScopeLabel(r: Pick<CourseFace, 'course_type' | 'grade_teaching' | 'grade_name'>): string {
  if (isPresent(r.course_type)) return sameValue(r.course_type, 1) ? '全网课程' : '科目课程'
  return sameValue(r.grade_teaching, '-3') ? (r.grade_name ?? '') : '科目课程'
}

export const SUBJECT_GLYPH = '\ue6bb'
export const SCOPE_SEPARATOR = '\ue605'

export interface SubjectMark {
  /** The subject picture; empty when the glyph stands in for it. */
  picture: string
  name: string
  scope: string
}

/** The subject mark in front of a course: picture (or glyph), name, then the scope label. */
export function subjectMark(r: CourseFace): SubjectMark {
  return {
    picture: isPresent(r.subject_img) ? String(r.subject_img) : '',
    name: isPresent(r.subject_name) ? String(r.subject_name) : '互动课堂',
    scope: courseScopeLabel(r),
  }
}

export const RUNNING_COLOR = '#55d274'
export const IDLE_COLOR = '#ff5f28'

export interface RunState {
  open: boolean
  text: '进行中' | '已结束' | '未开始'
  color: string
}

/** The state of a run: "已结束" in a list of runs, "未开始" on a course day when nothing is open. */
export function runState(isUpdate: unknown, where: 'runs' | 'day'): RunState {
  if (sameValue(isUpdate, 1)) return { open: true, text: '进行中', color: RUNNING_COLOR }
  return { open: false, text: where === 'runs' ? '已结束' : '未开始', color: IDLE_COLOR }
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** The weekly days show for subject courses only (the teacher's day and the student's alike). */
export const showsWeekly = (p: { type: string }) => p.type === 'mcourse'

/** The weekdays whose flag is 1, Monday first. */
export function weeklySlots(r: Pick<CourseAttendance, 'w1' | 'w2' | 'w3' | 'w4' | 'w5' | 'w6' | 'w7'>): string[] {
  const flags = [r.w1, r.w2, r.w3, r.w4, r.w5, r.w6, r.w7]
  return WEEKDAYS.filter((_, i) => sameValue(flags[i], 1))
}

export interface MemberState {
  signedIn: boolean
  /** "已签到", "已请假" or, not signed in, "未签到". */
  word: '已签到' | '已请假' | '未签到'
  /** How: "手动" or "扫码"; empty when not signed in. */
  way: '手动' | '扫码' | ''
  /** The whole text: "已签到(手动)", "已请假(扫码)", "未签到". */
  text: string
}

/** A member's sign-in state for the day. */
export function memberState(m: Pick<MemberEntry, 'signin_type' | 'signin_tap'>): MemberState {
  if (!isPresent(m.signin_type)) return { signedIn: false, word: '未签到', way: '', text: '未签到' }
  const word = sameValue(m.signin_tap, 1) ? '已请假' : '已签到'
  const way = sameValue(m.signin_type, 1) ? '手动' : '扫码'
  return { signedIn: true, word, way, text: `${word}(${way})` }
}

/** The notice of a record, when it carries one (the service sends false for none). */
export function noticeOf(notice: unknown): NoticeSummary | undefined {
  return notice && typeof notice === 'object' ? (notice as NoticeSummary) : undefined
}
