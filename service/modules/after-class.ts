// After-class work of a course day (a course run, by its serial): the teacher's explanation and
// each member's homework with the teacher's reply, each a text with three lists of files kept as
// JSON. Reads go through `userdata`, the teacher's writes through `teacheradmin`.
//
// Who may do what: the course's teacher reads and reviews every homework of the day; a member
// reads the explanation, hands in and changes their own homework until it is passed, and reads
// another member's homework only once it is passed (the after-class page opens nothing else).
// A saved file is either one the record held before or one the saver uploaded on a worksheet
// ticket under the day's folder of their own.
import type { DB } from '../db'
import { isPlainId } from '../../src/core/plain-id'
import { intField } from '../form-body'
import { fail, ok, type ActionContext, type Envelope, type StandInModule } from '../types'
import { mediaUrl } from './task'
import { courseById, isCourseMember, registerTeacherOps, runBySn, runsOfCourse, type CourseRow, type RunRow } from './teaching'
import { chatId, currentUser, type UserRow } from './user'
import { picture } from './viewer'

/**
 * These names are keys in the stored JSON, in the payload of a save and, with an optional prefix,
 * in the answer. shownBundle, keysOf and parseBundle all loop over this array, so a list added
 * here is read and saved by each of them.
 */
const LISTS = ['Imagelist', 'Videolist', 'Voicelist'] as const
type ListName = (typeof LISTS)[number]
/**
 * The limit holds for each list by itself, so a full bundle has 3 × 20 = 60 files.
 */
const MAX_ITEMS = 20
const MAX_TEXT = 5000
/** Course days per page of the teacher's list. */
const DAYS_PAGE = 10
/**
 * Stored in after_task.state and sent to the app as text. A review writes its option, 1 or 2,
 * straight into the column, and the student's save writes 0 as a literal in its SQL, so these
 * numbers cannot change here alone.
 */
const STATE = { waiting: 0, passed: 1, returned: 2 } as const

/**
 * One attached file. Pictures and videos carry w and h, voices carry length, which is why all
 * three are optional.
 */
interface Item {
  /**
   * The storage key, not an address. shownBundle adds the address on each read, so stored rows do
   * not depend on the origin.
   */
  url: string
  w?: number | ''
  h?: number | ''
  length?: string
  server: 'finish'
  type: number
}

type Bundle = Record<ListName, Item[]> & { introdu: string }

/**
 * One row per course day; publishing again overwrites it.
 */
interface ExplainRow {
  course_sn: string
  teacher_uid: number
  bundle: string
  published_at: number
}

/**
 * One row per student and course day. Both reply and replied_at stay null until the first review,
 * and a later hand-in leaves them in place.
 */
