// Answer sets and homework of a class. The service, not the app, keeps each student's question
// order, position, deadline and answers: a client's order or time left is never taken over.
// The teacher's review reads the same tables and writes their review states and verdicts.
import type { DB } from '../db'
import { unescapeText } from '../../src/core/escape'
import type { ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import { chatId, currentUser, type UserRow } from './user'
import { intField } from '../form-body'

/** Review state of a student's answer set (the teacher's member rows read it). */
export const ANSWER_REVIEW = { answering: 1, awaiting: 2, passed: 3, returned: 4 } as const
/** Review state of a homework hand-in. */
export const HANDIN_REVIEW = { awaiting: 1, passed: 2, returned: 3 } as const

/**
 * The order matters: chosenLetters joins letters in this order and resultOf compares the string
 * with correct_key, so a key has to be stored as "ABD", not "BAD".
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E'] as const
/**
 * Limit per list, not per answer: images, videos and voices are parsed separately, so one answer
 * can carry up to 60 files.
 */
const MAX_ITEMS = 20
/**
 * Measured on the text as it was sent, before unescapeText, so a character sent as %uXXXX counts
 * as six.
 */
const MAX_TEXT = 20000
/** Start-report codes: "first" until started, the service's own value after. */
const START_CODES = new Set(['first', 'continue', '0', ''])

/**
 * Whole Unix seconds. Start, end, deadline and saved times are all compared in this unit, so a
 * millisecond value must not be mixed in.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

export interface AnswerSetRow {
  answer_id: number
  school_id: number
  grade_id: number
  teacher_uid: number
  answer_name: string
  /** 1 network-wide, 2 subject. */
  answer_type: number
  /** 1 normal, 2 video. */
  answer_form: number
  files_type: number | null
  playurl: string | null
  /** Seconds a student has once started. */
  time_limit: number
  integral_exc: number
  start_time: number
  end_time: number
  sort: number
}

export interface MatterRow {
  matter_id: number
  answer_id: number
  sort: number
  /**
   * 1 takes one letter, 2 several, 3 is a statement answered with A or B, and 4 is a content
   * question answered with text and files. parseKey, saveAnswer and resultOf branch on these
   * codes.
   */
  matter_type: number
  /**
   * JSON object from letter to option text; "{}" for questions without listed options.
   */
  matter_opt: string
  matter_introdu: string
  difficulty: number
  /**
   * Second of the video at which the question pops up; a negative value puts it after all timed
   * questions.
   */
  video_time: number
  /** The right letters of a choice question, e.g. "AC"; empty for a content question. */
  correct_key: string
}

/**
 * One row per student and set, held by UNIQUE (answer_id, uid). It is created when the set is
 * first opened, which is earlier than the start of the clock.
 */
export interface SubmissionRow {
  submit_id: number
  answer_id: number
  uid: number
  /** The student's question order, JSON list of matter ids. */
  rand: string
  /** -1 until started, then the 1-based position reached. */
  answer_current: number
  answer_timing: string
  /**
   * Null while the student has opened the set but not started it. This field, not answer_timing,
   * decides whether the set counts as started.
   */
  started_at: number | null
  /**
   * Fixed once at the start as the earlier of start plus time_limit and the set's end_time, so it
   * never lies beyond the end of the set.
   */
  deadline: number | null
  /**
   * Once this is set the answers are closed: saveAnswerState returns the report instead of saving,
   * and finish does not write it a second time.
   */
  finished_at: number | null
  /**
   * Seconds used from start to finish; 0 for a set that ended without being started.
   */
  stime: number | null
  review_state: number
  verdict: string | null
  verdict_at: number | null
}

/**
 * One row per submission and question. Choice questions fill matter_key, content questions fill
 * the text and the three file lists, and a question never saved has no row at all.
 */
export interface ReplyRow {
  submit_id: number
  matter_id: number
  /**
   * JSON object with all five letters as booleans, or null for a content answer.
   */
  matter_key: string | null
  introdu: string
  /**
   * This and the next two lists hold StoredItem arrays as JSON text, "[]" when there are no files.
   */
  images: string
  videos: string
  voices: string
  saved_at: number
  /** The teacher's verdict on a content answer: "right" or "error". */
  verdict: string | null
  verdict_at: number | null
}

export interface HomeworkRow {
  task_id: number
  school_id: number
  grade_id: number
  teacher_uid: number
  task_name: string
  /** 1 network-wide, 2 subject. */
  task_type: number
  task_introdu: string
  start_time: number
  end_time: number
  integral_exc: number
  sort: number
}

/**
 * One row per student and homework. Handing in again overwrites it, so earlier versions are not
 * kept.
 */
export interface HandinRow {
  approve_id: number
  task_id: number
  uid: number
  introdu: string
  images: string
  videos: string
  voices: string
  add_time: number
  state: number
  verdict: string | null
  verdict_at: number | null
}

type MediaType = 'img' | 'video' | 'voice'
/**
 * The shape parseAttachments builds and savedItems reads back. Images and videos carry w and h,
 * voices carry length.
 */
interface StoredItem {
  path: { url: string; w?: unknown; h?: unknown; length?: unknown }
  type: MediaType
  up: number
}

export const answerSetOf = (db: DB, answerId: number) =>
  db.prepare('SELECT * FROM answer_set WHERE answer_id = ?').get(answerId) as AnswerSetRow | undefined
/**
 * matter_id breaks ties in sort, so the list has a fixed order. The seeded shuffle relies on that:
 * the same seed over a differently ordered list would give a different result.
 */
export const mattersOf = (db: DB, answerId: number) =>
  db.prepare('SELECT * FROM answer_matter WHERE answer_id = ? ORDER BY sort, matter_id').all(answerId) as MatterRow[]
export const matterOf = (db: DB, matterId: number) =>
  db.prepare('SELECT * FROM answer_matter WHERE matter_id = ?').get(matterId) as MatterRow | undefined
export const submissionOf = (db: DB, answerId: number, uid: number) =>
  db.prepare('SELECT * FROM answer_submission WHERE answer_id = ? AND uid = ?').get(answerId, uid) as SubmissionRow | undefined
