/*
 * Calls the reservation handlers directly on an in-memory database, with no HTTP in between and
 * the clock held at a Monday morning. The clock is set before the database is opened, because the
 * seed dates its bookings from today. Small helpers turn a day offset k into the fields of a
 * request, so the tests speak of "day 3" and not of dates. Each test starts from a reset database
 * with two fresh credentials.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db'
import { collectActions } from '../server'
import { MODULES } from './index'
import { grantCredential } from './user'
import type { ActionContext, Envelope } from '../types'

// Monday 28 December 2026, 09:00 local: the bookable days run to Sunday 3 January 2027.
vi.useFakeTimers({ toFake: ['Date'] })
// Months count from 0, so 11 is December. Only Date is faked; real timers keep running.
vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0))
afterAll(() => vi.useRealTimers())

const { db, reset } = openDatabase(':memory:', MODULES)
const actions = collectActions(MODULES)
/**
 * These handlers return their envelope directly, so nothing is awaited. The context is cast
 * because it is only partly filled: the reservation code reads fields and db from it.
 */
const call = <T = unknown>(action: string, fields: Record<string, string>) =>
  actions.get(action)!({ fields, db, origin: 'http://s', req: {}, standin: {} } as unknown as ActionContext) as Envelope & { data: T }

let student = ''
let other = ''
beforeEach(() => {
  reset()
  student = grantCredential(db, '13800000001', '0000')
  other = grantCredential(db, '13800000003', '0000')
})

type Offer = { data: Record<string, { soft_name: string; data: { time: Record<string, { state: string }>[] } }>; notice: string }
type Booking = { id: string; date: string; state: string; sort: string; time: string }

const base = (pw: string, school = '1') => ({ mobilepw: pw, school_id: school, chatid: '' })
/** The day k days after the clock's today, as the converter gives it. */
function day(k: number) {
  // Date carries the overflow: for k = 4, 32 December becomes 1 January 2027. Sunday, 0 in
  // JavaScript, becomes 7 as the service expects.
  const d = new Date(2026, 11, 28 + k)
  return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate(), w: d.getDay() === 0 ? 7 : d.getDay() }
}
const offer = (k: number, school = '1', pw = '') => {
  const { y, m, d, w } = day(k)
  return call<Offer>('reservedata', { ...base(pw, school), nWeek: String(w), cYear: String(y), cMonth: String(m), cDay: String(d) })
}
/**
 * Each slot is an object with a single key, its time, so its first entry holds both the time and
 * the state. The result maps "09:00-10:00" to "over", for example.
 */
const states = (o: Offer, id: string) => Object.fromEntries(o.data[id].data.time.map((slot) => Object.entries(slot)[0]).map(([t, s]) => [t, s.state]))
/**
 * Describes a trial lesson on day k, with the date written without leading zeros; the overrides
 * come last and replace single fields.
 */
const booking = (k: number, over: Record<string, string> = {}) => {
  const { y, m, d, w } = day(k)
  return { reserve_id: '14001', sort: '试听课', date: `${y}-${m}-${d}`, cweek: '', nweek: String(w), time: '09:00-10:00', phone: '13912345678', ...over }
}
const book = (pw: string, k: number, over: Record<string, string> = {}) => call('severeserve', { ...base(pw), ...booking(k, over) })
const mine = (pw: string) => call<Booking[]>('myreserve', { ...base(pw), type: 'get', reserve_id: '' })

describe('offers of a day', () => {
  it('lists the services of the weekday with free, resting and booked-up slots, for guests too', () => {
    const monday = offer(0)
    expect(monday.errno).toBe(0)
    expect(Object.keys(monday.data.data)).toEqual(['14001', '14002', '14003'])
    expect(monday.data.data['14002'].soft_name).toBe('课程咨询')
    expect(monday.data.notice).toContain('我的预约')
    expect(states(monday.data, '14001')['12:00-14:00']).toBe('off')
    // 09:00 now: the first slot has begun, the next is free.
    expect(states(monday.data, '14001')).toMatchObject({ '09:00-10:00': 'over', '10:00-11:00': 'on' })
    expect(states(monday.data, '14002')).toMatchObject({ '10:00-10:30': 'full', '12:00-13:00': 'off', '10:30-11:00': 'on' })
    // Tuesday: the consultation the demo student holds fills its slot; no assessment that day.
    const tuesday = offer(1).data
    expect(Object.keys(tuesday.data)).toEqual(['14001', '14002'])
    expect(states(tuesday, '14002')['15:00-15:30']).toBe('full')
    // Day 6 is Sunday, and 14002 is the only service of this campus whose seventh weekday flag is
    // 1.
    expect(Object.keys(offer(6).data.data)).toEqual(['14002'])
  })

  it('gives the second campus nothing on a weekday, and refuses days outside the week or a wrong weekday', () => {
    expect(offer(0, '2').data.data).toEqual({})
    // Day 5 is Saturday 2 January, the first of the two days set in the flags "0000011".
    expect(Object.keys(offer(5, '2').data.data)).toEqual(['14004'])
    // Offsets 7 and -1 are the nearest ones outside the bookable range of 0 to 6.
    expect(offer(7).errno).not.toBe(0)
    expect(offer(-1).errno).not.toBe(0)
    const { y, m, d } = day(0)
    // The date itself is valid and bookable; only the weekday 2 contradicts it, as the day is a
    // Monday.
    expect(call('reservedata', { ...base(''), nWeek: '2', cYear: String(y), cMonth: String(m), cDay: String(d) }).errno).not.toBe(0)
    // JavaScript would turn 31 February 2026 into 3 March, so a nonexistent day has to be caught
    // explicitly.
    expect(call('reservedata', { ...base(''), nWeek: '4', cYear: '2026', cMonth: '2', cDay: '31' }).errno).not.toBe(0)
  })
})

