/*
 * Sells courses, lesson hours, goods, activity places and VIP levels against a user's balance.
 * `orderpay` opens one transaction and hands over to `pay`, which either picks up an existing
 * unpaid order or lets `quote` price a new one and `createOrder` store it; both ways end in
 * `settle`, which rechecks, debits, marks the order paid and delivers. Price, term and spec name
 * are copied into the order row, so a later payment uses those and not the current offer.
 * `orderdeta` and the order lists read the same tables without changing them.
 */
import express from 'express'
import type { DB } from '../db'
import type { Action, ActionContext, Envelope, StandInModule } from '../types'
import { fail, ok } from '../types'
import { yuanText, toCents } from '../../src/core/money'
import { formatDate } from '../../src/core/dates'
import { currentUser, type UserRow } from './user'
import { intField } from '../form-body'
import { picture } from './viewer'
import { vipDate } from './centre'
import { activityById, addSignup, signedUpPeople as signedUp } from './activities'
import { hasEnded, isSignedUp } from './activity-student'
import { goodsById, goodsSpecs, specRecord, takeStock } from './shop'

// Buying from the account balance: the price options of online courses and who owns which
// course, lesson hours of subject courses, coupons, VIP levels, orders and their payment, and the
// user's order lists. Every amount is whole cents and is counted here from the stand-in's own
// prices; what a request carries is only the choice (item, price position, quantity, coupon).

/** Seconds a new unpaid order can be paid in. */
export const PAY_WINDOW_S = 1800
/**
 * Rows in one reply of an order list; the client asks for more by sending how many to skip.
 */
const PAGE = 10

export type CourseKind = 'live' | 'video'
type OrderTypeName = 'video' | 'live' | 'pay' | 'activity' | 'shop' | 'vip'

/** The order kinds as the order lists number them; VIP orders are kept but never listed. */
const KIND: Record<OrderTypeName, number> = { video: 0, live: 1, pay: 2, activity: 3, shop: 4, vip: 5 }
/**
 * The reverse of `KIND`, so that `settle` can find the type from a stored row: 4 gives "shop".
 */
const TYPE_OF_KIND = Object.fromEntries(Object.entries(KIND).map(([t, k]) => [k, t])) as Record<number, OrderTypeName>
const isOrderType = (t: string): t is OrderTypeName => t in KIND

/**
 * Unix seconds, the unit of the `expires`, `pay_deadline`, `addtime` and `vip_time` values
 * compared or written here. Mixing in milliseconds would make deadlines practically endless.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)
/** A whole number written as plain digits; NaN for anything else ("1.5", "-1", "1e3", ""). */
const digits = (v: unknown): number => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN)
/**
 * A term counts days, with -1 for permanent: 30 gives "30天".
 */
const termText = (term: number) => (term === -1 ? '永久' : `${term}天`)

// ---- Price options and ownership of online courses ----

export interface PriceOptionRow {
  id: number
  kind: CourseKind
  course_id: number
  /**
   * In cents: 3990 is 39.90 yuan.
   */
  price: number
  stock: number
  /**
   * Days from purchase, or -1 for permanent.
   */
  term: number
}

/** The options of a course in the order they are offered; an option's position is its `price_id`. */
export function priceOptionRows(db: DB, kind: CourseKind, courseId: number): PriceOptionRow[] {
  // `id` breaks ties in `sort`. Both the list shown and the lookup in `quote` depend on this
  // order; if they differed, a buyer would be charged for another option than the one chosen.
  return db.prepare('SELECT * FROM course_price WHERE kind = ? AND course_id = ? ORDER BY sort, id').all(kind, courseId) as PriceOptionRow[]
}

/** A course's `Price_list` as the course details and `orderdeta` send it. */
export function priceOptions(db: DB, kind: CourseKind, courseId: number) {
  // Numbers go out as text and the price in yuan, while `priceOptionRows` keeps cents for
  // reckoning.
  return priceOptionRows(db, kind, courseId).map((o) => ({ id: String(o.id), price: yuanText(o.price), stock: String(o.stock), term: String(o.term) }))
}

/** Whether a user may watch a live or video course now (bought, not expired). */
export function ownsCourse(db: DB, uid: number, kind: CourseKind | 'pay', courseId: number): boolean {
  const row = db.prepare('SELECT expires FROM course_owner WHERE uid = ? AND kind = ? AND course_id = ?').get(uid, kind, courseId) as { expires: number } | undefined
  // The comparison is strict, so a course whose end is this very second no longer counts as owned.
  // Lesson-hour rows are written with -1 and therefore count as owned from the first purchase on.
  return !!row && (row.expires === -1 || row.expires > nowSeconds())
}

/** Gives a user a course for a term in days (-1 permanent); a later purchase extends the term. */
export function grantCourse(db: DB, uid: number, kind: CourseKind, courseId: number, term: number): void {
  const row = db.prepare('SELECT expires FROM course_owner WHERE uid = ? AND kind = ? AND course_id = ?').get(uid, kind, courseId) as { expires: number } | undefined
  // Time left is kept by counting from the old end; a lapsed or missing row counts from now. With
  // 25 days left, a 30-day term ends in 55 days.
  const from = Math.max(nowSeconds(), row?.expires ?? 0)
  // -1 wins on either side, so a timed purchase cannot shorten permanent access.
  const expires = term === -1 || row?.expires === -1 ? -1 : from + term * 86400
  // The primary key of user, kind and course leaves one row per course, so a repeat purchase
  // replaces the end date instead of adding a row.
  db.prepare('INSERT INTO course_owner (uid, kind, course_id, expires) VALUES (?, ?, ?, ?) ON CONFLICT (uid, kind, course_id) DO UPDATE SET expires = excluded.expires').run(uid, kind, courseId, expires)
}

/** Lesson hours a user has bought of a subject course. */
export function lessonHours(db: DB, uid: number, courseId: number): number {
  const row = db.prepare("SELECT hours FROM course_owner WHERE uid = ? AND kind = 'pay' AND course_id = ?").get(uid, courseId) as { hours: number } | undefined
  return row?.hours ?? 0
}