interface TaskRow {
  course_sn: string
  student_uid: number
  bundle: string
  state: number
  handed_at: number
  reply: string | null
  reward: number
  replied_at: number | null
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the server's local time zone. Months count from 0 in Date, so March is 2 and becomes "03".
 */
const minuteText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
const plainSn = (v: unknown) => (isPlainId(v) ? v : undefined)
/**
 * An empty person_name falls through to the nickname too, not just a null one.
 */
const name = (u: Pick<UserRow, 'person_name' | 'nickname'>) => u.person_name || u.nickname

// ---- lookups ----

const explainOf = (db: DB, sn: string) => db.prepare('SELECT * FROM after_explain WHERE course_sn = ?').get(sn) as ExplainRow | undefined
/**
 * Undefined means the student has handed in nothing for this day; callers rely on that.
 */
const taskOf = (db: DB, sn: string, uid: number) =>
  db.prepare('SELECT * FROM after_task WHERE course_sn = ? AND student_uid = ?').get(sn, uid) as TaskRow | undefined
const userOf = (db: DB, uid: number) => db.prepare('SELECT * FROM user WHERE uid = ?').get(uid) as UserRow | undefined

/** The course day of a request and its course, or why there is none. */
function dayOf(ctx: ActionContext): { run: RunRow; course: CourseRow } | Envelope {
  const sn = plainSn(ctx.fields.course_sn)
  const run = sn ? runBySn(ctx.db, sn) : undefined
  const course = run && courseById(ctx.db, run.course_id)
  // A malformed serial, an unknown run and a run without its course all get the same answer.
  if (!run || !course) return fail('此课程未开启')
  // This object has no errno, which is how callers tell it from a refusal. No rights are checked
  // here; that is left to each operation.
  return { run, course }
}

/**
 * A course without a grade, or whose grade has no row, gives two empty texts. A row with parentid
 * -1 gives its grade_name but an empty class_name.
 */
function classText(db: DB, course: CourseRow) {
  const row = course.grade_id === null ? undefined : (db.prepare('SELECT * FROM teach_class WHERE grade_id = ?').get(course.grade_id) as { grade_name: string; class_name: string; parentid: number } | undefined)
  return { grade_name: row?.grade_name ?? '', class_name: row && row.parentid !== -1 ? row.class_name : '' }
}

// ---- bundles ----

/** A stored bundle as the app gets it: each item with its display address. */
function shownBundle(json: string | null, origin: string, prefix = ''): Record<string, unknown> {
  // A null reply is read as an empty object, so the result still has an empty text and three empty
  // lists.
  const b = JSON.parse(json || '{}') as Partial<Bundle>
  const out: Record<string, unknown> = { [`${prefix}introdu`]: b.introdu ?? '' }
  // With the prefix 't' the keys become tintrodu, tImagelist and so on, so a reply can sit in one
  // record with the homework. The key stays in url beside media_url, so an item sent back in a
  // later save still matches keysOf.
  for (const list of LISTS) out[`${prefix}${list}`] = (b[list] ?? []).map((i) => ({ ...i, media_url: mediaUrl(origin, i.url) }))
  return out
}

/**
 * All three lists go into one set, so a held file may move to another list on a later save. With
 * no earlier record the set is empty.
 */
const keysOf = (json: string | null | undefined): Set<string> => {
  const b = JSON.parse(json || '{}') as Partial<Bundle>
  return new Set(LISTS.flatMap((l) => (b[l] ?? []).map((i) => i.url)))
}

/**
 * Matches one bare file name: a1.png passes, while x/a1.png and a.b.png fail because neither a
 * slash nor a second dot fits.
 */
const FILE = /^[A-Za-z0-9]{1,40}(\.[A-Za-z0-9]{1,10})?$/

/**
 * Whether a key may be saved: one the record held before, or a file this user stored on a
 * worksheet ticket directly in the given folder of the day (`<sn>/`, `<sn>/user<chatid>/`, ...).
 */
function allowedKey(db: DB, key: string, before: Set<string>, uid: number, folder: string): boolean {
  // A held key skips the path and upload tests. The seeded demo keys do not start with
  // attachment/, so this line alone lets them survive a new save.
  if (before.has(key)) return true
  // The folder after the eight digits must be the saver's own chat id, which rules out files
  // uploaded by somebody else.
  const own = new RegExp(`^attachment/worksheet/\\d{8}/${chatId(uid)}/`).exec(key)
  if (!own) return false
  const rest = key.slice(own[0].length)
  // The rest must be the folder plus a bare file name. For the explanation's folder `<sn>/`, a key
  // in `<sn>/user<chatid>/` fails, since the remaining part contains a slash.
  if (!rest.startsWith(folder) || !FILE.test(rest.slice(folder.length))) return false
  // A well-formed path is not enough; the upload itself must be on record under exactly this key.
  return !!db.prepare('SELECT 1 FROM stored_upload WHERE object_key = ? AND cloud = 1').get(key)
}

/**
 * Keeps whole numbers from 0 to 99999. Anything else, even the text "640", is stored as '' and
 * does not refuse the save.
 */
const SIZE = (v: unknown): number | '' => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 100000 ? v : '')

