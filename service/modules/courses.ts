/*
 * Answers catalogue requests from SQLite and fills the tables with demo rows. Each handler checks
 * its id fields first, returns a fail envelope for a malformed or unknown one, and otherwise turns
 * rows into the string-heavy shape the app reads. The online lists share one query builder, page,
 * so a first page from courselist and a later one from newclist have the same order and row
 * format, which offset paging depends on. The subject handlers join the base course row to a
 * detail row kept here.
 */
import type { DB } from '../db'
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { liveRow, localText, videoRow } from './home'
import { picture } from './viewer'

// The course catalogues: online courses by grade with offset paging (courselist, newclist) and
// the offline subject courses by subject (Subjectdata, Mcourselist, McourseDeta). The course
// rows themselves live in the home module's tables; this module adds the grades, subjects and
// detail fields, and demo rows of its own.

const DEMO = '/attachment/images/demo'
/** Rows per page of every online list (the first page comes with courselist). */
export const PAGE = 6
/**
 * One to twelve digits, with no sign, space or point. The test comes before Number because
 * Number('') is 0 and Number('0x10') is 16, which would pass as ids. Twelve digits also stay well
 * below the limit of exact integers.
 */
const PLAIN_ID = /^\d{1,12}$/
const PHONE = '010-65120001'

type Row = Record<string, string | number | null>
/**
 * The two words do double duty: they are the column names live and video in course_grade and the
 * values stored in online_course_grade.kind. Renaming one means changing the schema and the seed
 * too.
 */
type Kind = 'live' | 'video'

/**
 * The tables refer to each other by bare ids, with no foreign keys declared. A mistyped id in a
 * seed therefore inserts without complaint and simply never matches in a query.
 */