function grantLessonHours(db: DB, uid: number, courseId: number, hours: number): void {
  // Hours add up: 10 owned plus 5 bought gives 15. The -1 in `expires` makes `ownsCourse` true for
  // the course, which is what turns the next purchase into a renewal.
  db.prepare("INSERT INTO course_owner (uid, kind, course_id, expires, hours) VALUES (?, 'pay', ?, -1, ?) ON CONFLICT (uid, kind, course_id) DO UPDATE SET hours = hours + excluded.hours").run(uid, courseId, hours)
}

// ---- Balance ----

/** The balance of a user in cents. */
export function purse(db: DB, uid: number): number {
  const row = db.prepare('SELECT purse FROM account WHERE uid = ?').get(uid) as { purse: number } | undefined
  // A user who has no account row yet simply has nothing to spend.
  return row?.purse ?? 0
}

/** Takes an amount off the balance; false (and nothing taken) when it is too low. */
function debit(db: DB, uid: number, cents: number): boolean {
  // The row must exist first: the UPDATE below would otherwise match nothing, and even an order
  // costing 0 would be reported as too expensive.
  db.prepare('INSERT OR IGNORE INTO account (uid) VALUES (?)').run(uid)
  // Check and subtraction are one statement, so the balance cannot go below zero through this
  // path. With 12800 and a price of 19900 no row matches, `changes` is 0 and the result is false.
  return db.prepare('UPDATE account SET purse = purse - ? WHERE uid = ? AND purse >= ?').run(cents, uid, cents).changes === 1
}

// ---- Rows ----

interface OrderRow {
  id: number
  uid: number
  school_id: number
  /**
   * One of the numbers in `KIND`.
   */
  kind: number
  item_id: number
  /**
   * The id of the price option, goods spec or VIP level that was chosen, not its position. Null
   * for lesson hours and activities, which have a single price.
   */
  price_ref: number | null
  spec_name: string
  /**
   * Days, -1 for permanent, null where the purchase has no term.
   */
  term: number | null
  /**
   * The price of one unit in cents, before any coupon.
   */
  marketprice: number
  /**
   * Lesson hours, goods items or people, depending on the kind; 1 for online courses and VIP
   * levels.
   */
  shopum: number
  coupon_id: number | null
  coupon_amount: number
  /**
   * What is debited: unit price times quantity, less the coupon, never below 0.
   */
  price: number
  username: string
  userphone: string
  /**
   * 0 is unpaid and 1 is what a payment writes; the queries take anything from 1 up as paid.
   */
  status: number
  addtime: number
  /**
   * The first second in which the order can no longer be paid.
   */
  pay_deadline: number
}

interface CouponRow {
  coupon_id: number
  uid: number
  coupon_name: string
  /**
   * The goods amount in cents from which the coupon may be used; the exact amount is enough.
   */
  full_price: number
  cut_price: number
  expires: number
  /**
   * The order that last took the coupon. It is not cleared when that order lapses, so a value here
   * does not by itself mean the coupon is gone; `freeCoupons` looks at the order to decide.
   */
  order_id: number | null
}

interface SaleRow {
  subject_name: string
  grade_name: string
  teacher_name: string
  first_chour: number
  /**
   * Most hours in one order; 0 means no upper limit.
   */
  max_purchase: number
  /**
   * Least hours in a renewal; 0 means the course has no renewal terms and keeps its normal price.
   */
  mini_purchase: number
  /**
   * Price in cents of one renewal hour. It is a full price, not an amount taken off.
   */
  mini_discount: number
}

interface VipLevelRow {
  id: number
  name: string
  price: number
  original: number
  term: number
}

/**
 * The user id is part of the query, so another user's order looks just like one that does not
 * exist.
 */
const ownOrder = (db: DB, uid: number, id: number) =>
  db.prepare('SELECT * FROM purchase_order WHERE id = ? AND uid = ?').get(id, uid) as OrderRow | undefined

/**
 * As with course options, the place in this list is the `price_id` a buyer sends, so the offer and
 * `quote` must both read it from here.
 */
const vipLevels = (db: DB) => db.prepare('SELECT * FROM vip_level ORDER BY sort, id').all() as VipLevelRow[]

/**
 * Coupons a user can still use: not expired, and not held by another order (an order that was
 * paid, or one that can still be paid).
 */
function freeCoupons(db: DB, uid: number): CouponRow[] {
  // A lapsed order needs no cleanup job: the subquery stops matching once its deadline has passed,
  // and the next order overwrites `order_id`. The test `pay_deadline > now` mirrors the one in
  // `pay`, so a coupon comes free in the same second its order stops being payable.
  return db
    .prepare(
      `SELECT c.* FROM coupon c WHERE c.uid = ? AND c.expires > ? AND (c.order_id IS NULL OR NOT EXISTS (
         SELECT 1 FROM purchase_order o WHERE o.id = c.order_id AND (o.status >= 1 OR (o.status = 0 AND o.pay_deadline > ?))))
       ORDER BY c.coupon_id`,
    )
    .all(uid, nowSeconds(), nowSeconds()) as CouponRow[]
}

const couponRecord = (c: CouponRow) => ({
  coupon_id: String(c.coupon_id),
  coupon_name: c.coupon_name,
  full_price: yuanText(c.full_price),
  cut_price: yuanText(c.cut_price),
  date: `${formatDate(new Date(c.expires * 1000), 'Y-m-d')}前有效`,
})

// ---- What is being bought ----

function courseRow(db: DB, kind: CourseKind, id: number) {
  // A table name cannot be a bound parameter, so it is put into the SQL text. It must stay one of
  // these two literals and never come from a request.
  const table = kind === 'live' ? 'live_course' : 'video_course'
  return db.prepare(`SELECT * FROM ${table} WHERE course_id = ?`).get(id) as { course_id: number; course_name: string; course_img: string; teacher_name?: string | null } | undefined
}

