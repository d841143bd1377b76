import type { ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import { intField } from '../form-body'
import { currentUser } from './user'
import { picture } from './viewer'
import { courseById, courseDayRecord, courseFace, isCourseMember, localMinute, runBySn, runOnDate, runsOfMember, type CourseRow, type RunRow } from './teaching'

// The student's side of the course days: the runs of the courses they are a member of
// (`userdata` course_record_list, paged by `lastcnb`) and one course day with the members and
// their sign-ins (`userdata` coursedeta). A course day names classmates with their birthdays, so
// only a member of the course may read it, whether it is named by serial or by course.

/** Rows per page of the runs. */
export const RUN_PAGE = 10

const NOT_A_MEMBER = '您不是本课程的学员'
const DATE = /^\d{4}-\d{2}-\d{2}$/

function sessionRow(origin: string, run: RunRow & { course: CourseRow }, face: ReturnType<typeof courseFace>) {
  return {
    signin_sn: run.signin_sn,
    time: localMinute(run.started_at),
    is_update: run.ended_at === null ? 1 : 0,
    course_img: picture(origin, run.course.course_img),
    ...face,
  }
}

function courseRecordList(ctx: ActionContext): Envelope {
  const user = currentUser(ctx)
  if (!user) return fail('请先登录')
  const offset = intField(ctx.fields.lastcnb, 1_000_000) ?? 0
  const runs = runsOfMember(ctx.db, user.uid, offset, RUN_PAGE)
  return ok(runs.map((r) => sessionRow(ctx.origin, r, courseFace(ctx.db, ctx.origin, r.course))))
}

/** The course and run a request names: by serial, else by course id, kind and teaching date. */
function namedDay(ctx: ActionContext): { course: CourseRow; run: RunRow | undefined; date: string } | undefined {
  const { db, fields } = ctx
  const sn = String(fields.signin_sn ?? '')
  if (sn) {
    const run = runBySn(db, sn)
    const course = run && courseById(db, run.course_id)
    return course && run ? { course, run, date: run.run_date } : undefined
  }
  const id = intField(fields.product_id, 999_999_999, 1)
  const kind = fields.product_type
  const course = id === undefined ? undefined : courseById(db, id)
  if (!course || (kind !== 'mcourse' && kind !== 'live') || (course.course_type === null) !== (kind === 'live')) return undefined
  const date = String(fields.course_date ?? '')
  if (!DATE.test(date)) return undefined
  return { course, run: runOnDate(db, course.course_id, date), date }
}

function courseDay(ctx: ActionContext): Envelope {
  const user = currentUser(ctx)
  if (!user) return fail('请先登录')
  const day = namedDay(ctx)
  // An unknown serial and a course of others answer alike: a guess learns nothing.
  if (!day || !isCourseMember(ctx.db, day.course.course_id, user.uid)) return fail(NOT_A_MEMBER)
  return ok({ ...courseDayRecord(ctx.db, ctx.origin, day.course, day.run, 'student'), course_date: day.date })
}

export const courseRecords: StandInModule = {
  schema: '',
  seed() {},
  ops: {
    userdata: {
      course_record_list: courseRecordList,
      coursedeta: courseDay,
    },
  },
}
