import express from 'express'
import { join } from 'node:path'
import type { DB } from '../db'
import { ROOT } from '../env'
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { currentUser, type UserRow } from './user'
import { ownsCourse, priceOptions, type CourseKind } from './commerce'
import { picture } from './viewer'

// The lesson player's service side: the details of live and video courses (livedeta,
// coursedeta) with their play addresses, the chat badges (Getlabel), who may enter a lesson's
// chat room, and the lesson media with byte ranges. A play address goes out only to a user who
// may watch: the owner of the course, anyone for a free course, anyone for a trial lesson.

const DEMO = '/attachment/images/demo'
const PLAIN_ID = /^\d{1,12}$/
/** Where the demo media are served from (made by scripts/video/make-lesson-media.mjs). */
export const MEDIA = '/media/lesson'
const MP4 = `${MEDIA}/lesson.mp4`
const HLS = `${MEDIA}/hls/index.m3u8`

type Row = Record<string, string | number | null>

interface LessonRow {
  id: number
  course_id: number
  sort: number
  catalog_name: string
  lesson_name: string
  course_time: string
  is_free: number
  files_type: number
  media: string
}

const courseTable = (kind: CourseKind) => (kind === 'live' ? 'live_course' : 'video_course')

function courseRow(db: DB, kind: CourseKind, id: number): Row | undefined {
  return db.prepare(`SELECT * FROM ${courseTable(kind)} WHERE course_id = ?`).get(id) as Row | undefined
}

const zeroPrice = (v: unknown) => v === null || v === undefined || String(v).trim() === '' || Number(v) === 0

/** A course is free when nothing about it costs money: no priced option, no list price. */
export function isFreeCourse(db: DB, kind: CourseKind, id: number): boolean {
  const c = courseRow(db, kind, id)
  if (!c) return false
  const priced = db.prepare('SELECT 1 FROM course_price WHERE kind = ? AND course_id = ? AND price > 0').get(kind, id)
  return !priced && zeroPrice(c.unitprice)
}

/** Whether a user (or a guest, uid undefined) may watch a course: owned or free. */
export function mayWatch(db: DB, uid: number | undefined, kind: CourseKind, id: number): boolean {
  if (!courseRow(db, kind, id)) return false
  return isFreeCourse(db, kind, id) || (uid !== undefined && ownsCourse(db, uid, kind, id))
}

/** The chat server's admission to a lesson room ("live_<course id>"): only for a user who may watch it. */
export function mayEnterLessonRoom(db: DB, user: UserRow, key: string): boolean {
  const live = /^live_(\d{1,12})$/.exec(key)
  return !!live && mayWatch(db, user.uid, 'live', Number(live[1]))
}

/** The grade label of an online course: the first grade it is offered to, if any. */
function gradeName(db: DB, kind: CourseKind, id: number): string | undefined {
  const row = db
    .prepare('SELECT g.grade_name FROM online_course_grade l JOIN course_grade g ON g.grade_id = l.grade_id WHERE l.kind = ? AND l.course_id = ? ORDER BY g.sort LIMIT 1')
    .get(kind, id) as { grade_name: string } | undefined
  return row?.grade_name
}

const owners = (db: DB, kind: CourseKind, id: number) =>
  (db.prepare('SELECT count(*) AS n FROM course_owner WHERE kind = ? AND course_id = ?').get(kind, id) as { n: number }).n

function detailRow(db: DB, kind: CourseKind, id: number) {
  return db.prepare('SELECT * FROM online_detail WHERE kind = ? AND course_id = ?').get(kind, id) as
    | { time_teaching: string; inven_people: number; teacher_name: string | null; teacher_img: string | null; course_introdu: string | null }
    | undefined
}

/** Service rich text arrives entity-escaped. */
const escaped = (html: string) => html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const defaultIntro = (name: string) => escaped(`<p>${name}</p><p>购买后在有效期内可反复观看。</p>`)

/** "2024-05-01 19:30:00" as the start line shows it; an undecided start says so. */
const liveTime = (distance: string) => (distance === 'no' ? '待定' : distance.replace(/:00$/, ''))

/** A lesson's play information in the form its `files_type` names. */
function playInfo(origin: string, lesson: LessonRow): unknown {
  const url = origin + lesson.media
  switch (lesson.files_type) {
    case 1:
    case 3:
    case 4:
      return { downvodUrl: url }
    case 2:
      return { PlayInfoList: { PlayInfo: [{ PlayURL: url, Definition: 'HD' }] } }
    case 5:
      return url
    default:
      return ''
  }
}

const lessonsOf = (db: DB, id: number) => db.prepare('SELECT * FROM video_lesson WHERE course_id = ? ORDER BY sort, id').all(id) as LessonRow[]

