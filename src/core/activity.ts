// Activities as students see them: the record, its place, the label and kind texts, and the
// date formatter the activity and order screens share.
import { sameValue, toNumber } from './compare'
import { formatDate } from './dates'
import type { Num } from './records'

export interface ActivityRecord {
  activity_id: Num
  activity_img?: string
  activity_name?: string
  is_label?: Num
  activity_type?: Num
  price?: Num
  start_time?: Num
  city_text?: string
  // detail only
  number_limit?: Num
  activity_num?: Num
  addressdata?: string
  activity_introdu?: string
  notice?: string
  [key: string]: unknown
}

export interface ActivityAddress {
  name: string
  address: string
  lat: number
  lng: number
}

/**
 * Unix seconds as local-time text: Y year, m month, d day, H hour, i minute, s second, all but
 * the year with two digits; other characters stay. An absent or 0 time is now.
 */
export function dateFormat(time?: unknown, format = 'Y-m-d', now: () => number = Date.now): string {
  const seconds = toNumber(time)
  const ms = Number.isFinite(seconds) && seconds !== 0 ? Math.trunc(seconds) * 1000 : now()
  return formatDate(new Date(ms), format)
}

/** The parsed `addressdata`; undefined when it is no JSON object. */
export function parseAddress(text: unknown): ActivityAddress | undefined {
  if (typeof text !== 'string' || !text.trim()) return undefined
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!raw || typeof raw !== 'object') return undefined
  const a = raw as Record<string, unknown>
  return {
    name: a.name === undefined || a.name === null ? '' : String(a.name),
    address: a.address === undefined || a.address === null ? '' : String(a.address),
    lat: toNumber(a.lat),
    lng: toNumber(a.lng),
  }
}

/** The label of a row: none for 0, "推荐" for 1, "热门" for anything else. */
export function labelText(isLabel: unknown): string {
  if (isLabel === undefined || isLabel === null || isLabel === '' || sameValue(isLabel, 0)) return ''
  return sameValue(isLabel, 1) ? '推荐' : '热门'
}

export const kindText = (activityType: unknown): string => (sameValue(activityType, 1) ? '全网活动' : '科目活动')

/** "不限制人数 (已报名12)" or "最多30人 (已报名12)". */
export function peopleText(numberLimit: unknown, signedUp: unknown): string {
  const limit = sameValue(numberLimit, 0) ? '不限制人数' : `最多${numberLimit ?? ''}人`
  return `${limit} (已报名${signedUp ?? 0})`
}

/** A limit that has been reached: no place is left. */
export function isFull(numberLimit: unknown, signedUp: unknown): boolean {
  const limit = toNumber(numberLimit)
  const taken = toNumber(signedUp)
  return Number.isFinite(limit) && limit > 0 && Number.isFinite(taken) && taken >= limit
}
