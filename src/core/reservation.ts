// Service reservations: the days that can be booked, the services a campus offers on a day with
// their slots, and the user's bookings with their states.
import { sameValue } from './compare'
import { solar2lunar } from './lunar-calendar'
import { recordsOf, type Num } from './records'

/** One slot of a service's day: the slot text (as shown and as sent) → its state. */
export type ReservationSlot = Record<string, { state?: unknown }>

export interface ReservationService {
  soft_name?: string
  data?: { time?: ReservationSlot[] }
}

/** What `reservedata` gives for one day. */
export interface ReservationOffer {
  /** Reserve id → service; an empty map (or the service's empty list) offers none. */
  data?: Record<string, ReservationService> | unknown[] | null
  notice?: string
}

/** One booking of the user. */
export interface Reservation {
  id: Num
  date?: string
  state?: Num
  sort?: string
  time?: string
}

/** A cell of the seven-day strip. */
export interface StripDay {
  /** Days after today, 0 to 6. */
  k: number
  cYear: number
  cMonth: number
  cDay: number
  /** 1 Monday to 7 Sunday. */
  nWeek: number
  /** The weekday's name as it follows "周": "一" … "日". */
  weekName: string
}

export const STRIP_DAYS = 7

/** Today and the six following days, through the calendar converter. */
export function stripDays(today: Date): StripDay[] {
  const [y, m, d] = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
  return Array.from({ length: STRIP_DAYS }, (_, k) => {
    const c = solar2lunar(y, m, d + k)
    return { k, cYear: c.cYear, cMonth: c.cMonth, cDay: c.cDay, nWeek: c.nWeek, weekName: c.ncWeek.replace('星期', '') }
  })
}

/** The label over a cell's day of month. */
export const stripLabel = (day: StripDay): string => (day.k === 0 ? '今天' : `周${day.weekName}`)

/** Year, month and day joined by "-", without leading zeros. */
export const dateText = (day: StripDay): string => `${day.cYear}-${day.cMonth}-${day.cDay}`

/** The services of a day in the map's key order; an empty or absent map gives none. */
export function servicesOf(offer: ReservationOffer | null | undefined): [string, ReservationService][] {
  const data = offer?.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) return []
  return Object.entries(data).filter(([, s]) => s && typeof s === 'object')
}

/** The slot list of a service. */
export function slotsOf(service: ReservationService | undefined): ReservationSlot[] {
  const time = service?.data?.time
  return recordsOf<ReservationSlot>(time)
}

export interface SlotView {
  text: string
  state: string
  /** Only bookable slots can be chosen. */
  open: boolean
  /** The word under the slot text. */
  word: '免费' | '休息' | '已满' | ''
}

const SLOT_WORDS: Record<string, SlotView['word']> = { on: '免费', off: '休息', full: '已满' }

export function slotView(slot: ReservationSlot): SlotView {
  const [text = '', value] = Object.entries(slot)[0] ?? []
  const state = value && typeof value === 'object' ? String(value.state ?? '') : ''
  return { text, state, open: state === 'on', word: SLOT_WORDS[state] ?? '' }
}

const STATE_WORDS = ['等待审核', '即将开始', '已完成', '已取消'] as const

/** The state word of a booking; none for an unknown state. */
export function reservationStateWord(state: unknown): string {
  const i = STATE_WORDS.findIndex((_, n) => sameValue(state, n))
  return i < 0 ? '' : STATE_WORDS[i]
}

/** A booking can be cancelled unless it is done or cancelled. */
export const cancellable = (r: Pick<Reservation, 'state'>): boolean => !sameValue(r.state, 2) && !sameValue(r.state, 3)

/** The phone the campus calls back on must be a mainland mobile number. */
export const isMobile = (phone: string): boolean => /^1\d{10}$/.test(phone)