function common(db: DB, kind: CourseKind, c: Row, origin: string) {
  const id = Number(c.course_id)
  const d = detailRow(db, kind, id)
  const grade = gradeName(db, kind, id)
  const teacherName = kind === 'live' ? c.teacher_name : d?.teacher_name
  const teacherImg = kind === 'live' ? c.teacher_img : d?.teacher_img
  return {
    course_id: String(id),
    course_name: c.course_name,
    course_img: picture(origin, String(c.course_img)),
    ...(grade ? { grade_name: grade } : {}),
    all_people: String(owners(db, kind, id)),
    inven_people: String(d?.inven_people ?? 0),
    clicks: String(c.clicks ?? 0),
    ...(teacherName ? { teacher_name: teacherName, teacher_img: picture(origin, String(teacherImg ?? '')) } : {}),
    course_introdu: d?.course_introdu ?? defaultIntro(String(c.course_name)),
    Price_list: priceOptions(db, kind, id),
  }
}

/** The chat badge of a user: teachers and members stand out, others have none. */
function badgeOf(row: UserRow): { label_name: string; label_color: string } {
  if (row.role === 'teacher') return { label_name: '老师', label_color: '#e54d42' }
  if (row.is_vip === 'yes' && (Number(row.vip_time) === -1 || Number(row.vip_time) > Date.now() / 1000)) return { label_name: 'VIP', label_color: '#f0a020' }
  return { label_name: '', label_color: '' }
}

export const lessons: StandInModule = {
  schema: `
    CREATE TABLE online_detail (
      kind TEXT NOT NULL CHECK (kind IN ('live', 'video')),
      course_id INTEGER NOT NULL,
      time_teaching TEXT NOT NULL,
      inven_people INTEGER NOT NULL DEFAULT 0,
      teacher_name TEXT,
      teacher_img TEXT,
      course_introdu TEXT,
      PRIMARY KEY (kind, course_id)
    );
    CREATE TABLE video_lesson (
      id INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      catalog_name TEXT NOT NULL,
      lesson_name TEXT NOT NULL,
      course_time TEXT NOT NULL,
      is_free INTEGER NOT NULL DEFAULT 0,
      files_type INTEGER NOT NULL,
      media TEXT NOT NULL
    );
    CREATE TABLE live_stream (
      course_id INTEGER PRIMARY KEY,
      media TEXT NOT NULL
    );`,
  seed(db) {
    seedDetails(db)
    seedLessons(db)
    const stream = db.prepare('INSERT INTO live_stream (course_id, media) VALUES (?, ?)')
    for (const id of [21, 22, 12102]) stream.run(id, HLS)
  },
  actions: {
    livedeta(ctx) {
      const { db, fields, origin } = ctx
      if (!PLAIN_ID.test(fields.course_id ?? '')) return fail('参数错误')
      const id = Number(fields.course_id)
      const c = courseRow(db, 'live', id)
      if (!c) return fail('课程不存在')
      const user = currentUser(ctx)
      const bought = !!user && ownsCourse(db, user.uid, 'live', id)
      const stream = db.prepare('SELECT media FROM live_stream WHERE course_id = ?').get(id) as { media: string } | undefined
      // The stream goes out while the broadcast runs, to those who may watch it.
      const playing = Number(c.is_update) === 1 && !!stream && mayWatch(db, user?.uid, 'live', id)
      return ok({
        ...common(db, 'live', c, origin),
        is_buy: bought ? 1 : 0,
        time_teaching: detailRow(db, 'live', id)?.time_teaching ?? liveTime(String(c.distance)),
        ...(playing ? { live_play_url: origin + stream.media } : {}),
      })
    },
    coursedeta(ctx) {
      const { db, fields, origin } = ctx
      if (!PLAIN_ID.test(fields.course_id ?? '')) return fail('参数错误')
      const id = Number(fields.course_id)
      const c = courseRow(db, 'video', id)
      if (!c) return fail('课程不存在')
      const user = currentUser(ctx)
      const bought = !!user && ownsCourse(db, user.uid, 'video', id)
      const all = mayWatch(db, user?.uid, 'video', id)
      const list = lessonsOf(db, id)
      return ok({
        ...common(db, 'video', c, origin),
        is_buy: bought ? 1 : 0,
        total_chour: String(list.length),
        time_teaching: detailRow(db, 'video', id)?.time_teaching ?? '随到随学',
        file_list: list.map((l) => ({
          catalogName: l.catalog_name,
          course_name: l.lesson_name,
          course_time: l.course_time,
          is_free: l.is_free ? 1 : 0,
          files_type: String(l.files_type),
          playurl: all || l.is_free ? playInfo(origin, l) : '',
        })),
      })
    },
    Getlabel(ctx) {
      const { db, fields } = ctx
      // Badges are for those in the chat, who are signed in.
      if (!currentUser(ctx)) return fail('请先登录')
      const uid = /^u(\d{1,12})$/.exec(fields.uid ?? '')?.[1]
      const row = uid ? (db.prepare('SELECT * FROM user WHERE uid = ?').get(Number(uid)) as UserRow | undefined) : undefined
      if (!row) return fail('用户不存在')
      return ok(badgeOf(row))
    },
  },
  routes(app) {
    // Byte ranges for players and resumed downloads; the app on a device reads the range headers.
    app.use(
      MEDIA,
      express.static(join(ROOT, 'service', 'public', MEDIA), {
        fallthrough: false,
        setHeaders: (res) => res.set('Access-Control-Expose-Headers', 'Content-Range, Content-Length, Accept-Ranges, ETag'),
      }),
    )
  },
}