/** Lesson-hour terms of a subject course that has no terms of its own. */
const STANDARD_TERMS = { first_chour: 1, max_purchase: 40, mini_purchase: 0, mini_discount: 0 }

// Subject, grade and teacher come from the course's catalogue detail, so that the detail and the
// order name the same; every catalogue course can be bought, on the standard terms unless it has its own.
const mcourseRow = (db: DB, id: number) =>
  db
    .prepare(
      `SELECT m.*, sj.subject_name, d.grade_name, d.teacher_name,
         COALESCE(s.first_chour, @first_chour) AS first_chour, COALESCE(s.max_purchase, @max_purchase) AS max_purchase,
         COALESCE(s.mini_purchase, @mini_purchase) AS mini_purchase, COALESCE(s.mini_discount, @mini_discount) AS mini_discount
       FROM mcourse m JOIN mcourse_detail d ON d.course_id = m.course_id JOIN subject sj ON sj.subject_id = d.subject_id
       LEFT JOIN mcourse_sale s ON s.course_id = m.course_id WHERE m.course_id = @id`,
    )
    .get({ ...STANDARD_TERMS, id }) as (SaleRow & { course_name: string; indexad_img: string; unitprice: string }) | undefined

/** The item part of an `orderdeta` reply, or undefined when there is no such item. */
function itemDetail(db: DB, type: OrderTypeName, id: number, uid: number, origin: string): Record<string, unknown> | undefined {
  if (type === 'video' || type === 'live') {
    const c = courseRow(db, type, id)
    if (!c) return undefined
    return {
      course_img: picture(origin, c.course_img),
      course_name: c.course_name,
      subject_name: type === 'live' ? '直播课程' : '视频课程',
      grade_name: '',
      teacher_name: c.teacher_name ?? '',
      Price_list: priceOptions(db, type, id),
    }
  }
  if (type === 'pay') {
    // The detail and subject tables are inner joins, so a course lacking either is treated as
    // absent. Missing sale terms are filled from `STANDARD_TERMS` instead.
    const m = mcourseRow(db, id)
    if (!m) return undefined
    const renewal = ownsCourse(db, uid, 'pay', id)
    return {
      course_img: picture(origin, m.indexad_img),
      course_name: m.course_name,
      subject_name: m.subject_name,
      grade_name: m.grade_name,
      teacher_name: m.teacher_name,
      unitprice: yuanText(toCents(m.unitprice)),
      order_type: renewal ? 'join' : '',
      mini_purchase: String(m.mini_purchase),
      mini_discount: yuanText(m.mini_discount),
      first_chour: String(m.first_chour),
      max_purchase: String(m.max_purchase),
    }
  }
  if (type === 'shop') {
    const g = goodsById(db, id)
    if (!g) return undefined
    // Specs are listed in the order of `goodsSpecs`, which `quote` indexes with the position the
    // buyer sends.
    return { shop_img: picture(origin, g.shop_img), shop_name: g.shop_name, price_data: goodsSpecs(db, id).map(specRecord) }
  }
  if (type === 'activity') {
    const a = activityById(db, id)
    if (!a) return undefined
    return {
      activity_img: picture(origin, a.activity_img),
      activity_name: a.activity_name,
      price: yuanText(a.price_cents),
      start_time: String(a.start_time),
      addressdata: a.addressdata,
      number_limit: String(a.number_limit),
      activity_num: String(signedUp(db, id)),
    }
  }
  // Reached for "vip", which `orderdeta` answers through `vipOffer` before it would come here.
  return undefined
}

/** Whether a user holds a paid order of an activity: what the activity order list shows as paid. */
const hasPaidActivity = (db: DB, uid: number, id: number) =>
  !!db.prepare('SELECT 1 FROM purchase_order WHERE uid = ? AND kind = ? AND item_id = ? AND status >= 1').get(uid, KIND.activity, id)

/** Whether a user already has what a new order of this item would buy. */
function alreadyHas(db: DB, type: OrderTypeName, id: number, uid: number): boolean {
  if (type === 'video' || type === 'live') return ownsCourse(db, uid, type, id)
  if (type === 'activity') return hasPaidActivity(db, uid, id)
  // Goods and lesson hours can be bought again and again, so owning some is no obstacle.
  return false
}

function memberEnd(user: UserRow): string {
  if (user.is_vip !== 'yes') return ''
  // `vip_time` is passed through `Number` before comparing, so -1 is recognised whether it is held
  // as text or as a number.
  return Number(user.vip_time) === -1 ? '永久超级会员' : vipDate(user)
}

function vipOffer(db: DB, user: UserRow, origin: string) {
  return {
    fans: {
      img: picture(origin, user.headimgurl),
      nickname: user.nickname,
      is_vip: user.is_vip,
      vip_time: memberEnd(user),
      purse: yuanText(purse(db, user.uid)),
    },
    price: vipLevels(db).map((l) => ({ name: l.name, price: yuanText(l.price), original: yuanText(l.original), term: String(l.term) })),
    live_switch: '1',
    video_switch: '1',
    answers_switch: '1',
    camera_switch: '1',
    service_switch: '1',
  }
}

function payOrderRecord(o: OrderRow) {
  // Courses and VIP count one item: their goods amount is the unit price alone.
  const single = o.kind === KIND.video || o.kind === KIND.live || o.kind === KIND.vip
  // The time left is sent for unpaid orders only and stops at 0, so a lapsed order does not show a
  // negative countdown.
  return {
    ...(o.status === 0 ? { pay_time: String(Math.max(0, o.pay_deadline - nowSeconds())) } : {}),
    username: o.username,
    userphone: o.userphone,
    marketprice: yuanText(o.marketprice),
    shopum: single ? '0' : String(o.shopum),
    coupon_amount: yuanText(o.coupon_amount),
    spec_name: o.spec_name,
  }
}

// ---- Pricing a new order ----