export const submissionById = (db: DB, submitId: number) =>
  db.prepare('SELECT * FROM answer_submission WHERE submit_id = ?').get(submitId) as SubmissionRow | undefined
export const replyOf = (db: DB, submitId: number, matterId: number) =>
  db.prepare('SELECT * FROM answer_reply WHERE submit_id = ? AND matter_id = ?').get(submitId, matterId) as ReplyRow | undefined
export const homeworkOf = (db: DB, taskId: number) =>
  db.prepare('SELECT * FROM homework WHERE task_id = ?').get(taskId) as HomeworkRow | undefined
export const handinOf = (db: DB, taskId: number, uid: number) =>
  db.prepare('SELECT * FROM homework_handin WHERE task_id = ? AND uid = ?').get(taskId, uid) as HandinRow | undefined
export const handinById = (db: DB, approveId: number) =>
  db.prepare('SELECT * FROM homework_handin WHERE approve_id = ?').get(approveId) as HandinRow | undefined

/**
 * Reads the order stored in the row rather than computing it again, so positions already reported
 * to the student keep their meaning.
 */
export const orderOf = (sub: SubmissionRow): number[] => JSON.parse(sub.rand) as number[]

/** Where a stored key is served: demo files beside the app, uploads from the storage folder. */
export function mediaUrl(origin: string, key: string): string {
  // Leading slashes go first, so "/demo/a.png" and "demo/a.png" give the same URL. A key such as
  // "attachment/x.png" ends up under /storage/.
  const k = key.replace(/^\/+/, '')
  return k.startsWith('demo/') ? `${origin}/${k}` : `${origin}/storage/${k}`
}

const DISPLAY_FIELD: Record<MediaType, string> = { img: 'imgurl', video: 'vdourl', voice: 'voiurl' }

/** Saved attachments as the app gets them back: each with its display URL. */
export function savedItems(json: string, origin: string): Record<string, unknown>[] {
  const items = JSON.parse(json || '[]') as StoredItem[]
  // The display field is added beside the stored fields, so path, type and up go back to the app
  // unchanged and the item can be sent again with the next save.
  return items.map((i) => ({ ...i, [DISPLAY_FIELD[i.type]]: mediaUrl(origin, i.path.url) }))
}