/** The bundle a save sends, with only the fields kept; a text saying why when it is refused. */
function parseBundle(text: string | undefined, allowed: (key: string) => boolean): Bundle | string {
  let raw: unknown
  try {
    raw = JSON.parse(text || '')
  } catch {
    return '数据格式错误'
  }
  // Arrays and null also have the type "object" in JavaScript, so each needs its own test.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return '数据格式错误'
  const r = raw as Record<string, unknown>
  const introdu = typeof r.introdu === 'string' ? r.introdu : ''
  // Spreading counts code points, so an emoji made of a surrogate pair counts once, where length
  // would count it twice. Exactly 5000 passes.
  if ([...introdu].length > MAX_TEXT) return '文字内容过长'
  const bundle = { introdu } as Bundle
  for (const list of LISTS) {
    // A list left out counts as empty. As the result replaces the whole stored bundle, leaving a
    // list out removes its files from the record.
    const items = r[list] ?? []
    if (!Array.isArray(items) || items.length > MAX_ITEMS) return '附件格式错误'
    const out: Item[] = []
    for (const it of items as Record<string, unknown>[]) {
      // One bad item refuses the whole save, so nothing is stored in part. The type may arrive as
      // 1 or "1".
      if (!it || typeof it !== 'object' || typeof it.url !== 'string' || it.server !== 'finish' || Number(it.type) !== 1) return '附件未上传'
      if (!allowed(it.url)) return '附件不存在'
      if (list === 'Voicelist') {
        // "00:03" and "120:00" are kept; "0:3" becomes an empty length and the voice is still
        // saved.
        const length = typeof it.length === 'string' && /^\d{2,3}:\d{2}$/.test(it.length) ? it.length : ''
        out.push({ url: it.url, length, server: 'finish', type: 1 })
      } else {
        // Built field by field, so a media_url sent back by the app, or any unknown field, never
        // reaches the database.
        out.push({ url: it.url, w: SIZE(it.w), h: SIZE(it.h), server: 'finish', type: 1 })
      }
    }
    bundle[list] = out
  }
  return bundle
}

// ---- homework ----

function taskSummary(t: TaskRow | undefined) {
  // An empty object stands for no homework yet.
  return t ? { state: String(t.state), date: minuteText(t.handed_at), reward: String(t.reward) } : {}
}

function handedIn(db: DB, origin: string, sn: string) {
  // The student uid settles the order of homework handed in at the same millisecond, so the list
  // is stable between reads.
  const rows = db
    .prepare('SELECT t.*, u.person_name, u.nickname, u.headimgurl FROM after_task t JOIN user u ON u.uid = t.student_uid WHERE t.course_sn = ? ORDER BY t.handed_at, t.student_uid')
    .all(sn) as (TaskRow & Pick<UserRow, 'person_name' | 'nickname' | 'headimgurl'>)[]
  return rows.map((t) => ({
    student_id: String(t.student_uid),
    student_img: picture(origin, t.headimgurl),
    student_name: name(t),
    date: minuteText(t.handed_at),
    state: String(t.state),
    reward: String(t.reward),
  }))
}

/** One student's homework of a day, as the result view and the review read it. */
function taskRecord(db: DB, origin: string, sn: string, student: UserRow) {
  const t = taskOf(db, sn, student.uid)
  const record: Record<string, unknown> = { student_id: String(student.uid), student_img: picture(origin, student.headimgurl), student_name: name(student) }
  // Without homework the record has only the student's id, picture and name; the absent state
  // tells the reader so.
  if (!t) return record
  Object.assign(record, { state: String(t.state), time: minuteText(t.handed_at), ...shownBundle(t.bundle, origin) })
  // After a returned homework is handed in again its state is 0 while the old reply is still in
  // the row. This test hides that reply until the next review.
  if (t.state !== STATE.waiting && t.replied_at !== null) {
    Object.assign(record, { yelp_state: '1', yelp_date: minuteText(t.replied_at), reward: String(t.reward), ...shownBundle(t.reply, origin, 't') })
  }
  return record
}

// ---- operations ----

