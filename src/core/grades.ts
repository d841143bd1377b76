// Grades: the mixed list of grade sheets and tests, and a grade sheet with its total and the
// score of each subject.
import { isPresent, sameValue, toNumber } from './compare'
import { buildUrl } from './query'
import type { Num } from './records'

/** A row of the grade list: a grade sheet carries `achielist_id`, a test `answer_id`. */
export interface GradeListRow {
  achielist_id?: Num
  /** 1 whole-network grades, 2 subject grades. */
  achie_type?: Num
  achie_name?: string
  answer_id?: Num
  /** 1 whole-network test, 2 subject test. */
  answer_type?: Num
  answer_name?: string
  date?: string
  [key: string]: unknown
}

/** A grade sheet as the detail shows it. */
export interface GradeSheet {
  achie_name?: string
  student_tscore?: Num
  achie_sum?: Num
  /** Subject → score, in the map's order. */
  achielist?: Record<string, Num> | unknown[] | null
  /** The student's place in the sheet, when the service gives one. */
  rank?: Num
}

export interface GradeCard {
  kind: 'sheet' | 'test'
  id: string
  /** "全网成绩", "科目成绩", "全网试题", "科目试题", or empty for another type. */
  badge: string
  /** Type 1 (whole network) has a colour of its own. */
  network: boolean
  name: string
  date: string
  route: string
}

const BADGES = { sheet: ['全网成绩', '科目成绩'], test: ['全网试题', '科目试题'] } as const

const badgeOf = (kind: GradeCard['kind'], type: unknown): string =>
  sameValue(type, 1) ? BADGES[kind][0] : sameValue(type, 2) ? BADGES[kind][1] : ''

/** The card of a row; none for a row with neither id. A row with both counts as a sheet. */
export function gradeCard(row: GradeListRow): GradeCard | undefined {
  const kind = isPresent(row.achielist_id) ? 'sheet' : isPresent(row.answer_id) ? 'test' : undefined
  if (!kind) return undefined
  const sheet = kind === 'sheet'
  const id = String(sheet ? row.achielist_id : row.answer_id)
  const type = sheet ? row.achie_type : row.answer_type
  return {
    kind,
    id,
    badge: badgeOf(kind, type),
    network: sameValue(type, 1),
    name: String((sheet ? row.achie_name : row.answer_name) ?? ''),
    date: String(row.date ?? ''),
    route: sheet ? buildUrl('/morvane/basics/result/details', { id }) : buildUrl('/morvane/basics/task/task', { type: 'answer', id }),
  }
}

/** The share of the total in the full marks, 0 to 1; 0 without full marks. */
export function ringShare(sheet: Pick<GradeSheet, 'student_tscore' | 'achie_sum'> | undefined): number {
  const sum = toNumber(sheet?.achie_sum)
  const score = toNumber(sheet?.student_tscore)
  if (!(sum > 0) || Number.isNaN(score)) return 0
  return Math.min(1, Math.max(0, score / sum))
}

/** The rank after "此次排名": the service's, or "--" when it gives none. */
export const gradeRankText = (sheet: GradeSheet | undefined): string => (sheet && isPresent(sheet.rank) ? String(sheet.rank) : '--')

/** The subject cells, in the map's order. */
export function subjectScores(sheet: GradeSheet | undefined): { subject: string; score: string }[] {
  const list = sheet?.achielist
  if (!list || typeof list !== 'object' || Array.isArray(list)) return []
  return Object.entries(list).map(([subject, score]) => ({ subject, score: String(score ?? '') }))
}
