// Answer sets and homework as the teacher's review gives them: the card texts, the completion
// figures, the members' review states, the moves between a submission's questions and what a
// member typed. Fields arrive as text or numbers and compare by value.
import { isPresent, sameValue } from './compare'
import { dateTimeText, secondsToMs } from './dates'
import { escape2Html, unescapeText } from './escape'
import { listOf, type Num } from './records'
import { countOf, type Question } from './task'
import type { UploadedItem } from './upload/types'

export type AssignmentKind = 'answer' | 'task'

/** An answer set or a homework as a row of the list or the head of the detail. */
export interface Assignment {
  answer_id?: Num
  answer_name?: string
  answer_type?: Num
  /** Detail only: 1 normal paper, else video paper. */
  answer_form?: Num
  task_id?: Num
  task_name?: string
  task_type?: Num
  /** Homework detail only: the requirement, entity-escaped rich text. */
  task_introdu?: string
  grade_teaching?: Num
  grade_name?: string
  class_name?: string
  people?: Num
  student_people?: Num
  end_time?: Num
  state?: Num
  student_list?: ReviewMember[]
  [key: string]: unknown
}

/** A member row of the detail. */
export interface ReviewMember {
  student_img?: string
  student_name?: string
  is_state?: Num | null
  add_time?: string
  fans_id?: Num
  /** Answer sets: the member's submission. */
  submit_id?: Num
  /** Homework: the member's hand-in. */
  approve_id?: Num
  [key: string]: unknown
}

/** A stored attachment with the display URL the review reads. */
export type ReviewItem = Partial<UploadedItem> & { openurl?: string; length?: string }

/** The reply of `answer_submit`: one question of one member's submission. */
export interface AnswerSubmission {
  add_time?: string
  rand?: Num[]
  answer_current?: Num
  num?: Num
  depot?: Question & { Imagelist?: ReviewItem[]; Videolist?: ReviewItem[]; Voicelist?: ReviewItem[] }
  answer_img?: ReviewItem[]
  [key: string]: unknown
}

/** The reply of `task_approve`: one member's hand-in. */
export interface HomeworkSubmission {
  add_time?: string
  task_img?: ReviewItem[]
  task_video?: ReviewItem[]
  task_voice?: ReviewItem[]
  /** The member's typed text, escape-encoded. */
  task_introdu?: string
  [key: string]: unknown
}

export const GREEN = '#50d274'
export const ORANGE = '#ff9713'

const ASSIGNMENT_STATES: [Num, { text: string; color: string }][] = [
  [1, { text: '进行中', color: GREEN }],
  [2, { text: '未开始', color: '#ff5f28' }],
  [3, { text: '已结束', color: '#989898' }],
]

/** The state text of a set, a homework or an activity; none for any value but 1, 2 and 3. */
export function assignmentState(state: unknown): { text: string; color: string } | undefined {
  return ASSIGNMENT_STATES.find(([value]) => sameValue(state, value))?.[1]
}

const typeOf = (a: Assignment, kind: AssignmentKind) => (kind === 'answer' ? a.answer_type : a.task_type)

export const isNetworkWide = (a: Assignment, kind: AssignmentKind) => sameValue(typeOf(a, kind), 1)

/** The completion block belongs to subject sets and homework (type 2) only. */
export const showsCompletion = (a: Assignment, kind: AssignmentKind) => sameValue(typeOf(a, kind), 2)

export function assignmentTypeText(a: Assignment, kind: AssignmentKind): string {
  const what = kind === 'answer' ? '答题' : '作业'
  return (isNetworkWide(a, kind) ? '全网' : '科目') + what
}

/** A scope line: the grade alone for a grade-wide ("-1") or network-wide one, else grade and class. */
export function scopeText(a: Pick<Assignment, 'grade_teaching' | 'grade_name' | 'class_name'>, networkWide: boolean): string {
  const grade = a.grade_name ?? ''
  if (sameValue(a.grade_teaching, '-1') || networkWide) return grade
  return grade + (isPresent(a.class_name) ? String(a.class_name) : '')
}

export const assignmentScopeLabel = (a: Assignment, kind: AssignmentKind) => scopeText(a, isNetworkWide(a, kind))

export const assignmentName = (a: Assignment, kind: AssignmentKind) => (kind === 'answer' ? a.answer_name : a.task_name) ?? ''
export const assignmentId = (a: Assignment, kind: AssignmentKind) => (kind === 'answer' ? a.answer_id : a.task_id)

/** `people`, then "/" and the members expected when that is present and not 0. */
export function peopleText(a: Pick<Assignment, 'people' | 'student_people'>): string {
  const done = isPresent(a.people) ? String(a.people) : ''
  return isPresent(a.student_people) && !sameValue(a.student_people, 0) ? `${done}/${String(a.student_people)}` : done
}

/** A Unix-seconds field as date-time text; empty when it is no number. */
export const timeText = (seconds: unknown) => dateTimeText(secondsToMs(seconds))

export const formText = (form: unknown) => (sameValue(form, 1) ? '普通试题' : '视频试题')