interface Quote {
  kind: number
  /**
   * 0 for VIP levels, which are identified by `priceRef` alone.
   */
  itemId: number
  /**
   * The id behind the chosen position. Storing the id keeps the order pointing at the same option
   * if the list is later reordered.
   */
  priceRef: number | null
  specName: string
  term: number | null
  /**
   * Price of one unit in cents.
   */
  unit: number
  quantity: number
  coupon?: CouponRow
  /**
   * Cents taken off by the coupon, 0 without one.
   */
  cut: number
  total: number
  username: string
  userphone: string
}

/**
 * Used for new orders in `quote` and for existing ones in `pay`, so both ask for a name and phone
 * in the same cases.
 */
const needsSignUp = (type: OrderTypeName) => type === 'activity' || type === 'pay'

/** Name and phone of a sign-up; a refusal text when they are missing or malformed. */
function signUpOf(f: Record<string, string>): { username: string; userphone: string } | string {
  const username = String(f.username ?? '').trim()
  const userphone = String(f.userphone ?? '').trim()
  // The name may have 1 to 11 characters after trimming, and the phone must be a 1 followed by ten
  // digits: "1380000" is too short and refused.
  if (!username || username.length > 11 || !/^1\d{10}$/.test(userphone)) return '请填写正确的报名信息'
  return { username, userphone }
}

/** Prices a new order from the stand-in's own data, or says why it cannot be bought. */
function quote(db: DB, user: UserRow, type: OrderTypeName, f: Record<string, string>): Quote | string {
  const id = digits(f.shop_id)
  // NaN when the field is not plain digits. Indexing an array with NaN gives undefined, so "0.5"
  // ends in the same refusal as a position past the end.
  const position = digits(f.price_id)
  let q: Omit<Quote, 'coupon' | 'cut' | 'total' | 'username' | 'userphone'>
  if (type === 'video' || type === 'live') {
    if (!courseRow(db, type, id)) return '课程不存在'
    // Only access that still runs blocks a purchase; once a timed course has expired it can be
    // bought again.
    if (ownsCourse(db, user.uid, type, id)) return '您已购买该课程'
    const o = priceOptionRows(db, type, id)[position]
    if (!o) return '规格不存在'
    q = { kind: KIND[type], itemId: id, priceRef: o.id, specName: termText(o.term), term: o.term, unit: o.price, quantity: 1 }
  } else if (type === 'pay') {
    const m = mcourseRow(db, id)
    if (!m) return '课程不存在'
    // A renewal needs earlier hours and renewal terms. Course 12 has `mini_purchase` 0, so a
    // second purchase there still costs the normal price.
    const renewal = ownsCourse(db, user.uid, 'pay', id) && m.mini_purchase > 0
    // `first_chour` may be 0, and without the floor of 1 an order for no hours at all would pass.
    const min = renewal ? m.mini_purchase : Math.max(1, m.first_chour)
    const hours = digits(f.shopnm)
    // `!(hours >= min)` is also true for NaN, whereas `hours < min` would let a malformed quantity
    // through. The same form guards goods and activity quantities below.
    if (!(hours >= min) || (m.max_purchase > 0 && hours > m.max_purchase)) return '课时数不正确'
    // Renewing course 11 with 5 hours comes to 5 × 10000 = 50000, where the normal 12000 an hour
    // would make 60000.
    q = { kind: KIND.pay, itemId: id, priceRef: null, specName: '', term: null, unit: renewal ? m.mini_discount : toCents(m.unitprice), quantity: hours }
  } else if (type === 'shop') {
    if (!goodsById(db, id)) return '商品不存在'
    const spec = goodsSpecs(db, id)[position]
    if (!spec) return '规格不存在'
    const units = digits(f.shopnm)
    if (!(units >= 1)) return '数量不正确'
    // Nothing is reserved here. Stock is taken on payment, so `settle` has to check it again for
    // an order paid later.
    if (units > spec.stock) return '库存不足'
    q = { kind: KIND.shop, itemId: id, priceRef: spec.id, specName: spec.specs, term: null, unit: spec.price, quantity: units }
  } else if (type === 'activity') {
    const a = activityById(db, id)
    if (!a) return '活动不存在'
    if (hasEnded(a)) return '活动已结束'
    if (isSignedUp(db, user.uid, id)) return '您已报名该活动'
    const people = digits(f.shopnm)
    if (!(people >= 1)) return '人数不正确'
    // The limit counts people, not orders, and 0 means unlimited. With 30 places and 2 people
    // signed up, 28 more fit and 29 do not.
    if (a.number_limit > 0 && signedUp(db, id) + people > a.number_limit) return '报名人数已满'
    q = { kind: KIND.activity, itemId: id, priceRef: null, specName: '', term: null, unit: a.price_cents, quantity: people }
  } else {
    // Checked before the position, because no level could add anything to a permanent membership.
    if (user.is_vip === 'yes' && Number(user.vip_time) === -1) return '您已是永久会员'
    const level = vipLevels(db)[position]
    if (!level) return '规格不存在'
    q = { kind: KIND.vip, itemId: 0, priceRef: level.id, specName: level.name, term: level.term, unit: level.price, quantity: 1 }
  }
  // Guards against a unit price that is no usable number, such as a catalogue price text `toCents`
  // cannot turn into cents. NaN would otherwise spread into the total.
  if (!Number.isFinite(q.unit) || q.unit < 0) return '价格不存在'

  let signUp = { username: '', userphone: '' }
  if (needsSignUp(type)) {
    const s = signUpOf(f)
    if (typeof s === 'string') return s
    signUp = s
  }

  // The amount before the coupon; the threshold is compared with this and not with the reduced
  // total.
  const goods = q.unit * q.quantity
  let coupon: CouponRow | undefined
  const couponField = String(f.coupon_id ?? '').trim()
  if (couponField !== '') {
    // VIP levels take no coupons: sending one is refused, not silently ignored. For other types
    // the coupon must be among the user's free ones, so expired, held and foreign coupons all get
    // the same answer.
    coupon = type === 'vip' ? undefined : freeCoupons(db, user.uid).find((c) => String(c.coupon_id) === couponField)
    if (!coupon || goods < coupon.full_price) return '优惠券不可用'
  }
  const cut = coupon?.cut_price ?? 0
  // Four items at 1280 with 1000 off come to 4120. A coupon worth more than the goods gives 0,
  // never a credit.
  return { ...q, ...signUp, coupon, cut, total: Math.max(0, goods - cut) }
}