/** A seeded shuffle, so a student's order is the same on every reset. */
function shuffled<T>(list: T[], seed: number): T[] {
  // Works on a copy, so the caller's list keeps its order.
  const out = [...list]
  // Reduced to an unsigned 32-bit number, since the generator below works in 32-bit arithmetic.
  let s = seed >>> 0
  // The mulberry32 generator, giving a number from 0 up to but not including 1. Math.random would
  // not do here, as the order must be repeatable from the seed.
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Fisher-Yates from the end: each place i swaps with a random place from 0 to i, so no question
  // is lost or doubled. Lists of zero or one item pass through untouched.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** A student's question order: shuffled per student; in the video form by pop-up second, "after the end" last. */
export function studentOrder(set: AnswerSetRow, matters: MatterRow[], uid: number): number[] {
  if (set.answer_form === 2) {
    // Negative times become the largest safe integer, so they sort last. With times -1, 7 and 3
    // for questions 15131, 15132 and 15133 the order is 15133, 15132, 15131.
    const at = (m: MatterRow) => (m.video_time < 0 ? Number.MAX_SAFE_INTEGER : m.video_time)
    return [...matters].sort((a, b) => at(a) - at(b) || a.sort - b.sort).map((m) => m.matter_id)
  }
  // Student and set both enter the seed, so classmates get different seeds for one set. For uid
  // 1001 and set 15001 it is 1001 * 100003 + 15001 = 100118004.
  return shuffled(matters, uid * 100003 + set.answer_id).map((m) => m.matter_id)
}

/**
 * Gets the student's row, or creates it with the question order frozen at that moment. Questions
 * added to the set later do not enter an existing order.
 */
function ensureSubmission(db: DB, set: AnswerSetRow, uid: number): SubmissionRow {
  const found = submissionOf(db, set.answer_id, uid)
  if (found) return found
  const order = studentOrder(set, mattersOf(db, set.answer_id), uid)
  db.prepare('INSERT INTO answer_submission (answer_id, uid, rand) VALUES (?, ?, ?)').run(set.answer_id, uid, JSON.stringify(order))
  // Read back instead of built by hand, because submit_id and the defaults (position -1, "first",
  // state 1) come from the database.
  return submissionOf(db, set.answer_id, uid)!
}

const started = (sub: SubmissionRow) => sub.started_at !== null

/**
 * Closes the set and hands it to the teacher's review. Only the database row changes: the sub
 * object passed in stays as it was, so callers that need the new values read the row again.
 */
function finish(db: DB, sub: SubmissionRow, at: number): void {
  const used = sub.started_at === null ? 0 : Math.max(0, at - sub.started_at)
  // The finished_at IS NULL condition makes a repeated call harmless: the first finish time and a
  // review state set since then are kept.
  db.prepare('UPDATE answer_submission SET finished_at = ?, stime = ?, review_state = ? WHERE submit_id = ? AND finished_at IS NULL').run(
    at,
    used,
    ANSWER_REVIEW.awaiting,
    sub.submit_id,
  )
}

/** Ends a set whose time is up (the student's deadline, or the set's own end); true when it is over. */
export function finishIfDue(db: DB, set: AnswerSetRow, sub: SubmissionRow, now = nowSeconds()): boolean {
  // Callers run this before they show or change a submission. No timer closes a set here; it
  // happens on the next request that looks at it.
  if (sub.finished_at !== null) return true
  // Closed at the deadline, not at the time of this request. A set started at 1000 with deadline
  // 1900 and looked at again at 5000 gets 900 seconds, not 4000. The deadline second itself
  // already counts as over.
  if (started(sub) && sub.deadline !== null && now >= sub.deadline) finish(db, sub, sub.deadline)
  else if (!started(sub) && now >= set.end_time) finish(db, sub, set.end_time)
  else return false
  return true
}

/**
 * Turns stored JSON such as {"A":true,"B":false,"C":true} into "AC". Null and a key with no true
 * letter both give an empty string.
 */
const chosenLetters = (json: string | null): string => {
  if (!json) return ''
  const key = JSON.parse(json) as Record<string, boolean>
  return LETTERS.filter((l) => key[l] === true).join('')
}

/**
 * The text is unescaped before trimming, so escaped blanks do not count as an answer. One file in
 * any list is enough without text.
 */
function hasContent(reply: ReplyRow): boolean {
  return unescapeText(reply.introdu).trim() !== '' || [reply.images, reply.videos, reply.voices].some((l) => l !== '[]' && l !== '')
}

/** One question's result on the answer card. */
export function resultOf(matter: MatterRow, reply: ReplyRow | undefined): 'right' | 'error' | 'empty' | 'unanswered' {
  if (!reply) return 'empty'
  if (matter.matter_type === 4) {
    // Emptiness is checked before the verdict, so a blank content answer is "empty" whatever the
    // teacher set. "unanswered" means there is content but no verdict yet.
    if (!hasContent(reply)) return 'empty'
    return reply.verdict === 'right' ? 'right' : reply.verdict === 'error' ? 'error' : 'unanswered'
  }
  const chosen = chosenLetters(reply.matter_key)
  if (!chosen) return 'empty'
  // All or nothing: for the key "ABD", both "AB" and "ABCD" are errors.
  return chosen === matter.correct_key ? 'right' : 'error'
}

/** The report of a finished set: one card entry per question, keyed by its number in the order. */
export function answerReport(db: DB, set: AnswerSetRow, sub: SubmissionRow) {
  // Computed afresh on each call, so a teacher's later "right" on a content answer raises rightnm
  // and score without another write.
  const order = orderOf(sub)
  const data: Record<string, { result: string }> = {}
  let rightnm = 0
  order.forEach((id, i) => {
    const matter = matterOf(db, id)
    // A question that no longer exists stays on the card as "empty" and still counts in the total,
    // so the numbering of the others does not shift.
    const result = matter ? resultOf(matter, replyOf(db, sub.submit_id, id)) : 'empty'
    if (result === 'right') rightnm++
    data[String(i + 1)] = { result }
  })
  const total = order.length
  // Score is the rounded percentage of right answers: 2 of 3 gives 67. An empty order gives 0
  // instead of a division by zero.
  return { name: set.answer_name, stime: sub.stime ?? 0, rightnm, score: total ? Math.round((100 * rightnm) / total) : 0, total, data }
}

/** A question as the app shows it, with the student's saved answer when there is one. */
export function questionRecord(matter: MatterRow, reply: ReplyRow | undefined, origin: string): Record<string, unknown> {
  // Numbers go out as strings. correct_key is left out on purpose: this record is sent while the
  // student is still answering, so spreading the whole row here would give the solution away.
  const q: Record<string, unknown> = {
    answer_id: String(matter.answer_id),
    matter_id: String(matter.matter_id),
    matter_type: String(matter.matter_type),
    matter_opt: JSON.parse(matter.matter_opt || '{}'),
    matter_introdu: matter.matter_introdu,
    difficulty: String(matter.difficulty),
    video_time: String(matter.video_time),
  }
  // Without a saved reply the answer fields are absent, not empty.
  if (!reply) return q
  if (matter.matter_type === 4) {
    q.introdu = reply.introdu
    q.Imagelist = savedItems(reply.images, origin)
    q.Videolist = savedItems(reply.videos, origin)
    q.Voicelist = savedItems(reply.voices, origin)
  } else if (reply.matter_key) {
    q.matter_key = JSON.parse(reply.matter_key)
  }
  return q
}

/**
 * The reply for a set that is over: code 2 with the report as data. It reads the row again because
 * the caller's sub may predate finish and would still have a null stime.
 */
const finished = (db: DB, set: AnswerSetRow, sub: SubmissionRow): Envelope => ({
  errno: 2,
  msg: '答题已结束',
  data: answerReport(db, set, submissionById(db, sub.submit_id)!),
})

/** The set, when it was given to this student's class. */
function ownSet(db: DB, user: UserRow, id: string | undefined): AnswerSetRow | undefined {
  // An id that intField gives back as undefined skips the query and ends like an unknown set.
  const answerId = intField(id)
  const set = answerId === undefined ? undefined : answerSetOf(db, answerId)
  // A missing set, another class's set and a user who is not a student all give undefined, so the
  // callers answer them with the same message.
  return set && user.role === 'student' && set.grade_id === user.grade_id ? set : undefined
}

/**
 * The same check as ownSet, for homework. Both reading the details and handing in go through it.
 */
function ownHomework(db: DB, user: UserRow, id: string | undefined): HomeworkRow | undefined {
  const taskId = intField(id)
  const work = taskId === undefined ? undefined : homeworkOf(db, taskId)
  return work && user.role === 'student' && work.grade_id === user.grade_id ? work : undefined
}

/**
 * Starts with a letter or digit and has at most 251 characters. Dots and slashes are allowed, so
 * path segments need the separate check in parseAttachments.
 */
const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._\-/]{0,250}$/