const USERDATA: Record<string, (ctx: ActionContext) => Envelope> = {
  course_explain(ctx) {
    const user = currentUser(ctx)
    if (!user) return fail('您未登录,请先登录')
    const day = dayOf(ctx)
    if ('errno' in day) return day
    const { db, origin } = ctx
    const { run, course } = day
    const teaches = course.teacher_uid === user.uid
    // The teacher is let in by the course's teacher_uid and needs no membership.
    if (!teaches && !isCourseMember(db, course.course_id, user.uid)) return fail('您不是此课程的成员', 403)
    const explain = explainOf(db, run.signin_sn)
    const homework = { my_task: teaches ? {} : taskSummary(taskOf(db, run.signin_sn, user.uid)), list_task: handedIn(db, origin, run.signin_sn) }
    // An empty state says that no explanation is published. The homework still goes out, as
    // handing in does not depend on an explanation.
    if (!explain) return ok({ state: '', ...homework })
    return ok({ state: '1', time: minuteText(explain.published_at), ...classText(db, course), ...shownBundle(explain.bundle, origin), ...homework })
  },

  explain_task_data(ctx) {
    const user = currentUser(ctx)
    if (!user) return fail('您未登录,请先登录')
    const day = dayOf(ctx)
    if ('errno' in day) return day
    const { db, origin, fields } = ctx
    const { run, course } = day
    const teaches = course.teacher_uid === user.uid
    // Without a student_id the request is about the signed-in user.
    const asked = fields.student_id ? intField(fields.student_id, 999_999_999, 1) : user.uid
    if (asked === undefined) return fail('学生不存在')
    const student = userOf(db, asked)
    if (!student || !isCourseMember(db, course.course_id, asked)) return fail(teaches ? '该学生不是本课程的学员' : '您不是此课程的成员', 403)
    if (!teaches && asked !== user.uid && taskOf(db, run.signin_sn, asked)?.state !== STATE.passed) return fail('无权查看该学生的作业', 403)
    return ok(taskRecord(db, origin, run.signin_sn, student))
  },

  seve_explain_task(ctx) {
    const user = currentUser(ctx)
    if (!user) return fail('您未登录,请先登录')
    const day = dayOf(ctx)
    if ('errno' in day) return day
    const { db } = ctx
    const sn = day.run.signin_sn
    if (user.role !== 'student' || !isCourseMember(db, day.course.course_id, user.uid)) return fail('您不是此课程的学员', 403)
    const before = taskOf(db, sn, user.uid)
    // Waiting and returned homework stays open to changes; a passed one is closed unless a new
    // review returns it.
    if (before?.state === STATE.passed) return fail('作业已通过,不能再修改')
    const keys = keysOf(before?.bundle)
    // Homework files must lie in the student's own subfolder of the day, apart from those of the
    // explanation and the reply.
    const bundle = parseBundle(ctx.fields.explain_data, (k) => allowedKey(db, k, keys, user.uid, `${sn}/user${chatId(user.uid)}/`))
    if (typeof bundle === 'string') return fail(bundle)
    // Handing in again puts a returned homework back to waiting. The reward is not touched and
    // needs no reset: only a pass earns points, and a passed homework does not get this far.
    db.prepare(
      `INSERT INTO after_task (course_sn, student_uid, bundle, state, handed_at) VALUES (?, ?, ?, 0, ?)
       ON CONFLICT(course_sn, student_uid) DO UPDATE SET bundle = excluded.bundle, state = 0, handed_at = excluded.handed_at`,
    ).run(sn, user.uid, JSON.stringify(bundle), Date.now())
    return ok('提交成功')
  },
}

/** The teacher's own course day of a request, or why not. */
function ownDay(ctx: ActionContext, teacher: UserRow) {
  const day = dayOf(ctx)
  if ('errno' in day) return day
  // Ownership follows the course's current teacher, not the teacher_uid stored with an
  // explanation.
  return day.course.teacher_uid === teacher.uid ? day : fail('课程不存在或不是您的课程')
}

