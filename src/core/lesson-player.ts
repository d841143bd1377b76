// The lesson player's rules: the buy state and what the buy button does, the price text, the
// catalogue (chapter titles, numbers, row states) and the episodes the player is given.
import { resolvePlayUrl, type EpisodeEntry, type LessonEntry, type PriceOption } from './online-course'
import { buildUrl } from './query'
import { yuanText, toCents } from './money'

export type CourseKind = 'live' | 'video'

/** The texts of the buy button, each the state it stands for. */
export const BUY = {
  start: '立即购买',
  submit: '提交订单',
  waiting: '等待开播',
  watching: '正在观看',
  learning: '开始学习',
} as const
export type BuyState = (typeof BUY)[keyof typeof BUY]

export type BuyEvent =
  | { kind: 'load' }
  | { kind: 'term' }
  | { kind: 'live'; bought: boolean; stream: boolean }
  | { kind: 'video'; bought: boolean }

/** The buy state after an event: a term chosen, a detail reply, or a load. */
export function nextBuyState(state: BuyState, event: BuyEvent): BuyState {
  switch (event.kind) {
    case 'load':
      return BUY.start
    case 'term':
      return BUY.submit
    case 'live':
      if (event.stream) return BUY.watching
      return event.bought ? BUY.waiting : state
    case 'video':
      return event.bought ? BUY.learning : state
  }
}

export type BuyAction = 'nothing' | 'sign-in' | 'panel' | 'order'

/** What a tap on the buy button does, checked in this order. */
export function buyAction(s: { kind: CourseKind; bought: boolean; signedIn: boolean; term: number }): BuyAction {
  if (s.kind === 'live' && s.bought) return 'nothing'
  if (!s.signedIn) return 'sign-in'
  if (s.bought || s.term < 0) return 'panel'
  return 'order'
}

/** The order screen for the chosen option: it finds the option by its id. */
export const orderUrl = (kind: CourseKind, courseId: string, option: PriceOption) =>
  buildUrl('/morvane/basics/order/submit', { type: kind, id: courseId, priceid: String(option.id) })

const nonZero = (price: unknown) => {
  const cents = toCents(price)
  return Number.isFinite(cents) && cents !== 0
}

/** The price bar's text: the chosen price, else the first option's, else "免费". */
export function priceText(list: PriceOption[] | undefined, chosen: PriceOption | undefined): string {
  if (chosen && nonZero(chosen.price)) return '￥' + yuanText(toCents(chosen.price))
  const first = Array.isArray(list) ? list[0] : undefined
  if (first && nonZero(first.price)) return '￥' + yuanText(toCents(first.price))
  return '免费'
}

/** "01" to "09", then 10, 11 and so on. */
export const lessonNumber = (k: number) => (k < 10 ? `0${k}` : String(k))

/** A catalogue row's state: in the tab "可学习", in the panel "已学习", for owners; else "[试听]" or nothing. */
export function rowState(isBuy: unknown, isFree: unknown, where: 'tab' | 'panel'): string {
  if (truthy(isBuy)) return where === 'tab' ? '可学习' : '已学习'
  return truthy(isFree) ? '[试听]' : ''
}

/** A service flag: absent, 0, "0", "", false and "false" are off. */
export function truthy(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === '' || v === 'false') return false
  if (typeof v === 'number' || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v))) return Number(v) !== 0
  return true
}

/** Keeps the chapter title only on the first lesson of each run of equal titles (in place). */
export function blankRepeatedChapters(list: LessonEntry[]): LessonEntry[] {
  let last = ''
  for (const lesson of list) {
    const title = lesson.catalogName ?? ''
    if (title === last) lesson.catalogName = ''
    else last = title
  }
  return list
}

export const SOURCE_TITLE = '高清'

/** One episode per lesson, with one source titled "高清" (empty when the lesson has no URL). */
export function lessonEpisodes(list: LessonEntry[]): EpisodeEntry[] {
  return list.map((l) => ({ srcList: [{ title: SOURCE_TITLE, src: resolvePlayUrl(l.files_type, l.playurl) ?? '' }], title: l.course_name ?? '', download: false }))
}

/** Whether a lesson can be played (it carries play information). */
export const hasPlayurl = (l: LessonEntry | undefined) => !!l && l.playurl !== undefined && l.playurl !== null && l.playurl !== ''