export const courses: StandInModule = {
  schema: `
    CREATE TABLE course_grade (
      grade_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      grade_name TEXT NOT NULL,
      sort INTEGER NOT NULL,
      live INTEGER NOT NULL,
      video INTEGER NOT NULL
    );
    CREATE TABLE online_course_grade (
      kind TEXT NOT NULL,
      course_id INTEGER NOT NULL,
      grade_id INTEGER NOT NULL,
      PRIMARY KEY (kind, course_id, grade_id)
    );
    CREATE TABLE subject (
      subject_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      subject_name TEXT NOT NULL,
      subject_img TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE mcourse_detail (
      course_id INTEGER PRIMARY KEY,
      subject_id INTEGER NOT NULL,
      course_img TEXT NOT NULL,
      grade_name TEXT NOT NULL,
      total_chour INTEGER NOT NULL,
      date TEXT NOT NULL,
      teacher_name TEXT NOT NULL,
      course_type INTEGER NOT NULL,
      phone TEXT NOT NULL,
      course_introdu TEXT,
      -- 0: the detail carries no additional_data at all; 1: it carries the list, even empty.
      has_additional INTEGER NOT NULL
    );
    CREATE TABLE mcourse_attach (
      course_id INTEGER NOT NULL,
      attached_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      PRIMARY KEY (course_id, attached_id)
    );`,
  // The seeds also insert into live_course, video_course and mcourse, which this schema does not
  // create, so those tables must exist before this runs.
  seed(db) {
    seedGrades(db)
    seedOnline(db)
    seedSubjects(db)
  },
  actions: {
    courselist({ fields, db, origin }) {
      const school = campusOf(db, fields.school_id)
      if (school === undefined) return fail('校区不存在')
      // Image columns may be null, and picture is given an empty string in that case.
      const pic = (p: string | null) => picture(origin, p ?? '')
      // Builds one entry per grade flagged for the kind, each with its own first page. The grades
      // come from the flags and not from the course links, so a grade without courses still gets
      // an entry with an empty list.
      const groups = (kind: Kind) =>
        grades(db, school, kind).map((g) => ({ grade_id: String(g.grade_id), grade_name: g.grade_name, list: page(db, school, kind, g.grade_id, 0, pic) }))
      return ok({
        livelist: page(db, school, 'live', undefined, 0, pic),
        livedata: groups('live'),
        courselist: page(db, school, 'video', undefined, 0, pic),
        coursedata: groups('video'),
      })
    },
    // Continues any list that courselist began. lastcnb is the number of rows the app already
    // holds and serves directly as the offset; lastzid picks the kind and lastgid the grade.
    newclist({ fields, db, origin }) {
      const school = campusOf(db, fields.school_id)
      if (school === undefined) return fail('校区不存在')
      const kind: Kind | undefined = fields.lastzid === '1' ? 'live' : fields.lastzid === '2' ? 'video' : undefined
      if (!kind) return fail('未知课程类型')
      if (!PLAIN_ID.test(fields.lastcnb ?? '')) return fail('参数错误')
      let grade: number | undefined
      // An empty or absent lastgid means the list of all courses, so grade stays undefined and no
      // grade filter is applied.
      if (fields.lastgid) {
        if (!PLAIN_ID.test(fields.lastgid)) return fail('参数错误')
        grade = Number(fields.lastgid)
        // The lookup is limited to this campus and kind. Grade 12011 is refused for campus 1, and
        // on campus 2 it is refused for live because its live flag is 0.
        if (!grades(db, school, kind).some((g) => g.grade_id === grade)) return fail('年级不存在')
      }
      // An offset at or past the end gives an empty list, not an error; the app takes that as the
      // end of the list.
      return ok(page(db, school, kind, grade, Number(fields.lastcnb), (p) => picture(origin, p ?? '')))
    },
    Subjectdata({ fields, db, origin }) {
      const school = campusOf(db, fields.school_id)
      if (school === undefined) return fail('校区不存在')
      const rows = db.prepare('SELECT subject_id, subject_name, subject_img FROM subject WHERE school_id = ? ORDER BY sort').all(school) as Row[]
      return ok(rows.map((r) => ({ subject_id: String(r.subject_id), subject_name: r.subject_name, subject_img: picture(origin, String(r.subject_img)) })))
    },
    Mcourselist({ fields, db, origin }) {
      if (!PLAIN_ID.test(fields.subject_id ?? '')) return fail('参数错误')
      // Looked up separately so that an unknown subject fails while a known one without courses,
      // such as 12305, returns an empty list.
      const subject = db.prepare('SELECT subject_id FROM subject WHERE subject_id = ?').get(Number(fields.subject_id))
      if (!subject) return fail('科目不存在')
      const rows = db
        .prepare(
          `SELECT m.course_id, m.course_name, m.people, m.unitprice, d.course_img, d.grade_name, d.total_chour
           FROM mcourse m JOIN mcourse_detail d ON d.course_id = m.course_id
           WHERE d.subject_id = ? ORDER BY m.course_id`,
        )
        .all(Number(fields.subject_id)) as Row[]
      // Ids and counts go out as strings, but unitprice is passed on as stored, so '0' and
      // '100.00' keep their different forms.
      return ok(
        rows.map((r) => ({
          course_id: String(r.course_id),
          course_img: picture(origin, String(r.course_img)),
          course_name: r.course_name,
          grade_name: r.grade_name,
          total_chour: String(r.total_chour),
          people: String(r.people),
          unitprice: r.unitprice,
        })),
      )
    },
    McourseDeta({ fields, db, origin }) {
      if (!PLAIN_ID.test(fields.course_id ?? '')) return fail('参数错误')
      // Both joins are inner, so a course lacking its detail row or its subject is reported as not
      // existing. d.* repeats course_id, which the join condition makes equal in both tables.
      const r = db
        .prepare(
          `SELECT m.course_id, m.course_name, m.people, m.unitprice, d.*, s.subject_name
           FROM mcourse m JOIN mcourse_detail d ON d.course_id = m.course_id JOIN subject s ON s.subject_id = d.subject_id
           WHERE m.course_id = ?`,
        )
        .get(Number(fields.course_id)) as Row | undefined
      if (!r) return fail('课程不存在')
      const detail: Record<string, unknown> = {
        course_id: String(r.course_id),
        course_img: picture(origin, String(r.course_img)),
        unitprice: r.unitprice,
        people: String(r.people),
        course_name: r.course_name,
        date: r.date,
        total_chour: String(r.total_chour),
        teacher_name: r.teacher_name,
        course_type: String(r.course_type),
        subject_name: r.subject_name,
        phone: r.phone,
      }
      // A null introduction leaves the key out altogether, as for course 12402, instead of sending
      // null.
      if (r.course_introdu !== null) detail.course_introdu = r.course_introdu
      if (r.has_additional) {
        // The flag decides whether the key is present and this query only fills it: 12401 has the
        // flag but no attachments and gets []. Attachments of a course whose flag is 0 would never
        // be read.
        const attached = db
          .prepare('SELECT a.attached_id, d.course_img FROM mcourse_attach a JOIN mcourse_detail d ON d.course_id = a.attached_id WHERE a.course_id = ? ORDER BY a.sort')
          .all(Number(r.course_id)) as Row[]
        detail.additional_data = attached.map((a) => ({ course_id: String(a.attached_id), course_img: picture(origin, String(a.course_img)) }))
      }
      return ok(detail)
    },
  },
}

