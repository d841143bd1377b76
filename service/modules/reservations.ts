/*
 * Answers three actions: the offer of one day, the booking of a slot, and the list of a user's
 * bookings with cancelling. Offer and booking share the date checks and slotState, so both judge a
 * slot by the same rules; booking works the state out again, as an offer may be out of date by
 * then. No counter of free places is stored: a slot's use is counted from its open reservations,
 * so cancelling frees a place just by changing the state. A reservation keeps its day twice,
 * zero-padded for matching and sorting and unpadded for replies.
 */
import type { DB } from '../db'
import type { ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import { intField } from '../form-body'
import { currentUser } from './user'

// Service reservations: each campus offers services (a trial lesson, a consultation, ...) on
// some weekdays, each with its slots of the day. A slot is resting ("off"), has begun ("over"),
// is booked up ("full": as many open bookings as it has places) or bookable ("on"). Bookings are taken for today and
// the six following days, one per slot and user while it is open; a user sees and cancels only
// their own.

export const BOOKABLE_DAYS = 7
/** Booking states: waiting for review, about to start, done, cancelled. */
export const RESERVE_STATE = { waiting: 0, coming: 1, done: 2, cancelled: 3 } as const
/**
 * Becomes the SQL list "(0, 1)". It is put into query text directly, which works because it is
 * built from the constants above and from no input. Done and cancelled bookings take no place.
 */
const OPEN_STATES = `(${RESERVE_STATE.waiting}, ${RESERVE_STATE.coming})`
/**
 * Eleven digits starting with 1: "13912345678" passes, "01012345678" does not.
 */
const MOBILE = /^1\d{10}$/
/**
 * Checks the shape only; "2026-2-31" matches and is left for dateOf to reject.
 */
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

interface ServiceRow {
  reserve_id: number
  school_id: number
  soft_name: string
  /** Seven flags, Monday first. */
  weekdays: string
}

interface SlotRow {
  reserve_id: number
  time: string
  places: number
  resting: number
}

interface BookingRow {
  id: number
  date: string
  state: number
  sort: string
  time: string
}

const pad = (n: number) => String(n).padStart(2, '0')
/** The calendar day of a local date, "2024-01-05", for storing and ordering. */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/** As the app writes it: no leading zeros. */
const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
/**
 * Sunday becomes 7, so that weekday - 1 is the index into the Monday-first flags of a service.
 */
const weekdayOf = (d: Date) => (d.getDay() === 0 ? 7 : d.getDay())

/** A real date of year, month and day numbers, else undefined. */
function dateOf(y: number | undefined, m: number | undefined, d: number | undefined): Date | undefined {
  if (y === undefined || m === undefined || d === undefined) return undefined
  // Date does not reject impossible days but rolls them over: 31 February 2026 becomes 3 March.
  // Comparing the parts with the input exposes this, and also the years 0 to 99, which Date moves
  // to the 1900s.
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : undefined
}

/** Days from today (local) to the date; bookable from 0 to 6. */
function daysAhead(date: Date, now = new Date()): number {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // Both times are local midnights, but a day on which the clocks change has 23 or 25 hours.
  // Rounding makes 23 / 24 = 0.96 a full day; truncating would make it 0.
  return Math.round((date.getTime() - today.getTime()) / 86_400_000)
}

const bookable = (date: Date) => {
  const k = daysAhead(date)
  return k >= 0 && k < BOOKABLE_DAYS
}

function servicesOn(db: DB, school: number, weekday: number): ServiceRow[] {
  const rows = db.prepare('SELECT * FROM reserve_service WHERE school_id = ? ORDER BY reserve_id').all(school) as ServiceRow[]
  // With flags "1010100", weekday 3 reads index 2 and finds a 1, while weekday 2 reads index 1 and
  // finds a 0.
  return rows.filter((s) => s.weekdays[weekday - 1] === '1')
}

/** When a slot of a day begins: its text starts with the clock time ("09:00-10:00"). */
function slotStart(day: string, time: string): Date | undefined {
  // Needs the zero-padded form of dayKey. When the day or the slot text does not fit, the result
  // is undefined, and slotState then does not treat the slot as begun.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  const t = /^(\d{1,2}):(\d{2})/.exec(time)
  return d && t ? new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])) : undefined
}