export interface Completion {
  done: number
  expected: number
  /** The ring's fill, 0 to 1. */
  rate: number
  /** The share as a whole percentage, halves up: "67%". */
  percentText: string
  outstanding: number
}

/** The completion figures: a set or homework without members counts as complete. */
export function completion(a: Pick<Assignment, 'people' | 'student_people'>): Completion {
  const done = countOf(a.people)
  const expected = countOf(a.student_people)
  // Whole numbers only, so 1 of 8 is 13% and never 12.
  const percent = expected === 0 ? 100 : Math.floor((200 * done + expected) / (2 * expected))
  const share = expected === 0 ? 1 : done / expected
  return { done, expected, rate: Math.min(1, Math.max(0, share)), percentText: `${percent}%`, outstanding: expected - done }
}

export interface MemberAction {
  text: string
  color: string
}

export interface MemberReview {
  text: string
  /** The button that opens the review; none when the member has nothing to review. */
  button?: MemberAction
}

const REVIEW: MemberAction = { text: '审核', color: GREEN }
const CHANGE: MemberAction = { text: '修改', color: ORANGE }

const ANSWER_STATES: [Num, MemberReview][] = [
  [1, { text: '答题中' }],
  [2, { text: '未审核', button: REVIEW }],
  [3, { text: '通过', button: CHANGE }],
  [4, { text: '返回修改', button: CHANGE }],
]

const HOMEWORK_STATES: [Num, MemberReview][] = [
  [1, { text: '未审核', button: REVIEW }],
  [2, { text: '通过', button: CHANGE }],
  [3, { text: '返回修改', button: CHANGE }],
]

const NOT_DONE: MemberReview = { text: '未完成' }

/** A member's state on an answer set; a value outside 1 to 4 shows nothing. */
export function answerReviewState(isState: unknown): MemberReview {
  if (!isPresent(isState)) return NOT_DONE
  return ANSWER_STATES.find(([v]) => sameValue(isState, v))?.[1] ?? { text: '' }
}

/** A member's state on a homework; every present value opens the review, an unknown one on a blank orange button. */
export function homeworkReviewState(isState: unknown): MemberReview {
  if (!isPresent(isState)) return NOT_DONE
  return HOMEWORK_STATES.find(([v]) => sameValue(isState, v))?.[1] ?? { text: '', button: { text: '', color: ORANGE } }
}

export const memberReview = (kind: AssignmentKind, isState: unknown) => (kind === 'answer' ? answerReviewState(isState) : homeworkReviewState(isState))

/** The submission time shows only for a member with a state. */
export const showsTime = (m: ReviewMember) => isPresent(m.is_state)

const KIND_TEXT: [Num, string][] = [
  [1, '单选题'],
  [2, '多选题'],
  [3, '判断题'],
  [4, '问答题'],
]

export const reviewKindText = (kind: unknown) => KIND_TEXT.find(([v]) => sameValue(kind, v))?.[1] ?? ''

/** The question order and where the shown question stands in it. */
export interface ReviewPosition {
  rand: Num[]
  /** 1-based. */
  current: number
  matterId: Num | undefined
}

export const isFirstQuestion = (p: ReviewPosition) => p.rand.length > 0 && sameValue(p.matterId, p.rand[0])
export const isLastQuestion = (p: ReviewPosition) => p.rand[p.current] === undefined

/** "上一题": the question before, unless the first is shown. */
export function previousMatter(p: ReviewPosition): Num | undefined {
  if (p.rand.length === 0 || isFirstQuestion(p) || p.current < 2) return undefined
  return p.rand[p.current - 2]
}

/** "下一题": the question after, when there is one ("提交" on the last does nothing). */
export const nextMatter = (p: ReviewPosition): Num | undefined => p.rand[p.current]

const urlsOf = (items: unknown) => (Array.isArray(items) ? (items as ReviewItem[]).map((i) => i?.openurl ?? '').filter((u) => u !== '') : [])

/** The picture preview list of a reply: a content question's pictures, then the submission's. */
export function answerPreviewList(reply: AnswerSubmission): string[] {
  const depot = reply.depot
  const own = depot && sameValue(depot.matter_type, 4) ? urlsOf(depot.Imagelist) : []
  return [...own, ...urlsOf(reply.answer_img)]
}

export const homeworkPreviewList = (reply: HomeworkSubmission) => urlsOf(reply.task_img)

export const itemsOf = (items: unknown): ReviewItem[] => listOf<ReviewItem>(items)

/** A voice's duration text: the length of its path, else its own. */
export const voiceText = (item: ReviewItem) => String(item.path?.length || item.length || '')

/**
 * What a member typed, as text to show: escape-decoded, then the five entities turned back.
 * It is shown as text, never as markup.
 */
export function typedText(introdu: unknown): string {
  if (typeof introdu !== 'string' || introdu === '') return ''
  return escape2Html(unescapeText(introdu))
}

export type Verdict = 'pass' | 'return'

export const VERDICTS: Record<Verdict, { title: string; reply: 'yes' | 'no' }> = {
  pass: { title: '作业通过', reply: 'yes' },
  return: { title: '作业整改', reply: 'no' },
}

export const VERDICT_QUESTION = '您确定吗?'
export const VERDICT_DONE = '批复成功'
