// Questions to teachers: the campus feed, the user's own questions, the teachers one may ask,
// and asking and replying. The service decides who may read, ask and reply: a members-only
// question or teacher is closed to non-members however it is reached, only the asker and the
// teacher asked may reply, and the asker is always the one the question record names. An
// anonymous asker's name and chat id are shown to nobody else.
import type { DB } from '../db'
import { formatDate } from '../../src/core/dates'
import { escapeText } from '../../src/core/escape'
import { intField } from '../form-body'
import type { ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import { attachmentsOf, savedItems } from './task'
import { chatId, currentUser, type UserRow } from './user'

/**
 * Page size of feed and mine. Both take `lastcnb` as the row offset, so the seeded campus 1, with
 * twelve published questions, gives ten rows at offset 0 and two at offset 10.
 */
const PAGE = 10
/**
 * Compared with `.length` after trimming, so it counts UTF-16 units: a title of exactly 100 passes
 * and one of 101 is refused.
 */
const MAX_TITLE = 100
const MAX_TEXT = 20000
/**
 * A longer search text is cut to this length, not refused.
 */
const MAX_SEARCH = 100
const ANONYMOUS_NAME = '匿名用户'
const ANONYMOUS_PICTURE = '/demo/avatar-student.svg'
/**
 * The boxes a question form may tick. parseChecks rejects the whole list if it holds a value
 * outside this set.
 */
const CHECKS = new Set(['anonymous', 'external'])

export const MEMBERS_ONLY_VIEW = '线下课程专属用户才可查看'
export const MEMBERS_ONLY_ASK = '线下课程专属用户才可提问'

/**
 * A qa_teacher row. The teacher's name and picture are not kept here; teacherFacts takes them from
 * the user row with the same uid.
 */
interface TeacherRow {
  teacher_uid: number
  school_id: number
  role_name: string
  resume: string
  /** 1 asking is for members only, 2 free. */
  problem_vip: number
  /**
   * teacherList puts higher values first and breaks ties by teacher_uid.
   */
  sort: number
}

/**
 * A qa_question row. school_id and is_vip are copied from the teacher when the question is saved,
 * so a later change to the teacher's row leaves existing questions as they were.
 */
interface QuestionRow {
  questions_id: number
  school_id: number
  uid: number
  teacher_uid: number
  title: string
  introdu: string
  /** 1 members only, 2 free. */
  is_vip: number
  /**
   * Stored as 1 or 0, but askForm sends it, like external, as "1" or "2".
   */
  anonymous: number
  /**
   * With 1 the question stays out of the feed, and readRefusal lets nobody but the asker and the
   * teacher asked open it.
   */
  external: number
  /**
   * Attachment lists are kept as JSON text, with `[]` for none; listsOf turns all three columns
   * into reply lists.
   */
  images: string
  videos: string
  voices: string
  /**
   * Whole seconds since the epoch, not milliseconds; dateText multiplies by 1000 before building a
   * Date.
   */
  add_time: number
  hits: number
}

/**
 * Answers and the asker's additions share this table and are told apart by is_teacher, so a query
 * about answers has to filter on it.
 */
interface EntryRow {
  entry_id: number
  questions_id: number
  uid: number
  /** 1 an answer, 2 an added description. */
  is_teacher: number
  introdu: string
  images: string
  videos: string
  voices: string
  add_time: number
}

const nowSeconds = () => Math.floor(Date.now() / 1000)
const dateText = (seconds: number) => formatDate(new Date(seconds * 1000), 'Y-m-d H:i')
const signedOut = () => fail('您未登录,请先登录')
/** The refusal of newanswer: its text travels in `message`. */
const refused = (message: string): Envelope => Object.assign(fail('', 199), { message })

const userOf = (db: DB, uid: number) => db.prepare('SELECT * FROM user WHERE uid = ?').get(uid) as UserRow | undefined
/**
 * An undefined id, as from an unusable form field, skips the query and gives undefined, so callers
 * handle a bad id and an unknown one in the same way. questionOf does the same.
 */
const teacherOf = (db: DB, uid: number | undefined) =>
  uid === undefined ? undefined : (db.prepare('SELECT * FROM qa_teacher WHERE teacher_uid = ?').get(uid) as TeacherRow | undefined)
const questionOf = (db: DB, id: number | undefined) =>
  id === undefined ? undefined : (db.prepare('SELECT * FROM qa_question WHERE questions_id = ?').get(id) as QuestionRow | undefined)
/**
 * Times have one-second resolution, so entry_id settles the order of entries written in the same
 * second. firstAnswer uses the same order and therefore picks the first answer shown in the
 * detail.
 */
const entriesOf = (db: DB, id: number) =>
  db.prepare('SELECT * FROM qa_entry WHERE questions_id = ? ORDER BY add_time, entry_id').all(id) as EntryRow[]
/**
 * MAX over no rows yields null, which the cast hides. mine calls this only for an answered
 * question, which has at least one entry.
 */
const lastEntryTime = (db: DB, id: number) =>
  (db.prepare('SELECT MAX(add_time) AS t FROM qa_entry WHERE questions_id = ?').get(id) as { t: number }).t
const firstAnswer = (db: DB, id: number) =>
  db.prepare('SELECT * FROM qa_entry WHERE questions_id = ? AND is_teacher = 1 ORDER BY add_time, entry_id LIMIT 1').get(id) as EntryRow | undefined

/**
 * The user's is_vip is the text "yes" or "no", while the is_vip of a question is a number with 1
 * for members only; the two must not be compared with each other.
 */
const isMember = (user: UserRow) => user.is_vip === 'yes'
const isAsker = (user: UserRow, q: QuestionRow) => user.uid === q.uid
const isAskedTeacher = (user: UserRow, q: QuestionRow) => user.uid === q.teacher_uid
/** The asker's identity is hidden from this viewer. */
const masked = (viewer: UserRow | undefined, q: QuestionRow) => q.anonymous === 1 && viewer?.uid !== q.uid

/** Why this user may not read the question, or undefined when they may. */
function readRefusal(user: UserRow, q: QuestionRow): string | undefined {
  // This test comes first so that the asker and the teacher asked can still open an unpublished or
  // members-only question, whatever their own membership.
  if (isAsker(user, q) || isAskedTeacher(user, q)) return undefined
  // The same text as for an unknown id, so the reply does not reveal that an unpublished question
  // exists. It precedes the membership test, which would otherwise give that away to a non-member.
  if (q.external === 1) return '问题不存在'
  if (q.is_vip === 1 && !isMember(user)) return MEMBERS_ONLY_VIEW
  return undefined
}

/** Why this user may not ask the teacher, or undefined when they may. */
function askRefusal(user: UserRow, teacher: TeacherRow | undefined): string | undefined {
  // Callers rely on this case: once askRefusal returns undefined the teacher is known to exist,
  // which is what their `teacher!` assumes.
  if (!teacher) return '该老师暂不接受提问'
  if (teacher.teacher_uid === user.uid) return '不能向自己提问'
  if (teacher.problem_vip === 1 && !isMember(user)) return MEMBERS_ONLY_ASK
  return undefined
}

/**
 * Shared by the reply form and by saving a reply, so both apply the same rule. An undefined
 * question is refused here, which justifies the `q!` in the code after it.
 */
const replyRefusal = (user: UserRow, q: QuestionRow | undefined): string | undefined =>
  !q ? '问题不存在' : isAsker(user, q) || isAskedTeacher(user, q) ? undefined : '只有提问者和被提问的老师可以回复'

/**
 * Joins the user row (name, picture) with the teacher row (role). The default looks the teacher up
 * when none is passed; teacherList hands over its own row to spare that query. A missing row gives
 * empty texts rather than an error.
 */
function teacherFacts(db: DB, origin: string, uid: number, teacher = teacherOf(db, uid)) {
  const row = userOf(db, uid)
  return {
    teacher_name: row?.nickname ?? '',
    teacher_img: row ? origin + row.headimgurl : '',
    roleName: teacher?.role_name ?? '',
  }
}

function askerFacts(db: DB, origin: string, viewer: UserRow | undefined, q: QuestionRow) {
  // Returns before the user row is read, so nothing of a hidden asker can reach the reply. The
  // teacher asked gets the substitute name too, since masked exempts the asker alone.
  if (masked(viewer, q)) return { nickname: ANONYMOUS_NAME, userimg: origin + ANONYMOUS_PICTURE }
  const row = userOf(db, q.uid)
  return { nickname: row?.nickname ?? '', userimg: row ? origin + row.headimgurl : '' }
}

const listsOf = (row: { images: string; videos: string; voices: string }, origin: string) => ({
  Imagelist: savedItems(row.images, origin),
  Videolist: savedItems(row.videos, origin),
  Voicelist: savedItems(row.voices, origin),
})

/**
 * Builds one entry of the detail as this viewer may see it. The question is needed as well as the
 * entry, because whether a writer is hidden depends on the question's anonymous flag and its
 * asker.
 */
function entryRecord(db: DB, origin: string, viewer: UserRow, q: QuestionRow, e: EntryRow) {
  const writer = userOf(db, e.uid)
  // Hides just the entries the asker wrote; the teacher's answers under an anonymous question keep
  // their name.
  const hidden = e.uid === q.uid && masked(viewer, q)
  // Looks at the writer's role, not at is_teacher, so a teacher who asked a question is also named
  // in the teacher fields of an added description. Without `!hidden` those fields would expose an
  // anonymous asker who is a teacher.
  const teacher = writer?.role === 'teacher' && !hidden
  return {
    is_teacher: e.is_teacher,
    introdu: e.introdu,
    date: dateText(e.add_time),
    up_time: e.add_time,
    teacher_name: teacher ? writer.nickname : '',
    teacher_img: teacher ? origin + writer.headimgurl : '',
    nickname: hidden ? ANONYMOUS_NAME : (writer?.nickname ?? ''),
    userimg: hidden ? origin + ANONYMOUS_PICTURE : writer ? origin + writer.headimgurl : '',
    ...listsOf(e, origin),
  }
}

/**
 * Describes who gave the earliest answer. `answered` follows the entry and not the writer, so a
 * question whose answerer has no user row still counts as answered, with empty name and picture.
 */
function replierFacts(db: DB, origin: string, q: QuestionRow) {
  const answer = firstAnswer(db, q.questions_id)
  const writer = answer ? userOf(db, answer.uid) : undefined
  return {
    reply_img: writer ? origin + writer.headimgurl : '',
    reply_name: writer?.nickname ?? '',
    reply_cid: writer ? chatId(writer.uid) : '',
    answered: !!answer,
  }
}

/** `answerlist` type `all`: the campus's published questions, newest first, by title. */
function feed(ctx: ActionContext, user: UserRow): Envelope {
  const { db, fields, origin } = ctx
  // A missing or unusable campus becomes 0, which matches none of the seeded rows, so the list
  // comes back empty instead of failing.
  const school = intField(fields.school_id) ?? 0
  const offset = intField(fields.lastcnb) ?? 0
  const title = String(fields.title ?? '').slice(0, MAX_SEARCH)
  // Escapes the LIKE wildcards and the backslash itself, so they match literally: a search for
  // `50%` becomes `%50\%%`. The cut to MAX_SEARCH comes earlier, so it cannot split an escape
  // pair. An empty search gives `%%`, which matches every title.
  const like = `%${title.replace(/[\\%_]/g, (c) => '\\' + c)}%`
  const rows = db
    .prepare(
      `SELECT * FROM qa_question WHERE school_id = ? AND external = 0 AND title LIKE ? ESCAPE '\\'
       ORDER BY add_time DESC, questions_id DESC LIMIT ? OFFSET ?`,
    )
    .all(school, like, PAGE, offset) as QuestionRow[]
  return ok(
    rows.map((q) => {
      const teacher = teacherFacts(db, origin, q.teacher_uid)
      return {
        questions_id: String(q.questions_id),
        questions_title: q.title,
        nickname: askerFacts(db, origin, user, q).nickname,
        is_vip: String(q.is_vip),
        teacher_img: teacher.teacher_img,
        teacher_name: teacher.teacher_name,
        roleName: teacher.roleName,
        reply_img: replierFacts(db, origin, q).reply_img,
        hits: String(q.hits),
      }
    }),
  )
}

/** A listen: the first reading by a user other than the asker counts once. */
function countListen(db: DB, user: UserRow, q: QuestionRow): number {
  // The asker's own readings leave the count and qa_listen untouched.
  if (isAsker(user, q)) return q.hits
  // The primary key of qa_listen is the pair of question and user, so `changes` is 1 on a user's
  // first reading and 0 afterwards. With 36 hits stored, a first reading updates the row to 37 and
  // returns 36 + 1; the next one reads 37 and adds 0.
  const added = db.prepare('INSERT OR IGNORE INTO qa_listen (questions_id, uid) VALUES (?, ?)').run(q.questions_id, user.uid).changes
  if (added) db.prepare('UPDATE qa_question SET hits = hits + 1 WHERE questions_id = ?').run(q.questions_id)
  return q.hits + added
}

/** `answerlist` type `deta`: one question with its entries, for those who may read it. */
function detail(ctx: ActionContext, user: UserRow): Envelope {
  const { db, fields, origin } = ctx
  const q = questionOf(db, intField(fields.questions_id))
  if (!q) return fail('问题不存在')
  const refusal = readRefusal(user, q)
  if (refusal) return fail(refusal)
  // Counted after the refusal, so a refused attempt is no listen. The returned number is used
  // below because `q` was loaded before the update and still holds the old hits.
  const hits = countListen(db, user, q)
  return ok({
    questions_id: String(q.questions_id),
    questions_title: q.title,
    ...askerFacts(db, origin, user, q),
    introdu: q.introdu,
    date: dateText(q.add_time),
    fans_id: masked(user, q) ? '' : chatId(q.uid),
    ...teacherFacts(db, origin, q.teacher_uid),
    hits: String(hits),
    ...listsOf(q, origin),
    questions_deta: entriesOf(db, q.questions_id).map((e) => entryRecord(db, origin, user, q, e)),
  })
}

/** `answerlist` without type, `yes` or `no`: the questions the user asked or was asked, by state. */
function mine(ctx: ActionContext, user: UserRow, type: '' | 'yes' | 'no'): Envelope {
  const { db, fields, origin } = ctx
  const school = intField(fields.school_id) ?? 0
  // Without a type the list is the first page whatever `lastcnb` says; the offset applies to `yes`
  // and `no`.
  const offset = type === '' ? 0 : (intField(fields.lastcnb) ?? 0)
  // Refers to the alias `q` of the outer query. An added description by the asker does not make a
  // question answered, since is_teacher must be 1.
  const answered = 'EXISTS (SELECT 1 FROM qa_entry e WHERE e.questions_id = q.questions_id AND e.is_teacher = 1)'
  // One of three fixed texts, so the SQL built from it contains no form input; the user's values
  // go in as parameters.
  const state = type === 'yes' ? `AND ${answered}` : type === 'no' ? `AND NOT ${answered}` : ''
  const rows = db
    .prepare(
      `SELECT * FROM qa_question q WHERE q.school_id = ? AND (q.uid = ? OR q.teacher_uid = ?) ${state}
       ORDER BY q.add_time DESC, q.questions_id DESC LIMIT ? OFFSET ?`,
    )
    .all(school, user.uid, user.uid, PAGE, offset) as QuestionRow[]
  return ok(
    rows.map((q) => {
      // Supplies both the state and the time below: unanswered is "1" with the time of asking,
      // answered is "2" with the time of the latest entry. Question 16101 thus shows its answer of
      // three hours ago, not its own time two days back.
      const reply = replierFacts(db, origin, q)
      return {
        questions_id: String(q.questions_id),
        questions_title: q.title,
        is_vip: String(q.is_vip),
        is_state: reply.answered ? '2' : '1',
        reply_img: reply.reply_img,
        reply_name: reply.reply_name,
        reply_cid: reply.reply_cid,
        up_time: String(reply.answered ? lastEntryTime(db, q.questions_id) : q.add_time),
      }
    }),
  )
}

function teacherList(ctx: ActionContext): Envelope {
  const { db, fields, origin } = ctx
  const school = intField(fields.school_id) ?? 0
  // On campus 1 this puts teacher 2001 (sort 9) before 20001 (sort 5).
  const rows = db.prepare('SELECT * FROM qa_teacher WHERE school_id = ? ORDER BY sort DESC, teacher_uid').all(school) as TeacherRow[]
  return ok(
    rows.map((t) => {
      const facts = teacherFacts(db, origin, t.teacher_uid, t)
      return {
        teacher_id: String(t.teacher_uid),
        teacher_name: facts.teacher_name,
        teacher_wximg: facts.teacher_img,
        grouping: { roleName: t.role_name },
        problem_vip: String(t.problem_vip),
      }
    }),
  )
}

/**
 * The teacher part common to the ask form and the reply form. Without a teacher row, which can
 * happen for a reply, the role and resume are empty and problem_vip falls back to 2, free.
 */
function teacherForm(db: DB, origin: string, uid: number) {
  const teacher = teacherOf(db, uid)
  const facts = teacherFacts(db, origin, uid, teacher)
  return {
    teacher_name: facts.teacher_name,
    teacher_wximg: facts.teacher_img,
    roleName: facts.roleName,
    teacher_resume: teacher?.resume ?? '',
    problem_vip: String(teacher?.problem_vip ?? 2),
    reply_cid: chatId(uid),
  }
}

function askForm(ctx: ActionContext, user: UserRow): Envelope {
  const { db, fields, origin } = ctx
  // `first` opens the form for a new question, `reply` the one for an existing question. The form
  // names the teacher in `teacherid`, whereas saving reads `teacher_id`. Refusals go through
  // refused, because here the text belongs in `message`.
  if (fields.type === 'first') {
    const teacher = teacherOf(db, intField(fields.teacherid))
    const refusal = askRefusal(user, teacher)
    if (refusal) return refused(refusal)
    return ok(teacherForm(db, origin, teacher!.teacher_uid))
  }
  if (fields.type === 'reply') {
    const q = questionOf(db, intField(fields.questions_id))
    const refusal = replyRefusal(user, q)
    if (refusal) return refused(refusal)
    // The order matters: the empty teacher_resume comes after the spread and so replaces the one
    // from teacherForm. fans_id is blanked for an anonymous asker, as in detail.
    return ok({
      ...teacherForm(db, origin, q!.teacher_uid),
      teacher_resume: '',
      questions_title: q!.title,
      introdu: q!.introdu,
      anonymous: String(q!.anonymous === 1 ? 1 : 2),
      external: String(q!.external === 1 ? 1 : 2),
      fans_id: masked(user, q!) ? '' : chatId(q!.uid),
      ...listsOf(q!, origin),
    })
  }
  return fail('未知操作')
}

/** The ticked boxes as sent (a JSON list); undefined when malformed. */
function parseChecks(text: string | undefined): Set<string> | undefined {
  // No field means no box ticked, which is valid and differs from undefined. So `["anonymous"]`
  // gives a set of one, `[]` an empty set, and `{}` or `["other"]` undefined.
  if (!text) return new Set()
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(list) || !list.every((v) => typeof v === 'string' && CHECKS.has(v))) return undefined
  return new Set(list as string[])
}

