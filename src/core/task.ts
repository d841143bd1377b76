// Task records: answer sets and homework as the service describes them, the codes inside them
// and the figures the task screens draw from them. Codes may arrive as text or numbers.
import { isPresent, sameValue, toNumber } from './compare'
import { formatDate, secondsToMs } from './dates'
import type { Num } from './records'
import type { UploadedItem } from './upload/types'

/** Answer-set row of the overview. */
export interface AnswerSetRow {
  answer_id: Num
  answer_name?: string
  /** -1 not started, else the 1-based position reached. */
  answer_current?: Num
  rand_nm?: Num
  answer_num?: Num
  integral_exc?: Num
  approve?: unknown
  [key: string]: unknown
}

/** Homework row of the overview. */
export interface HomeworkRow {
  task_id: Num
  task_name?: string
  start_time?: Num
  end_time?: Num
  integral_exc?: Num
  approve?: unknown
  [key: string]: unknown
}

export type TaskRow = AnswerSetRow | HomeworkRow

/** The data of taskanswer. */
export interface TaskOverview {
  list?: TaskRow[]
  wrongum?: Num
  /** Optional: the student's rank, when the service gives one. */
  rank?: Num
  [key: string]: unknown
}

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const
export type OptionLetter = (typeof OPTION_LETTERS)[number]
export type MatterKey = Record<OptionLetter, boolean>

/** One question with the student's saved answer (`depot`). */
export interface Question {
  answer_id?: Num
  matter_id: Num
  matter_type?: Num
  matter_opt?: Record<string, string> | null
  matter_introdu?: string
  difficulty?: Num
  video_time?: Num
  matter_key?: Partial<Record<string, unknown>> | null
  introdu?: string
  Imagelist?: UploadedItem[]
  Videolist?: UploadedItem[]
  Voicelist?: UploadedItem[]
  [key: string]: unknown
}

/** The data of taskdeta type answer with errno 0. */
export interface AnswerSetDetail {
  depot: Question
  rand: Num[]
  answer_current: Num
  num?: Num
  time?: Num
  answer_timing?: Num
  answer_form?: Num
  files_type?: Num
  playurl?: unknown
  [key: string]: unknown
}

/** The data of taskdeta type task. */
export interface HomeworkDetail {
  start_time?: Num
  end_time?: Num
  integral_exc?: Num
  task_introdu?: string
  [key: string]: unknown
}

export type ResultCode = 'right' | 'error' | 'empty' | 'unanswered'

/** The data of an errno-2 reply: the set is finished for this student. */
export interface AnswerReport {
  name?: string
  stime?: Num
  rightnm?: Num
  score?: Num
  total?: Num
  data?: Record<string, { result?: string }> | { result?: string }[]
  [key: string]: unknown
}

export const isAnswerRow = (row: unknown): row is AnswerSetRow => !!row && typeof row === 'object' && isPresent((row as AnswerSetRow).answer_id)
export const isHomeworkRow = (row: unknown): row is HomeworkRow =>
  !!row && typeof row === 'object' && !isAnswerRow(row) && isPresent((row as HomeworkRow).task_id)

/** A count field: 0 when absent or not a number. */
export function countOf(value: unknown): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? n : 0
}

/** "完成得N积分", or nothing for no points (absent, 0 or "0"). */
export function pointsText(integral: unknown): string {
  if (!isPresent(integral) || sameValue(integral, 0)) return ''
  return `完成得${String(integral)}积分`
}

export const MATTER_TYPE_LABEL: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '内容题' }

export const matterTypeLabel = (kind: unknown): string => MATTER_TYPE_LABEL[toNumber(kind)] ?? ''

export const isContentQuestion = (kind: unknown): boolean => sameValue(kind, 4)

const TRUE_FALSE = { A: '正确', B: '错误' }

/** The options to offer, in the service's order; a true-or-false question always offers 正确 and 错误. */
export function questionOptions(kind: unknown, opts: unknown): [string, string][] {
  if (sameValue(kind, 3)) return Object.entries(TRUE_FALSE)
  if (isContentQuestion(kind) || !opts || typeof opts !== 'object') return []
  return Object.entries(opts as Record<string, unknown>).map(([letter, text]) => [letter, text === null || text === undefined ? '' : String(text)])
}

/** All five letters, each chosen or not; absent letters and a missing map are not chosen. */
export function matterKey(saved?: unknown): MatterKey {
  const src = saved && typeof saved === 'object' ? (saved as Record<string, unknown>) : {}
  const key = {} as MatterKey
  for (const letter of OPTION_LETTERS) {
    const v = src[letter]
    key[letter] = v === true || v === 'true' || sameValue(v, 1)
  }
  return key
}

/** A tap on an option: single choice and true-or-false keep one letter, multiple choice toggles. */
export function chooseOption(key: MatterKey, kind: unknown, letter: string): MatterKey {
  if (!(OPTION_LETTERS as readonly string[]).includes(letter)) return key
  const l = letter as OptionLetter
  if (sameValue(kind, 2)) return { ...key, [l]: !key[l] }
  if (sameValue(kind, 1) || sameValue(kind, 3)) {
    const next = matterKey()
    next[l] = true
    return next
  }
  return key
}

/** Difficulty stars: 1 to 5, none for other values. */
export function difficultyStars(difficulty: unknown): number {
  const n = toNumber(difficulty)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0
}

export const RESULT_CODES: Record<ResultCode, { label: string; colour: string }> = {
  right: { label: '正确', colour: '#18B566' },
  error: { label: '错误', colour: '#F37B1D' },
  empty: { label: '未答', colour: '#989898' },
  unanswered: { label: '未审核', colour: '#00aaff' },
}

/** Minutes and seconds, each at least two digits: 125 → "02:05", 7205 → "120:05". */
export function minutesSeconds(total: unknown): string {
  const s = Math.max(0, Math.floor(countOf(total)))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export interface ReportCell {
  key: string
  result: string
  colour: string
}

/**
 * The answer card: one circle per entry, numbered by its key. A list counts from 1, so it never
 * shows a "0"; an unknown result draws grey.
 */
export function reportCard(data: AnswerReport['data']): ReportCell[] {
  if (!data || typeof data !== 'object') return []
  const entries: [string, { result?: string } | undefined][] = Array.isArray(data)
    ? data.map((e, i) => [String(i + 1), e])
    : Object.entries(data)
  return entries.map(([key, e]) => {
    const result = String(e?.result ?? '')
    return { key, result, colour: RESULT_CODES[result as ResultCode]?.colour ?? RESULT_CODES.empty.colour }
  })
}

export interface ReportFigures {
  name: string
  rightnm: number
  score: number
  total: number
  statiTime: string
}

export function reportFigures(report: AnswerReport | null | undefined): ReportFigures {
  const r = report ?? {}
  return {
    name: r.name ? String(r.name) : '',
    rightnm: countOf(r.rightnm),
    score: countOf(r.score),
    total: countOf(r.total),
    statiTime: minutesSeconds(r.stime),
  }
}

/** A Unix time as local "YYYY-MM-DD HH:mm"; empty when it is no time. */
export function timeStamp(seconds: unknown): string {
  const ms = secondsToMs(seconds)
  return Number.isFinite(ms) ? formatDate(new Date(ms), 'Y-m-d H:i') : ''
}
