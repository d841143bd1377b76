// After-class work of a course day: the teacher's explanation, each student's homework and the
// teacher's reply. Each is a text with three lists of attachments, saved as one JSON text
// (`explain_data`); this module holds the records, the bundle's shape and the rules the screens
// share (upload order, object keys, states, where a tap leads, the verdict).
import { isPresent, sameValue, toNumber } from './compare'
import { isPlainId } from './plain-id'
import { buildUrl } from './query'
import type { Num } from './records'
import { getFileName } from './upload-key'

/** One attachment. `url` is the local file while it waits, the object key once stored. */
export interface MediaItem {
  url: string
  /** Pictures: pixel size; videos: what the picker reports, or "". */
  w?: Num | ''
  h?: Num | ''
  /** Voices: "MM:SS" as the recorder counted it. */
  length?: string
  server?: 'wait' | 'finish' | string
  /** The storage kind that holds the file (1, Qiniu, for everything these screens upload). */
  type?: Num
  /** Display address the service adds (or the local file, after an upload); never saved. */
  media_url?: string
  /** The picked file's own name, for its suffix. */
  name?: string
}

export type ListName = 'Imagelist' | 'Videolist' | 'Voicelist'
export const LIST_NAMES: readonly ListName[] = ['Imagelist', 'Videolist', 'Voicelist']

export type MediaLists = Record<ListName, MediaItem[]>

export interface MediaBundle extends MediaLists {
  introdu: string
}

/** A bundle as a viewer shows it: the text, the three lists and the preview list of the pictures. */
export interface ShownBundle {
  introdu: string
  lists: MediaLists
  preview: string[]
}

/** The caller's own homework of a course day, as the after-class page reads it. */
export interface TaskSummary {
  state?: Num
  date?: string
  reward?: Num
}

/** A handed-in homework in the list of the after-class page. */
export interface TaskRow extends TaskSummary {
  student_id?: Num
  student_img?: string
  student_name?: string
}

/** `userdata` `course_explain`. */
export interface CourseExplain {
  state?: Num
  time?: string
  class_name?: string
  grade_name?: string
  introdu?: string
  Imagelist?: unknown
  Videolist?: unknown
  Voicelist?: unknown
  my_task?: TaskSummary | null
  list_task?: TaskRow[] | null
}

/** `userdata` `explain_task_data`: one student's homework with the teacher's reply. */
export interface ExplainTask {
  student_id?: Num
  student_img?: string
  student_name?: string
  state?: Num
  time?: string
  introdu?: string
  Imagelist?: unknown
  Videolist?: unknown
  Voicelist?: unknown
  yelp_state?: Num
  yelp_date?: string
  reward?: Num
  tintrodu?: string
  tImagelist?: unknown
  tVideolist?: unknown
  tVoicelist?: unknown
}

export const emptyLists = (): MediaLists => ({ Imagelist: [], Videolist: [], Voicelist: [] })

/** The display address of an item: the service's (or the kept local) address, else its url. */
export const displayAddress = (item: MediaItem): string => item.media_url || item.url

/** The preview list of a picture list: each picture's display address, in list order. */
export const previewOf = (images: readonly MediaItem[]): string[] => images.map(displayAddress)

/** Items of a bundle the service returned: stored already, shown at their `media_url`. */
export function loadedItems(list: unknown): MediaItem[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object' && typeof (i as { url?: unknown }).url === 'string')
    .map((i) => {
      const item: MediaItem = { ...(i as unknown as MediaItem) }
      item.server = 'finish'
      return item
    })
}

/** The bundle of a reply under the given prefix ("" or "t"), as a viewer shows it. */
export function shownBundle(record: Record<string, unknown>, prefix: '' | 't' = ''): ShownBundle {
  const lists = loadedLists(record, prefix)
  const text = record[`${prefix}introdu`]
  return { introdu: typeof text === 'string' ? text : '', lists, preview: previewOf(lists.Imagelist) }
}

export const emptyBundle = (): ShownBundle => ({ introdu: '', lists: emptyLists(), preview: [] })

/** The three lists of a reply under the given prefix ("" for the bundle, "t" for the teacher's reply). */
export function loadedLists(record: Record<string, unknown>, prefix: '' | 't' = ''): MediaLists {
  return {
    Imagelist: loadedItems(record[`${prefix}Imagelist`]),
    Videolist: loadedItems(record[`${prefix}Videolist`]),
    Voicelist: loadedItems(record[`${prefix}Voicelist`]),
  }
}

/** An item as it is saved: its key, size or length, "finish" and its storage kind; nothing else. */
function savedItem(list: ListName, item: MediaItem): Record<string, unknown> {
  const type = isPresent(item.type) ? item.type : 1
  if (list === 'Voicelist') return { url: item.url, length: item.length ?? '', server: 'finish', type }
  return { url: item.url, w: item.w ?? '', h: item.h ?? '', server: 'finish', type }
}

/** `explain_data`: the JSON text of the lists (every item stored, no display address) and the text. */
export function bundleJson(lists: MediaLists, introdu: string): string {
  const bundle: Record<string, unknown> = {}
  for (const name of LIST_NAMES) bundle[name] = lists[name].map((item) => savedItem(name, item))
  bundle.introdu = introdu
  return JSON.stringify(bundle)
}

export const EMPTY_BUNDLE_JSON = bundleJson(emptyLists(), '')

const WAIT_TEXT: Record<ListName, (n: number) => string> = {
  Imagelist: (n) => `上传第${n}张图片`,
  Videolist: (n) => `上传第${n}个视频`,
  Voicelist: (n) => `上传第${n}个语音`,
}

