/*
 * Answers a request for one day's lessons from an SQL table that it declares and fills with demo
 * rows. The studylist action turns the requested date into a weekday number, so a given weekday
 * gets the same lessons in each week. It then picks rows by weekday, school and either the
 * teacher's uid or the user's grade, depending on role. Clock times stay integers from the table
 * to the answer, where the start is also given as text.
 */
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { currentUser } from './user'
import { intField } from '../form-body'

// The weekly timetable: demo lessons by weekday for the demo class (grade 301) and its teacher.
// Sundays have none, which the service answers with errno 199.

interface LessonRow {
  course_id: number
  /**
   * Null leaves course_type out of the answer altogether instead of sending a null.
   */
  course_type: string | null
  course_name: string
  subject_name: string
  /**
   * Taken from the user table through the alias in the query; a lesson row itself holds just
   * teacher_uid.
   */
  teacher_name: string
  room_name: string
  /**
   * Hour times 100 plus minute, so 830 is half past eight and sorts correctly as a number.
   */
  start: number
  end: number
  is_update: number
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** 1 Monday … 7 Sunday of a "Y-m-d" text, or undefined when it is no real date. */
export function weekdayOf(text: string): number | undefined {
  const m = DATE.exec(text)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  // Date.UTC rolls impossible dates over instead of failing: 2024-02-30 becomes 1 March, the month
  // no longer matches, and the text is rejected.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined
  // Sunday's 0 becomes 7, which also keeps a valid result truthy for the caller's check.
  return date.getUTCDay() === 0 ? 7 : date.getUTCDay()
}

/**
 * For 830 the quotient 8 and the remainder 30 are padded to "08:30".
 */
const hm = (n: number) => `${String(Math.floor(n / 100)).padStart(2, '0')}:${String(n % 100).padStart(2, '0')}`

export const timetable: StandInModule = {
  schema: `
    CREATE TABLE lesson (
      id INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL,
      course_type TEXT,
      weekday INTEGER NOT NULL,
      course_name TEXT NOT NULL,
      subject_name TEXT NOT NULL,
      teacher_uid INTEGER NOT NULL,
      grade_id INTEGER NOT NULL,
      school_id INTEGER NOT NULL,
      room_name TEXT NOT NULL,
      start INTEGER NOT NULL,
      end INTEGER NOT NULL,
      is_update INTEGER NOT NULL
    );`,
  seed(db) {
    const add = db.prepare(
      'INSERT INTO lesson (course_id, course_type, weekday, course_name, subject_name, teacher_uid, grade_id, school_id, room_name, start, end, is_update) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (let day = 1; day <= 6; day++) {
      add.run(11, '1', day, '三年级英语精读班', '英语', 2001, 301, 1, 'A101', 830, 1000, 2)
      add.run(12, '1', day, '少儿数学思维训练', '数学', 2001, 301, 1, 'B203', 1400, 1530, 2)
    }
    // A live course: running now on Wednesdays, scheduled on Fridays.
    add.run(21, null, 3, '趣味口语直播课', '口语', 2001, 301, 1, '直播间', 1900, 2000, 1)
    add.run(21, null, 5, '趣味口语直播课', '口语', 2001, 301, 1, '直播间', 1900, 2000, 2)
    // Another class of the same teacher, not the demo student's.
    add.run(13, '0', 2, '四年级作文提高班', '语文', 2001, 302, 1, 'C305', 1600, 1700, 2)
    add.run(13, '0', 4, '四年级作文提高班', '语文', 2001, 302, 1, 'C305', 1600, 1700, 2)
  },
  actions: {
    studylist(ctx) {
      const row = currentUser(ctx)
      if (!row) return fail('请先登录')
      const today = String(ctx.fields.today ?? '')
      const weekday = weekdayOf(today)
      if (!weekday) return fail('日期格式不正确')
      // Without a usable school_id the query looks for school 0, which no seeded lesson has, so
      // the answer is errno 199.
      const school = intField(ctx.fields.school_id) ?? 0
      // Role chooses between two fixed conditions, and the values are bound in the order weekday,
      // school, key. The inner join drops a lesson whose teacher has no user row.
      const sql = `SELECT l.course_id, l.course_type, l.course_name, l.subject_name, u.person_name AS teacher_name, l.room_name, l.start, l.end, l.is_update
        FROM lesson l JOIN user u ON u.uid = l.teacher_uid
        WHERE l.weekday = ? AND l.school_id = ? AND ${row.role === 'teacher' ? 'l.teacher_uid = ?' : 'l.grade_id = ?'}
        ORDER BY l.start`
      // A non-teacher without a grade gets -1, which matches no seeded lesson.
      const key = row.role === 'teacher' ? row.uid : (row.grade_id ?? -1)
      const lessons = ctx.db.prepare(sql).all(weekday, school, key) as LessonRow[]
      if (!lessons.length) return fail('今日无课程', 199)
      return ok(
        lessons.map((l) => ({
          id: String(l.course_id),
          ...(l.course_type === null ? {} : { course_type: l.course_type }),
          data_teaching: today,
          course_name: l.course_name,
          subject_name: l.subject_name,
          teacher_name: l.teacher_name,
          room_name: l.room_name,
          startTimeb: hm(l.start),
          startTimec: l.start,
          endTimec: l.end,
          is_update: l.is_update,
        })),
      )
    },
  },
}