/**
 * A slot is resting ("off"), has begun ("over": greyed, with nothing under it), is booked up
 * ("full") or is bookable ("on").
 */
function slotState(db: DB, slot: SlotRow, day: string): 'on' | 'off' | 'full' | 'over' {
  // The order of the checks sets which state wins: a resting slot stays "off" after its start, and
  // one that has begun is "over" even if it is also booked up.
  if (slot.resting) return 'off'
  const start = slotStart(day, slot.time)
  // The start itself counts as begun, so at exactly 09:00 the 09:00 slot is closed.
  if (start && start.getTime() <= Date.now()) return 'over'
  // Counts the open bookings of all users. Slots are matched by their time text, so changing a
  // slot's text would detach the bookings already made for it.
  const taken = db
    .prepare(`SELECT count(*) AS n FROM reservation WHERE reserve_id = ? AND day = ? AND time = ? AND state IN ${OPEN_STATES}`)
    .get(slot.reserve_id, day, slot.time) as { n: number }
  // With one place, a single open booking makes the slot full; with three, two bookings still
  // leave it "on".
  return taken.n >= slot.places ? 'full' : 'on'
}

const slotsOf = (db: DB, reserveId: number) => db.prepare('SELECT * FROM reserve_slot WHERE reserve_id = ? ORDER BY sort').all(reserveId) as SlotRow[]

function offer(ctx: ActionContext): Envelope {
  const { db, fields } = ctx
  // If no campus number can be read, 0 is used. No seeded campus has that id, so the answer is an
  // empty offer and not an error.
  const school = intField(fields.school_id) ?? 0
  const date = dateOf(intField(fields.cYear, 9999, 1), intField(fields.cMonth, 12, 1), intField(fields.cDay, 31, 1))
  if (!date || !bookable(date)) return fail('该日期不可预约')
  // The weekday is redundant with the date and must agree with it; the services are then chosen by
  // the computed weekday. No login is asked for, so guests see offers too.
  if (intField(fields.nWeek, 7, 1) !== weekdayOf(date)) return fail('日期与星期不符')
  const notice = db.prepare('SELECT notice FROM reserve_notice WHERE school_id = ?').get(school) as { notice: string } | undefined
  const data: Record<string, unknown> = {}
  for (const s of servicesOn(db, school, weekdayOf(date))) {
    data[String(s.reserve_id)] = {
      soft_name: s.soft_name,
      data: { time: slotsOf(db, s.reserve_id).map((slot) => ({ [slot.time]: { state: slotState(db, slot, dayKey(date)) } })) },
    }
  }
  return ok({ data, notice: notice?.notice ?? '' })
}