/**
 * Saves a new question or a reply. Text length and attachments are checked first for both types;
 * each branch then applies its own refusal before it writes, so a refused request stores nothing.
 */
function saveQuestion(ctx: ActionContext, user: UserRow): Envelope {
  const { db, fields } = ctx
  const introdu = String(fields.introdu ?? '')
  if (introdu.length > MAX_TEXT) return fail('描述过长')
  const files = attachmentsOf(fields, 'msg', user.uid)
  if (!files) return fail('附件格式错误')
  // The order images, videos, voices must match the column order of both INSERT statements, where
  // the tuple is spread into the parameters.
  const lists = [JSON.stringify(files.images), JSON.stringify(files.videos), JSON.stringify(files.voices)] as const
  const now = nowSeconds()

  if (fields.type === 'first') {
    const teacher = teacherOf(db, intField(fields.teacher_id))
    // Asked again although askForm has already checked it, since a save can arrive without the
    // form having been opened.
    const refusal = askRefusal(user, teacher)
    if (refusal) return fail(refusal)
    const title = String(fields.questions_title ?? '').trim()
    if (!title) return fail('请输入标题')
    if (title.length > MAX_TITLE) return fail('标题过长')
    if (!introdu) return fail('请输入描述')
    const checks = parseChecks(fields.checkbox)
    if (!checks) return fail('选项格式错误')
    // The campus and the members-only mark come from the teacher's row, not from the form. hits is
    // left to its default of 0, and SQLite assigns the id.
    const id = db
      .prepare(
        `INSERT INTO qa_question (school_id, uid, teacher_uid, title, introdu, is_vip, anonymous, external, images, videos, voices, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(teacher!.school_id, user.uid, teacher!.teacher_uid, title, introdu, teacher!.problem_vip === 1 ? 1 : 2, checks.has('anonymous') ? 1 : 0, checks.has('external') ? 1 : 0, ...lists, now)
      .lastInsertRowid
    // teachercid carries the id of the question, here and in the reply branch, not that of a
    // teacher.
    return ok({ teachercid: String(id) }, '提交成功')
  }

  if (fields.type === 'reply') {
    // The asker and the teacher come from the record, never from quser_id or teacher_id.
    const q = questionOf(db, intField(fields.questions_id))
    // From here on the user is the asker or the teacher asked, which is why the insert below can
    // set is_teacher with a single test: 1 for the teacher, 2 for the asker.
    const refusal = replyRefusal(user, q)
    if (refusal) return fail(refusal)
    db.prepare('INSERT INTO qa_entry (questions_id, uid, is_teacher, introdu, images, videos, voices, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      q!.questions_id,
      user.uid,
      isAskedTeacher(user, q!) ? 1 : 2,
      introdu,
      ...lists,
      now,
    )
    return ok({ teachercid: String(q!.questions_id) }, '提交成功')
  }
  return fail('未知操作')
}

// Demo rows: campus 1 has two teachers (one members-only), campus 2 one; questions with text,
// pictures, a voice and a video, a members-only one, an anonymous one and an unpublished one.
function seed(db: DB): void {
  // Times are set relative to the moment of seeding, so the order and the ages of the rows are the
  // same whenever the database is built.
  const now = nowSeconds()
  const hour = 3600
  const day = 86400
  // The rows below also use uids 1001, 1002, 2001 and 20001, which are not inserted here; their
  // user rows have to exist for names and pictures to appear.
  const user = db.prepare('INSERT INTO user (uid, mobile, nickname, headimgurl, role, person_name, grade_id, is_vip, vip_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  user.run(16001, '13800016001', '赵老师', '/demo/avatar-teacher.svg', 'teacher', '赵敏', null, 'no', 0)
  user.run(16011, '13800016011', '小刚', '/demo/avatar-student.svg', 'student', '陈小刚', 301, 'no', 0)
  user.run(16012, '13800016012', '乐乐', '/demo/avatar-student.svg', 'student', '周乐乐', 301, 'yes', now + 365 * day)

  // The ampersand goes first; replaced last, it would turn the `&lt;` just made from `<` into
  // `&amp;lt;`.
  const esc = (html: string) => html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const teacher = db.prepare('INSERT INTO qa_teacher (teacher_uid, school_id, role_name, resume, problem_vip, sort) VALUES (?, ?, ?, ?, ?, ?)')
  teacher.run(2001, 1, '英语教师', esc('<p>从事小学英语教学十年,擅长<b>自然拼读</b>和口语训练。</p><p>答疑时间:周一至周五 18:00-20:00。</p>'), 2, 9)
  teacher.run(20001, 1, '阅读指导', esc('<p>阅读与写作指导老师,带领学生精读经典绘本和短篇故事。</p><p><b>线下课程学员专享</b>一对一答疑。</p>'), 1, 5)
  teacher.run(16001, 2, '数学教师', esc('<p>东城校区数学老师,喜欢用生活中的例子讲数学。</p>'), 2, 5)

  // These three helpers give the JSON text of a one-item list, the form in which the attachment
  // columns are stored; `none` is the empty list.
  const img = (url: string, w: number, h: number) => JSON.stringify([{ path: { url, w, h }, type: 'img', up: 1 }])
  const voice = (url: string, length: string) => JSON.stringify([{ path: { url, length }, type: 'voice', up: 1 }])
  const video = (url: string) => JSON.stringify([{ path: { url, w: 320, h: 180 }, type: 'video', up: 1 }])


  const question = db.prepare(
    `INSERT INTO qa_question (questions_id, school_id, uid, teacher_uid, title, introdu, is_vip, anonymous, external, images, videos, voices, add_time, hits)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // An entry refers to its question, so with foreign keys enforced the question has to be inserted
  // first, as the order below does.
  const entry = db.prepare('INSERT INTO qa_entry (entry_id, questions_id, uid, is_teacher, introdu, images, videos, voices, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const none = '[]'

  question.run(16101, 1, 1001, 2001, '英语里的 th 应该怎么发音?', escapeText('老师好,我总是把 think 读成 sink,附上课本这一页和我的录音,请帮我听听。'),
    2, 0, 0, img('demo/answers/phonics.svg', 480, 320), video('demo/task/lesson-clip.webm'), voice('demo/task/handin-voice.mp3', '00:03'), now - 2 * day, 128)
  entry.run(16201, 16101, 1001, 2, escapeText('补充一下:this 和 that 也读不准。'), none, none, none, now - 2 * day + hour)
  entry.run(16202, 16101, 2001, 1, escapeText('把舌尖轻轻放在上下牙齿之间,送气发音。每天对着镜子练习 think、three、thank 各十遍。'), none, none, voice('demo/task/handin-voice.mp3', '00:03'), now - 3 * hour)

  question.run(16102, 1, 1001, 20001, '阅读理解总是找不到中心句', escapeText('每次做阅读题都不知道哪一句是中心句,有什么方法吗?'), 1, 0, 0, none, none, none, now - day, 36)
  question.run(16103, 1, 1002, 2001, '单词总是记不住怎么办', escapeText('背了很多遍第二天就忘了。'), 2, 1, 0, none, none, none, now - 3 * day, 57)
  entry.run(16203, 16103, 2001, 1, escapeText('试试每天睡前复习一遍,第二天早上再看一遍,配合例句记忆效果更好。'), none, none, none, now - 2 * day)
  question.run(16104, 1, 1002, 2001, 'who 和 whom 有什么区别?', escapeText('课本上两个都出现了,用法分不清。'), 2, 0, 0, none, none, none, now - 5 * hour, 12)
  // The one unpublished row: missing from the feed, but listed by mine for its asker 1001 and for
  // teacher 2001.
  question.run(16105, 1, 1001, 2001, '想单独请教作文的问题', escapeText('这次作文只得了六分,想请老师看看问题在哪里。'), 2, 0, 1, img('demo/task/handin-picture.png', 480, 320), none, none, now - 6 * hour, 0)
  question.run(16106, 1, 16011, 20001, '绘本读完后怎么写读后感?', escapeText('老师让写一段读后感,不知道从哪里写起。'), 1, 0, 0, none, none, none, now - 4 * day, 44)
  entry.run(16204, 16106, 20001, 1, escapeText('先写故事讲了什么,再写你最喜欢的一幕和原因,最后写你学到了什么。'), none, none, none, now - 3 * day)
  question.run(16107, 1, 16011, 2001, '英语自然拼读要学多久?', escapeText('想知道大概多久能自己读出新单词。'), 2, 0, 0, none, none, none, now - 5 * day, 73)
  entry.run(16205, 16107, 2001, 1, escapeText('坚持每周三次练习,一般两到三个月就能拼读大部分简单单词。'), none, none, none, now - 4 * day)
  question.run(16108, 1, 16012, 2001, '英语演讲比赛怎么准备?', escapeText('下个月有演讲比赛,想请老师给点建议。'), 2, 0, 0, none, none, none, now - 6 * day, 91)
  question.run(16109, 1, 16012, 20001, '推荐适合三年级的课外书', escapeText('想找几本适合三年级读的课外书。'), 1, 0, 0, none, none, none, now - 7 * day, 64)
  entry.run(16206, 16109, 20001, 1, escapeText('可以读《小王子》《夏洛的网》和《窗边的小豆豆》。'), none, none, none, now - 6 * day)
  question.run(16110, 1, 1002, 2001, '英语听力怎么提高?', escapeText('听录音总是跟不上。'), 2, 0, 0, none, none, none, now - 8 * day, 25)
  question.run(16111, 1, 16011, 2001, '过去式的不规则变化怎么记?', escapeText('go 变 went 这种总是记混。'), 2, 0, 0, none, none, none, now - 9 * day, 18)
  entry.run(16207, 16111, 2001, 1, escapeText('把常见的不规则动词编成小儿歌,每天读一遍,很快就能记住。'), none, none, none, now - 8 * day)
  question.run(16112, 1, 16012, 2001, '字母 c 什么时候读 /s/?', escapeText('city 和 cat 里的 c 读音不同。'), 2, 0, 0, none, none, none, now - 10 * day, 33)
  question.run(16113, 1, 16011, 20001, '作文开头怎么写得吸引人?', escapeText('每次开头都很平淡。'), 1, 0, 0, none, none, none, now - 11 * day, 27)

  question.run(16121, 2, 1002, 16001, '分数加减法怎么通分?', escapeText('分母不一样的时候不会算。'), 2, 0, 0, none, none, none, now - day, 15)
  entry.run(16208, 16121, 16001, 1, escapeText('先找两个分母的最小公倍数,把分数都化成这个分母再相加减。'), none, none, none, now - 20 * hour)
}

/**
 * Tables, demo rows and the four actions. Actions that depend on the user resolve them from the
 * context first and pass the row on, so the functions above can assume a signed-in user.
 */
export const answers: StandInModule = {
  schema: `
    CREATE TABLE qa_teacher (
      teacher_uid INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      role_name TEXT NOT NULL,
      resume TEXT NOT NULL DEFAULT '',
      problem_vip INTEGER NOT NULL DEFAULT 2,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE qa_question (
      questions_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      uid INTEGER NOT NULL,
      teacher_uid INTEGER NOT NULL,
      title TEXT NOT NULL,
      introdu TEXT NOT NULL DEFAULT '',
      is_vip INTEGER NOT NULL DEFAULT 2,
      anonymous INTEGER NOT NULL DEFAULT 0,
      external INTEGER NOT NULL DEFAULT 0,
      images TEXT NOT NULL DEFAULT '[]',
      videos TEXT NOT NULL DEFAULT '[]',
      voices TEXT NOT NULL DEFAULT '[]',
      add_time INTEGER NOT NULL,
      hits INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE qa_entry (
      entry_id INTEGER PRIMARY KEY,
      questions_id INTEGER NOT NULL REFERENCES qa_question(questions_id),
      uid INTEGER NOT NULL,
      is_teacher INTEGER NOT NULL,
      introdu TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      videos TEXT NOT NULL DEFAULT '[]',
      voices TEXT NOT NULL DEFAULT '[]',
      add_time INTEGER NOT NULL
    );
    CREATE TABLE qa_listen (
      questions_id INTEGER NOT NULL REFERENCES qa_question(questions_id),
      uid INTEGER NOT NULL,
      PRIMARY KEY (questions_id, uid)
    );`,
  seed,
  actions: {
    // An absent type means the user's own list, the same as an empty one; an unknown type is
    // refused.
    answerlist(ctx) {
      const user = currentUser(ctx)
      if (!user) return signedOut()
      const type = ctx.fields.type ?? ''
      if (type === 'all') return feed(ctx, user)
      if (type === 'deta') return detail(ctx, user)
      if (type === '' || type === 'yes' || type === 'no') return mine(ctx, user, type)
      return fail('未知操作')
    },
    teacherlist: (ctx) => teacherList(ctx),
    newanswer(ctx) {
      const user = currentUser(ctx)
      return user ? askForm(ctx, user) : signedOut()
    },
    async sevequestions(ctx) {
      const user = currentUser(ctx)
      if (!user) return signedOut()
      // Tests hold a reply back to see what the app does meanwhile.
      const delay = Number(ctx.standin.switches.sevequestionsDelayMs ?? 0)
      // Capped at ten seconds. A switch that is not a number becomes NaN, fails the test and
      // causes no wait. Nothing is stored until the wait ends, because saveQuestion runs after it.
      if (delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 10000)))
      return saveQuestion(ctx, user)
    },
  },
}
