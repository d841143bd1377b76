// Online courses (live and recorded) and offline subject courses as the service sends them,
// with the rules every course screen shares: the play URL of a lesson, the live start text and
// the price texts. Numbers and flags may arrive as text; they compare by value.

import { figureText, sameValue, toNumber } from './compare'
import type { Num } from './records'

export interface TeacherData {
  teacher_name?: string
  teacher_img?: string
}

/** One purchase option of a course's `Price_list`; `term` -1 is permanent. */
export interface PriceOption {
  id: Num
  price: Num
  stock?: Num
  term: Num
  [key: string]: unknown
}

/** One subject of the subject catalogue (`Subjectdata`). */
export interface SubjectEntry {
  subject_id: Num
  subject_name?: string
  subject_img?: string
  [key: string]: unknown
}

/** A subject course given free with the one bought; it opens in the read-only detail. */
export interface AttachedCourse {
  course_id: Num
  course_img?: string
  [key: string]: unknown
}

/**
 * An offline subject course: rows of the home tab (`indexad_img`, `state`, `data_teaching`), rows
 * of `Mcourselist` and the `McourseDeta` detail. `unitprice` is the price of one lesson hour.
 */
export interface SubjectCourse {
  course_id: Num
  course_name?: string
  indexad_img?: string
  /** 1 enrolling; anything else ended. */
  state?: Num
  data_teaching?: string
  people?: Num
  unitprice?: Num
  course_img?: string
  grade_name?: string
  total_chour?: Num
  // detail only
  date?: string
  teacher_name?: string
  /** 1 a whole-network course, anything else a subject course. */
  course_type?: Num
  subject_name?: string
  additional_data?: AttachedCourse[] | null | ''
  course_introdu?: string
  phone?: Num
  [key: string]: unknown
}

/** A live course, as a list row and as the `livedeta` detail. */
export interface LiveCourse {
  course_id: Num
  course_name?: string
  course_img?: string
  recom_img?: string
  /** 1 while the broadcast runs. */
  is_update?: Num
  /** Start time as display text, or "no" when not fixed. */
  distance?: string
  clicks?: Num
  people?: Num
  teacher_data?: TeacherData | null | ''
  unitprice?: Num | null
  // detail only
  is_buy?: unknown
  live_play_url?: string
  time_teaching?: string
  grade_name?: string
  all_people?: Num
  inven_people?: Num
  teacher_name?: string
  teacher_img?: string
  course_introdu?: string
  Price_list?: PriceOption[]
  [key: string]: unknown
}

/** A course of recorded lessons: on a list row `file_list` is the lesson count, on the detail the lessons. */
export interface VideoCourse {
  course_id: Num
  course_name?: string
  course_img?: string
  recom_img?: string
  clicks?: Num
  unitprice?: Num | null
  file_list?: Num | LessonEntry[]
  // detail only
  is_buy?: unknown
  grade_name?: string
  all_people?: Num
  inven_people?: Num
  total_chour?: Num
  time_teaching?: string
  teacher_name?: string
  teacher_img?: string
  course_introdu?: string
  Price_list?: PriceOption[]
  [key: string]: unknown
}

/** Play information of a lesson stored on the video cloud (`files_type` 2). */
export interface PlayInfoList {
  PlayInfoList?: { PlayInfo?: { PlayURL?: string }[] }
}

export interface LessonEntry {
  catalogName?: string
  course_name?: string
  course_time?: string
  is_free?: unknown
  files_type?: Num
  playurl?: string | ({ downvodUrl?: string } & PlayInfoList) | null
  [key: string]: unknown
}

export interface CourseGradeGroup<Row> {
  grade_id: Num
  grade_name?: string
  list?: Row[]
}

export interface OnlineCourseLists {
  livelist?: LiveCourse[]
  livedata?: CourseGradeGroup<LiveCourse>[]
  courselist?: VideoCourse[]
  coursedata?: CourseGradeGroup<VideoCourse>[]
}