export interface WaitingItem {
  list: ListName
  /** 0-based position in its own list, stored items included. */
  index: number
  item: MediaItem
  /** The loading layer's text while it uploads. */
  text: string
}

/** The next file to upload: pictures first, then videos, then voices, each list from its start. */
export function nextWaiting(lists: MediaLists): WaitingItem | undefined {
  for (const list of LIST_NAMES) {
    const index = lists[list].findIndex((item) => item.server !== 'finish')
    if (index >= 0) return { list, index, item: lists[list][index], text: WAIT_TEXT[list](index + 1) }
  }
  return undefined
}

/** Whose folder a save writes into: the explanation, a student's homework, the teacher's reply. */
export type KeyTail = 'explain' | 'user' | 'teacher'

/** The folder after the ticket's `dir`: the course day, then the writer's part. */
export function keyFolder(dir: string, courseSn: string, tail: KeyTail, chatid = ''): string {
  return dir + courseSn + (tail === 'explain' ? '/' : `/${tail}${chatid}/`)
}

/** The object key of one file: folder + time in ms + random base-36 text + the file's suffix. */
export function objectKey(folder: string, item: MediaItem, now?: () => number, random?: () => number): string {
  return getFileName(folder, item.name || item.url, now, random)
}

// ---- states ----

export const PASS_COLOR = '#FF6701'
export const GREY = '#666'

export type TaskStateKind = 'none' | 'waiting' | 'passed' | 'returned' | 'other'

export interface TaskStateView {
  kind: TaskStateKind
  /** "未提交", "待批改", "奖励积分:2分", "有错误返回修改", or "" for a value the app does not know. */
  text: string
  color: string
}

/** How a homework's state shows ("0" is a present value: handed in, waiting). */
export function taskStateView(state: unknown, reward?: unknown): TaskStateView {
  if (!isPresent(state)) return { kind: 'none', text: '未提交', color: GREY }
  if (sameValue(state, 0)) return { kind: 'waiting', text: '待批改', color: GREY }
  if (sameValue(state, 1)) return { kind: 'passed', text: `奖励积分:${isPresent(reward) ? String(reward) : ''}分`, color: PASS_COLOR }
  if (sameValue(state, 2)) return { kind: 'returned', text: '有错误返回修改', color: PASS_COLOR }
  return { kind: 'other', text: '', color: GREY }
}

// ---- where the after-class page leads ----

export interface Viewer {
  teacher: boolean
  student: boolean
}

export type Lead = { route: string } | { toast: string }

export const NOT_STARTED_TEACHER = '此次课程未开始,请先开始课程'
export const NOT_STARTED = '此次课程未开始'
export const WAITING_REVIEW = '此作业待批改'

/** "发  布" / "编  辑" (teachers only). */
export function publishLead(courseSn: string): Lead {
  if (!courseSn) return { toast: NOT_STARTED_TEACHER }
  return { route: buildUrl('/teacher/tc_explain', { sn: courseSn }) }
}

/** The student's own row: a reviewed homework opens the result, anything else the hand-in. */
export function ownLead(courseSn: string, myState: unknown): Lead {
  if (!courseSn) return { toast: NOT_STARTED }
  if (isPresent(myState) && !sameValue(myState, 0)) return { route: buildUrl('/user/explain_task', { sn: courseSn }) }
  return { route: buildUrl('/user/sexplain_task', { sn: courseSn }) }
}

/** A handed-in row: a passed one opens the result for anyone, the others the review for a teacher. */
export function rowLead(courseSn: string, row: TaskRow, viewer: Viewer): Lead | undefined {
  if (!courseSn) return { toast: NOT_STARTED }
  const id = row.student_id === undefined || row.student_id === null ? '' : String(row.student_id)
  // The id goes into a route and on into requests: only a plain one.
  if (!isPlainId(id)) return undefined
  if (sameValue(row.state, 1)) return { route: buildUrl('/user/explain_task', { sn: courseSn, id }) }
  if (viewer.teacher) return { route: buildUrl('/teacher/explain_task', { sn: courseSn, id }) }
  return { toast: WAITING_REVIEW }
}

// ---- the teacher's verdict ----

export type Verdict = 1 | 2
export const VERDICTS: readonly { value: Verdict; text: string }[] = [
  { value: 1, text: '通过' },
  { value: 2, text: '返回修改' },
]
export const REWARDS: readonly { value: number; text: string }[] = [
  { value: 0, text: '0分' },
  { value: 1, text: '1分' },
  { value: 2, text: '2分' },
]

/** Points are 0, 1 or 2. */
export function clampReward(value: unknown): number {
  const n = Math.trunc(toNumber(value))
  return Number.isFinite(n) ? Math.min(2, Math.max(0, n)) : 0
}

/** What a review sends: the verdict and the points, none for a return; undefined without a verdict. */
export function reviewFields(verdict: unknown, reward: unknown): { options: Verdict; reward: number } | undefined {
  if (sameValue(verdict, 1)) return { options: 1, reward: clampReward(reward) }
  if (sameValue(verdict, 2)) return { options: 2, reward: 0 }
  return undefined
}

/** The stored verdict and points of a homework reviewed before, when it has a reply. */
export function storedReview(task: ExplainTask): { verdict: Verdict; reward: number } | undefined {
  if (!isPresent(task.yelp_state)) return undefined
  if (sameValue(task.state, 1)) return { verdict: 1, reward: clampReward(task.reward) }
  if (sameValue(task.state, 2)) return { verdict: 2, reward: 0 }
  return undefined
}