function book(ctx: ActionContext): Envelope {
  const { db, fields } = ctx
  const user = currentUser(ctx)
  if (!user) return fail('请先登录')
  const school = intField(fields.school_id) ?? 0
  // Both ids must match, so service 14004 of campus 2 counts as unknown when asked for under
  // campus 1.
  const service = db.prepare('SELECT * FROM reserve_service WHERE reserve_id = ? AND school_id = ?').get(intField(fields.reserve_id) ?? 0, school) as
    | ServiceRow
    | undefined
  if (!service) return fail('预约项目不存在')
  const m = DAY.exec(String(fields.date ?? ''))
  const date = m ? dateOf(Number(m[1]), Number(m[2]), Number(m[3])) : undefined
  if (!date || !bookable(date)) return fail('该日期不可预约')
  // Two cases share this message: the sent weekday contradicts the date, or the service is not
  // held on that day.
  if (intField(fields.nweek, 7, 1) !== weekdayOf(date) || service.weekdays[weekdayOf(date) - 1] !== '1') return fail('该日期不提供此项目')
  const slot = db.prepare('SELECT * FROM reserve_slot WHERE reserve_id = ? AND time = ?').get(service.reserve_id, String(fields.time ?? '')) as SlotRow | undefined
  if (!slot) return fail('预约时段不存在')
  if (!MOBILE.test(String(fields.phone ?? ''))) return fail('请输入正确的手机号码')
  const day = dayKey(date)
  // The duplicate check, the count of places and the insert belong in one transaction, so that no
  // other booking can take the counted place before this one is stored.
  return db.transaction((): Envelope => {
    const mine = db
      .prepare(`SELECT 1 FROM reservation WHERE uid = ? AND reserve_id = ? AND day = ? AND time = ? AND state IN ${OPEN_STATES}`)
      .get(user.uid, service.reserve_id, day, slot.time)
    // Comes before the slot state so that a user who holds the only place is told of their own
    // booking, not that the slot is full.
    if (mine) return fail('您已预约该时段')
    const state = slotState(db, slot, day)
    if (state !== 'on') return fail(state === 'full' ? '该时段已约满' : state === 'over' ? '该时段已开始,请选择其他时段' : '该时段不可预约')
    // The service name is taken from its row and not from the sort field of the request. The day
    // goes in twice, for example as 2027-01-02 and as 2027-1-2.
    db.prepare('INSERT INTO reservation (uid, school_id, reserve_id, sort, day, date, time, phone, state, booked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      user.uid,
      school,
      service.reserve_id,
      service.soft_name,
      day,
      dayText(date),
      slot.time,
      String(fields.phone),
      RESERVE_STATE.waiting,
      Date.now(),
    )
    return ok(null, '预约成功')
  })()
}

/**
 * Sorting by the padded day works as plain text. The unpadded date would not do, since "2027-1-10"
 * sorts before "2027-1-2".
 */
const bookingsOf = (db: DB, uid: number, school: number) =>
  db.prepare('SELECT id, date, state, sort, time FROM reservation WHERE uid = ? AND school_id = ? ORDER BY day DESC, time, id').all(uid, school) as BookingRow[]

const bookingRow = (b: BookingRow) => ({ id: String(b.id), date: b.date, state: String(b.state), sort: b.sort, time: b.time })

function myBookings(ctx: ActionContext): Envelope {
  const { db, fields } = ctx
  const user = currentUser(ctx)
  if (!user) return fail('请先登录')
  const school = intField(fields.school_id) ?? 0
  if (fields.type === 'del') {
    const id = intField(fields.reserve_id) ?? 0
    // Only the user's own booking; another user's id is answered as unknown.
    const own = db.prepare('SELECT state FROM reservation WHERE id = ? AND uid = ?').get(id, user.uid) as { state: number } | undefined
    if (!own) return fail('预约不存在')
    // Done and cancelled are final, so cancelling the same booking twice is refused the second
    // time.
    if (own.state === RESERVE_STATE.done || own.state === RESERVE_STATE.cancelled) return fail('该预约无法取消')
    // The row is kept and only leaves the open states, which frees the place. The id alone is
    // enough here because the owner was checked above.
    db.prepare('UPDATE reservation SET state = ? WHERE id = ?').run(RESERVE_STATE.cancelled, id)
  } else if (fields.type !== 'get') {
    return fail('未知操作')
  }
  // Both types end here, so a cancellation is answered with the list read after the update.
  return ok(bookingsOf(db, user.uid, school).map(bookingRow))
}

// ---- demo data ----

