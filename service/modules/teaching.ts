/*
 * Answers the teacher requests from a SQLite database and supplies the tables and demo rows they
 * work on. A request enters through `dispatch`, which checks the user and picks an operation by
 * its `type`; the operation first resolves the named course, activity, class or notice owner for
 * this teacher, and only then reads or writes. Whether a course is running is not stored on the
 * course but follows from `course_run`, where a null `ended_at` marks the open run and attendance
 * hangs on the run's id. Starting or ending a course or an activity also updates the `ongoing`
 * table. The activity rows and sign-ups themselves are kept by the activities module.
 */
import { randomInt } from 'node:crypto'
import type { DB } from '../db'
import type { ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import { currentUser, type UserRow } from './user'
import { picture } from './viewer'
import {
  activitiesOfTeacher,
  activityById,
  isActivityTeacher,
  setActivityRunning,
  setSignupSignin,
  signedUpPeople,
  signupOf,
  signupsOf,
  type ActivityRow,
} from './activities'

// The teacher's side of the school: courses taught in runs (course days, each with its serial
// `signin_sn`), members with their lesson hours, attendance per run, classes, and notices to the
// members of a course, an activity or a class. The read operations come through the action
// `teacher`, the writes through `teacheradmin`; both refuse users who are no teacher, and every
// operation refuses what the teacher does not own.
//
// Lesson hours: signing a member in as present takes one hour (refused with data 199 at none
// left); a leave takes none; undoing a sign-in gives back what it took.

export type TeacherAction = 'teacher' | 'teacheradmin'
/** One operation of `teacher` or `teacheradmin`, called with the signed-in teacher. */
export type TeacherOp = (ctx: ActionContext, teacher: UserRow) => Envelope

export interface CourseRow {
  course_id: number
  teacher_uid: number
  school_id: number
  /**
   * Null marks a live course; any string, including '0', is a regular one.
   */
  course_type: string | null
  course_name: string
  course_img: string
  subject_name: string
  subject_img: string
  grade_teaching: string
  /**
   * Points to a class or directly to a grade, as both are rows of `teach_class`.
   */
  grade_id: number | null
  time_teaching: string
  /**
   * Up to seven characters, one per `w1` to `w7` of the course day record; '1' switches a day on.
   */
  weekdays: string
}

export interface RunRow {
  id: number
  course_id: number
  /**
   * Unique over all courses, so a serial alone finds its run.
   */
  signin_sn: string
  /**
   * The local day on which the run started; continuing the run later does not change it.
   */
  run_date: string
  started_at: number
  /**
   * Null while the run is open. At most one run of a course should be open, which
   * `courseChangeState` ensures by refusing a start or a continue while one is.
   */
  ended_at: number | null
}

/**
 * Holds two levels in one table: a grade has `parentid` -1, and a class has the `grade_id` of its
 * grade there.
 */
export interface ClassRow {
  grade_id: number
  parentid: number
  school_id: number
  grade_name: string
  class_name: string
}

interface NoticeRow {
  notice_id: number
  owner_kind: OwnerKind
  owner_id: number
  teacher_uid: number
  title: string
  brief: string
  introdu: string
  add_time: number
}

/**
 * The kinds as stored. Requests use other words for courses: both `mcourse` and `live` become
 * `course` in `ownOwner`.
 */
type OwnerKind = 'course' | 'activity' | 'grade'

const DEMO = '/attachment/images/demo/teaching'
/**
 * Both limits count characters as `chars` does, not UTF-16 units.
 */
const TITLE_MAX = 50
const BRIEF_MAX = 100

const pad = (n: number) => String(n).padStart(2, '0')
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Uses the time zone of the server process, like the run dates and serials.
 */
export const localMinute = (ms: number) => {
  const d = new Date(ms)
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A plain positive id from a form field, or undefined. */
function idOf(value: unknown): number | undefined {
  const text = String(value ?? '')
  // Nothing but one to nine digits passes, so signs, spaces and decimals are refused: '12' gives
  // 12, while '', '-1' and '1.5' give undefined. The length limit also keeps the number exact.
  if (!/^\d{1,9}$/.test(text)) return undefined
  const n = Number(text)
  // Zero becomes undefined, so callers can test an id with a plain `!id`.
  return n > 0 ? n : undefined
}

const isLive = (c: Pick<CourseRow, 'course_type'>) => c.course_type === null

// ---- lookups shared with the student's course records and the after-class work ----

export function courseById(db: DB, courseId: number): CourseRow | undefined {
  return db.prepare('SELECT * FROM teach_course WHERE course_id = ?').get(courseId) as CourseRow | undefined
}

export function isCourseTeacher(db: DB, courseId: number, uid: number): boolean {
  return !!db.prepare('SELECT 1 FROM teach_course WHERE course_id = ? AND teacher_uid = ?').get(courseId, uid)
}

export function isCourseMember(db: DB, courseId: number, uid: number): boolean {
  return !!db.prepare('SELECT 1 FROM course_member WHERE course_id = ? AND student_uid = ?').get(courseId, uid)
}

export function runBySn(db: DB, sn: string): RunRow | undefined {
  // The course day record gives '' as the serial of a course that never ran; it must not be looked
  // up as if it named a run.
  if (!sn) return undefined
  return db.prepare('SELECT * FROM course_run WHERE signin_sn = ?').get(sn) as RunRow | undefined
}

/** The running run of a course, else its last one. */
export function currentOrLastRun(db: DB, courseId: number): RunRow | undefined {
  // `ended_at IS NULL` is 1 for an open run, so sorting it descending puts that run first even if
  // another one started later. Among ended runs the latest start wins, then the higher id.
  return db.prepare('SELECT * FROM course_run WHERE course_id = ? ORDER BY (ended_at IS NULL) DESC, started_at DESC, id DESC LIMIT 1').get(courseId) as
    | RunRow
    | undefined
}

/** The run of a course on a teaching day ("Y-m-d"): the open one, else the last one of that day. */
export function runOnDate(db: DB, courseId: number, date: string): RunRow | undefined {
  // Matches the day on which the run started, so a run continued on a later day is still found
  // under its first day.
  return db
    .prepare('SELECT * FROM course_run WHERE course_id = ? AND run_date = ? ORDER BY (ended_at IS NULL) DESC, started_at DESC, id DESC LIMIT 1')
    .get(courseId, date) as RunRow | undefined
}

/** The runs (course days) of a course, newest first, as the teacher's list of them gives them. */
export function runsOfCourse(db: DB, courseId: number, offset: number, limit: number) {
  // LIMIT comes before OFFSET in the SQL, so the two values are bound in the opposite order of the
  // parameters.
  const rows = db.prepare('SELECT * FROM course_run WHERE course_id = ? ORDER BY started_at DESC, id DESC LIMIT ? OFFSET ?').all(courseId, limit, offset) as RunRow[]
  return rows.map((r) => ({ id: String(r.id), signin_sn: r.signin_sn, date: r.run_date, is_update: r.ended_at === null ? 1 : 0 }))
}

/** The runs of every course a student is a member of, newest first, with their courses. */
export function runsOfMember(db: DB, uid: number, offset: number, limit: number): (RunRow & { course: CourseRow })[] {
  // The primary key of `course_member` allows one row per course and student, so the join cannot
  // return a run twice.
  const rows = db
    .prepare(
      `SELECT r.* FROM course_run r JOIN course_member m ON m.course_id = r.course_id
       WHERE m.student_uid = ? ORDER BY r.started_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, limit, offset) as RunRow[]
  // The assertion needs every run to have its course; removing a course means removing its runs as
  // well.
  return rows.map((r) => ({ ...r, course: courseById(db, r.course_id)! }))
}

function classOf(db: DB, gradeId: number | null): ClassRow | undefined {
  if (gradeId === null) return undefined
  return db.prepare('SELECT * FROM teach_class WHERE grade_id = ?').get(gradeId) as ClassRow | undefined
}

/** The scope and subject fields a course shows on its cards. */
export function courseFace(db: DB, origin: string, c: CourseRow) {
  // A missing class gives empty names, and a grade row gives a grade name but no class name.
  // Course 11 points to class 301 and shows 三年级 and 一班; course 21 points to grade 20001 and shows
  // only 三年级.
  const klass = classOf(db, c.grade_id)
  return {
    course_type: c.course_type ?? '',
    subject_img: picture(origin, c.subject_img),
    subject_name: c.subject_name,
    grade_teaching: c.grade_teaching,
    grade_name: klass?.grade_name ?? '',
    class_name: klass && klass.parentid !== -1 ? klass.class_name : '',
    course_name: c.course_name,
  }
}

function birthDay(db: DB, uid: number): string {
  const row = db.prepare('SELECT birth_day FROM teach_student WHERE uid = ?').get(uid) as { birth_day: string } | undefined
  // Not every student needs a birthday row; without one the app gets an empty string.
  return row?.birth_day ?? ''
}

/**
 * `||` and not `??`, so an empty real name also falls back to the nickname.
 */
export const memberName = (u: Pick<UserRow, 'person_name' | 'nickname'>) => u.person_name || u.nickname

/** The newest notice of an owner as the detail pages show it, or false. */
function latestNotice(db: DB, kind: OwnerKind, ownerId: number): Record<string, unknown> | false {
  // Two notices of the same millisecond are ordered by id, so the choice is stable and agrees with
  // the first entry of `noticelist`.
  const row = db.prepare('SELECT * FROM notice WHERE owner_kind = ? AND owner_id = ? ORDER BY add_time DESC, notice_id DESC LIMIT 1').get(kind, ownerId) as
    | NoticeRow
    | undefined
  return row ? noticeSummary(db, row) : false
}

function noticeSummary(db: DB, n: NoticeRow) {
  // `people` is the number of users who confirmed this notice, not the number it was sent to.
  const people = db.prepare('SELECT count(*) AS n FROM notice_confirm WHERE notice_id = ?').get(n.notice_id) as { n: number }
  return { notice_id: String(n.notice_id), title: n.title, brief: n.brief, add_time: localMinute(n.add_time), people: String(people.n) }
}

/**
 * One course day with its attendance: the given run's sign-ins, or no sign-ins when the course
 * never ran. The teacher's form names the day of the sign-ins `signin_date`, the student's
 * `course_date`.
 */
export function courseDayRecord(db: DB, origin: string, course: CourseRow, run: RunRow | undefined, side: 'teacher' | 'student') {
  // The run is matched in the join condition and not in WHERE, so members without a sign-in stay
  // in the list with nulls. Without a run the id -1 matches no attendance, and everybody appears
  // as not signed in. Sorting by `rowid` gives the order in which the members were added.
  const members = db
    .prepare(
      `SELECT u.uid, u.person_name, u.nickname, u.headimgurl, a.signin_type, a.signin_tap
       FROM course_member m JOIN user u ON u.uid = m.student_uid
       LEFT JOIN course_attendance a ON a.student_uid = m.student_uid AND a.run_id = ?
       WHERE m.course_id = ? ORDER BY m.rowid`,
    )
    .all(run?.id ?? -1, course.course_id) as (Pick<UserRow, 'uid' | 'person_name' | 'nickname' | 'headimgurl'> & { signin_type: number | null; signin_tap: number | null })[]
  // A shorter string is filled with '0', so the days it lacks count as off.
  const days = course.weekdays.padEnd(7, '0')
  // Present and on leave both carry a `signin_type`, and `signin_tap` tells them apart. Both are
  // '' for a member who is not signed in, which differs from a stored 0.
  const record: Record<string, unknown> = {
    course_img: picture(origin, course.course_img),
    ...courseFace(db, origin, course),
    is_update: run && run.ended_at === null ? 1 : 0,
    time_teaching: course.time_teaching,
    signin_sn: run?.signin_sn ?? '',
    notice_data: latestNotice(db, 'course', course.course_id),
    student_list: members.map((m) => ({
      student_id: String(m.uid),
      student_img: picture(origin, m.headimgurl),
      student_name: memberName(m),
      birth_day: birthDay(db, m.uid),
      signin_type: m.signin_type === null ? '' : String(m.signin_type),
      signin_tap: m.signin_tap === null ? '' : String(m.signin_tap),
    })),
  }
  // Course 13 has '0101000', so `w2` and `w4` become 1 and the other five 0.
  for (let i = 0; i < 7; i++) record[`w${i + 1}`] = days[i] === '1' ? 1 : 0
  // Only the key depends on the side. The value is '' when there is no run.
  record[side === 'teacher' ? 'signin_date' : 'course_date'] = run?.run_date ?? ''
  return record
}

// ---- "正在进行中" of the teacher centre follows what runs ----

type OngoingKind = 'course' | 'live' | 'activity'

function markOngoing(db: DB, teacherUid: number, kind: OngoingKind, itemId: number, running: boolean) {
  // Deleting first makes the call repeatable: an item marked as running twice still has one row,
  // and ending one that is not listed does nothing.
  db.prepare('DELETE FROM ongoing WHERE teacher_uid = ? AND kind = ? AND item_id = ?').run(teacherUid, kind, itemId)
  if (running) db.prepare('INSERT INTO ongoing (teacher_uid, kind, item_id) VALUES (?, ?, ?)').run(teacherUid, kind, itemId)
}

/** What a teacher has running, with names and head counts read from the course and the activity now. */
export function ongoingOf(db: DB, teacherUid: number): { kind: OngoingKind; item_id: number; name: string; people: number }[] {
  const rows = db.prepare('SELECT kind, item_id FROM ongoing WHERE teacher_uid = ? ORDER BY id').all(teacherUid) as { kind: OngoingKind; item_id: number }[]
  // A row whose course or activity no longer exists is left out instead of failing the whole list.
  return rows.flatMap((r) => {
    if (r.kind === 'activity') {
      const a = activityById(db, r.item_id)
      return a ? [{ ...r, name: a.activity_name, people: signedUpPeople(db, a.activity_id) }] : []
    }
    const c = courseById(db, r.item_id)
    return c ? [{ ...r, name: c.course_name, people: memberCount(db, c.course_id) }] : []
  })
}

const memberCount = (db: DB, courseId: number) =>
  (db.prepare('SELECT count(*) AS n FROM course_member WHERE course_id = ?').get(courseId) as { n: number }).n

// ---- courses ----

/** The teacher's course named by a request: its id and its kind must match. */
function ownCourse(ctx: ActionContext, teacher: UserRow): CourseRow | undefined {
  const id = idOf(ctx.fields.product_id)
  const kind = ctx.fields.product_type
  // The kind is checked before the lookup, so an activity or an unknown `product_type` never
  // resolves to a course that happens to have the same number.
  if (!id || (kind !== 'mcourse' && kind !== 'live')) return undefined
  const course = courseById(ctx.db, id)
  // An unknown course, another teacher's course and the wrong kind all give the same undefined, so
  // callers answer with one message. Course 21 asked for as `mcourse` fails on the last test: it
  // is live, and the request says it is not.
  if (!course || course.teacher_uid !== teacher.uid || isLive(course) !== (kind === 'live')) return undefined
  return course
}

const NOT_YOURS = '课程不存在或不是您的课程'

function newSerial(db: DB, courseId: number, at: Date): string {
  // The serial is 14 digits of local time, the course id padded to 5 and a random number of 2
  // digits, 21 digits for ids up to 99999. For course 12 and the random number 7 it ends in
  // 0001207.
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`
  // A course started, ended and started again within one second differs only in the last two
  // digits, so a taken serial is drawn again instead of breaking the unique column.
  for (;;) {
    const sn = `${stamp}${String(courseId).padStart(5, '0')}${pad(randomInt(0, 100))}`
    if (!runBySn(db, sn)) return sn
  }
}

/**
 * Moves a course between running and ended by `tapindex`: 1 adds a run, 2 reopens the latest, 3
 * ends the open one. Each refusal returns before anything is written.
 */
function courseChangeState(ctx: ActionContext, teacher: UserRow): Envelope {
  const { db } = ctx
  const course = ownCourse(ctx, teacher)
  if (!course) return fail(NOT_YOURS)
  const run = currentOrLastRun(db, course.course_id)
  // `currentOrLastRun` prefers an open run, so if its result has ended, no run of this course is
  // open.
  const running = !!run && run.ended_at === null
  const code = ctx.fields.tapindex
  const now = new Date()
  if (code === '1') {
    if (running) return fail('课程正在进行中')
    // Serial, day and start time all come from the one `now`, so they agree even when the request
    // arrives at midnight.
    db.prepare('INSERT INTO course_run (course_id, signin_sn, run_date, started_at, ended_at) VALUES (?, ?, ?, ?, NULL)').run(
      course.course_id,
      newSerial(db, course.course_id, now),
      localDate(now),
      now.getTime(),
    )
  } else if (code === '2') {
    if (running) return fail('课程正在进行中')
    if (!run) return fail('没有可以继续的课程')
    // Clearing the end keeps the id, and with it the serial, the day and the attendance. Members
    // already signed in stay so and are not charged again.
    db.prepare('UPDATE course_run SET ended_at = NULL WHERE id = ?').run(run.id)
  } else if (code === '3') {
    if (!running) return fail('课程未开始')
    db.prepare('UPDATE course_run SET ended_at = ? WHERE id = ?').run(now.getTime(), run.id)
  } else {
    return fail('未知操作')
  }
  // Any other code has returned by now, so everything but 3 means the course is running.
  markOngoing(db, teacher.uid, isLive(course) ? 'live' : 'course', course.course_id, code !== '3')
  return ok(null)
}

function courseSignin(ctx: ActionContext, teacher: UserRow): Envelope {
  const { db, fields } = ctx
  const course = ownCourse(ctx, teacher)
  if (!course) return fail(NOT_YOURS)
  const student = idOf(fields.tapindex)
  // Membership is checked first, because the hours are kept in the membership row and an update
  // without one would silently change nothing.
  if (!student || !isCourseMember(db, course.course_id, student)) return fail('该学生不是本课程的学员')
  const run = currentOrLastRun(db, course.course_id)
  if (!run || run.ended_at !== null) return fail('课程未开始,无法签到')
  // Read before the branches, since both need it: signing in requires that no attendance exists,
  // and undoing takes from it the hours to give back.
  const signed = db.prepare('SELECT * FROM course_attendance WHERE run_id = ? AND student_uid = ?').get(run.id, student) as { hour_used: number } | undefined
  // One statement serves both directions: -1 charges an hour, and the stored `hour_used` returns
  // it.
  const hours = db.prepare('UPDATE course_member SET hours = hours + ? WHERE course_id = ? AND student_uid = ?')
  if (fields.is_signin === 'no') {
    if (signed) return fail('该学生已签到')
    const tap = fields.signin_tap
    if (tap !== '0' && tap !== '1') return fail('签到类型不正确')
    const leave = tap === '1'
    // The charge and the attendance row belong together. If the insert fails, the transaction also
    // rolls the hour back.
    return db.transaction(() => {
      if (!leave) {
        // Checked just before the charge, so the balance cannot go below zero here: with 1 hour
        // left the sign-in succeeds and leaves 0, and the next one gets 199. Returning at this
        // point commits a transaction that has written nothing.
        const left = db.prepare('SELECT hours FROM course_member WHERE course_id = ? AND student_uid = ?').get(course.course_id, student) as { hours: number }
        // Reported inside a successful reply, as the app expects it.
        if (left.hours <= 0) return ok(199)
        hours.run(-1, course.course_id, student)
      }
      // `signin_type` is 1 for a leave as well. `hour_used` records what was really charged, 1
      // when present and 0 on leave, and the undo relies on it.
      db.prepare('INSERT INTO course_attendance (run_id, student_uid, signin_type, signin_tap, hour_used, signed_at) VALUES (?, ?, 1, ?, ?, ?)').run(
        run.id,
        student,
        leave ? 1 : 0,
        leave ? 0 : 1,
        Date.now(),
      )
      return ok(null)
    })()
  }
  if (fields.is_signin === 'yes') {
    if (!signed) return fail('该学生未签到')
    db.transaction(() => {
      db.prepare('DELETE FROM course_attendance WHERE run_id = ? AND student_uid = ?').run(run.id, student)
      // The refund follows the attendance row, not the request, so undoing a leave returns nothing
      // and undoing a presence returns its one hour.
      if (signed.hour_used) hours.run(signed.hour_used, course.course_id, student)
    })()
    return ok(null)
  }
  return fail('未知操作')
}

// ---- activities ----

function ownActivity(ctx: ActionContext, teacher: UserRow): ActivityRow | undefined {
  const id = idOf(ctx.fields.product_id)
  // Ownership is asked of the activities module; the row is loaded only once that has passed.
  if (!id || ctx.fields.product_type !== 'activity' || !isActivityTeacher(ctx.db, id, teacher.uid)) return undefined
  return activityById(ctx.db, id)
}

const NOT_YOUR_ACTIVITY = '活动不存在或不是您的活动'

/**
 * The fields shared by the list and the detail page. Numbers go out as strings, including the head
 * count, which is counted anew for each reply.
 */
function activityFace(db: DB, a: ActivityRow) {
  return {
    activity_id: String(a.activity_id),
    activity_type: String(a.activity_type),
    grade_teaching: a.grade_teaching,
    grade_name: a.grade_name,
    class_name: a.class_name,
    activity_name: a.activity_name,
    people: String(signedUpPeople(db, a.activity_id)),
    start_time: String(a.start_time),
    state: String(a.state),
  }
}

/**
 * Activities have no runs of their own, so there is no third code for continuing: 2 starts and 3
 * ends. The switch is checked against `is_update` first, so a repeated tap is refused.
 */
function activityChangeState(ctx: ActionContext, teacher: UserRow): Envelope {
  const a = ownActivity(ctx, teacher)
  if (!a) return fail(NOT_YOUR_ACTIVITY)
  const code = ctx.fields.tapindex
  if (code === '2') {
    if (a.is_update === 1) return fail('活动正在进行中')
  } else if (code === '3') {
    if (a.is_update !== 1) return fail('活动未开始')
  } else {
    return fail('未知操作')
  }
  const running = code === '2'
  setActivityRunning(ctx.db, a.activity_id, running)
  // Must follow the same `running` value as the line above, or the teacher centre would show
  // something other than the activity's own state.
  markOngoing(ctx.db, teacher.uid, 'activity', a.activity_id, running)
  return ok(null)
}

function activitySignin(ctx: ActionContext, teacher: UserRow): Envelope {
  const a = ownActivity(ctx, teacher)
  if (!a) return fail(NOT_YOUR_ACTIVITY)
  if (a.is_update !== 1) return fail('活动未开始,无法签到')
  const fans = idOf(ctx.fields.tapindex)
  // The sign-up is found by user and order together. A sign-up without an order needs an empty
  // order_id, and a missing field counts as empty.
  const signup = fans ? signupOf(ctx.db, a.activity_id, fans, String(ctx.fields.order_id ?? '')) : undefined
  if (!signup) return fail('该用户未报名本活动')
  if (ctx.fields.is_signin === 'no') {
    // A null `signin_type` means not signed in; undoing writes null back. Activities take no
    // lesson hours, so nothing else has to change along with it.
    if (signup.signin_type !== null) return fail('该用户已签到')
    setSignupSignin(ctx.db, signup.id, 1)
    return ok(null)
  }
  if (ctx.fields.is_signin === 'yes') {
    if (signup.signin_type === null) return fail('该用户未签到')
    setSignupSignin(ctx.db, signup.id, null)
    return ok(null)
  }
  return fail('未知操作')
}

// ---- classes ----

function classesOfTeacher(db: DB, teacherUid: number): ClassRow[] {
  // The first sort key is the grade: a grade's own id, or the parent of a class. The second puts
  // the grade before its classes. For 20001, 301 and 302 the keys are 20001, 20001 and 20002, so
  // the order is 20001, 301, 302.
  return db
    .prepare(
      `SELECT c.* FROM teach_class c JOIN teach_class_teacher t ON t.grade_id = c.grade_id
       WHERE t.teacher_uid = ? ORDER BY COALESCE(NULLIF(c.parentid, -1), c.grade_id), c.parentid <> -1, c.grade_id`,
    )
    .all(teacherUid) as ClassRow[]
}

/** The class or grade, when the teacher teaches it. */
export function ownClass(db: DB, teacherUid: number, gradeId: number | undefined): ClassRow | undefined {
  if (!gradeId) return undefined
  // The link must exist for this very id: teaching a class does not open its grade, nor the other
  // way round.
  return db
    .prepare('SELECT c.* FROM teach_class c JOIN teach_class_teacher t ON t.grade_id = c.grade_id WHERE c.grade_id = ? AND t.teacher_uid = ?')
    .get(gradeId, teacherUid) as ClassRow | undefined
}

const classEntry = (c: ClassRow) => ({ grade_id: String(c.grade_id), parentid: String(c.parentid), grade_name: c.grade_name, class_name: c.class_name })

/** The students of a class, or of every class of a grade. */
export function classMembers(db: DB, c: ClassRow) {
  // `user.grade_id` holds the id of a class, so for a grade the students are found through the
  // classes whose parent it is. Grade 20001 yields the students of class 301. Both statements take
  // the same single parameter.
  const sql =
    c.parentid === -1
      ? "SELECT u.* FROM user u JOIN teach_class k ON k.grade_id = u.grade_id WHERE k.parentid = ? AND u.role = 'student' ORDER BY u.uid"
      : "SELECT * FROM user WHERE grade_id = ? AND role = 'student' ORDER BY uid"
  return db.prepare(sql).all(c.grade_id) as UserRow[]
}

// ---- notices ----

/** The owner of a notice as a request names it, when it is the teacher's. */
function ownOwner(ctx: ActionContext, teacher: UserRow): { kind: OwnerKind; id: number } | undefined {
  const kind = ctx.fields.product_type
  const id = idOf(ctx.fields.product_id)
  if (!id) return undefined
  // Both course kinds are stored as `course`, but `ownCourse` still checks that the request named
  // the right one.
  if (kind === 'mcourse' || kind === 'live') return ownCourse(ctx, teacher) ? { kind: 'course', id } : undefined
  if (kind === 'activity') return ownActivity(ctx, teacher) ? { kind: 'activity', id } : undefined
  if (kind === 'grade') return ownClass(ctx.db, teacher.uid, id) ? { kind: 'grade', id } : undefined
  return undefined
}

const NOT_YOUR_OWNER = '通知对象不存在或无权操作'

function noticeOf(db: DB, owner: { kind: OwnerKind; id: number }, noticeId: number | undefined): NoticeRow | undefined {
  if (!noticeId) return undefined
  // The owner is part of the condition, so a notice id is found only through the course, activity
  // or class it belongs to.
  return db.prepare('SELECT * FROM notice WHERE notice_id = ? AND owner_kind = ? AND owner_id = ?').get(noticeId, owner.kind, owner.id) as NoticeRow | undefined
}

/**
 * Spreading a string goes by code points, so an emoji stored as two UTF-16 units counts as one
 * character. A sequence joined from several code points still counts as several.
 */
const chars = (text: string) => [...text].length

function sendNotice(ctx: ActionContext, teacher: UserRow): Envelope {
  const { db, fields } = ctx
  // The owner is resolved before the texts are checked, so somebody else's course is refused
  // whatever the form contains.
  const owner = ownOwner(ctx, teacher)
  if (!owner) return fail(NOT_YOUR_OWNER)
  const title = String(fields.title ?? '')
  const brief = String(fields.brief ?? '')
  const introdu = String(fields.introdu ?? '')
  // Only an empty text is refused; blanks are not trimmed and count towards the limit.
  if (!title) return fail('请填写标题')
  if (!brief) return fail('请填写简单描述')
  if (!introdu) return fail('请填写详细说明')
  if (chars(title) > TITLE_MAX) return fail('标题最多50个字')
  if (chars(brief) > BRIEF_MAX) return fail('简单描述最多100个字')
  if (fields.state === 'int') {
    // A new notice must come with the id '0', so a form still holding an existing id cannot create
    // a copy by mistake.
    if (fields.notice_id !== '0') return fail('通知参数不正确')
    db.prepare('INSERT INTO notice (owner_kind, owner_id, teacher_uid, title, brief, introdu, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      owner.kind,
      owner.id,
      teacher.uid,
      title,
      brief,
      introdu,
      Date.now(),
    )
    return ok(null, '发送成功')
  }
  if (fields.state === 'edit') {
    const notice = noticeOf(db, owner, idOf(fields.notice_id))
    if (!notice) return fail('通知不存在')
    // `add_time` and the confirmations are left alone: an edited notice keeps its place in the
    // list and its head count.
    db.prepare('UPDATE notice SET title = ?, brief = ?, introdu = ? WHERE notice_id = ?').run(title, brief, introdu, notice.notice_id)
    return ok(null, '修改成功')
  }
  return fail('未知操作')
}

// ---- the two actions ----

const TEACHER_OPS: Record<string, TeacherOp> = {
  courselist({ db, origin }, t) {
    const courses = db.prepare('SELECT * FROM teach_course WHERE teacher_uid = ? ORDER BY course_id').all(t.uid) as CourseRow[]
    return ok(
      courses.map((c) => {
        const run = currentOrLastRun(db, c.course_id)
        return {
          id: String(c.course_id),
          ...courseFace(db, origin, c),
          people: String(memberCount(db, c.course_id)),
          is_update: run && run.ended_at === null ? 1 : 0,
        }
      }),
    )
  },
  coursedeta(ctx, t) {
    const course = ownCourse(ctx, t)
    if (!course) return fail(NOT_YOURS)
    return ok(courseDayRecord(ctx.db, ctx.origin, course, currentOrLastRun(ctx.db, course.course_id), 'teacher'))
  },
  activitylist({ db }, t) {
    return ok(activitiesOfTeacher(db, t.uid).map((a) => activityFace(db, a)))
  },
  activitydeta(ctx, t) {
    const a = ownActivity(ctx, t)
    if (!a) return fail(NOT_YOUR_ACTIVITY)
    const { db, origin } = ctx
    // Prepared once and run for each sign-up in the list below.
    const user = db.prepare('SELECT * FROM user WHERE uid = ?')
    return ok({
      ...activityFace(db, a),
      activity_img: picture(origin, a.activity_img),
      end_time: String(a.end_time),
      addressdata: a.addressdata,
      is_update: a.is_update,
      notice_data: latestNotice(db, 'activity', a.activity_id),
      student_list: signupsOf(db, a.activity_id).map((s) => {
        // A sign-up may name a user without a `user` row; the name given at sign-up is shown then,
        // and the picture stays empty.
        const u = user.get(s.uid) as UserRow | undefined
        return {
          fans_id: String(s.uid),
          order_id: s.order_id,
          student_img: u ? picture(origin, u.headimgurl) : '',
          student_name: u ? memberName(u) : s.username,
          shopum: s.shopum === null ? '' : String(s.shopum),
          birth_day: birthDay(db, s.uid),
          signin_type: s.signin_type === null ? '' : String(s.signin_type),
        }
      }),
    })
  },
  gradelist({ db }, t) {
    return ok(classesOfTeacher(db, t.uid).map(classEntry))
  },
  gradedeta({ db, fields, origin }, t) {
    // Takes `grade_id`, not the `product_id` of the other operations, and accepts a grade as well
    // as a class.
    const c = ownClass(db, t.uid, idOf(fields.grade_id))
    if (!c) return fail('班级不存在或不是您的班级')
    return ok({
      ...classEntry(c),
      notice_data: latestNotice(db, 'grade', c.grade_id),
      student_list: classMembers(db, c).map((u) => ({
        student_id: String(u.uid),
        student_img: picture(origin, u.headimgurl),
        student_name: memberName(u),
        birth_day: birthDay(db, u.uid),
      })),
    })
  },
  noticelist(ctx, t) {
    const owner = ownOwner(ctx, t)
    if (!owner) return fail(NOT_YOUR_OWNER)
    const rows = ctx.db.prepare('SELECT * FROM notice WHERE owner_kind = ? AND owner_id = ? ORDER BY add_time DESC, notice_id DESC').all(owner.kind, owner.id) as NoticeRow[]
    return ok(rows.map((n) => noticeSummary(ctx.db, n)))
  },
}

const TEACHERADMIN_OPS: Record<string, TeacherOp> = {
  // Everything that is not an activity goes to the course function, where `ownCourse` refuses
  // unknown kinds. A new kind therefore needs its own branch here and in `signin`.
  changestate: (ctx, t) => (ctx.fields.product_type === 'activity' ? activityChangeState(ctx, t) : courseChangeState(ctx, t)),
  signin: (ctx, t) => (ctx.fields.product_type === 'activity' ? activitySignin(ctx, t) : courseSignin(ctx, t)),
  // Changes nothing although it is a `teacheradmin` operation, and returns the full text
  // `introdu`, which the list leaves out.
  notice_deta(ctx, t) {
    const owner = ownOwner(ctx, t)
    if (!owner) return fail(NOT_YOUR_OWNER)
    const n = noticeOf(ctx.db, owner, idOf(ctx.fields.notice_id))
    if (!n) return fail('通知不存在')
    return ok({ notice_id: String(n.notice_id), title: n.title, brief: n.brief, introdu: n.introdu })
  },
  sendnotice: sendNotice,
}

const OPS: Record<TeacherAction, Record<string, TeacherOp>> = { teacher: TEACHER_OPS, teacheradmin: TEACHERADMIN_OPS }

/** Adds operations (by their `type`) to `teacher` or `teacheradmin`; the role check stays here. */
export function registerTeacherOps(action: TeacherAction, ops: Record<string, TeacherOp>): void {
  // Writes into the tables that `dispatch` reads on each request, so operations added after
  // start-up take effect too. An operation with an existing name replaces it.
  Object.assign(OPS[action], ops)
}

function dispatch(action: TeacherAction) {
  return (ctx: ActionContext): Envelope | Promise<Envelope> => {
    const user = currentUser(ctx)
    if (!user) return fail('请先登录')
    // The user is known but has the wrong role, so this reply carries 403, unlike the other
    // refusals here.
    if (user.role !== 'teacher') return fail('仅限教师操作', 403)
    // `type` comes from the request. The own-property test keeps names every object inherits, such
    // as `constructor`, from being taken for an operation.
    const op = Object.hasOwn(OPS[action], ctx.fields.type ?? '') ? OPS[action][ctx.fields.type] : undefined
    if (!op) return fail('未知操作')
    // Tests hold the writes back, so that a second tap meets a request still out.
    const delay = action === 'teacheradmin' ? Number(ctx.standin.switches?.teacherWriteDelayMs ?? 0) : 0
    // The whole operation waits, not just its reply, so its checks run against the state after the
    // delay. Two delayed taps to start a course are checked one after the other, and the second is
    // refused.
    if (delay > 0) return new Promise((resolve) => setTimeout(() => resolve(op(ctx, user)), delay))
    return op(ctx, user)
  }
}

// ---- demo data ----

function seedPeople(db: DB) {
  // Users 1001, 1002 and 2001 are used by the seeds below but not inserted here, so their rows
  // have to come from elsewhere.
  const user = db.prepare('INSERT INTO user (uid, mobile, nickname, headimgurl, role, person_name, grade_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
  user.run(20001, '13800020001', '李老师', '/demo/avatar-teacher.svg', 'teacher', '李强', null)
  // In order: uid, nickname, real name, class id and birthday.
  const students: [number, string, string, number, string][] = [
    [20011, '虎虎', '王小虎', 301, '2016-01-25'],
    [20012, '思思', '陈思思', 301, '2015-12-08'],
    [20013, '洋洋', '刘洋', 302, '2015-06-30'],
    [20014, '一诺', '赵一诺', 302, '2015-03-17'],
    [20015, '悦悦', '孙悦', 20004, '2014-11-02'],
  ]
  const birthday = db.prepare('INSERT INTO teach_student (uid, birth_day) VALUES (?, ?)')
  birthday.run(1001, '2016-04-12')
  birthday.run(1002, '2016-09-03')
  for (const [uid, nick, name, grade, birth] of students) {
    // The five-digit uid completes the mobile number to 11 digits and keeps it different for each
    // student.
    user.run(uid, `138000${uid}`, nick, '/demo/avatar-student.svg', 'student', name, grade)
    birthday.run(uid, birth)
  }

  const klass = db.prepare('INSERT INTO teach_class (grade_id, parentid, school_id, grade_name, class_name) VALUES (?, ?, 1, ?, ?)')
  klass.run(20001, -1, '三年级', '')
  klass.run(301, 20001, '三年级', '一班')
  klass.run(20002, -1, '四年级', '')
  klass.run(302, 20002, '四年级', '二班')
  klass.run(20003, -1, '五年级', '')
  klass.run(20004, 20003, '五年级', '一班')
  const teaches = db.prepare('INSERT INTO teach_class_teacher (grade_id, teacher_uid) VALUES (?, ?)')
  // Teacher 2001 has class 302 but not its grade 20002, which gives the class list a case without
  // the parent.
  for (const g of [20001, 301, 302]) teaches.run(g, 2001)
  for (const g of [20003, 20004]) teaches.run(g, 20001)
}

function seedCourses(db: DB) {
  const course = db.prepare(
    `INSERT INTO teach_course (course_id, teacher_uid, school_id, course_type, course_name, course_img, subject_name, subject_img, grade_teaching, grade_id, time_teaching, weekdays)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  course.run(11, 2001, '1', '三年级英语精读班', `${DEMO}/course11.svg`, '英语', `${DEMO}/subject-en.svg`, '301', 301, '08:30-10:00', '1111110')
  course.run(12, 2001, '2', '少儿数学思维训练', `${DEMO}/course12.svg`, '数学', '', '301', 301, '14:00-15:30', '1111110')
  course.run(13, 2001, '0', '四年级作文提高班', `${DEMO}/course13.svg`, '语文', `${DEMO}/subject-cn.svg`, '302', 302, '16:00-17:00', '0101000')
  // The null type makes this the live course, and it is attached to a whole grade instead of a
  // class.
  course.run(21, 2001, null, '趣味口语直播课', `${DEMO}/course21.svg`, '', '', '-3', 20001, '19:00-20:00', '0010100')
  course.run(20021, 20001, '2', '五年级阅读理解', `${DEMO}/course20021.svg`, '阅读', `${DEMO}/subject-read.svg`, '20004', 20004, '10:00-11:30', '0000010')

  const member = db.prepare('INSERT INTO course_member (course_id, student_uid, hours) VALUES (?, ?, ?)')
  // Each entry is a course id with its pairs of student uid and remaining hours.
  const members: [number, [number, number][]][] = [
    // 张小红 (1002) has no lesson hours left in the two class courses.
    [11, [[1001, 12], [1002, 0], [20011, 8], [20012, 5]]],
    [12, [[1001, 20], [1002, 0], [20012, 3]]],
    [13, [[20013, 10], [20014, 1]]],
    [21, [[1001, 6], [1002, 2], [20011, 4]]],
    [20021, [[20015, 10]]],
  ]
  for (const [id, list] of members) for (const [uid, hours] of list) member.run(id, uid, hours)

  const run = db.prepare('INSERT INTO course_run (course_id, signin_sn, run_date, started_at, ended_at) VALUES (?, ?, ?, ?, ?)')
  const attend = db.prepare('INSERT INTO course_attendance (run_id, student_uid, signin_type, signin_tap, hour_used, signed_at) VALUES (?, ?, ?, ?, ?, ?)')
  // All runs are placed relative to one reading of the clock, so the demo data is always recent.
  const now = Date.now()
  /** A run k days ago at the given clock time, lasting `minutes`; k 0 with `running` is still open. */
  const addRun = (courseId: number, k: number, hh: number, mm: number, minutes: number, running = false) => {
    const start = new Date(now)
    // `setDate` carries over month ends, so going back 12 days works from any day of the month.
    start.setDate(start.getDate() - k)
    start.setHours(hh, mm, 0, 0)
    // Today's open runs started a little while ago, whatever the time of day.
    const startedAt = running ? now - 30 * 60_000 : start.getTime()
    const at = new Date(startedAt)
    // Time to the minute, course and k give 19 digits. `newSerial` makes 21, so a seeded serial
    // cannot collide with a new one.
    const sn = `${localDate(at).replace(/-/g, '')}${pad(at.getHours())}${pad(at.getMinutes())}${String(courseId).padStart(5, '0')}${pad(k)}`
    const info = run.run(courseId, sn, localDate(at), startedAt, running ? null : startedAt + minutes * 60_000)
    return { id: Number(info.lastInsertRowid), at: startedAt }
  }
  // Goes from the oldest run to the newest, so the ids rise with time.
  for (let k = 12; k >= 1; k--) {
    const r = addRun(11, k, 8, 30, 90)
    // Every fifth day is a leave: for k 10 and 5 the tap is 1 and no hour is used, on the other
    // ten days one hour is.
    attend.run(r.id, 1001, 1, k % 5 === 0 ? 1 : 0, k % 5 === 0 ? 0 : 1, r.at + 60_000)
    attend.run(r.id, 20011, 2, 0, 1, r.at + 120_000)
  }
  // Leaves course 11 open with 1001 present and 20012 on leave, while 1002 and 20011 can still be
  // signed in.
  const open11 = addRun(11, 0, 8, 30, 90, true)
  attend.run(open11.id, 1001, 1, 0, 1, open11.at + 60_000)
  attend.run(open11.id, 20012, 1, 1, 0, open11.at + 90_000)
  for (let k = 10; k >= 1; k--) {
    const r = addRun(12, k, 14, 0, 90)
    attend.run(r.id, 1001, 1, 0, 1, r.at + 60_000)
    // Present on odd k only, so 20012 has five of the ten runs.
    if (k % 2) attend.run(r.id, 20012, 2, 0, 1, r.at + 90_000)
  }
  for (let w = 4; w >= 1; w--) {
    // One run a week, 28, 21, 14 and 7 days ago.
    const r = addRun(21, 7 * w, 19, 0, 60)
    attend.run(r.id, 1001, 2, 0, 1, r.at + 60_000)
  }
  const open21 = addRun(21, 0, 19, 0, 60, true)
  attend.run(open21.id, 1001, 2, 0, 1, open21.at + 60_000)
  attend.run(open21.id, 20011, 2, 1, 0, open21.at + 60_000)
  // An ended run without any attendance. Course 13 gets no run at all, which keeps a never-started
  // course in the data.
  addRun(20021, 6, 10, 0, 90)
}

function seedNotices(db: DB) {
  const notice = db.prepare('INSERT INTO notice (notice_id, owner_kind, owner_id, teacher_uid, title, brief, introdu, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const confirm = db.prepare('INSERT INTO notice_confirm (notice_id, uid) VALUES (?, ?)')
  // Times are relative to seeding, so which notice is the newest does not depend on the day.
  const ago = (hours: number) => Date.now() - hours * 3600_000
  notice.run(20001, 'course', 11, 2001, '本周作业提醒', '请同学们在周五前完成第三单元的阅读练习,家长签字后带到课堂。', '第三单元阅读练习共两页,完成后请家长签字。', ago(50))
  notice.run(20002, 'course', 11, 2001, '下周课程调整通知', '下周三的课程调整到周四同一时间,地点不变。', '因教室检修,下周三的课程调整到周四 08:30,地点仍为 A101。', ago(2))
  notice.run(20003, 'course', 21, 2001, '直播课设备准备', '请提前检查耳机和麦克风,上课前五分钟进入直播间。', '直播课需要耳机和麦克风,请提前调试。', ago(26))
  notice.run(20004, 'activity', 5, 2001, '阅读会入场须知', '请带上一本孩子喜欢的绘本,提前十分钟到场签到。', '入场时请出示报名信息,每个家庭限两位家长陪同。', ago(30))
  notice.run(20005, 'grade', 301, 2001, '家长会通知', '本周六上午十点召开三年级一班家长会,请准时参加。', '家长会地点为总校区报告厅,会后可与各科老师交流。', ago(5))
  notice.run(20006, 'grade', 20001, 2001, '三年级期中考试安排', '期中考试定于下周一至周二,请同学们认真复习。', '考试科目:语文、数学、英语。', ago(72))
  notice.run(20007, 'course', 20021, 20001, '阅读理解课前预习', '请预习课本第五课。', '预习时圈出不认识的字词。', ago(10))
  // Pairs of notice and confirming users; notice 20001 therefore shows 2 people and 20002 shows 1.
  for (const [id, uids] of [[20001, [1001, 20011]], [20002, [1001]], [20004, [1001, 20013]], [20005, [1001, 1002, 20012]]] as [number, number[]][]) {
    for (const uid of uids) confirm.run(id, uid)
  }
}

/**
 * Some rules rest on these tables: the primary key of `course_attendance` allows one sign-in per
 * student and run, and the unique `signin_sn` backs the serials. The `user` and `ongoing` tables
 * are used by the queries above but are not created here.
 */
export const teaching: StandInModule = {
  schema: `
    CREATE TABLE teach_student (uid INTEGER PRIMARY KEY, birth_day TEXT NOT NULL);
    CREATE TABLE teach_class (
      grade_id INTEGER PRIMARY KEY,
      parentid INTEGER NOT NULL,
      school_id INTEGER NOT NULL,
      grade_name TEXT NOT NULL,
      class_name TEXT NOT NULL
    );
    CREATE TABLE teach_class_teacher (
      grade_id INTEGER NOT NULL,
      teacher_uid INTEGER NOT NULL,
      PRIMARY KEY (grade_id, teacher_uid)
    );
    CREATE TABLE teach_course (
      course_id INTEGER PRIMARY KEY,
      teacher_uid INTEGER NOT NULL,
      school_id INTEGER NOT NULL,
      course_type TEXT,
      course_name TEXT NOT NULL,
      course_img TEXT NOT NULL,
      subject_name TEXT NOT NULL,
      subject_img TEXT NOT NULL,
      grade_teaching TEXT NOT NULL,
      grade_id INTEGER,
      time_teaching TEXT NOT NULL,
      weekdays TEXT NOT NULL
    );
    CREATE TABLE course_member (
      course_id INTEGER NOT NULL,
      student_uid INTEGER NOT NULL,
      hours INTEGER NOT NULL,
      PRIMARY KEY (course_id, student_uid)
    );
    CREATE TABLE course_run (
      id INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL,
      signin_sn TEXT NOT NULL UNIQUE,
      run_date TEXT NOT NULL,
      started_at INTEGER NOT NULL,
      ended_at INTEGER
    );
    CREATE TABLE course_attendance (
      run_id INTEGER NOT NULL REFERENCES course_run (id),
      student_uid INTEGER NOT NULL,
      signin_type INTEGER NOT NULL,
      signin_tap INTEGER NOT NULL,
      hour_used INTEGER NOT NULL,
      signed_at INTEGER NOT NULL,
      PRIMARY KEY (run_id, student_uid)
    );
    CREATE TABLE notice (
      notice_id INTEGER PRIMARY KEY,
      owner_kind TEXT NOT NULL,
      owner_id INTEGER NOT NULL,
      teacher_uid INTEGER NOT NULL,
      title TEXT NOT NULL,
      brief TEXT NOT NULL,
      introdu TEXT NOT NULL,
      add_time INTEGER NOT NULL
    );
    CREATE TABLE notice_confirm (
      notice_id INTEGER NOT NULL REFERENCES notice (notice_id),
      uid INTEGER NOT NULL,
      PRIMARY KEY (notice_id, uid)
    );`,
  // Inside the steps, parents go in before the rows that reference them: runs before attendance,
  // notices before confirmations.
  seed(db) {
    seedPeople(db)
    seedCourses(db)
    seedNotices(db)
  },
  actions: {
    teacher: dispatch('teacher'),
    teacheradmin: dispatch('teacheradmin'),
  },
}
