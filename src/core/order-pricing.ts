// The order screen's counting, in whole cents: unit price by purchase type, quantity bounds,
// coupon threshold, and the amounts of an existing order.
import { sameValue, toNumber } from './compare'
import { centsOr0 } from './money'
import type { Coupon, OrderData, OrderType, PayOrder } from './order-records'
import { listOf, type Num } from './records'

/** One choosable price entry: a course term, a goods spec or a VIP level. */
export interface PriceEntry {
  id?: Num
  price?: Num
  stock?: Num
  [key: string]: unknown
}

type Detail = OrderData

/** A whole number of a field that may be text; the fallback when it is none. */
export function wholeNumber(value: unknown, fallback = 0): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

export const hasSpecRow = (t: string) => t === 'video' || t === 'live' || t === 'shop'
export const hasQuantityRow = (t: string) => t === 'activity' || t === 'shop' || t === 'pay'
export const hasCouponRow = (t: string) => t !== 'vip'
export const needsSignUp = (t: string) => t === 'activity' || t === 'pay'

/** The reply's price list of a type: `Price_list`, `price_data` or the VIP levels. */
export function priceEntries(type: string, detail: Detail | undefined): PriceEntry[] {
  if (!detail) return []
  if (type === 'video' || type === 'live') return listOf(detail.Price_list)
  if (type === 'shop') return listOf(detail.price_data)
  if (type === 'vip') return listOf(detail.price)
  return []
}

/**
 * The position of the entry a caller chose: courses and goods pass the entry's id, VIP the
 * level's position. An id that no entry has, or a position outside the list, gives the first.
 */
export function resolvePriceIndex(type: string, entries: PriceEntry[], priceid: string | undefined): number {
  if (priceid === undefined || priceid === '') return 0
  if (type === 'vip') {
    const n = wholeNumber(priceid, 0)
    return n >= 0 && n < entries.length ? n : 0
  }
  const found = entries.findIndex((e) => sameValue(e.id, priceid))
  return found < 0 ? 0 : found
}

/** A course term: "永久" for -1, else the days followed by "天". */
export function termText(term: unknown): string {
  return sameValue(term, -1) ? '永久' : `${term ?? ''}天`
}

/** A subject-course purchase that renews with a minimum of its own. */
export function isRenewalWithMinimum(detail: Detail | undefined): boolean {
  return detail?.order_type === 'join' && wholeNumber(detail.mini_purchase) !== 0
}

/** The unit price in cents. */
export function unitPrice(type: string, detail: Detail | undefined, index: number): number {
  if (!detail) return 0
  switch (type) {
    case 'pay':
      return centsOr0(isRenewalWithMinimum(detail) ? detail.mini_discount : detail.unitprice)
    case 'activity':
      return centsOr0(detail.price)
    default:
      return centsOr0(priceEntries(type, detail)[index]?.price)
  }
}

/** Stock of an entry as a number; undefined when the service gives none. */
export function stockOf(entry: PriceEntry | undefined): number | undefined {
  const n = toNumber(entry?.stock)
  return Number.isFinite(n) ? Math.trunc(n) : undefined
}

/** Places left of an activity with a limit; undefined without a limit or without the figures. */
export function placesLeft(detail: Detail | undefined): number | undefined {
  const limit = wholeNumber(detail?.number_limit, 0)
  if (limit <= 0) return undefined
  const taken = toNumber(detail?.activity_num)
  return Number.isFinite(taken) ? Math.max(0, limit - Math.trunc(taken)) : undefined
}

export interface QuantityBounds {
  min: number
  /** No upper bound when undefined. */
  max?: number
}

/**
 * Stepper bounds. Lesson hours run from the minimum (the renewal minimum, else the least
 * purchase, never below 1) to `max_purchase`; goods stop at the chosen spec's stock and people
 * at the places left.
 */