registerTeacherOps('teacher', {
  course_record(ctx, teacher) {
    const id = intField(ctx.fields.course_id, 999_999_999, 1)
    const course = id === undefined ? undefined : courseById(ctx.db, id)
    if (!course || course.teacher_uid !== teacher.uid) return fail('课程不存在或不是您的课程')
    // A missing or unusable lastcnb falls back to 0.
    return ok(runsOfCourse(ctx.db, course.course_id, intField(ctx.fields.lastcnb, 1_000_000) ?? 0, DAYS_PAGE))
  },
})

registerTeacherOps('teacheradmin', {
  seve_explain(ctx, teacher) {
    const day = ownDay(ctx, teacher)
    if ('errno' in day) return day
    const { db } = ctx
    const sn = day.run.signin_sn
    // Files of the explanation already published stay usable when it is published again.
    const keys = keysOf(explainOf(db, sn)?.bundle)
    const bundle = parseBundle(ctx.fields.explain_data, (k) => allowedKey(db, k, keys, teacher.uid, `${sn}/`))
    if (typeof bundle === 'string') return fail(bundle)
    db.prepare(
      `INSERT INTO after_explain (course_sn, teacher_uid, bundle, published_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(course_sn) DO UPDATE SET bundle = excluded.bundle, teacher_uid = excluded.teacher_uid, published_at = excluded.published_at`,
    ).run(sn, teacher.uid, JSON.stringify(bundle), Date.now())
    return ok('发布成功')
  },

  // Shares its name with the student's operation in `userdata`, but this one reviews. It may be
  // repeated in any state: changing a pass to a return sets the points to 0 and lets the student
  // edit again.
  seve_explain_task(ctx, teacher) {
    const day = ownDay(ctx, teacher)
    if ('errno' in day) return day
    const { db, fields } = ctx
    const sn = day.run.signin_sn
    const student = intField(fields.student_id, 999_999_999, 1)
    const task = student === undefined ? undefined : taskOf(db, sn, student)
    if (!task) return fail('该学生未提交作业')
    // Only 1 and 2 are accepted, the values of passed and returned, so a review cannot set
    // homework back to waiting.
    const options = intField(fields.options, 2, 1)
    if (options === undefined) return fail('请选择批复结果')
    // Points only for a pass, and never more than two.
    const points = Math.trunc(Number(fields.reward))
    // For a pass, "1.9" gives 1, "5" gives 2, "-3" gives 0, and a missing or non-numeric reward
    // gives 0. A return gives 0 whatever was sent.
    const reward = options === STATE.passed && Number.isFinite(points) ? Math.min(2, Math.max(0, points)) : 0
    // The held keys come from the earlier reply, not from the homework, so a student's file cannot
    // be reused in the reply by its key.
    const keys = keysOf(task.reply)
    const bundle = parseBundle(fields.explain_data, (k) => allowedKey(db, k, keys, teacher.uid, `${sn}/teacher${chatId(teacher.uid)}/`))
    if (typeof bundle === 'string') return fail(bundle)
    // State, points, reply and time change in one statement; the student's bundle and hand-in time
    // stay as they were.
    db.prepare('UPDATE after_task SET state = ?, reward = ?, reply = ?, replied_at = ? WHERE course_sn = ? AND student_uid = ?').run(
      options,
      reward,
      JSON.stringify(bundle),
      Date.now(),
      sn,
      task.student_uid,
    )
    return ok('批改成功')
  },
})

// ---- demo data ----

const DEMO_PICTURE = 'demo/task/handin-picture.png'
const DEMO_PHOTO = 'demo/chat/photo.png'
const DEMO_VOICE = 'demo/task/handin-voice.mp3'
const DEMO_CLIP = 'demo/task/lesson-clip.webm'

/**
 * Writes the stored shape directly, past parseBundle, whose key check would refuse these demo
 * keys. Each voice is a pair of key and length.
 */
const demoBundle = (introdu: string, images: string[], voices: [string, string][], videos: string[] = []) =>
  JSON.stringify({
    Imagelist: images.map((url) => ({ url, w: 640, h: 480, server: 'finish', type: 1 })),
    Videolist: videos.map((url) => ({ url, w: '', h: '', server: 'finish', type: 1 })),
    Voicelist: voices.map(([url, length]) => ({ url, length, server: 'finish', type: 1 })),
    introdu,
  })