/** Attachments sent as JSON text: only keys issued to this user for this purpose, with the fields the app keeps. */
export function parseAttachments(text: string | undefined, type: MediaType, purpose: 'answer' | 'task' | 'msg', uid: number): StoredItem[] | undefined {
  let list: unknown
  try {
    // A missing or empty field means no attachments; text that is not JSON makes the whole list
    // undefined, which callers report as a format error.
    list = JSON.parse(text || '[]')
  } catch {
    return undefined
  }
  if (!Array.isArray(list) || list.length > MAX_ITEMS) return undefined
  // A key must lie in this user's own folder for this purpose, such as attachment/answer/ followed
  // by eight digits and the user's chatId. A file uploaded for homework is therefore refused in an
  // answer.
  const own = new RegExp(`^attachment/${purpose}/\\d{8}/${chatId(uid)}/`)
  const out: StoredItem[] = []
  for (const item of list) {
    const i = item as Partial<StoredItem> | null
    // A null entry or one without a string url becomes an empty key, which KEY_PATTERN refuses.
    // Past that check i and i.path are known to exist, hence the assertions below.
    const url = i?.path && typeof i.path.url === 'string' ? i.path.url : ''
    const key = url.replace(/^\//, '')
    // One bad item refuses the whole list rather than being dropped, so the student is not left
    // with a partly saved answer. Segments "..", "." and empty ones are refused because the
    // pattern alone would let "a/../b" through.
    if (!KEY_PATTERN.test(key) || !own.test(key) || key.split('/').some((s) => s === '..' || s === '.' || s === '')) return undefined
    if (i!.type !== type || ![1, 2, 3].includes(Number(i!.up))) return undefined
    // Built field by field, so anything else the client put into the item is not stored. The url
    // keeps a leading slash if it had one; mediaUrl removes it when serving.
    const path = type === 'voice' ? { url, length: String(i!.path!.length ?? '') } : { url, w: i!.path!.w ?? '', h: i!.path!.h ?? '' }
    out.push({ path, type, up: Number(i!.up) })
  }
  return out
}

/**
 * Each list must hold its own media type, and one malformed list refuses all three. Empty lists
 * are arrays and therefore truthy, so having no files is fine.
 */
export function attachmentsOf(fields: Record<string, string>, purpose: 'answer' | 'task' | 'msg', uid: number) {
  const images = parseAttachments(fields.Imagelist, 'img', purpose, uid)
  const videos = parseAttachments(fields.Videolist, 'video', purpose, uid)
  const voices = parseAttachments(fields.Voicelist, 'voice', purpose, uid)
  return images && videos && voices ? { images, videos, voices } : undefined
}

/** The chosen letters of a choice answer, all five present; undefined when malformed. */
function parseKey(text: string | undefined, kind: number): Record<string, boolean> | undefined {
  let raw: unknown
  try {
    raw = JSON.parse(text || '{}')
  } catch {
    return undefined
  }
  // JSON null, numbers and strings are refused here; an object without any known letter passes and
  // gives a key with all letters false.
  if (!raw || typeof raw !== 'object') return undefined
  // Only the boolean true chooses a letter; "true" as text or 1 does not. Unknown letters are
  // dropped and missing ones become false.
  const key = Object.fromEntries(LETTERS.map((l) => [l, (raw as Record<string, unknown>)[l] === true]))
  const chosen = LETTERS.filter((l) => key[l])
  // An empty choice is accepted for each kind, so a student can clear an answer; resultOf then
  // reports it as "empty".
  if ((kind === 1 || kind === 3) && chosen.length > 1) return undefined
  if (kind === 3 && chosen.some((l) => l !== 'A' && l !== 'B')) return undefined
  return key
}

/**
 * Returns undefined when the answer was saved and the refusal envelope otherwise. Nothing is
 * written before the checks have passed. The caller must already have made sure that the set is
 * started and still open.
 */
function saveAnswer(db: DB, sub: SubmissionRow, matter: MatterRow, fields: Record<string, string>, now: number): Envelope | undefined {
  if (matter.matter_type === 4) {
    const introdu = String(fields.introdu ?? '')
    if (introdu.length > MAX_TEXT) return fail('回答内容过长')
    const files = attachmentsOf(fields, 'answer', sub.uid)
    if (!files) return fail('附件格式错误')
    // Saving again replaces text and files and clears the verdict, since the teacher's judgement
    // belonged to the earlier content.
    db.prepare(
      `INSERT INTO answer_reply (submit_id, matter_id, matter_key, introdu, images, videos, voices, saved_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?)
       ON CONFLICT(submit_id, matter_id) DO UPDATE SET introdu = excluded.introdu, images = excluded.images, videos = excluded.videos,
         voices = excluded.voices, saved_at = excluded.saved_at, verdict = NULL, verdict_at = NULL`,
    ).run(sub.submit_id, matter.matter_id, introdu, JSON.stringify(files.images), JSON.stringify(files.videos), JSON.stringify(files.voices), now)
    return undefined
  }
  const key = parseKey(fields.matter_key, matter.matter_type)
  if (!key) return fail('答案格式错误')
  // The verdict columns are left alone here: a choice answer is judged by comparing its letters
  // with correct_key.
  db.prepare(
    `INSERT INTO answer_reply (submit_id, matter_id, matter_key, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(submit_id, matter_id) DO UPDATE SET matter_key = excluded.matter_key, saved_at = excluded.saved_at`,
  ).run(sub.submit_id, matter.matter_id, JSON.stringify(key), now)
  return undefined
}

/**
 * Shows one question and the state of the set. The first call creates the submission, which
 * saveAnswerState requires, but does not start the clock; that takes a start report.
 */
function answerDetail(ctx: ActionContext, user: UserRow): Envelope {
  const { db, fields, origin } = ctx
  const set = ownSet(db, user, fields.answer_id)
  if (!set) return fail('答题不存在')
  const now = nowSeconds()
  // Checked before ensureSubmission, so no order is fixed while the set has not opened yet.
  if (now < set.start_time) return fail('答题尚未开始')
  const sub = ensureSubmission(db, set, user.uid)
  if (finishIfDue(db, set, sub, now)) return finished(db, set, sub)
  const order = orderOf(sub)
  const asked = intField(fields.matter_id) ?? 0
  // Without a matter_id the student resumes at the stored position: 3 gives index 2, and -1 (not
  // started) gives index 0. An id outside this student's order gives -1 and is refused below.
  const at = asked ? order.indexOf(asked) : Math.max(1, sub.answer_current) - 1
  const matter = at >= 0 ? matterOf(db, order[at]) : undefined
  if (!matter) return fail('题目不存在')
  // After the start, the time left until the deadline. Before it, what a start right now would
  // give: with a limit of 900 and 300 seconds to the end of the set, 300.
  const time = started(sub) ? Math.max(0, sub.deadline! - now) : Math.min(set.time_limit, Math.max(0, set.end_time - now))
  const data: Record<string, unknown> = {
    depot: questionRecord(matter, replyOf(db, sub.submit_id, matter.matter_id), origin),
    rand: order.map(String),
    answer_current: at + 1,
    num: order.length,
    time,
    answer_timing: sub.answer_timing,
    answer_form: String(set.answer_form),
  }
  if (set.answer_form === 2) {
    data.files_type = String(set.files_type ?? 5)
    // playurl is joined to the origin as it stands, so it has to be stored with its leading slash.
    data.playurl = set.playurl ? origin + set.playurl : ''
  }
  return ok(data)
}

/**
 * Takes the reports the app sends while answering; timing tells which kind. The checks above the
 * branches apply to all of them: own set, opened before, not over, and a question from this
 * student's order.
 */
function saveAnswerState(ctx: ActionContext, user: UserRow): Envelope {
  const { db, fields } = ctx
  const set = ownSet(db, user, fields.answer_id)
  if (!set) return fail('答题不存在')
  const sub = submissionOf(db, set.answer_id, user.uid)
  if (!sub) return fail('请先打开答题')
  const now = nowSeconds()
  // Comes before any write, so an answer arriving at or after the deadline is not saved and the
  // student gets the report instead.
  if (finishIfDue(db, set, sub, now)) return finished(db, set, sub)
  // The order and the time left are the service's own: the client's answer_rand, answer_current
  // and surplus_time are never taken over.
  const at = orderOf(sub).indexOf(intField(fields.matter_id) ?? -1)
  const matter = at >= 0 ? matterOf(db, orderOf(sub)[at]) : undefined
  if (!matter) return fail('题目不存在')
  const timing = String(fields.timing ?? '')
  // A time report changes nothing, as the time left follows from the stored deadline.
  if (timing === 'uptime') return ok()
  if (timing === 'upcurre') {
    // Takes the position from the question's place in the stored order; it may go backwards too.
    // Before the start it is left at -1, and the report is still acknowledged.
    if (started(sub)) db.prepare('UPDATE answer_submission SET answer_current = ? WHERE submit_id = ?').run(at + 1, sub.submit_id)
    return ok()
  }
  if (timing === 'updata') {
    if (!started(sub)) return fail('请先开始答题')
    // The answer is saved before the set is closed. If it is refused, the set stays open even when
    // answer_submit was sent, so the student can correct it.
    const refused = saveAnswer(db, sub, matter, fields, now)
    if (refused) return refused
    // Form fields are text, so this compares with the string "true".
    if (fields.answer_submit === 'true') {
      finish(db, sub, now)
      return finished(db, set, sub)
    }
    return ok()
  }
  // The empty string is among the start codes, so a report without a timing field counts as a
  // start.
  if (START_CODES.has(timing)) {
    // A repeated start is acknowledged without a write; otherwise reopening the set would renew
    // the deadline.
    if (!started(sub)) {
      // With now 1000, a limit of 1200 and the set ending at 1500, the deadline is 1500, not 2200.
      // The position becomes that of the reported question, at least 1.
      db.prepare('UPDATE answer_submission SET started_at = ?, deadline = ?, answer_timing = ?, answer_current = ? WHERE submit_id = ?').run(
        now,
        Math.min(now + set.time_limit, set.end_time),
        'continue',
        Math.max(1, sub.answer_current, at + 1),
        sub.submit_id,
      )
    }
    return ok()
  }
  return fail('未知的提交类型')
}

function handIn(ctx: ActionContext, user: UserRow): Envelope {
  const { db, fields } = ctx
  const work = ownHomework(db, user, fields.task_id)
  if (!work) return fail('作业不存在')
  const now = nowSeconds()
  if (now < work.start_time) return fail('作业尚未开始')
  // The last second still counts: handing in exactly at end_time is accepted, whereas an answer
  // set is already over at its end_time.
  if (now > work.end_time) return fail('已超过上交限期')
  // Passing is final. A hand-in that is awaiting review or was returned can be replaced within the
  // time window.
  if (handinOf(db, work.task_id, user.uid)?.state === HANDIN_REVIEW.passed) return fail('作业已通过审批,无需再次提交')
  const introdu = String(fields.introdu ?? '')
  if (introdu.length > MAX_TEXT) return fail('作业内容过长')
  const files = attachmentsOf(fields, 'task', user.uid)
  if (!files) return fail('附件格式错误')
  if (!introdu && !files.images.length && !files.videos.length && !files.voices.length) return fail('您什么都没填写')
  // The conflict target is the UNIQUE (task_id, uid) pair, so a second hand-in keeps its
  // approve_id. It goes back to awaiting and loses the old verdict, so the teacher judges the new
  // content.
  db.prepare(
    `INSERT INTO homework_handin (task_id, uid, introdu, images, videos, voices, add_time, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(task_id, uid) DO UPDATE SET introdu = excluded.introdu, images = excluded.images, videos = excluded.videos,
       voices = excluded.voices, add_time = excluded.add_time, state = excluded.state, verdict = NULL, verdict_at = NULL`,
  ).run(work.task_id, user.uid, introdu, JSON.stringify(files.images), JSON.stringify(files.videos), JSON.stringify(files.voices), now, HANDIN_REVIEW.awaiting)
  return ok(null, '提交成功')
}

/** Wrong answers over the student's finished sets. */
function wrongCount(db: DB, uid: number): number {
  const subs = db.prepare('SELECT * FROM answer_submission WHERE uid = ? AND finished_at IS NOT NULL').all(uid) as SubmissionRow[]
  let n = 0
  for (const sub of subs) {
    for (const id of orderOf(sub)) {
      const matter = matterOf(db, id)
      // Only "error" counts: questions left empty and content answers without a verdict are not
      // wrong answers.
      if (matter && resultOf(matter, replyOf(db, sub.submit_id, id)) === 'error') n++
    }
  }
  return n
}

/** The student's place in the class by right answers over finished sets (ties share a place). */
function rankOf(db: DB, user: UserRow, school: number): number {
  const classmates = db.prepare("SELECT uid FROM user WHERE role = 'student' AND grade_id = ?").all(user.grade_id) as { uid: number }[]
  // Right answers of one student in this school's sets. Only closed submissions count, so a
  // running set does not move the ranking.
  const rights = (uid: number) => {
    const subs = db
      .prepare('SELECT s.* FROM answer_submission s JOIN answer_set a ON a.answer_id = s.answer_id WHERE s.uid = ? AND a.school_id = ? AND s.finished_at IS NOT NULL')
      .all(uid, school) as SubmissionRow[]
    return subs.reduce((sum, sub) => sum + answerReport(db, answerSetOf(db, sub.answer_id)!, sub).rightnm, 0)
  }
  const mine = rights(user.uid)
  // One plus the number of classmates with strictly more right answers: totals of 5, 3, 3 and 1
  // give places 1, 2, 2 and 4.
  return 1 + classmates.filter((c) => c.uid !== user.uid && rights(c.uid) > mine).length
}

function overview(ctx: ActionContext, user: UserRow): Envelope {
  const { db, fields } = ctx
  if (user.role !== 'student' || !user.grade_id) return fail('暂无作业', 199)
  // A missing or unreadable school_id becomes -1, which matches none of the seeded rows and so
  // leads to the reply for no work.
  const school = intField(fields.school_id) ?? -1
  const now = nowSeconds()
  const sets = db.prepare('SELECT * FROM answer_set WHERE school_id = ? AND grade_id = ?').all(school, user.grade_id) as AnswerSetRow[]
  const works = db.prepare('SELECT * FROM homework WHERE school_id = ? AND grade_id = ?').all(school, user.grade_id) as HomeworkRow[]
  if (!sets.length && !works.length) return fail('暂无作业', 199)
  const rows: { sort: number; row: Record<string, unknown> }[] = []
  for (const set of sets) {
    let sub = submissionOf(db, set.answer_id, user.uid)
    if (sub) {
      // Runs before wrongCount and rankOf below, so a set whose time has just run out is already
      // part of both figures in this reply.
      finishIfDue(db, set, sub, now)
      sub = submissionById(db, sub.submit_id)!
    }
    const row: Record<string, unknown> = {
      answer_id: String(set.answer_id),
      answer_name: set.answer_name,
      answer_current: String(sub && started(sub) ? sub.answer_current : -1),
      rand_nm: String(sub ? orderOf(sub).length : 0),
      answer_num: String(mattersOf(db, set.answer_id).length),
      integral_exc: String(set.integral_exc),
    }
    // The field is present only for passed work; awaiting and returned work go out without it.
    if (sub?.review_state === ANSWER_REVIEW.passed) row.approve = '1'
    rows.push({ sort: set.sort, row })
  }
  for (const work of works) {
    const handin = handinOf(db, work.task_id, user.uid)
    const row: Record<string, unknown> = {
      task_id: String(work.task_id),
      task_name: work.task_name,
      start_time: String(work.start_time),
      end_time: String(work.end_time),
      integral_exc: String(work.integral_exc),
    }
    if (handin?.state === HANDIN_REVIEW.passed) row.approve = '1'
    rows.push({ sort: work.sort, row })
  }
  // Answer sets and homework share one sort scale, highest first. The sort is stable, so with
  // equal values answer sets stay ahead of homework.
  rows.sort((a, b) => b.sort - a.sort)
  return ok({ list: rows.map((r) => r.row), wrongum: String(wrongCount(db, user.uid)), rank: String(rankOf(db, user, school)) })
}

const signedOut = () => fail('您未登录,请先登录')

const opts = (o: Record<string, string>) => JSON.stringify(o)
/**
 * Question texts are stored with their tags as entities, so the seed can be written as ordinary
 * HTML and converted here.
 */
const html = (text: string) => text.replace(/</g, '&lt;').replace(/>/g, '&gt;')

function seed(db: DB): void {
  // All seeded times are relative to this moment, so the open, ended and future examples keep
  // their state whatever day the database is created.
  const now = nowSeconds()
  const day = 86400
  const set = db.prepare(
    `INSERT INTO answer_set (answer_id, school_id, grade_id, teacher_uid, answer_name, answer_type, answer_form, files_type, playurl, time_limit, integral_exc, start_time, end_time, sort)
     VALUES (?, 1, 301, 2001, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const matter = db.prepare(
    `INSERT INTO answer_matter (matter_id, answer_id, sort, matter_type, matter_opt, matter_introdu, difficulty, video_time, correct_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  set.run(15001, '三年级英语单元测验', 2, 1, null, null, 1200, 20, now - 3 * day, now + 7 * day, 10)
  matter.run(15101, 15001, 1, 1, opts({ A: 'apple', B: 'desk', C: 'pencil', D: 'river' }), html('<p>下列哪个单词是<b>水果</b>？</p>'), 2, -1, 'A')
  matter.run(15102, 15001, 2, 2, opts({ A: 'red', B: 'blue', C: 'book', D: 'green' }), html('<p>下列哪些单词表示颜色？</p>'), 3, -1, 'ABD')
  // The four questions of this set cover the four matter types. A statement question has no
  // options of its own; its key is A or B.
  matter.run(15103, 15001, 3, 3, opts({}), html('<p>“Good morning”用于早上的问候。</p>'), 1, -1, 'A')
  matter.run(15104, 15001, 4, 4, opts({}), html('<p>请用英语介绍你的家人，可以附上照片或录音。</p>'), 4, -1, '')

  set.run(15002, '数学口算小练习', 2, 1, null, null, 1200, 10, now - 2 * day, now + 5 * day, 7)
  matter.run(15111, 15002, 1, 1, opts({ A: '19', B: '21', C: '22' }), html('<p>12 + 9 = ?</p>'), 1, -1, 'B')
  matter.run(15112, 15002, 2, 1, opts({ A: '54', B: '56', C: '64' }), html('<p>7 × 8 = ?</p>'), 2, -1, 'B')
  matter.run(15113, 15002, 3, 3, opts({}), html('<p>100 − 37 = 63</p>'), 1, -1, 'A')
  matter.run(15114, 15002, 4, 2, opts({ A: '12', B: '15', C: '28', D: '33' }), html('<p>下列哪些是偶数？</p>'), 3, -1, 'AC')

  set.run(15003, '古诗词默写检测', 2, 1, null, null, 900, 15, now - 6 * day, now + 1 * day, 5)
  matter.run(15121, 15003, 1, 1, opts({ A: '李白', B: '杜甫', C: '王维' }), html('<p>“床前明月光”的作者是？</p>'), 2, -1, 'A')
  matter.run(15122, 15003, 2, 3, opts({}), html('<p>《春晓》的作者是孟浩然。</p>'), 1, -1, 'A')
  matter.run(15123, 15003, 3, 1, opts({ A: '处处闻啼鸟', B: '夜来风雨声', C: '花落知多少' }), html('<p>“春眠不觉晓”的下一句是？</p>'), 2, -1, 'A')
  matter.run(15124, 15003, 4, 4, opts({}), html('<p>默写《静夜思》全文。</p>'), 3, -1, '')

  // Stored out of pop-up order: the student's order follows the video.
  set.run(15004, '动物世界视频答题', 2, 2, 5, '/demo/task/lesson-clip.webm', 900, 10, now - 1 * day, now + 6 * day, 8)
  matter.run(15131, 15004, 1, 2, opts({ A: '红色', B: '绿色', C: '蓝色', D: '紫色' }), html('<p>视频里出现了哪些颜色？</p>'), 2, -1, 'ABC')
  matter.run(15132, 15004, 2, 3, opts({}), html('<p>视频画面中有一个不断变化的数字。</p>'), 1, 7, 'A')
  matter.run(15133, 15004, 3, 1, opts({ A: '彩色条纹', B: '纯黑画面', C: '一段文字' }), html('<p>视频开始时出现的是什么画面？</p>'), 1, 3, 'A')

  // Ended ten days ago, so a student without a submission would get it closed unstarted; student
  // 1001 gets a finished one below.
  set.run(15005, '二年级复习小测', 1, 1, null, null, 600, 5, now - 20 * day, now - 10 * day, 3)
  matter.run(15141, 15005, 1, 1, opts({ A: '春天', B: '冬天' }), html('<p>“草长莺飞”描写的是哪个季节？</p>'), 1, -1, 'A')
  matter.run(15142, 15005, 2, 3, opts({}), html('<p>一年有十二个月。</p>'), 1, -1, 'A')

  const submission = db.prepare(
    `INSERT INTO answer_submission (submit_id, answer_id, uid, rand, answer_current, answer_timing, started_at, deadline, finished_at, stime, review_state, verdict, verdict_at)
     VALUES (?, ?, 1001, ?, ?, 'continue', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const reply = db.prepare('INSERT INTO answer_reply (submit_id, matter_id, matter_key, introdu, saved_at, verdict, verdict_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Writes the same shape as parseKey, with all five letters present, so seeded and saved answers
  // read alike.
  const key = (letters: string) => JSON.stringify(Object.fromEntries(LETTERS.map((l) => [l, letters.includes(l)])))
  // Uses the same function as ensureSubmission, so the seeded order is the one this student would
  // really get. The sets and questions must already be inserted.
  const orderFor = (id: number) => studentOrder(answerSetOf(db, id)!, mattersOf(db, id), 1001)

  // Running: started five minutes ago, the first question saved, at the second.
  const running = orderFor(15002)
  // Started 300 seconds ago with 900 left, which adds up to the set's limit of 1200.
  submission.run(15801, 15002, JSON.stringify(running), 2, now - 300, now + 900, null, null, ANSWER_REVIEW.answering, null, null)
  // Which question comes first depends on the shuffle, so the right key is looked up instead of
  // written out.
  const firstRight = matterOf(db, running[0])!.correct_key
  reply.run(15801, running[0], key(firstRight), '', now - 200, null, null)

  // Finished two days ago, waiting for review: two right, one wrong, the content answer unreviewed.
  submission.run(15802, 15003, JSON.stringify(orderFor(15003)), 4, now - 2 * day - 600, now - 2 * day + 300, now - 2 * day, 600, ANSWER_REVIEW.awaiting, null, null)
  reply.run(15802, 15121, key('A'), '', now - 2 * day - 500, null, null)
  reply.run(15802, 15122, key('B'), '', now - 2 * day - 400, null, null)
  reply.run(15802, 15123, key('A'), '', now - 2 * day - 300, null, null)
  // Stored in escaped form, as hasContent and the app's records expect. The verdict stays null, so
  // the report shows "unanswered".
  reply.run(15802, 15124, null, '%u5E8A%u524D%u660E%u6708%u5149%uFF0C%u7591%u662F%u5730%u4E0A%u971C%u3002', now - 2 * day - 100, null, null)

  // Finished and passed by the teacher.
  submission.run(15803, 15005, JSON.stringify(orderFor(15005)), 2, now - 15 * day - 400, now - 15 * day + 200, now - 15 * day, 400, ANSWER_REVIEW.passed, 'yes', now - 14 * day)
  reply.run(15803, 15141, key('A'), '', now - 15 * day - 300, null, null)
  reply.run(15803, 15142, key('A'), '', now - 15 * day - 100, null, null)

  const homework = db.prepare(
    `INSERT INTO homework (task_id, school_id, grade_id, teacher_uid, task_name, task_type, task_introdu, start_time, end_time, integral_exc, sort)
     VALUES (?, 1, 301, 2001, ?, 2, ?, ?, ?, ?, ?)`,
  )
  homework.run(15501, '英语课文朗读录音', html('<p>朗读第三单元课文，<b>录音上传</b>，并写下不认识的单词。</p>'), now - day, now + 2 * day, 5, 9)
  homework.run(15502, '数学练习册第三单元', html('<p>完成练习册第 12-13 页，拍照上传。</p>'), now - 2 * day, now + day, 10, 6)
  homework.run(15503, '看图写话', html('<p>观察图片，写一段不少于 50 字的话。</p>'), now - 7 * day, now - 2 * day, 8, 2)
  // Starts tomorrow, so its details can be read but handIn refuses it for now.
  homework.run(15504, '科学观察日记', html('<p>观察一种植物一周，每天记录它的变化。</p>'), now + day, now + 8 * day, 12, 4)

  const handin = db.prepare(
    `INSERT INTO homework_handin (approve_id, task_id, uid, introdu, images, videos, voices, add_time, state, verdict, verdict_at)
     VALUES (?, ?, 1001, ?, ?, '[]', ?, ?, ?, ?, ?)`,
  )
  // These keys start with demo/, so mediaUrl serves them beside the app. They are written straight
  // to the table; parseAttachments would not accept them, as they are not under attachment/.
  const picture = JSON.stringify([{ path: { url: 'demo/task/handin-picture.png', w: 480, h: 320 }, type: 'img', up: 1 }])
  const voice = JSON.stringify([{ path: { url: 'demo/task/handin-voice.mp3', length: '00:03' }, type: 'voice', up: 1 }])
  handin.run(15901, 15502, '%u5DF2%u5B8C%u6210%uFF0C%u8BF7%u8001%u5E08%u67E5%u770B', picture, voice, now - 3600, HANDIN_REVIEW.awaiting, null, null)
  handin.run(15902, 15503, '%u6625%u5929%u6765%u4E86', picture, '[]', now - 3 * day, HANDIN_REVIEW.passed, 'yes', now - 2 * day)
}

/**
 * The UNIQUE and primary key pairs in the schema are what the ON CONFLICT clauses above refer to;
 * removing one makes the matching save fail. Tables are created before those that reference them.
 */
export const task: StandInModule = {
  schema: `
    CREATE TABLE answer_set (
      answer_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      grade_id INTEGER NOT NULL,
      teacher_uid INTEGER NOT NULL,
      answer_name TEXT NOT NULL,
      answer_type INTEGER NOT NULL,
      answer_form INTEGER NOT NULL,
      files_type INTEGER,
      playurl TEXT,
      time_limit INTEGER NOT NULL,
      integral_exc INTEGER NOT NULL DEFAULT 0,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE answer_matter (
      matter_id INTEGER PRIMARY KEY,
      answer_id INTEGER NOT NULL REFERENCES answer_set(answer_id),
      sort INTEGER NOT NULL,
      matter_type INTEGER NOT NULL,
      matter_opt TEXT NOT NULL,
      matter_introdu TEXT NOT NULL,
      difficulty INTEGER NOT NULL,
      video_time INTEGER NOT NULL DEFAULT -1,
      correct_key TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE answer_submission (
      submit_id INTEGER PRIMARY KEY,
      answer_id INTEGER NOT NULL REFERENCES answer_set(answer_id),
      uid INTEGER NOT NULL,
      rand TEXT NOT NULL,
      answer_current INTEGER NOT NULL DEFAULT -1,
      answer_timing TEXT NOT NULL DEFAULT 'first',
      started_at INTEGER,
      deadline INTEGER,
      finished_at INTEGER,
      stime INTEGER,
      review_state INTEGER NOT NULL DEFAULT 1,
      verdict TEXT,
      verdict_at INTEGER,
      UNIQUE (answer_id, uid)
    );
    CREATE TABLE answer_reply (
      submit_id INTEGER NOT NULL REFERENCES answer_submission(submit_id),
      matter_id INTEGER NOT NULL REFERENCES answer_matter(matter_id),
      matter_key TEXT,
      introdu TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      videos TEXT NOT NULL DEFAULT '[]',
      voices TEXT NOT NULL DEFAULT '[]',
      saved_at INTEGER NOT NULL,
      verdict TEXT,
      verdict_at INTEGER,
      PRIMARY KEY (submit_id, matter_id)
    );
    CREATE TABLE homework (
      task_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      grade_id INTEGER NOT NULL,
      teacher_uid INTEGER NOT NULL,
      task_name TEXT NOT NULL,
      task_type INTEGER NOT NULL,
      task_introdu TEXT NOT NULL,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      integral_exc INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE homework_handin (
      approve_id INTEGER PRIMARY KEY,
      task_id INTEGER NOT NULL REFERENCES homework(task_id),
      uid INTEGER NOT NULL,
      introdu TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      videos TEXT NOT NULL DEFAULT '[]',
      voices TEXT NOT NULL DEFAULT '[]',
      add_time INTEGER NOT NULL,
      state INTEGER NOT NULL DEFAULT 1,
      verdict TEXT,
      verdict_at INTEGER,
      UNIQUE (task_id, uid)
    );`,
  seed,
  actions: {
    taskanswer(ctx) {
      const user = currentUser(ctx)
      return user ? overview(ctx, user) : signedOut()
    },
    taskdeta(ctx) {
      const user = currentUser(ctx)
      if (!user) return signedOut()
      if (ctx.fields.type === 'answer') return answerDetail(ctx, user)
      // Homework details have no time check, so they can be read before the start and after the
      // end; the window applies to handing in.
      if (ctx.fields.type === 'task') {
        const work = ownHomework(ctx.db, user, ctx.fields.task_id)
        if (!work) return fail('作业不存在')
        return ok({
          task_id: String(work.task_id),
          task_name: work.task_name,
          start_time: String(work.start_time),
          end_time: String(work.end_time),
          integral_exc: String(work.integral_exc),
          task_introdu: work.task_introdu,
        })
      }
      return fail('未知操作')
    },
    async sevetask(ctx) {
      const user = currentUser(ctx)
      if (!user) return signedOut()
      // Tests hold a reply back to see what the app does meanwhile.
      const delay = Number(ctx.standin.switches.sevetaskDelayMs ?? 0)
      // Capped at ten seconds; a value that is not a number fails the comparison and causes no
      // delay. The handlers below take the time after the wait, so a deadline passing meanwhile
      // counts.
      if (delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 10000)))
      if (ctx.fields.type === 'answer') return saveAnswerState(ctx, user)
      if (ctx.fields.type === 'task') return handIn(ctx, user)
      return fail('未知操作')
    },
  },
}