export function quantityBounds(type: string, detail: Detail | undefined, index: number): QuantityBounds {
  if (type === 'pay') {
    const min = Math.max(1, wholeNumber(isRenewalWithMinimum(detail) ? detail?.mini_purchase : detail?.first_chour, 1))
    const most = wholeNumber(detail?.max_purchase, 0)
    return most > 0 ? { min, max: Math.max(min, most) } : { min }
  }
  if (type === 'shop') {
    const stock = stockOf(priceEntries(type, detail)[index])
    return stock === undefined ? { min: 1 } : { min: 1, max: Math.max(0, stock) }
  }
  if (type === 'activity') {
    const left = placesLeft(detail)
    return left === undefined ? { min: 1 } : { min: 1, max: left }
  }
  return { min: 1, max: 1 }
}

/** Why the purchase cannot be made as it stands (nothing left), or undefined. */
export function unavailable(type: string, detail: Detail | undefined, index: number): string | undefined {
  const { min, max } = quantityBounds(type, detail, index)
  if (max === undefined || max >= min) return undefined
  if (type === 'shop') return '库存不足'
  if (type === 'activity') return '报名人数已满'
  return undefined
}

/** The starting quantity of a new order: lesson hours start at their minimum, "0" counting as 1. */
export function startQuantity(type: string, detail: Detail | undefined): number {
  if (type !== 'pay') return 1
  const start = wholeNumber(isRenewalWithMinimum(detail) ? detail?.mini_purchase : detail?.first_chour, 1)
  return start <= 0 ? 1 : start
}

/** A quantity kept inside its bounds. */
export function clampQuantity(n: number, bounds: QuantityBounds): number {
  let q = Number.isFinite(n) ? Math.trunc(n) : bounds.min
  if (bounds.max !== undefined && q > bounds.max) q = bounds.max
  return Math.max(bounds.min, q)
}

export interface ChosenCoupon {
  index: number
  id: string
  name: string
  /** Threshold and deduction in cents. */
  full: number
  cut: number
}

export const couponFull = (c: Coupon) => centsOr0(c.full_price)
export const couponCut = (c: Coupon) => centsOr0(c.cut_price)

/** A coupon is usable while the goods amount reaches its threshold. */
export const couponUsable = (c: Coupon, goods: number): boolean => goods >= couponFull(c)

export function chooseCoupon(list: Coupon[], index: number, goods: number): ChosenCoupon | undefined {
  const c = list[index]
  if (!c || !couponUsable(c, goods)) return undefined
  return { index, id: String(c.coupon_id), name: c.coupon_name ?? '', full: couponFull(c), cut: couponCut(c) }
}

export interface Amounts {
  unit: number
  quantity: number
  goods: number
  cut: number
  total: number
  coupon: ChosenCoupon | undefined
}

/** Counting of a new order: the coupon falls away below its threshold; the total never goes below 0. */
export function countPrice(unit: number, quantity: number, coupon: ChosenCoupon | undefined): Amounts {
  const goods = unit * quantity
  const kept = coupon && goods >= coupon.full ? coupon : undefined
  const cut = kept ? kept.cut : 0
  return { unit, quantity, goods, cut, total: Math.max(0, goods - cut), coupon: kept }
}

/** The amounts of an existing order, as it was stored. */
export function existingAmounts(order: PayOrder): Amounts {
  const unit = centsOr0(order.marketprice)
  const count = wholeNumber(order.shopum, 0)
  const quantity = count > 0 ? count : 1
  const goods = count > 0 ? unit * count : unit
  const cut = centsOr0(order.coupon_amount)
  return { unit, quantity, goods, cut, total: Math.max(0, goods - cut), coupon: undefined }
}

/** The text of the chosen goods spec, for its row and the goods card. */
export function specText(type: OrderType | string, entry: PriceEntry | undefined, existing?: PayOrder): string {
  if (existing?.spec_name) return existing.spec_name
  if (!entry) return ''
  if (type === 'shop') return String(entry.specs ?? '')
  return termText(entry.term)
}