/** One element of the lesson player's episode list. */
export interface EpisodeEntry {
  srcList: { title: string; src: string }[]
  title: string
  download?: boolean
  initialTime?: number
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined)

/** The URL to play for a lesson (or an answer set's video), or undefined when there is none. */
export function resolvePlayUrl(filesType: unknown, playurl: unknown): string | undefined {
  if (playurl === undefined || playurl === null || playurl === '') return undefined
  if (sameValue(filesType, 5)) return text(playurl)
  if (typeof playurl !== 'object') return undefined
  const info = playurl as { downvodUrl?: unknown } & PlayInfoList
  if (sameValue(filesType, 1) || sameValue(filesType, 3) || sameValue(filesType, 4)) return text(info.downvodUrl)
  if (sameValue(filesType, 2)) return text(info.PlayInfoList?.PlayInfo?.[0]?.PlayURL)
  return undefined
}

// "2024-05-01 19:30:00", "2024/5/1 19:30", "2024-05-01T19:30", "2024-05-01": read as local time.
const DATE_TIME = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A start time given as display text, in local time; NaN when the text is no date. */
export function parseStartTime(value: string): number {
  const m = DATE_TIME.exec(value.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Reject dates the constructor would roll over (2024-02-31).
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  return date.getTime()
}

export const START_UNDECIDED = '开播时间暂定'

/**
 * The live start text of a course that is not running: the days, hours and minutes left, each
 * left out when 0 (negative once the start has passed). The caller puts "后开始" behind it.
 */
export function gettime(distance: unknown, now: number = Date.now()): string {
  if (distance === 'no') return START_UNDECIDED
  const start = typeof distance === 'string' ? parseStartTime(distance) : NaN
  // A start the app cannot read is as good as undecided.
  if (Number.isNaN(start)) return START_UNDECIDED
  const d = start - now
  const days = Math.floor(d / 86400000)
  const hours = Math.floor((d / 3600000) % 24)
  const minutes = Math.floor((d / 60000) % 60)
  let out = ''
  if (days !== 0) out += `${days}天`
  if (hours !== 0) out += `${hours}小时`
  if (minutes !== 0) out += `${minutes}分钟`
  return out
}

export const FREE = '免费'

/** A live row's price: as sent, or "免费" when absent, empty or the number 0 (no currency sign). */
export function livePriceText(unitprice: unknown): string {
  if (unitprice === undefined || unitprice === null || unitprice === '' || unitprice === 0) return FREE
  return String(unitprice)
}

const freeByValue = (unitprice: unknown) => unitprice === undefined || unitprice === null || unitprice === '' || toNumber(unitprice) === 0

/** A video row's price: "￥" + amount, or "免费" when absent, empty or zero by value. */
export function videoPriceText(unitprice: unknown): string {
  return freeByValue(unitprice) ? FREE : '￥' + String(unitprice)
}

/** A row's price on the online course lists: as sent, or "免费" when absent, empty or zero by value (no currency sign). */
export function listPriceText(unitprice: unknown): string {
  return freeByValue(unitprice) ? FREE : String(unitprice)
}

/** A price option's term: "永久" for -1, else the days; nothing for a term not given. */
export function termText(term: unknown): string {
  if (sameValue(term, -1)) return '永久'
  const days = figureText(term)
  return days === undefined ? '' : `${days}天`
}

/** "共N讲" of a video row; nothing when `file_list` is no count (a lesson list, or absent). */
export function lessonCountText(fileList: unknown): string {
  const n = figureText(fileList)
  return n === undefined ? '' : ` 共${n}讲`
}

/** The viewer total of a course detail; a missing count counts as 0. */
export function viewerTotal(course: { all_people?: unknown; inven_people?: unknown; clicks?: unknown }): number {
  const n = (v: unknown) => {
    const x = toNumber(v)
    return Number.isFinite(x) ? x : 0
  }
  return n(course.all_people) + n(course.inven_people) + n(course.clicks)
}
