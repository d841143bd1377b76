/*
 * Answers IndexData, the single request that fills the home tab, by reading the campus's tables
 * one after another and turning each row into text fields and full picture addresses. The campus
 * is checked first; sign-in is optional and affects only the reserved classes. The row builders
 * for live and video courses are exported so that other lists can give the same course in the same
 * shape. The seed places live start times relative to the moment it runs, so the demo always has a
 * class under way and one to come.
 */
import type { StandInModule } from '../types'
import { fail, ok } from '../types'
import { reservedClasses } from './interact'
import { picture } from './viewer'
import { currentUser } from './user'
import { intField } from '../form-body'

// The home tab's contents per campus: banners, the feature grid, and the recommended subject,
// live and video courses.

const DEMO = '/attachment/images/demo'

const pad = (n: number) => String(n).padStart(2, '0')
/** Local time as the service writes start times: "2024-05-01 19:30:00". */
export function localText(ms: number): string {
  // Uses the time zone of the running process. Seconds are cut off, not rounded: 19:30:45 becomes
  // 19:30:00. getMonth() counts from 0, hence the added 1.
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

/**
 * Prices are kept as text so that '39.90' keeps its last zero and a course can have an empty
 * price. The hot and recom flags default to 0, so a course added without them stays off the home
 * tab. Teacher columns may be null, and distance holds either a start time or the word 'no'.
 */
export const home: StandInModule = {
  schema: `
    CREATE TABLE home_banner (
      id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      swiper TEXT NOT NULL,
      path TEXT NOT NULL,
      background TEXT NOT NULL
    );
    CREATE TABLE home_grid (
      key TEXT PRIMARY KEY,
      display TEXT NOT NULL,
      ico TEXT NOT NULL,
      name TEXT NOT NULL
    );
    CREATE TABLE mcourse (
      course_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      course_name TEXT NOT NULL,
      indexad_img TEXT NOT NULL,
      state INTEGER NOT NULL,
      data_teaching TEXT NOT NULL,
      people INTEGER NOT NULL,
      unitprice TEXT NOT NULL,
      hot INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE live_course (
      course_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      course_name TEXT NOT NULL,
      course_img TEXT NOT NULL,
      recom_img TEXT NOT NULL,
      is_update INTEGER NOT NULL DEFAULT 0,
      distance TEXT NOT NULL,
      clicks INTEGER NOT NULL DEFAULT 0,
      people INTEGER NOT NULL DEFAULT 0,
      teacher_name TEXT,
      teacher_img TEXT,
      unitprice TEXT NOT NULL,
      recom INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE video_course (
      course_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      course_name TEXT NOT NULL,
      course_img TEXT NOT NULL,
      recom_img TEXT NOT NULL,
      clicks INTEGER NOT NULL DEFAULT 0,
      unitprice TEXT NOT NULL,
      lessons INTEGER NOT NULL DEFAULT 0,
      recom INTEGER NOT NULL DEFAULT 0
    );`,
  seed(db) {
    // The id is left out and assigned by SQLite. The banners cover three kinds of path: a page of
    // the app, a web address and none at all.
    const banner = db.prepare('INSERT INTO home_banner (school_id, sort, swiper, path, background) VALUES (?, ?, ?, ?, ?)')
    banner.run(1, 1, `${DEMO}/home/banner1.svg`, '/morvane/basics/activity/list', `${DEMO}/home/bg1.svg`)
    banner.run(1, 2, `${DEMO}/home/banner2.svg`, 'https://www.example.com/summer-camp', `${DEMO}/home/bg2.svg`)
    banner.run(1, 3, `${DEMO}/home/banner3.svg`, '', `${DEMO}/home/bg3.svg`)
    banner.run(2, 1, `${DEMO}/home/banner2.svg`, '/morvane/basics/course/list?type=0', `${DEMO}/home/bg2.svg`)

    const grid = db.prepare('INSERT INTO home_grid (key, display, ico, name) VALUES (?, ?, ?, ?)')
    // Every entry on, each with its default label.
    for (const key of ['campus', 'course', 'media', 'task', 'answers', 'activity', 'shop', 'monitor', 'enroll', 'result']) {
      grid.run(key, 'on', `${DEMO}/grid/${key}.svg`, '')
    }

    // hot is fixed at 1 in the statement, so every course seeded here is recommended. Courses 12
    // and 14 are similar ones at two campuses, which shows whether a list keeps to its campus.
    const mcourse = db.prepare('INSERT INTO mcourse (course_id, school_id, course_name, indexad_img, state, data_teaching, people, unitprice, hot) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)')
    mcourse.run(11, 1, '初中数学思维提升班', `${DEMO}/course/subject1.svg`, 1, '每周六 09:00-11:00', 86, '120.00')
    mcourse.run(12, 1, '少儿创意美术', `${DEMO}/course/subject2.svg`, 1, '每周日 14:00-15:30', 52, '90.00')
    mcourse.run(13, 1, '高中物理寒假冲刺', `${DEMO}/course/subject3.svg`, 2, '1月15日-1月30日', 40, '150.00')
    mcourse.run(14, 2, '少儿创意美术(东城)', `${DEMO}/course/subject2.svg`, 1, '每周六 14:00-15:30', 18, '90.00')

    const now = Date.now()
    const inTwoDays = new Date(now + 2 * 86400000)
    // Moves to the day after tomorrow first and then sets the clock to 19:30 local time, so the
    // class lies ahead whatever the hour of seeding.
    inTwoDays.setHours(19, 30, 0, 0)
    const live = db.prepare(
      'INSERT INTO live_course (course_id, school_id, course_name, course_img, recom_img, is_update, distance, clicks, people, teacher_name, teacher_img, unitprice, recom) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)',
    )
    // 1800000 ms is 30 minutes, so this class began half an hour before the seed ran.
    live.run(21, 1, '中考英语作文提分直播', `${DEMO}/course/live1.svg`, `${DEMO}/course/live1.svg`, 1, localText(now - 1800000), 328, 56, '王芳', `${DEMO}/teacher/t1.svg`, '49.00')
    live.run(22, 1, '小学奥数每周一练', `${DEMO}/course/live2.svg`, `${DEMO}/course/live2.svg`, 0, localText(inTwoDays.getTime()), 96, 30, '李强', `${DEMO}/teacher/t2.svg`, '0.00')
    // The sparse case: no start time, no teacher and no price. It makes liveRow leave out
    // teacher_data.
    live.run(23, 1, '家长课堂:好习惯养成', `${DEMO}/course/live3.svg`, `${DEMO}/course/live3.svg`, 0, 'no', 12, 8, null, null, '')

    const video = db.prepare('INSERT INTO video_course (course_id, school_id, course_name, course_img, recom_img, clicks, unitprice, lessons, recom) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)')
    video.run(31, 1, 'Python 编程入门', `${DEMO}/course/video1.svg`, `${DEMO}/course/video1.svg`, 1520, '199.00', 24)
    video.run(32, 1, '小学古诗词精讲', `${DEMO}/course/video2.svg`, `${DEMO}/course/video2.svg`, 986, '0.00', 36)
    video.run(33, 1, '英语自然拼读', `${DEMO}/course/video3.svg`, `${DEMO}/course/video3.svg`, 742, '68.00', 18)
    video.run(34, 1, '硬笔书法基础', `${DEMO}/course/video4.svg`, `${DEMO}/course/video4.svg`, 410, '39.90', 12)
    video.run(35, 2, '英语自然拼读', `${DEMO}/course/video3.svg`, `${DEMO}/course/video3.svg`, 120, '68.00', 18)
  },
  actions: {
    IndexData(ctx) {
      const { fields, db, origin } = ctx
      if (fields.type !== 'index_data') return fail('未知操作')
      // A missing or unreadable campus becomes 0 and is then refused below, unless a school has
      // that id.
      const school = intField(fields.school_id) ?? 0
      if (!db.prepare('SELECT id FROM school WHERE id = ?').get(school)) return fail('校区不存在')
      // Turns a null path into an empty one, so picture() is handed a string in every case.
      const pic = (p: string | null) => picture(origin, p ?? '')

      const banners = db.prepare('SELECT swiper, path, background FROM home_banner WHERE school_id = ? ORDER BY sort').all(school) as Record<string, string>[]
      // The feature grid has no campus column, so every campus gets the same one.
      const grid = db.prepare('SELECT key, display, ico, name FROM home_grid').all() as Record<string, string>[]
      const mcourses = db.prepare('SELECT * FROM mcourse WHERE school_id = ? AND hot = 1 ORDER BY course_id').all(school) as Record<string, string | number>[]
      // Courses with is_update set come first, then by id: campus 1 gets 21, 22, 23.
      const lives = db.prepare('SELECT * FROM live_course WHERE school_id = ? AND recom = 1 ORDER BY is_update DESC, course_id').all(school) as Record<string, string | number | null>[]
      // Most clicked first: campus 1 gets 31 with 1520 clicks, then 32, 33 and 34.
      const videos = db.prepare('SELECT * FROM video_course WHERE school_id = ? AND recom = 1 ORDER BY clicks DESC').all(school) as Record<string, string | number>[]
      // May be empty: a visitor who is not signed in still gets the home tab, with an empty
      // interact_data.
      const viewer = currentUser(ctx)

      // Ids, states and counts are stored as numbers but sent as text. The grid is sent as an
      // object keyed by entry, not as a list, so its order carries no meaning.
      const data: Record<string, unknown> = {
        vajra: Object.fromEntries(grid.map((g) => [g.key, { display: g.display, ico: pic(g.ico), name: g.name }])),
        interact_data: viewer ? reservedClasses(db, viewer.uid, school, origin) : [],
        mcourse_list: mcourses.map((c) => ({
          course_id: String(c.course_id),
          course_name: c.course_name,
          indexad_img: pic(String(c.indexad_img)),
          state: String(c.state),
          data_teaching: c.data_teaching,
          people: String(c.people),
          unitprice: c.unitprice,
        })),
        live_list: lives.map((c) => liveRow(c, pic)),
        video_list: videos.map((c) => videoRow(c, pic)),
      }
      // A campus without banners sends none.
      if (banners.length) data.swiperInfo = banners.map((b) => ({ swiper: pic(b.swiper), path: b.path, background: pic(b.background) }))
      return ok(data)
    },
  },
}

type Row = Record<string, string | number | null>

/** The fields a live and a video course row start with. */
function courseHead(c: Row, pic: (p: string | null) => string) {
  // Ids and pictures go through String(), which would turn a null into the text 'null'; the
  // columns read here are NOT NULL for both course tables.
  return {
    course_id: String(c.course_id),
    course_name: c.course_name,
    course_img: pic(String(c.course_img)),
    recom_img: pic(String(c.recom_img)),
  }
}

/** A live course as list rows carry it (home tab, course lists). */
export function liveRow(c: Row, pic: (p: string | null) => string) {
  // teacher_data is left out entirely when there is no teacher name, as for course 23, instead of
  // being sent with empty fields. A row that has a name needs a picture too, since a null one
  // would become the text 'null'.
  return {
    ...courseHead(c, pic),
    is_update: String(c.is_update),
    distance: c.distance,
    clicks: String(c.clicks),
    people: String(c.people),
    ...(c.teacher_name ? { teacher_data: { teacher_name: c.teacher_name, teacher_img: pic(String(c.teacher_img)) } } : {}),
    unitprice: c.unitprice,
  }
}

/** A video course as list rows carry it: `file_list` is the lesson count. */
export function videoRow(c: Row, pic: (p: string | null) => string) {
  // Has no start time, teacher or people, which the video table does not hold. The lesson count is
  // sent as text, such as '24' for course 31.
  return {
    ...courseHead(c, pic),
    clicks: String(c.clicks),
    unitprice: c.unitprice,
    file_list: String(c.lessons),
  }
}