function createOrder(db: DB, user: UserRow, school: number, qt: Quote): OrderRow {
  // Taken once, so that the deadline lies exactly `PAY_WINDOW_S` after the order time.
  const at = nowSeconds()
  const id = Number(
    db
      .prepare(
        `INSERT INTO purchase_order (uid, school_id, kind, item_id, price_ref, spec_name, term, marketprice, shopum, coupon_id, coupon_amount, price, username, userphone, status, addtime, pay_deadline)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(user.uid, school, qt.kind, qt.itemId, qt.priceRef, qt.specName, qt.term, qt.unit, qt.quantity, qt.coupon?.coupon_id ?? null, qt.cut, qt.total, qt.username, qt.userphone, at, at + PAY_WINDOW_S).lastInsertRowid,
  )
  // From here on the coupon is held, even if the payment that follows fails for lack of balance.
  // Without this link the same coupon could be put on a second order.
  if (qt.coupon) db.prepare('UPDATE coupon SET order_id = ? WHERE coupon_id = ?').run(id, qt.coupon.coupon_id)
  // Reading the row back gives `settle` the same shape as an order resumed later. It cannot be
  // missing, having just been inserted for this user.
  return ownOrder(db, user.uid, id)!
}

/**
 * A low balance is a normal outcome and not an error: the client gets the order id and the seconds
 * left, so it can pay the same order after a recharge.
 */
const unpaid = (o: OrderRow) => ok({ state: 199, order_id: String(o.id), pay_time: String(Math.max(0, o.pay_deadline - nowSeconds())) })

/** Pays an unpaid order from the balance and hands over what it bought. */
function settle(db: DB, user: UserRow, o: OrderRow): Envelope {
  // The type is taken from the stored order, so what is handed over follows from what was ordered.
  const type = TYPE_OF_KIND[o.kind]
  // What could have changed since the order was made is checked again.
  if ((type === 'video' || type === 'live') && ownsCourse(db, user.uid, type, o.item_id)) return fail('您已购买该课程')
  if (type === 'activity') {
    const a = activityById(db, o.item_id)
    if (!a) return fail('活动不存在')
    // The order's own people are not among the signed up yet, since the sign-up is added only
    // after payment; hence they are added here.
    if (a.number_limit > 0 && signedUp(db, o.item_id) + o.shopum > a.number_limit) return fail('报名人数已满')
  }
  if (type === 'shop') {
    const spec = db.prepare('SELECT stock FROM goods_spec WHERE id = ?').get(o.price_ref) as { stock: number } | undefined
    // Also catches a spec that was removed while the order waited.
    if (!spec || spec.stock < o.shopum) return fail('库存不足')
  }
  // The debit follows all the refusals above, so none of them can cost the user money. When it
  // fails the order stays at status 0 and can be tried again until its deadline.
  if (!debit(db, user.uid, o.price)) return unpaid(o)
  db.prepare('UPDATE purchase_order SET status = 1, paid_at = ? WHERE id = ?').run(nowSeconds(), o.id)
  // An order that carries no term gives permanent access.
  if (type === 'video' || type === 'live') grantCourse(db, user.uid, type, o.item_id, o.term ?? -1)
  else if (type === 'pay') grantLessonHours(db, user.uid, o.item_id, o.shopum)
  else if (type === 'shop') {
    // Throwing is essential here. The balance is already debited and the order marked paid, and
    // only an exception makes the surrounding transaction roll both back; a returned refusal would
    // be committed.
    if (!takeStock(db, o.price_ref!, o.shopum)) throw new Error('stock changed during payment')
  } else if (type === 'activity') addSignup(db, { activity_id: o.item_id, uid: user.uid, order_id: String(o.id), shopum: o.shopum, username: o.username, userphone: o.userphone })
  else if (type === 'vip') {
    // A running membership is extended from its end, a lapsed or new one starts now: 10 days left
    // plus a 30-day level gives 40 days.
    const from = user.is_vip === 'yes' && Number(user.vip_time) > nowSeconds() ? Number(user.vip_time) : nowSeconds()
    const until = o.term === -1 ? -1 : from + (o.term ?? 0) * 86400
    db.prepare("UPDATE user SET is_vip = 'yes', vip_time = ? WHERE uid = ?").run(until, user.uid)
  }
  return ok({ state: 0, order_id: String(o.id) })
}

function pay(db: DB, user: UserRow, f: Record<string, string>): Envelope {
  const type = String(f.type ?? '')
  if (!isOrderType(type)) return fail('未知订单类型')
  if (String(f.pay_type ?? '') !== '3') return fail('不支持的支付方式')
  const orderField = String(f.order_id ?? '').trim()
  if (orderField !== '') {
    const o = ownOrder(db, user.uid, digits(orderField))
    // The kind must match too, so an order for goods cannot be opened as a course. From here on
    // quantity, price position and coupon in the request are ignored; the stored row decides.
    if (!o || o.kind !== KIND[type]) return fail('订单不存在')
    // Asked before the deadline, because a paid order is usually past its deadline and should be
    // reported as paid, not as lapsed.
    if (o.status !== 0) return fail('订单已支付')
    // An order is lapsed from the very second of its deadline. State 198 is a normal reply, and
    // the row stays at status 0.
    if (o.pay_deadline <= nowSeconds()) return ok({ state: 198 })
    if (needsSignUp(type)) {
      // The sign-up stays editable until the order is paid.
      const s = signUpOf(f)
      if (typeof s === 'string') return fail(s)
      db.prepare('UPDATE purchase_order SET username = ?, userphone = ? WHERE id = ?').run(s.username, s.userphone, o.id)
      // `settle` passes this object's name and phone on to the sign-up, so it has to match the row
      // just updated.
      Object.assign(o, s)
    }
    return settle(db, user, o)
  }
  const qt = quote(db, user, type, f)
  if (typeof qt === 'string') return fail(qt)
  // The order is stored before payment is tried; that is what leaves something to pay later when
  // the balance is too low.
  return settle(db, user, createOrder(db, user, intField(f.school_id) ?? 0, qt))
}

/**
 * A token that is absent or does not fit is not refused. The request is then handled without
 * protection against repeats, each one counting as a new purchase.
 */
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/

// ---- Order lists ----

const addtimeText = (s: number) => formatDate(new Date(s * 1000), 'Y-m-d H:i')

function listPage(ctx: ActionContext, kinds: number[], row: (o: OrderRow) => Record<string, unknown>): Envelope {
  const user = currentUser(ctx)
  // A guest has no orders: the list shows its sign-in text.
  if (!user) return ok([])
  // The number of rows the client already has; a missing or malformed value starts at the top.
  const offset = intField(ctx.fields.lastcnb) ?? 0
  // `id` settles the order of rows with the same second, so rows do not change places between
  // pages. One placeholder is written per kind, and the bound values must follow in the same
  // order: user, kinds, page size, offset.
  const rows = ctx.db
    .prepare(`SELECT * FROM purchase_order WHERE uid = ? AND kind IN (${kinds.map(() => '?').join(',')}) ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?`)
    .all(user.uid, ...kinds, PAGE, offset) as OrderRow[]
  return ok(rows.map(row))
}

const courseOrders: Action = (ctx) =>
  listPage(ctx, [KIND.video, KIND.live, KIND.pay], (o) => {
    const { db, origin } = ctx
    const base = { id: String(o.id), courseid: String(o.item_id), type: String(o.kind), addtime: addtimeText(o.addtime), status: String(o.status) }
    if (o.kind === KIND.pay) {
      const m = mcourseRow(db, o.item_id)
      // Names and picture are read from the catalogue at listing time. If the course is gone, the
      // order still appears with blank texts.
      return { ...base, subject_img: picture(origin, m?.indexad_img ?? ''), course_type: '2', grade_teaching: '', grade_name: m?.grade_name ?? '', class_name: '', coursename: m?.course_name ?? '' }
    }
    const c = courseRow(db, o.kind === KIND.live ? 'live' : 'video', o.item_id)
    return { ...base, course_type: '1', grade_teaching: '-1', grade_name: '', class_name: '', coursename: c?.course_name ?? '' }
  })

const shopOrders: Action = (ctx) =>
  listPage(ctx, [KIND.shop], (o) => {
    // Name and picture are current, while spec, unit price and total below come from the order and
    // keep what was agreed at purchase.
    const g = goodsById(ctx.db, o.item_id)
    const school = ctx.db.prepare('SELECT title FROM school WHERE id = ?').get(o.school_id) as { title: string } | undefined
    return {
      id: String(o.id),
      shop_id: String(o.item_id),
      type: String(o.kind),
      school_name: school?.title ?? '',
      status: String(o.status),
      shop_img: picture(ctx.origin, g?.shop_img ?? ''),
      shop_name: g?.shop_name ?? '',
      spec_name: o.spec_name,
      marketprice: yuanText(o.marketprice),
      shopum: String(o.shopum),
      coupon_amount: yuanText(o.coupon_amount),
      price: yuanText(o.price),
    }
  })

const activityOrders: Action = (ctx) =>
  listPage(ctx, [KIND.activity], (o) => {
    // The date and place shown are those the activity has now; status and price belong to the
    // order.
    const a = activityById(ctx.db, o.item_id)
    return {
      id: String(o.id),
      activity_id: String(o.item_id),
      type: String(o.kind),
      activity_img: picture(ctx.origin, a?.activity_img ?? ''),
      activity_name: a?.activity_name ?? '',
      city_text: a?.city_text ?? '',
      start_data: a ? formatDate(new Date(a.start_time * 1000), 'Y-m-d H:i') : '',
      status: String(o.status),
      price: yuanText(o.price),
    }
  })

/**
 * Gives every seeded sign-up that came through an order its paid order, numbered from 9501:
 * the order lists, `is_buy` and the teacher's sign-up list then tell the same story.
 */
function seedSignupOrders(db: DB, at: number): void {
  // A sign-up whose order exists is skipped, such as the one tied to order 23004. The id is cast
  // because `order_id` is kept as text in the sign-up table.
  const signups = db
    .prepare(
      `SELECT s.id, s.activity_id, s.uid, s.shopum, s.username, s.userphone, a.price_cents, a.start_time, a.school_id
       FROM activity_signup s JOIN activity a ON a.activity_id = s.activity_id
       WHERE s.order_id != '' AND NOT EXISTS (SELECT 1 FROM purchase_order o WHERE CAST(o.id AS TEXT) = s.order_id)
       ORDER BY s.id`,
    )
    .all() as { id: number; activity_id: number; uid: number; shopum: number | null; username: string; userphone: string; price_cents: number; start_time: number; school_id: number }[]
  const order = db.prepare(
    `INSERT INTO purchase_order (id, uid, school_id, kind, item_id, price_ref, spec_name, term, marketprice, shopum, coupon_id, coupon_amount, price, username, userphone, status, addtime, pay_deadline, paid_at)
     VALUES (?, ?, ?, ?, ?, NULL, '', NULL, ?, ?, NULL, 0, ?, ?, ?, 1, ?, ?, ?)`,
  )
  const link = db.prepare('UPDATE activity_signup SET order_id = ? WHERE id = ?')
  signups.forEach((s, i) => {
    // These numbers stay below the seeded orders from 23001 up. New orders take the next id after
    // the highest, so they do not run into this range either.
    const id = 9501 + i
    // A sign-up that records no number of people counts as one person.
    const people = s.shopum ?? 1
    // Bought some days before the activity began (or before now, for one still to come).
    const bought = Math.min(at, s.start_time) - 3 * 86400 - i * 3600
    // The purchase time serves as both order time and payment time. The total is the activity
    // price times the people: 2 people at 5000 would give 10000.
    order.run(id, s.uid, s.school_id, KIND.activity, s.activity_id, s.price_cents, people, s.price_cents * people, s.username, s.userphone, bought, bought + PAY_WINDOW_S, bought)
    // Replaces the old reference with the new order's number; otherwise the sign-up would still
    // point at an order that does not exist.
    link.run(String(id), s.id)
  })
}

// ---- Module ----

export const commerce: StandInModule = {
  schema: `
    CREATE TABLE course_price (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('live', 'video')),
      course_id INTEGER NOT NULL,
      price INTEGER NOT NULL,
      stock INTEGER NOT NULL,
      term INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE course_owner (
      uid INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('live', 'video', 'pay')),
      course_id INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      hours INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (uid, kind, course_id)
    );
    CREATE TABLE mcourse_sale (
      course_id INTEGER PRIMARY KEY,
      first_chour INTEGER NOT NULL,
      max_purchase INTEGER NOT NULL,
      mini_purchase INTEGER NOT NULL,
      mini_discount INTEGER NOT NULL
    );
    CREATE TABLE coupon (
      coupon_id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL,
      coupon_name TEXT NOT NULL,
      full_price INTEGER NOT NULL,
      cut_price INTEGER NOT NULL,
      expires INTEGER NOT NULL,
      order_id INTEGER
    );
    CREATE TABLE vip_level (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      price INTEGER NOT NULL,
      original INTEGER NOT NULL,
      term INTEGER NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE purchase_order (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL,
      school_id INTEGER NOT NULL,
      kind INTEGER NOT NULL,
      item_id INTEGER NOT NULL,
      price_ref INTEGER,
      spec_name TEXT NOT NULL DEFAULT '',
      term INTEGER,
      marketprice INTEGER NOT NULL,
      shopum INTEGER NOT NULL,
      coupon_id INTEGER,
      coupon_amount INTEGER NOT NULL DEFAULT 0,
      price INTEGER NOT NULL,
      username TEXT NOT NULL DEFAULT '',
      userphone TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL,
      addtime INTEGER NOT NULL,
      pay_deadline INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE TABLE pay_request (
      uid INTEGER NOT NULL,
      token TEXT NOT NULL,
      reply TEXT NOT NULL,
      PRIMARY KEY (uid, token)
    );`,
  // Reads activities and sign-ups as well as filling its own tables, so those rows have to be in
  // place before this runs.
  seed(db) {
    const option = db.prepare('INSERT INTO course_price (id, kind, course_id, price, stock, term, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // Each row is id, kind, course, price in cents, stock and term in days.
    const options: [number, CourseKind, number, number, number, number][] = [
      [23001, 'live', 21, 4900, 200, 30],
      [23002, 'live', 21, 12900, 100, 90],
      [23003, 'live', 21, 39900, 50, -1],
      [23004, 'live', 22, 0, 999, -1],
      [23005, 'video', 31, 19900, 500, -1],
      [23006, 'video', 31, 12900, 300, 365],
      [23007, 'video', 32, 0, 999, -1],
      [23008, 'video', 33, 6800, 300, 365],
      [23009, 'video', 33, 9800, 100, -1],
      [23010, 'video', 34, 3990, 300, 180],
      [23011, 'video', 34, 5990, 200, -1],
      [23012, 'video', 35, 6800, 300, 365],
    ]
    // The id doubles as the sort key, so options are offered in the order written: for course 34
    // position 0 is 23010 and position 1 is 23011. Inserting a cheaper option with a higher id
    // would put it last.
    options.forEach(([id, kind, course, price, stock, term]) => option.run(id, kind, course, price, stock, term, id))

    // Courses with terms of their own; the other catalogue courses sell on the standard terms.
    const sale = db.prepare('INSERT INTO mcourse_sale (course_id, first_chour, max_purchase, mini_purchase, mini_discount) VALUES (?, ?, ?, ?, ?)')
    // First purchase from 2 hours, at most 40, renewal from 5 hours at 100.00 each.
    sale.run(11, 2, 40, 5, 10000)
    // A first minimum of 0 is raised to 1 when the order is priced, and the zero renewal terms
    // keep later hours at the normal price.
    sale.run(12, 0, 20, 0, 0)
    sale.run(13, 4, 30, 5, 13000)
    sale.run(14, 1, 20, 0, 0)
    sale.run(12403, 4, 36, 0, 0)

    // One moment for all seeded rows, so their distances in time are exact.
    const at = nowSeconds()
    const coupon = db.prepare('INSERT INTO coupon (coupon_id, uid, coupon_name, full_price, cut_price, expires) VALUES (?, ?, ?, ?, ?, ?)')
    coupon.run(23001, 1001, '新人专享券', 5000, 1000, at + 30 * 86400)
    // Expired a day ago, so `freeCoupons` leaves it out.
    coupon.run(23002, 1001, '开学季优惠券', 10000, 2000, at - 86400)
    coupon.run(23003, 1002, '新人专享券', 5000, 1000, at + 30 * 86400)

    const level = db.prepare('INSERT INTO vip_level (id, name, price, original, term, sort) VALUES (?, ?, ?, ?, ?, ?)')
    level.run(23001, '月度会员', 3000, 4500, 30, 1)
    level.run(23002, '年度会员', 19800, 36000, 365, 2)
    level.run(23003, '永久会员', 49800, 69800, -1, 3)

    // The demo student: a live course bought, a video course ordered but not paid yet, lesson
    // hours of a subject course (so buying it again renews), a notebook and an activity.
    const order = db.prepare(
      `INSERT INTO purchase_order (id, uid, school_id, kind, item_id, price_ref, spec_name, term, marketprice, shopum, coupon_id, coupon_amount, price, username, userphone, status, addtime, pay_deadline, paid_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    order.run(23001, 1001, KIND.live, 21, 23001, '30天', 30, 4900, 1, 0, 4900, '', '', 1, at - 5 * 86400, at - 5 * 86400 + PAY_WINDOW_S, at - 5 * 86400)
    order.run(23002, 1001, KIND.pay, 11, null, '', null, 12000, 10, 0, 120000, '李小明', '13800000001', 1, at - 20 * 86400, at - 20 * 86400 + PAY_WINDOW_S, at - 20 * 86400)
    order.run(23003, 1001, KIND.shop, 23002, 23004, '黑色', null, 1280, 2, 0, 2560, '', '', 1, at - 3 * 86400, at - 3 * 86400 + PAY_WINDOW_S, at - 3 * 86400)
    order.run(23004, 1001, KIND.activity, 23003, null, '', null, 0, 2, 0, 0, '李小明', '13800000001', 1, at - 2 * 86400, at - 2 * 86400 + PAY_WINDOW_S, at - 2 * 86400)
    // Unpaid and ordered ten minutes ago, with two hours left instead of the usual window, so it
    // remains payable for a while after seeding.
    order.run(23005, 1001, KIND.video, 33, 23008, '365天', 365, 6800, 1, 0, 6800, '', '', 0, at - 600, at + 2 * 3600, null)
    // Belongs to the second user, which gives the first one a foreign order to be refused.
    order.run(23006, 1002, KIND.video, 34, 23010, '180天', 180, 3990, 1, 0, 3990, '', '', 0, at - 600, at + 2 * 3600, null)
    grantCourse(db, 1001, 'live', 21, 30)
    // `grantCourse` counts 30 days from now, but the order is five days old. Setting the end to 25
    // days from now makes access agree with the order.
    db.prepare('UPDATE course_owner SET expires = ? WHERE uid = 1001 AND kind = ? AND course_id = 21').run(at + 25 * 86400, 'live')
    // The 10 hours match order 23002 above; the two must be changed together.
    grantLessonHours(db, 1001, 11, 10)
    db.prepare("INSERT INTO activity_signup (activity_id, uid, order_id, shopum, username, userphone) VALUES (23003, 1001, '23004', 2, ?, ?)").run('李小明', '13800000001')
    // Runs after the orders and the sign-up above, so that the sign-up is seen to have its order
    // already and is not given a second one.
    seedSignupOrders(db, at)
  },
  actions: {
    orderdeta(ctx) {
      const { db, fields: f, origin } = ctx
      const user = currentUser(ctx)
      // A guest is refused with a message here, while `orderpay` answers with state 197.
      if (!user) return fail('请先登录')
      const type = String(f.type ?? '')
      if (!isOrderType(type)) return fail('未知订单类型')
      let order: OrderRow | undefined
      const orderField = String(f.order_id ?? '').trim()
      if (orderField !== '') {
        order = ownOrder(db, user.uid, digits(orderField))
        const item = String(f.shop_id ?? '').trim()
        // A sent item must agree with the order's item, but an empty one is accepted. VIP orders
        // skip the comparison because their item id is 0.
        if (!order || order.kind !== KIND[type] || (type !== 'vip' && item !== '' && digits(item) !== order.item_id)) return fail('订单不存在')
      }
      if (type === 'vip') return ok(vipOffer(db, user, origin))
      // With an order the item comes from its row, so the screen can open an order without naming
      // the item.
      const itemId = order ? order.item_id : digits(f.shop_id)
      const item = itemDetail(db, type, itemId, user.uid, origin)
      if (!item) return fail('商品不存在')
      // For an existing order, `is_buy` tells whether that order is paid; without one, whether the
      // user already has the item. No coupons are offered on an existing order, since its coupon
      // and price are fixed.
      return ok({
        ...item,
        is_buy: order ? order.status >= 1 : alreadyHas(db, type, itemId, user.uid),
        coupon: order ? [] : freeCoupons(db, user.uid).map(couponRecord),
        ...(order ? { pay_order: payOrderRecord(order) } : {}),
      })
    },
    orderpay(ctx) {
      const { db, fields: f } = ctx
      const user = currentUser(ctx)
      if (!user) return ok({ state: 197 })
      const token = String(f.pay_token ?? '')
      const keyed = TOKEN.test(token)
      // One transaction: a repeated request (same token) is answered with the first result.
      return db.transaction((): Envelope => {
        // Tokens are looked up per user, so two users sending the same token do not see each
        // other's replies.
        if (keyed) {
          const seen = db.prepare('SELECT reply FROM pay_request WHERE uid = ? AND token = ?').get(user.uid, token) as { reply: string } | undefined
          if (seen) return JSON.parse(seen.reply) as Envelope
        }
        const reply = pay(db, user, f)
        // Any returned reply is kept, refusals and the unpaid state 199 included, so trying again
        // after a recharge takes a new token. If `pay` throws, the rollback leaves no stored reply
        // and the same token can be used again.
        if (keyed) db.prepare('INSERT INTO pay_request (uid, token, reply) VALUES (?, ?, ?)').run(user.uid, token, JSON.stringify(reply))
        return reply
      })()
    },
  },
  ops: {
    userdata: { course_order: courseOrders, shop_order: shopOrders, activity_order: activityOrders },
  },
  routes(app, standin) {
    // The route below sets balances without any sign-in, so it must exist in test mode only.
    if (!standin.test) return
    // Tests top the balance up (or down) as a recharge would.
    app.post('/__test__/purse', express.json(), (req, res) => {
      const { uid, purse: yuan } = req.body as { uid?: number; purse?: number | string }
      // The amount arrives in yuan and is turned into cents: 12.8 becomes 1280.
      const cents = toCents(yuan)
      if (!Number.isInteger(uid) || !Number.isFinite(cents) || cents < 0) return void res.status(400).json({})
      // The balance is replaced, not added to, and a user without an account row gets one.
      standin.db.prepare('INSERT INTO account (uid, purse) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET purse = excluded.purse').run(uid, cents)
      res.json({ ok: true })
    })
  },
}