/** The ended days of course 11, newest first: yesterday's and the day before have explanations. */
function seedAfterClass(db: DB) {
  const days = db.prepare('SELECT * FROM course_run WHERE course_id = 11 AND ended_at IS NOT NULL ORDER BY started_at DESC LIMIT 3').all() as RunRow[]
  // With fewer than three ended days nothing is seeded at all.
  if (days.length < 3) return
  const [yesterday, before, third] = days
  const explain = db.prepare('INSERT INTO after_explain (course_sn, teacher_uid, bundle, published_at) VALUES (?, 2001, ?, ?)')
  const task = db.prepare('INSERT INTO after_task (course_sn, student_uid, bundle, state, handed_at, reply, reward, replied_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // Counts from the end of the day's run: 20 minutes add 1,200,000 ms. The start stands in only
  // when there is no end.
  const after = (run: RunRow, minutes: number) => (run.ended_at ?? run.started_at) + minutes * 60_000

  explain.run(
    yesterday.signin_sn,
    demoBundle('今天复习了第三单元的单词和句型。\n课后请朗读课文两遍,并用三个新单词各造一个句子。', [DEMO_PICTURE, DEMO_PHOTO], [[DEMO_VOICE, '00:03']], [DEMO_CLIP]),
    after(yesterday, 20),
  )
  // 王小虎's homework was passed with two points; 陈思思's and 李小明's wait for review.
  task.run(yesterday.signin_sn, 20011, demoBundle('I like apples. She has a red bag. We go to school.', [DEMO_PHOTO], [[DEMO_VOICE, '00:03']]), 1, after(yesterday, 60), demoBundle('句子写得很好,继续保持!', [], []), 2, after(yesterday, 180))
  task.run(yesterday.signin_sn, 20012, demoBundle('I have a cat. It is white.', [], [[DEMO_VOICE, '00:03']]), 0, after(yesterday, 90), null, 0, null)
  task.run(yesterday.signin_sn, 1001, demoBundle('This is my book. That is your pen.', [DEMO_PICTURE], []), 0, after(yesterday, 120), null, 0, null)

  explain.run(before.signin_sn, demoBundle('本节课学习了颜色单词,请听录音跟读。', [DEMO_PHOTO], [[DEMO_VOICE, '00:03']]), after(before, 30))
  task.run(before.signin_sn, 1001, demoBundle('red, blue, green, yellow', [], [[DEMO_VOICE, '00:03']]), 1, after(before, 90), demoBundle('发音很标准。', [], []), 1, after(before, 200))
  // The returned case: state 2 with a reply and no points, in line with what a review would write.
  task.run(before.signin_sn, 20011, demoBundle('red blue', [], []), 2, after(before, 100), demoBundle('单词拼写有错误,请改正后再提交。', [], []), 0, after(before, 210))
  // The third day has no explanation and no homework.
  void third
}

/**
 * The primary keys are also the conflict targets of the two upserts, which SQLite would reject
 * without them. Only the `userdata` operations are listed in ops; the teacher's are registered
 * when the module loads.
 */
export const afterClass: StandInModule = {
  schema: `
    CREATE TABLE after_explain (
      course_sn TEXT PRIMARY KEY,
      teacher_uid INTEGER NOT NULL,
      bundle TEXT NOT NULL,
      published_at INTEGER NOT NULL
    );
    CREATE TABLE after_task (
      course_sn TEXT NOT NULL,
      student_uid INTEGER NOT NULL,
      bundle TEXT NOT NULL,
      state INTEGER NOT NULL,
      handed_at INTEGER NOT NULL,
      reply TEXT,
      reward INTEGER NOT NULL DEFAULT 0,
      replied_at INTEGER,
      PRIMARY KEY (course_sn, student_uid)
    );`,
  seed: seedAfterClass,
  ops: { userdata: USERDATA },
}