describe('booking a slot', () => {
  it('books a free slot once per user; a second try and a full slot are refused', () => {
    // The trial lesson has three places, so the second try is not refused for lack of room but
    // because this user already holds an open booking there.
    expect(book(student, 3)).toMatchObject({ errno: 0 })
    expect(book(student, 3).errno).not.toBe(0)
    // The new booking comes first because the list runs from the latest day down, and the user's
    // seeded bookings reach only to day 2.
    expect(mine(student).data[0]).toMatchObject({ date: '2026-12-31', sort: '试听课', time: '09:00-10:00', state: '0' })
    // One place: the first booking fills the consultation slot for everybody else.
    expect(book(student, 3, { reserve_id: '14002', sort: '课程咨询', time: '10:30-11:00' }).errno).toBe(0)
    expect(book(other, 3, { reserve_id: '14002', sort: '课程咨询', time: '10:30-11:00' }).errno).not.toBe(0)
    expect(states(offer(3).data, '14002')['10:30-11:00']).toBe('full')
  })

  it.each([
    ['a guest', '', {}],
    ['a resting slot', 'student', { time: '12:00-14:00' }],
    ['a booked-up slot', 'student', { reserve_id: '14002', sort: '课程咨询', time: '10:00-10:30' }],
    ['a slot the service has not', 'student', { time: '08:00-09:00' }],
    ['a service not offered that day', 'student', { reserve_id: '14003', sort: '学习测评', time: '09:30-10:30', k: '1' }],
    ['a service of another campus', 'student', { reserve_id: '14004', sort: '校区参观', time: '10:00-11:00', k: '5' }],
    ['a day after the week', 'student', { k: '7' }],
    ['a wrong weekday', 'student', { nweek: '3' }],
    ['a short phone number', 'student', { phone: '1391234' }],
    ['a phone number that is no mobile', 'student', { phone: '01012345678' }],
  ])('refuses %s', (_, who, over: Record<string, string>) => {
    // k is no form field but the day offset, today by default; it is taken out before the
    // remaining overrides go into the request.
    const { k = '0', ...fields } = over
    const before = (db.prepare('SELECT count(*) AS n FROM reservation').get() as { n: number }).n
    expect(book(who ? student : '', Number(k), fields).errno).not.toBe(0)
    // The row count shows that the refusal came before the insert.
    expect((db.prepare('SELECT count(*) AS n FROM reservation').get() as { n: number }).n).toBe(before)
  })
})

describe('slots of today', () => {
  it('closes the slots that have begun, today only, and refuses to book them', () => {
    // At 14:05 the 14:00 slot has begun though it is not finished, while the resting slot from
    // 12:00 stays "off", because resting is tested before the start time.
    vi.setSystemTime(new Date(2026, 11, 28, 14, 5, 0))
    try {
      expect(states(offer(0).data, '14001')).toMatchObject({ '09:00-10:00': 'over', '12:00-14:00': 'off', '14:00-15:00': 'over', '15:00-16:00': 'on', '19:00-20:00': 'on' })
      expect(states(offer(1).data, '14001')['09:00-10:00']).toBe('on')
      expect(book(student, 0, { time: '14:00-15:00' })).toMatchObject({ errno: 1, msg: '该时段已开始,请选择其他时段' })
      expect(book(student, 0, { time: '15:00-16:00' }).errno).toBe(0)
    } finally {
      // Puts the clock back even when an expectation fails; beforeEach does not set it, and the
      // other tests count on 09:00.
      vi.setSystemTime(new Date(2026, 11, 28, 9, 0, 0))
    }
  })
})

describe('my reservations', () => {
  it('lists only the own bookings of the campus, and cancels one, answering with the list after it', () => {
    const list = mine(student).data
    // The order follows the seeded days 2, 1, -3 and -5, latest first, which gives waiting,
    // coming, cancelled and done.
    expect(list.map((b) => b.state)).toEqual(['0', '1', '3', '2'])
    expect(list.map((b) => b.id)).not.toContain('14201')
    expect(call<Booking[]>('myreserve', { ...base(student, '2'), type: 'get', reserve_id: '' }).data).toEqual([])
    const after = call<Booking[]>('myreserve', { ...base(student), type: 'del', reserve_id: '14101' })
    expect(after.errno).toBe(0)
    expect(after.data.find((b) => b.id === '14101')?.state).toBe('3')
    // The slot is free again.
    expect(book(student, 2, { time: '10:00-11:00' }).errno).toBe(0)
  })

  it('refuses to cancel another user’s booking, a done or cancelled one, and a guest', () => {
    const theirs = mine(other).data
    expect(call('myreserve', { ...base(student), type: 'del', reserve_id: '14201' }).errno).not.toBe(0)
    // The other user's whole list is compared, so a refusal that still changed the row would show.
    expect(mine(other).data).toEqual(theirs)
    // 14103 is seeded as done and 14104 as cancelled; neither can be cancelled.
    expect(call('myreserve', { ...base(student), type: 'del', reserve_id: '14103' }).errno).not.toBe(0)
    expect(call('myreserve', { ...base(student), type: 'del', reserve_id: '14104' }).errno).not.toBe(0)
    expect(call('myreserve', { ...base(''), type: 'del', reserve_id: '14101' }).errno).not.toBe(0)
    expect(call('myreserve', { ...base(''), type: 'get', reserve_id: '' }).errno).not.toBe(0)
    expect(mine(student).data.find((b) => b.id === '14101')?.state).toBe('0')
  })
})