function seedDetails(db: DB) {
  const detail = db.prepare('INSERT INTO online_detail (kind, course_id, time_teaching, inven_people, teacher_name, teacher_img, course_introdu) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const intro = (...paragraphs: string[]) => escaped(paragraphs.map((p) => `<p>${p}</p>`).join(''))
  detail.run('live', 21, '每周三 19:30-21:00', 120, null, null, escaped('<h3>直播亮点</h3><p>名师现场批改作文,<b>每周一个题型</b>,互动答疑。</p><p><img src="' + DEMO + '/course/live1.svg"></p>'))
  detail.run('live', 22, '每周五 19:30-20:30', 40, null, null, intro('每周一道思维题,老师直播讲解解题思路。'))
  detail.run('video', 31, '2025-09-01 至 2026-08-31', 860, '李强', `${DEMO}/teacher/t2.svg`, escaped('<h3>课程介绍</h3><p>从零开始学 Python:变量、分支、循环、函数到小项目。</p><script>alert(1)</script><p><a href="https://www.example.com/python">课程主页</a></p>'))
  detail.run('video', 32, '随到随学', 1200, '王芳', `${DEMO}/teacher/t1.svg`, intro('精选小学必背古诗词,逐句讲解,配朗读示范。'))
  detail.run('video', 33, '随到随学', 300, '王芳', `${DEMO}/teacher/t1.svg`, intro('自然拼读规则逐课练习,看词能读,听音能写。'))
  detail.run('video', 34, '随到随学', 150, '李强', `${DEMO}/teacher/t2.svg`, intro('握笔、坐姿与基本笔画,一课一练。'))
}

function seedLessons(db: DB) {
  const add = db.prepare('INSERT INTO video_lesson (id, course_id, sort, catalog_name, lesson_name, course_time, is_free, files_type, media) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  let id = 13001
  const course = (courseId: number, chapters: [string, string[]][], free: number, hlsAt = -1) => {
    let n = 0
    for (const [chapter, names] of chapters) {
      for (const name of names) {
        const hls = n === hlsAt
        // The lesson forms the service knows: a URL text, a VOD record, and a cloud play list.
        const filesType = hls ? 2 : [5, 1, 5, 4][n % 4]
        add.run(id++, courseId, n + 1, chapter, name, `${String(8 + (n % 5) * 3).padStart(2, '0')}:${String((n * 17) % 60).padStart(2, '0')}`, n < free ? 1 : 0, filesType, hls ? HLS : MP4)
        n++
      }
    }
  }
  course(
    31,
    [
      ['第一章 认识 Python', ['Python 是什么', '安装与第一个程序', '变量与数据类型', '输入与输出']],
      ['第二章 流程控制', ['条件判断', 'while 循环', 'for 循环', '综合练习:猜数字']],
      ['第三章 函数', ['定义函数', '参数与返回值', '作用域', '递归入门']],
      ['第四章 数据结构', ['列表', '元组', '字典', '集合']],
      ['第五章 文件与异常', ['读写文件', '异常处理', '模块与包', '标准库一览']],
      ['第六章 小项目', ['需求分析', '编写代码', '调试与测试', '总结与展望']],
    ],
    2,
    2,
  )
  course(32, [['唐诗', ['静夜思', '春晓', '登鹳雀楼', '咏鹅']], ['宋词', ['如梦令', '清平乐·村居']]], 0, 3)
  course(33, [['字母发音', ['元音字母 a e i o u', '辅音字母(上)', '辅音字母(下)']], ['拼读规则', ['CVC 单词', '魔法 e', '字母组合']]], 1)
  course(34, [['基础', ['握笔与坐姿', '横与竖', '撇与捺', '点与折']]], 1)
  course(35, [['字母发音', ['元音字母 a e i o u', '辅音字母(上)', '辅音字母(下)']], ['拼读规则', ['CVC 单词', '魔法 e', '字母组合']]], 1)
  // The list rows count the lessons there are.
  db.prepare('UPDATE video_course SET lessons = (SELECT count(*) FROM video_lesson l WHERE l.course_id = video_course.course_id) WHERE course_id IN (SELECT course_id FROM video_lesson)').run()
}