function seed(db: DB): void {
  const service = db.prepare('INSERT INTO reserve_service (reserve_id, school_id, soft_name, weekdays) VALUES (?, ?, ?, ?)')
  const slot = db.prepare('INSERT INTO reserve_slot (reserve_id, sort, time, places, resting) VALUES (?, ?, ?, ?, ?)')
  // The position in the array, counted from 1, becomes the display order. Every slot of a service
  // gets the same number of places.
  const slots = (id: number, places: number, times: string[], resting: string[] = []) =>
    times.forEach((t, i) => slot.run(id, i + 1, t, places, resting.includes(t) ? 1 : 0))

  service.run(14001, 1, '试听课', '1111110')
  slots(14001, 3, ['09:00-10:00', '10:00-11:00', '11:00-12:00', '12:00-14:00', '14:00-15:00', '15:00-16:00', '16:00-17:00', '19:00-20:00'], ['12:00-14:00'])
  service.run(14002, 1, '课程咨询', '1111111')
  slots(14002, 1, ['10:00-10:30', '10:30-11:00', '12:00-13:00', '15:00-15:30', '15:30-16:00'], ['12:00-13:00'])
  service.run(14003, 1, '学习测评', '1010100')
  slots(14003, 2, ['09:30-10:30', '14:30-15:30'])
  // The second campus shows its campus at weekends only.
  service.run(14004, 2, '校区参观', '0000011')
  slots(14004, 5, ['10:00-11:00', '15:00-16:00'])

  const notice = db.prepare('INSERT INTO reserve_notice (school_id, notice) VALUES (?, ?)')
  notice.run(1, '预约成功后请按时到校,如需取消请提前一天在"我的预约"中操作。')
  notice.run(2, '东城校区周末开放参观,请携带有效证件。')

  const booking = db.prepare(
    'INSERT INTO reservation (id, uid, school_id, reserve_id, sort, day, date, time, phone, state, booked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const now = new Date()
  // Date also carries days below 1, so 3 January with k = -5 gives 29 December.
  const at = (k: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + k)
  // The phone number is filled up with the uid padded to four digits: 1001 gives 13800001001. The
  // campus is fixed at 1.
  const add = (id: number, uid: number, reserveId: number, name: string, k: number, time: string, state: number) =>
    booking.run(id, uid, 1, reserveId, name, dayKey(at(k)), dayText(at(k)), time, `1380000${String(uid).padStart(4, '0')}`, state, now.getTime())
  // The first consultation of every day is taken by another student.
  for (let k = 0; k < BOOKABLE_DAYS; k++) add(14201 + k, 1002, 14002, '课程咨询', k, '10:00-10:30', RESERVE_STATE.coming)
  // One booking for each state, all of user 1001. The rows are inserted directly and not through
  // book, which would refuse the two past days.
  add(14101, 1001, 14001, '试听课', 2, '10:00-11:00', RESERVE_STATE.waiting)
  add(14102, 1001, 14002, '课程咨询', 1, '15:00-15:30', RESERVE_STATE.coming)
  add(14103, 1001, 14003, '学习测评', -5, '09:30-10:30', RESERVE_STATE.done)
  add(14104, 1001, 14001, '试听课', -3, '14:00-15:00', RESERVE_STATE.cancelled)
}

/**
 * The key on service and time makes a time text unique within its service, which lets book find a
 * slot by it. The index on reservation covers the three columns that slotState compares when it
 * counts.
 */
export const reservations: StandInModule = {
  schema: `
    CREATE TABLE reserve_service (
      reserve_id INTEGER PRIMARY KEY,
      school_id INTEGER NOT NULL,
      soft_name TEXT NOT NULL,
      weekdays TEXT NOT NULL
    );
    CREATE TABLE reserve_slot (
      reserve_id INTEGER NOT NULL REFERENCES reserve_service (reserve_id),
      sort INTEGER NOT NULL,
      time TEXT NOT NULL,
      places INTEGER NOT NULL,
      resting INTEGER NOT NULL,
      PRIMARY KEY (reserve_id, time)
    );
    CREATE TABLE reserve_notice (school_id INTEGER PRIMARY KEY, notice TEXT NOT NULL);
    CREATE TABLE reservation (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL,
      school_id INTEGER NOT NULL,
      reserve_id INTEGER NOT NULL REFERENCES reserve_service (reserve_id),
      sort TEXT NOT NULL,
      day TEXT NOT NULL,
      date TEXT NOT NULL,
      time TEXT NOT NULL,
      phone TEXT NOT NULL,
      state INTEGER NOT NULL,
      booked_at INTEGER NOT NULL
    );
    CREATE INDEX reservation_slot ON reservation (reserve_id, day, time);`,
  seed,
  actions: {
    reservedata: offer,
    severeserve: book,
    myreserve: myBookings,
  },
}
