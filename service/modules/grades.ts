/*
 * Answers one action, achievementlist, which branches on the type field: 'deta' gives one sheet,
 * no type at all gives the list. Both work with the uid of the signed-in user and never take a
 * student from the request. Sheets are tied to students only through their rows in grade_score,
 * which decide what is listed, what may be opened and how students rank. Tests carry just a date
 * and a campus here; their name, type and grade are fetched from the task module at each listing.
 */
import type { DB } from '../db'
import type { ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import { intField } from '../form-body'
import { currentUser } from './user'
import { answerSetOf } from './task'

// Grades: the grade sheets a campus publishes (whole-network or subject grades, a score per
// subject and student) and the tests (answer sets of the task module) listed with them. The
// list mixes both kinds, newest first; a sheet's detail is given to a student of that sheet only,
// with the total and the rank computed from the scores.

interface SheetRow {
  /**
   * Requests name this id achie_id, while list rows call it achielist_id. achie_sum is a stored
   * figure and is not worked out from the scores.
   */
  achielist_id: number
  school_id: number
  achie_type: number
  achie_name: string
  date: string
  achie_sum: number
}

interface TestRow {
  answer_id: number
  school_id: number
  date: string
}

/** A score as the service writes it: no trailing zeros. */
const figure = (n: number) => String(Math.round(n * 100) / 100)

/**
 * Adds up every student's scores on one sheet, unrounded, so ranking compares the exact sums. A
 * student without a score on the sheet has no entry.
 */
function totals(db: DB, sheetId: number): Map<number, number> {
  const rows = db.prepare('SELECT student_uid, sum(score) AS total FROM grade_score WHERE achielist_id = ? GROUP BY student_uid').all(sheetId) as {
    student_uid: number
    total: number
  }[]
  return new Map(rows.map((r) => [r.student_uid, r.total]))
}

function list(ctx: ActionContext, uid: number, gradeId: number | null): Envelope {
  const { db } = ctx
  // A missing or unreadable campus becomes 0, which matches no seeded row and gives an empty list
  // rather than an error.
  const school = intField(ctx.fields.school_id) ?? 0
  const sheets = db
    .prepare(
      `SELECT s.* FROM grade_sheet s WHERE s.school_id = ?
       AND EXISTS (SELECT 1 FROM grade_score g WHERE g.achielist_id = s.achielist_id AND g.student_uid = ?)`,
    )
    .all(school, uid) as SheetRow[]
  // Drops tests whose answer set is gone or meant for another grade, and keeps the set beside the
  // row so that it need not be fetched again.
  const tests = (db.prepare('SELECT * FROM grade_test WHERE school_id = ?').all(school) as TestRow[]).flatMap((t) => {
    const set = answerSetOf(db, t.answer_id)
    return set && set.grade_id === gradeId ? [{ t, set }] : []
  })
  const rows = [
    ...sheets.map((s) => ({ date: s.date, row: { achielist_id: String(s.achielist_id), achie_type: String(s.achie_type), achie_name: s.achie_name, date: s.date } })),
    ...tests.map(({ t, set }) => ({ date: t.date, row: { answer_id: String(t.answer_id), answer_type: String(set.answer_type), answer_name: set.answer_name, date: t.date } })),
  ]
  // Dates are year-month-day text with leading zeros, so comparing them as text is comparing them
  // in time. The sort is stable: on the same date, sheets stay ahead of tests.
  rows.sort((a, b) => b.date.localeCompare(a.date))
  return ok(rows.map((r) => r.row))
}

function sheet(ctx: ActionContext, uid: number): Envelope {
  const { db } = ctx
  const id = intField(ctx.fields.achie_id) ?? 0
  const found = db.prepare('SELECT * FROM grade_sheet WHERE achielist_id = ?').get(id) as SheetRow | undefined
  const scores = found
    ? (db.prepare('SELECT subject, score FROM grade_score WHERE achielist_id = ? AND student_uid = ? ORDER BY sort').all(id, uid) as { subject: string; score: number }[])
    : []
  // Another student's sheet is answered as a missing one.
  if (!found || !scores.length) return fail('成绩不存在')
  const all = totals(db, id)
  const mine = all.get(uid) ?? 0
  // Counts the totals strictly above the student's own, so equal totals share a rank. On sheet
  // 14001 the totals are 275.5, 253, 259 and 289: student 1001 with 275.5 has one above and ranks
  // 2, student 1002 with 253 ranks 4.
  const rank = 1 + [...all.values()].filter((t) => t > mine).length
  return ok({
    achie_name: found.achie_name,
    student_tscore: figure(mine),
    achie_sum: String(found.achie_sum),
    achielist: Object.fromEntries(scores.map((s) => [s.subject, figure(s.score)])),
    rank: String(rank),
  })
}

function seed(db: DB): void {
  const sheetRow = db.prepare('INSERT INTO grade_sheet (achielist_id, school_id, achie_type, achie_name, date, achie_sum) VALUES (?, ?, ?, ?, ?, ?)')
  const score = db.prepare('INSERT INTO grade_score (achielist_id, student_uid, subject, sort, score) VALUES (?, ?, ?, ?, ?)')
  // Marks are matched to subjects by position, so each student's array must follow the order of
  // the subjects. The position plus one is stored as sort, which sets the order in the detail.
  const scores = (sheetId: number, subjects: string[], byStudent: [number, number[]][]) => {
    for (const [uid, marks] of byStudent) marks.forEach((m, i) => score.run(sheetId, uid, subjects[i], i + 1, m))
  }
  sheetRow.run(14001, 1, 1, '2024学年第一学期期中考试', '2024-11-15', 300)
  scores(14001, ['语文', '数学', '英语'], [
    [1001, [92, 88.5, 95]],
    [1002, [85, 90, 78]],
    [20011, [76, 95, 88]],
    [20012, [99, 97, 93]],
  ])
  sheetRow.run(14002, 1, 2, '三年级英语单元测评', '2024-12-06', 100)
  scores(14002, ['听力', '阅读', '写作'], [
    [1001, [26, 35, 24]],
    [1002, [28, 30, 20]],
  ])
  // Not the demo student's: a sheet they cannot read.
  sheetRow.run(14003, 1, 2, '四年级数学竞赛', '2024-12-10', 120)
  scores(14003, ['计算', '应用'], [
    [20013, [55, 48]],
    [20014, [60, 52]],
  ])
  // The ids refer to answer sets of the task module; one without a set there is left out of the
  // list silently.
  const test = db.prepare('INSERT INTO grade_test (answer_id, school_id, date) VALUES (?, ?, ?)')
  test.run(15001, 1, '2024-12-01')
  test.run(15005, 1, '2024-10-20')
}

export const grades: StandInModule = {
  schema: `
    CREATE TABLE grade_sheet (
      achielist_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      achie_type INTEGER NOT NULL,
      achie_name TEXT NOT NULL,
      date TEXT NOT NULL,
      achie_sum INTEGER NOT NULL
    );
    CREATE TABLE grade_score (
      achielist_id INTEGER NOT NULL REFERENCES grade_sheet (achielist_id),
      student_uid INTEGER NOT NULL,
      subject TEXT NOT NULL,
      sort INTEGER NOT NULL,
      score REAL NOT NULL,
      PRIMARY KEY (achielist_id, student_uid, subject)
    );
    CREATE TABLE grade_test (answer_id INTEGER PRIMARY KEY, school_id INTEGER NOT NULL, date TEXT NOT NULL);`,
  seed,
  actions: {
    achievementlist(ctx) {
      const user = currentUser(ctx)
      if (!user) return fail('请先登录')
      if (ctx.fields.type === 'deta') return sheet(ctx, user.uid)
      // Only a request without the field reaches the list; an empty type is refused like any
      // unknown one.
      if (ctx.fields.type !== undefined) return fail('未知操作')
      return list(ctx, user.uid, user.grade_id)
    },
  },
}
