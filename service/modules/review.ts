// The teacher's review of answer sets and homework: the sets and homework of the classes the
// teacher teaches, each member's state, one member's answers or hand-in, and the verdict on it.
// It reads the tables the student's answering and hand-in write, and writes the review state
// the student's overview reads back (a passed one is done there, a returned one stays open).
import type { DB } from '../db'
import { escapeText } from '../../src/core/escape'
import { intField } from '../form-body'
import type { ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import type { UserRow } from './user'
import { picture } from './viewer'
import { classMembers, memberName, ownClass, registerTeacherOps, type ClassRow } from './teaching'
import {
  ANSWER_REVIEW,
  HANDIN_REVIEW,
  answerSetOf,
  finishIfDue,
  handinById,
  homeworkOf,
  matterOf,
  mattersOf,
  orderOf,
  questionRecord,
  replyOf,
  savedItems,
  studentOrder,
  submissionById,
  submissionOf,
  type AnswerSetRow,
  type HomeworkRow,
  type SubmissionRow,
} from './task'

/** The state of a set or homework by its dates: 1 running, 2 not started, 3 ended. */
const ASSIGNMENT = { running: 1, notStarted: 2, ended: 3 } as const

const nowSeconds = () => Math.floor(Date.now() / 1000)
const pad = (n: number) => String(n).padStart(2, '0')

/** Local "Y-m-d H:i" of Unix seconds. */
function minuteText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

function stateOf(start: number, end: number, now: number): number {
  if (now < start) return ASSIGNMENT.notStarted
  if (now > end) return ASSIGNMENT.ended
  return ASSIGNMENT.running
}

/** Grade and class names of a class; a whole grade has no class name. */
const classNames = (c: ClassRow | undefined) => ({
  grade_name: c?.grade_name ?? '',
  class_name: c && c.parentid !== -1 ? c.class_name : '',
})

/** Saved attachments with the display URL the review pages read. */
function openable(items: unknown): Record<string, unknown>[] {
  if (!Array.isArray(items)) return []
  return (items as Record<string, unknown>[]).map((i) => ({ ...i, openurl: i.imgurl ?? i.vdourl ?? i.voiurl ?? '' }))
}

const storedOpenable = (json: string, origin: string) => openable(savedItems(json, origin))

const NO_SET = '答题不存在或不是您班级的答题'
const NO_HOMEWORK = '作业不存在或不是您班级的作业'

/** A member's own state on a set or homework: its row's id, the review state, when, and whether it counts as done. */
interface MemberWork {
  id: number
  state: number
  at: number
  done: boolean
}

/** What a set and a homework share: their dates and the class they were given to. */
interface Given {
  start_time: number
  end_time: number
  klass: ClassRow
}

/**
 * The fields a set and a homework show alike (scope, members done out of the class, deadline,
 * state), with the class's members and each one's own work.
 */
function givenFace(db: DB, given: Given, workOf: (uid: number) => MemberWork | undefined, now: number) {
  const members = classMembers(db, given.klass).map((user) => ({ user, work: workOf(user.uid) }))
  return {
    face: {
      grade_teaching: given.klass.parentid === -1 ? '-1' : String(given.klass.grade_id),
      ...classNames(given.klass),
      people: String(members.filter((m) => m.work?.done).length),
      student_people: String(members.length),
      end_time: String(given.end_time),
      state: String(stateOf(given.start_time, given.end_time, now)),
    },
    members,
  }
}

/** The dates and class of a set or homework given to a class the teacher teaches; none otherwise. */
function ownGiven(db: DB, teacher: UserRow, row: { grade_id: number; start_time: number; end_time: number }): Given | undefined {
  const klass = ownClass(db, teacher.uid, row.grade_id)
  return klass && { klass, start_time: row.start_time, end_time: row.end_time }
}

type Member = { user: UserRow; work: MemberWork | undefined }

/** A member row: the member, the id of their work under `idField`, and its state and time once begun. */
function memberRow(origin: string, m: Member, idField: 'submit_id' | 'approve_id') {
  const row: Record<string, unknown> = {
    student_img: picture(origin, m.user.headimgurl),
    student_name: memberName(m.user),
    fans_id: String(m.user.uid),
    [idField]: m.work ? String(m.work.id) : '',
  }
  if (m.work) {
    row.is_state = String(m.work.state)
    row.add_time = minuteText(m.work.at)
  }
  return row
}

/** How the list and the detail of sets and of homework find, show and name theirs. */
interface GivenKind<R, O extends Given> {
  /** The rows of the classes the teacher teaches at a campus: teacher uid, then campus. */
  listSql: string
  idOf: (row: R) => number
  /** The request field naming one for the detail, and the failure when it is not the teacher's. */
  idField: string
  missing: string
  own: (db: DB, teacher: UserRow, id: number | undefined) => O | undefined
  face: (db: DB, own: O, now: number) => { face: Record<string, string>; members: Member[] }
  /** What the detail shows beyond the list's fields. */
  detail: (own: O) => Record<string, string>
  memberId: 'submit_id' | 'approve_id'
}

/** The sets or homework of the classes the teacher teaches at the campus of the request. */
function givenList<R, O extends Given>(kind: GivenKind<R, O>) {
  return (ctx: ActionContext, teacher: UserRow): Envelope => {
    const now = nowSeconds()
    const rows = ctx.db.prepare(kind.listSql).all(teacher.uid, intField(ctx.fields.school_id) ?? -1) as R[]
    return ok(rows.map((row) => kind.face(ctx.db, kind.own(ctx.db, teacher, kind.idOf(row))!, now).face))
  }
}

/** One set or homework of the teacher's classes with a row per member of the class. */
function givenDetail<R, O extends Given>(kind: GivenKind<R, O>) {
  return ({ db, fields, origin }: ActionContext, teacher: UserRow): Envelope => {
    const own = kind.own(db, teacher, intField(fields[kind.idField]))
    if (!own) return fail(kind.missing)
    const { face, members } = kind.face(db, own, nowSeconds())
    return ok({ ...face, ...kind.detail(own), student_list: members.map((m) => memberRow(origin, m, kind.memberId)) })
  }
}

/** The verdict of a request: "yes" passes, "no" returns for correction; anything else is none. */
function verdictOf(fields: Record<string, string>): { passed: boolean } | undefined {
  return fields.reply === 'yes' || fields.reply === 'no' ? { passed: fields.reply === 'yes' } : undefined
}

const NO_VERDICT = '批复内容不正确'

// ---- answer sets ----

/** A set of a class the teacher teaches, with that class. */
function ownSet(db: DB, teacher: UserRow, id: number | undefined): (Given & { set: AnswerSetRow }) | undefined {
  const set = id === undefined ? undefined : answerSetOf(db, id)
  const given = set && ownGiven(db, teacher, set)
  return given && { ...given, set }
}

/** A member's submission, brought up to date with the clock (a set whose time is up ends). */
function memberSubmission(db: DB, set: AnswerSetRow, uid: number, now: number): SubmissionRow | undefined {
  const sub = submissionOf(db, set.answer_id, uid)
  if (!sub) return undefined
  finishIfDue(db, set, sub, now)
  return submissionById(db, sub.submit_id)
}

function setFace(db: DB, own: Given & { set: AnswerSetRow }, now: number) {
  const { face, members } = givenFace(
    db,
    own,
    (uid) => {
      const sub = memberSubmission(db, own.set, uid, now)
      // Opened but not started counts as not begun: no state.
      if (!sub || (sub.started_at === null && sub.finished_at === null)) return undefined
      return { id: sub.submit_id, state: sub.review_state, at: sub.finished_at ?? sub.started_at!, done: sub.finished_at !== null }
    },
    now,
  )
  return { face: { answer_id: String(own.set.answer_id), answer_name: own.set.answer_name, answer_type: String(own.set.answer_type), ...face }, members }
}

const ANSWER_SETS: GivenKind<AnswerSetRow, Given & { set: AnswerSetRow }> = {
  listSql: `SELECT a.* FROM answer_set a JOIN teach_class_teacher t ON t.grade_id = a.grade_id
     WHERE t.teacher_uid = ? AND a.school_id = ? ORDER BY a.sort DESC, a.answer_id DESC`,
  idOf: (set) => set.answer_id,
  idField: 'answer_id',
  missing: NO_SET,
  own: ownSet,
  face: setFace,
  detail: (own) => ({ answer_form: String(own.set.answer_form) }),
  memberId: 'submit_id',
}

/** The submission a review request names: its set, member and id must agree, and be done. */
function ownSubmission(ctx: ActionContext, teacher: UserRow): { set: AnswerSetRow; sub: SubmissionRow } | Envelope {
  const { db, fields } = ctx
  const sub = submissionById(db, intField(fields.submit_id) ?? -1)
  const own = sub && ownSet(db, teacher, sub.answer_id)
  if (!sub || !own || sub.answer_id !== intField(fields.product_id) || sub.uid !== intField(fields.fans_id)) return fail(NO_SET)
  finishIfDue(db, own.set, sub)
  const current = submissionById(db, sub.submit_id)!
  if (current.finished_at === null) return fail('该学生还在答题中')
  return { set: own.set, sub: current }
}

const isEnvelope = (v: object): v is Envelope => 'errno' in v

function answerSubmission(ctx: ActionContext, teacher: UserRow): Envelope {
  const own = ownSubmission(ctx, teacher)
  if (isEnvelope(own)) return own
  const { db, origin } = ctx
  const order = orderOf(own.sub)
  const asked = intField(ctx.fields.matter_id) ?? 0
  // The first load asks for 0: the first question of the member's order.
  const at = asked ? order.indexOf(asked) : 0
  const matter = at >= 0 ? matterOf(db, order[at]) : undefined
  if (!matter) return fail('题目不存在')
  const depot = questionRecord(matter, replyOf(db, own.sub.submit_id, matter.matter_id), origin)
  for (const list of ['Imagelist', 'Videolist', 'Voicelist']) if (list in depot) depot[list] = openable(depot[list])
  return ok({
    add_time: minuteText(own.sub.finished_at!),
    rand: order.map(String),
    answer_current: at + 1,
    num: order.length,
    depot,
    // The student's screens keep attachments per question only.
    answer_img: [],
  })
}

function answerVerdict(ctx: ActionContext, teacher: UserRow): Envelope {
  const verdict = verdictOf(ctx.fields)
  if (!verdict) return fail(NO_VERDICT)
  const own = ownSubmission(ctx, teacher)
  if (isEnvelope(own)) return own
  const { db } = ctx
  const now = nowSeconds()
  db.transaction(() => {
    db.prepare('UPDATE answer_submission SET review_state = ?, verdict = ?, verdict_at = ? WHERE submit_id = ?').run(
      verdict.passed ? ANSWER_REVIEW.passed : ANSWER_REVIEW.returned,
      ctx.fields.reply,
      now,
      own.sub.submit_id,
    )
    // A content answer has no key to check: the verdict on the whole is its result.
    const content = mattersOf(db, own.set.answer_id).filter((m) => m.matter_type === 4).map((m) => m.matter_id)
    const mark = db.prepare('UPDATE answer_reply SET verdict = ?, verdict_at = ? WHERE submit_id = ? AND matter_id = ?')
    for (const id of content) mark.run(verdict.passed ? 'right' : 'error', now, own.sub.submit_id, id)
  })()
  return ok(null)
}

// ---- homework ----

function ownHomework(db: DB, teacher: UserRow, id: number | undefined): (Given & { work: HomeworkRow }) | undefined {
  const work = id === undefined ? undefined : homeworkOf(db, id)
  const given = work && ownGiven(db, teacher, work)
  return given && { ...given, work }
}

function homeworkFace(db: DB, own: Given & { work: HomeworkRow }, now: number) {
  const handin = db.prepare('SELECT approve_id, state, add_time FROM homework_handin WHERE task_id = ? AND uid = ?')
  const { face, members } = givenFace(
    db,
    own,
    (uid) => {
      const h = handin.get(own.work.task_id, uid) as { approve_id: number; state: number; add_time: number } | undefined
      return h && { id: h.approve_id, state: h.state, at: h.add_time, done: true }
    },
    now,
  )
  return { face: { task_id: String(own.work.task_id), task_name: own.work.task_name, task_type: String(own.work.task_type), ...face }, members }
}

const HOMEWORK: GivenKind<HomeworkRow, Given & { work: HomeworkRow }> = {
  listSql: `SELECT h.* FROM homework h JOIN teach_class_teacher t ON t.grade_id = h.grade_id
     WHERE t.teacher_uid = ? AND h.school_id = ? ORDER BY h.sort DESC, h.task_id DESC`,
  idOf: (work) => work.task_id,
  idField: 'task_id',
  missing: NO_HOMEWORK,
  own: ownHomework,
  face: homeworkFace,
  detail: (own) => ({ task_introdu: own.work.task_introdu }),
  memberId: 'approve_id',
}

/** The hand-in a review request names: its homework, member and id must agree. */
function ownHandin(ctx: ActionContext, teacher: UserRow) {
  const { db, fields } = ctx
  const handin = handinById(db, intField(fields.approve_id) ?? -1)
  if (!handin || handin.task_id !== intField(fields.product_id) || handin.uid !== intField(fields.fans_id)) return undefined
  return ownHomework(db, teacher, handin.task_id) ? handin : undefined
}

function homeworkHandin(ctx: ActionContext, teacher: UserRow): Envelope {
  const handin = ownHandin(ctx, teacher)
  if (!handin) return fail(NO_HOMEWORK)
  return ok({
    add_time: minuteText(handin.add_time),
    task_img: storedOpenable(handin.images, ctx.origin),
    task_video: storedOpenable(handin.videos, ctx.origin),
    task_voice: storedOpenable(handin.voices, ctx.origin),
    task_introdu: handin.introdu,
  })
}

function homeworkVerdict(ctx: ActionContext, teacher: UserRow): Envelope {
  const verdict = verdictOf(ctx.fields)
  if (!verdict) return fail(NO_VERDICT)
  const handin = ownHandin(ctx, teacher)
  if (!handin) return fail(NO_HOMEWORK)
  ctx.db
    .prepare('UPDATE homework_handin SET state = ?, verdict = ?, verdict_at = ? WHERE approve_id = ?')
    .run(verdict.passed ? HANDIN_REVIEW.passed : HANDIN_REVIEW.returned, ctx.fields.reply, nowSeconds(), handin.approve_id)
  return ok(null)
}

registerTeacherOps('teacher', {
  answerlist: givenList(ANSWER_SETS),
  answerdeta: givenDetail(ANSWER_SETS),
  answer_submit: answerSubmission,
  tasklist: givenList(HOMEWORK),
  taskdeta: givenDetail(HOMEWORK),
  task_approve: homeworkHandin,
})
registerTeacherOps('teacheradmin', { answer_reply: answerVerdict, task_reply: homeworkVerdict })

// ---- demo data: a set and a homework of 四年级二班 with members in every state ----

const LETTERS = ['A', 'B', 'C', 'D', 'E']
const key = (letters: string) => JSON.stringify(Object.fromEntries(LETTERS.map((l) => [l, letters.includes(l)])))
const opts = (o: Record<string, string>) => JSON.stringify(o)
const html = (text: string) => text.replace(/</g, '&lt;').replace(/>/g, '&gt;')
const files = (type: 'img' | 'video' | 'voice', url: string, extra: Record<string, unknown>) =>
  JSON.stringify([{ path: { url, ...extra }, type, up: 1 }])
const PICTURE = files('img', 'demo/task/handin-picture.png', { w: 480, h: 320 })
const VIDEO = files('video', 'demo/task/lesson-clip.webm', { w: 320, h: 180 })
const VOICE = files('voice', 'demo/task/handin-voice.mp3', { length: '00:03' })

function seed(db: DB): void {
  const now = nowSeconds()
  const day = 86400
  const user = db.prepare("INSERT INTO user (uid, mobile, nickname, headimgurl, role, person_name, grade_id) VALUES (?, ?, ?, '/demo/avatar-student.svg', 'student', ?, ?)")
  user.run(21011, '13800021011', '小雨', '周小雨', 302)
  user.run(21012, '13800021012', '天天', '吴天天', 302)
  user.run(21013, '13800021013', '可可', '郑可可', 302)

  const set = db.prepare(
    `INSERT INTO answer_set (answer_id, school_id, grade_id, teacher_uid, answer_name, answer_type, answer_form, files_type, playurl, time_limit, integral_exc, start_time, end_time, sort)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const matter = db.prepare(
    `INSERT INTO answer_matter (matter_id, answer_id, sort, matter_type, matter_opt, matter_introdu, difficulty, video_time, correct_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, -1, ?)`,
  )
  set.run(21001, 302, 2001, '四年级语文阅读检测', 2, 1, null, null, 1200, 15, now - 4 * day, now + 3 * day, 12)
  matter.run(21101, 21001, 1, 1, opts({ A: '比喻', B: '拟人', C: '排比' }), html('<p>“月亮像一只小船”用了什么修辞手法？</p>'), 2, 'A')
  matter.run(21102, 21001, 2, 2, opts({ A: '春', B: '书', C: '秋', D: '冬' }), html('<p>下列哪些字表示<b>季节</b>？</p>'), 3, 'ACD')
  matter.run(21103, 21001, 3, 3, opts({}), html('<p>《小池》的作者是杨万里。</p>'), 1, 'A')
  matter.run(21104, 21001, 4, 4, opts({}), html('<p>读完课文后，用几句话写写你的感受，可以附上图片、视频或录音。</p>'), 4, '')
  // Not started yet, for the whole network: no members have begun.
  set.run(21002, 302, 2001, '全网英语听力挑战', 1, 2, 5, '/demo/task/lesson-clip.webm', 900, 20, now + 2 * day, now + 9 * day, 11)
  matter.run(21111, 21002, 1, 1, opts({ A: 'cat', B: 'dog' }), html('<p>What animal do you hear?</p>'), 1, 'A')
  // Another teacher's class.
  set.run(21003, 20004, 20001, '五年级数学单元测验', 2, 1, null, null, 1200, 10, now - day, now + 5 * day, 9)
  matter.run(21121, 21003, 1, 1, opts({ A: '8', B: '9' }), html('<p>72 ÷ 8 = ?</p>'), 1, 'B')

  const submission = db.prepare(
    `INSERT INTO answer_submission (submit_id, answer_id, uid, rand, answer_current, answer_timing, started_at, deadline, finished_at, stime, review_state, verdict, verdict_at)
     VALUES (?, ?, ?, ?, ?, 'continue', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const reply = db.prepare(
    'INSERT INTO answer_reply (submit_id, matter_id, matter_key, introdu, images, videos, voices, saved_at, verdict, verdict_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const orderFor = (answerId: number, uid: number) => JSON.stringify(studentOrder(answerSetOf(db, answerId)!, mattersOf(db, answerId), uid))
  const finished = (submitId: number, uid: number, daysAgo: number, state: number, verdict: string | null) => {
    const end = now - daysAgo * day
    submission.run(submitId, 21001, uid, orderFor(21001, uid), 4, end - 900, end + 300, end, 900, state, verdict, verdict ? end + 3600 : null)
    return end
  }

  // Awaiting review, with answers of every kind: the typed one holds markup, shown as text.
  const at = finished(21801, 20013, 1, ANSWER_REVIEW.awaiting, null)
  reply.run(21801, 21101, key('A'), '', '[]', '[]', '[]', at - 800, null, null)
  reply.run(21801, 21102, key('AC'), '', '[]', '[]', '[]', at - 700, null, null)
  reply.run(21801, 21103, key('B'), '', '[]', '[]', '[]', at - 600, null, null)
  reply.run(21801, 21104, null, escapeText('我最喜欢<b>月亮</b>那一段，\n读起来很美 & 很安静。'), PICTURE, VIDEO, VOICE, at - 100, null, null)
  // Passed.
  const passed = finished(21802, 20014, 2, ANSWER_REVIEW.passed, 'yes')
  reply.run(21802, 21101, key('A'), '', '[]', '[]', '[]', passed - 800, null, null)
  reply.run(21802, 21104, null, escapeText('课文让我想起了家乡的小河。'), '[]', '[]', VOICE, passed - 100, 'right', passed + 3600)
  // Returned for correction.
  const returned = finished(21803, 21011, 3, ANSWER_REVIEW.returned, 'no')
  reply.run(21803, 21101, key('C'), '', '[]', '[]', '[]', returned - 800, null, null)
  reply.run(21803, 21104, null, escapeText('好'), '[]', '[]', '[]', returned - 100, 'error', returned + 3600)
  // Still answering: started a few minutes ago.
  submission.run(21804, 21001, 21012, orderFor(21001, 21012), 2, now - 300, now + 900, null, null, ANSWER_REVIEW.answering, null, null)
  // 郑可可 (21013) has not begun.
  submission.run(21805, 21003, 20015, orderFor(21003, 20015), 1, now - 3600, now - 2400, now - 3000, 600, ANSWER_REVIEW.awaiting, null, null)

  const homework = db.prepare(
    `INSERT INTO homework (task_id, school_id, grade_id, teacher_uid, task_name, task_type, task_introdu, start_time, end_time, integral_exc, sort)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  homework.run(21501, 302, 2001, '作文：我的好朋友', 2, html('<p>写一篇不少于 300 字的作文，<b>拍照上传</b>，也可以录一段朗读。</p>'), now - 3 * day, now + 4 * day, 10, 12)
  homework.run(21502, 302, 2001, '全网读书打卡', 1, html('<p>每天阅读二十分钟，记录书名和页数。</p>'), now + day, now + 10 * day, 5, 11)
  homework.run(21503, 20004, 20001, '五年级口算练习', 2, html('<p>完成口算卡第 5 页。</p>'), now - day, now + 3 * day, 5, 9)

  const handin = db.prepare(
    `INSERT INTO homework_handin (approve_id, task_id, uid, introdu, images, videos, voices, add_time, state, verdict, verdict_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  handin.run(21901, 21501, 20013, escapeText('我的好朋友叫<i>小雨</i>，她总是帮助别人。'), PICTURE, VIDEO, VOICE, now - 2 * 3600, HANDIN_REVIEW.awaiting, null, null)
  handin.run(21902, 21501, 20014, escapeText('作文已写完，请老师检查。'), PICTURE, '[]', '[]', now - day, HANDIN_REVIEW.passed, 'yes', now - day + 3600)
  handin.run(21903, 21501, 21011, '', '[]', '[]', VOICE, now - 2 * day, HANDIN_REVIEW.returned, 'no', now - 2 * day + 3600)
  handin.run(21904, 21503, 20015, escapeText('做完了'), '[]', '[]', '[]', now - 3600, HANDIN_REVIEW.awaiting, null, null)
}

export const review: StandInModule = {
  // The tables are the answering and hand-in's own (task.ts).
  schema: '',
  seed,
}