/**
 * Returns the campus id as a number, or undefined when the text is malformed or no such school
 * exists. Callers compare with undefined to tell the two outcomes apart.
 */
function campusOf(db: DB, id: string | undefined): number | undefined {
  if (!PLAIN_ID.test(id ?? '')) return undefined
  return db.prepare('SELECT id FROM school WHERE id = ?').get(Number(id)) ? Number(id) : undefined
}

/**
 * The kind is spliced in as a column name, which a placeholder cannot do, so it must be one of the
 * two Kind literals and never raw request text.
 */
function grades(db: DB, school: number, kind: Kind) {
  return db.prepare(`SELECT grade_id, grade_name FROM course_grade WHERE school_id = ? AND ${kind} = 1 ORDER BY sort`).all(school) as { grade_id: number; grade_name: string }[]
}

/** One page of a list: all courses of a kind on the campus, or those of one grade. */
function page(db: DB, school: number, kind: Kind, grade: number | undefined, offset: number, pic: (p: string | null) => string) {
  const table = kind === 'live' ? 'live_course' : 'video_course'
  // Running broadcasts or the most clicked videos come first. The course_id settles ties; without
  // it, rows with equal clicks could change places between two requests, and a page could repeat
  // one and miss another.
  const order = kind === 'live' ? 'c.is_update DESC, c.course_id' : 'c.clicks DESC, c.course_id'
  const inGrade = grade === undefined ? '' : 'AND c.course_id IN (SELECT course_id FROM online_course_grade WHERE kind = ? AND grade_id = ?)'
  // The order must follow the placeholders in the statement: campus, then kind and grade if
  // filtered, then limit and offset. The first live page of grade 12002 binds 1, 'live', 12002, 6,
  // 0.
  const args: (string | number)[] = [school, ...(grade === undefined ? [] : [kind, grade]), PAGE, offset]
  const rows = db.prepare(`SELECT c.* FROM ${table} c WHERE c.school_id = ? ${inGrade} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args) as Row[]
  return rows.map((c) => (kind === 'live' ? liveRow(c, pic) : videoRow(c, pic)))
}

function seedGrades(db: DB) {
  const grade = db.prepare('INSERT INTO course_grade (grade_id, school_id, grade_name, sort, live, video) VALUES (?, ?, ?, ?, ?, ?)')
  grade.run(12001, 1, '三年级', 1, 1, 1)
  grade.run(12002, 1, '五年级', 2, 1, 1)
  grade.run(12003, 1, '初二', 3, 1, 1)
  // A grade with no courses of either kind.
  grade.run(12004, 1, '高一', 4, 1, 1)
  // The second campus has video courses only: its live page has no grade at all.
  grade.run(12011, 2, '三年级', 1, 0, 1)
}

function seedOnline(db: DB) {
  const now = Date.now()
  // Gives a local time of day a number of days from now, so the demo broadcasts stay in the future
  // whenever the database is seeded. at(5, 18, 30) is 18:30 five days ahead.
  const at = (days: number, hour: number, minute = 0) => {
    const d = new Date(now + days * 86400000)
    d.setHours(hour, minute, 0, 0)
    return localText(d.getTime())
  }
  const live = db.prepare(
    'INSERT INTO live_course (course_id, school_id, course_name, course_img, recom_img, is_update, distance, clicks, people, teacher_name, teacher_img, unitprice, recom) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
  )
  const t1 = `${DEMO}/teacher/t1.svg`
  const t2 = `${DEMO}/teacher/t2.svg`
  // The columns are id, name, running flag, distance, clicks, people, teacher, teacher image and
  // price. The one running course has a start 15 minutes (900000 ms) before seeding; 12103 has no
  // teacher, which exercises the null image.
  const liveRows: [number, string, number, string, number, number, string | null, string | null, string][] = [
    [12101, '三年级英语绘本直播', 0, at(1, 19), 45, 20, '王芳', t1, '29.00'],
    [12102, '五年级数学应用题直播', 1, localText(now - 900000), 210, 64, '李强', t2, '0'],
    [12103, '初二物理实验直播课', 0, 'no', 33, 12, null, null, ''],
    [12104, '三年级语文阅读直播', 0, at(5, 18, 30), 18, 9, '王芳', t1, '19.90'],
    [12105, '初二数学几何专题直播', 0, at(3, 20), 77, 25, '李强', t2, '59.00'],
  ]
  for (const [id, name, running, distance, clicks, people, teacher, face, price] of liveRows) {
    const img = `${DEMO}/course/live-${id}.svg`
    live.run(id, name, img, img, running, distance, clicks, people, teacher, face, price)
  }
  const video = db.prepare('INSERT INTO video_course (course_id, school_id, course_name, course_img, recom_img, clicks, unitprice, lessons, recom) VALUES (?, 1, ?, ?, ?, ?, ?, ?, 0)')
  // Listed by falling clicks, the order in which page returns them. The prices include '', '0' and
  // '0.00' so that each form reaches the app.
  const videoRows: [number, string, number, string, number][] = [
    [12201, '三年级数学口算速成', 640, '49.00', 20],
    [12202, '小学英语语法精讲', 588, '79.00', 30],
    [12203, '五年级作文素材积累', 530, '0.00', 16],
    [12204, '初二英语听力训练', 505, '89.00', 24],
    [12205, '初二数学函数入门', 470, '99.00', 28],
    [12206, '少儿科学小实验', 455, '', 10],
    [12207, '小学奥数思维训练', 390, '129.00', 40],
    [12208, '初二物理力学基础', 365, '69.00', 22],
    [12209, '三年级英语单词记忆', 300, '39.00', 15],
    [12210, '五年级阅读理解技巧', 260, '59.00', 18],
    [12211, '初二化学启蒙', 220, '0', 12],
    [12212, '少儿围棋入门', 150, '199.00', 36],
  ]
  for (const [id, name, clicks, price, lessons] of videoRows) {
    const img = `${DEMO}/course/video-${id}.svg`
    video.run(id, name, img, img, clicks, price, lessons)
  }
  const link = db.prepare('INSERT INTO online_course_grade (kind, course_id, grade_id) VALUES (?, ?, ?)')
  // A course may belong to several grades, as live course 22 does here. Grade 12001 has exactly
  // six videos, one full page, so the next request for it comes back empty.
  const byGrade: Record<number, { live: number[]; video: number[] }> = {
    12001: { live: [22, 12101, 12104], video: [32, 33, 12201, 12206, 12209, 12212] },
    12002: { live: [22, 12102], video: [34, 12202, 12203, 12207, 12210] },
    12003: { live: [21, 12103, 12105], video: [31, 12204, 12205, 12208, 12211] },
    12011: { live: [], video: [35] },
  }
  // Object.entries yields the grade ids as strings, so they are turned back into numbers for the
  // integer column.
  for (const [grade, ids] of Object.entries(byGrade)) {
    for (const id of ids.live) link.run('live', id, Number(grade))
    for (const id of ids.video) link.run('video', id, Number(grade))
  }
}

function seedSubjects(db: DB) {
  const subject = db.prepare('INSERT INTO subject (subject_id, school_id, subject_name, subject_img, sort) VALUES (?, ?, ?, ?, ?)')
  const subjects: [number, number, string, string][] = [
    [12301, 1, '数学', 'math'],
    [12302, 1, '英语', 'english'],
    [12303, 1, '美术', 'art'],
    [12304, 1, '物理', 'physics'],
    // A subject with no course yet.
    [12305, 1, '编程', 'coding'],
    [12311, 2, '美术', 'art'],
  ]
  // The sort value runs on across campuses, so 12311 gets 6. That is harmless because subjects are
  // ordered only within one campus.
  subjects.forEach(([id, school, name, img], i) => subject.run(id, school, name, `${DEMO}/subject/${img}.svg`, i + 1))

  // Subject courses that the home tab does not recommend.
  const mcourse = db.prepare('INSERT INTO mcourse (course_id, school_id, course_name, indexad_img, state, data_teaching, people, unitprice, hot) VALUES (?, 1, ?, ?, 1, ?, ?, ?, 0)')
  const more: [number, string, string, number, string][] = [
    [12401, '小学数学培优班', '每周六 14:00-15:30', 64, '100.00'],
    [12402, '初中数学同步提高', '每周日 09:00-11:00', 38, '0'],
    [12403, '少儿英语口语班', '每周三 18:30-19:30', 47, '110.00'],
    [12404, '新概念英语一册', '每周五 18:30-20:00', 29, '95.00'],
    [12405, '素描基础班', '每周六 09:00-11:00', 21, '85.00'],
  ]
  for (const [id, name, teaching, people, price] of more) mcourse.run(id, name, `${DEMO}/course/subject-${id}.svg`, teaching, people, price)

  const detail = db.prepare(
    'INSERT INTO mcourse_detail (course_id, subject_id, course_img, grade_name, total_chour, date, teacher_name, course_type, phone, course_introdu, has_additional) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Wraps each paragraph in entity-escaped p tags and joins them without a separator, so two
  // arguments give two adjacent paragraphs.
  const intro = (...paragraphs: string[]) => paragraphs.map((p) => `&lt;p&gt;${p}&lt;/p&gt;`).join('')
  // Service rich text arrives entity-escaped; this one also carries what the app must strip.
  const mathIntro =
    '&lt;h3&gt;课程亮点&lt;/h3&gt;' +
    '&lt;p&gt;以&lt;b&gt;思维训练&lt;/b&gt;为主线,每节课一个专题,课后配套练习。&lt;/p&gt;' +
    '&lt;ul&gt;&lt;li&gt;小班 12 人,老师当堂点评&lt;/li&gt;&lt;li&gt;每月一次学习报告&lt;/li&gt;&lt;/ul&gt;' +
    `&lt;p&gt;&lt;img src=&quot;${DEMO}/course/subject1.svg&quot; onerror=&quot;alert(1)&quot;&gt;&lt;/p&gt;` +
    '&lt;script&gt;alert(1)&lt;/script&gt;' +
    '&lt;p&gt;更多介绍见&lt;a href=&quot;https://www.example.com/math-course&quot;&gt;课程主页&lt;/a&gt;。&lt;/p&gt;'
  // The last number is has_additional. It must be 1 for each course that has rows in
  // mcourse_attach, here 11 and 12403; 12401 has it without any such rows to give the empty list.
  const rows: [number, number, string, string, number, string, string, number, string | null, number][] = [
    [11, 12301, `${DEMO}/course/subject1.svg`, '初一至初三', 24, '2026-03-07', '王芳', 1, mathIntro, 1],
    [12, 12303, `${DEMO}/course/subject2.svg`, '一至三年级', 16, '2026-03-08', '赵敏', 2, intro('用色彩和线条表达想象力,每节课完成一幅作品。', '材料由校区统一准备。'), 0],
    [13, 12304, `${DEMO}/course/subject3.svg`, '高一至高三', 12, '2026-01-15', '孙老师', 2, intro('寒假集中冲刺,梳理力学与电学重点。'), 0],
    [14, 12311, `${DEMO}/course/subject2.svg`, '一至三年级', 16, '2026-03-07', '赵敏', 2, intro('东城校区的少儿创意美术课程。'), 0],
    [12401, 12301, `${DEMO}/course/subject-12401.svg`, '三年级', 20, '2026-03-14', '王芳', 2, intro('夯实计算,拓展应用题思路。'), 1],
    [12402, 12301, `${DEMO}/course/subject-12402.svg`, '初二', 30, '2026-03-15', '王芳', 2, null, 0],
    [12403, 12302, `${DEMO}/course/subject-12403.svg`, '二至四年级', 18, '2026-03-11', '王芳', 1, intro('外教与中教配合,情景对话练口语。'), 1],
    [12404, 12302, `${DEMO}/course/subject-12404.svg`, '四至六年级', 24, '2026-03-13', '王芳', 2, intro('系统学完新概念英语第一册。'), 0],
    [12405, 12303, `${DEMO}/course/subject-12405.svg`, '四至六年级', 20, '2026-03-14', '赵敏', 2, intro('从线条、明暗到静物写生。'), 0],
  ]
  for (const [id, subjectId, img, grade, hours, date, teacher, type, introdu, additional] of rows) {
    // PHONE is not part of the tuples; it is put in between the course type and the introduction
    // to match the column order of the insert.
    detail.run(id, subjectId, img, grade, hours, date, teacher, type, PHONE, introdu, additional)
  }
  const attach = db.prepare('INSERT INTO mcourse_attach (course_id, attached_id, sort) VALUES (?, ?, ?)')
  // 11 gives two courses, one of which gives one more; 12401 carries an empty list.
  attach.run(11, 12401, 1)
  attach.run(11, 12403, 2)
  attach.run(12403, 12404, 1)
}
