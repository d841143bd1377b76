// The records of the order screen and its payment, as the service sends them.
import type { PriceOption } from './online-course'
import type { Num } from './records'

/** The kind of purchase: page parameter and request field `type`. */
export type OrderType = 'video' | 'live' | 'pay' | 'shop' | 'activity' | 'vip'
export const ORDER_TYPES: readonly OrderType[] = ['video', 'live', 'pay', 'shop', 'activity', 'vip']

export const isOrderType = (v: unknown): v is OrderType => typeof v === 'string' && (ORDER_TYPES as readonly string[]).includes(v)

/** The number by which the order lists tell the kind of a row. */
export const ORDER_KINDS: Readonly<Record<string, OrderType>> = { 0: 'video', 1: 'live', 2: 'pay', 3: 'activity', 4: 'shop' }

/** The order type of a row's kind; any other value is passed on as it came. */
export function orderTypeOfKind(kind: unknown): string {
  const key = kind === null || kind === undefined ? '' : String(kind).trim()
  return ORDER_KINDS[key] ?? key
}

export interface Coupon {
  coupon_id: Num
  coupon_name?: string
  /** Threshold: usable while the goods amount is at least this. */
  full_price?: Num
  cut_price?: Num
  date?: string
  [key: string]: unknown
}

/** The stored data of an existing order. */
export interface PayOrder {
  pay_time?: Num
  username?: string
  userphone?: string
  marketprice?: Num
  /** 0 when the goods amount is `marketprice` alone. */
  shopum?: Num
  coupon_amount?: Num
  spec_name?: string
  [key: string]: unknown
}

/** One spec of a goods item. */
export interface GoodsSpec {
  id: Num
  specs?: string
  price?: Num
  stock?: Num
  [key: string]: unknown
}

/** What `orderdeta` gives for every type but `vip`, the activity's fee aside. */
interface OrderDetailFields {
  is_buy?: unknown
  pay_order?: PayOrder | null | '' | false
  coupon?: Coupon[] | null
  course_img?: string
  course_name?: string
  subject_name?: string
  grade_name?: string
  teacher_name?: string
  Price_list?: PriceOption[] | null
  unitprice?: Num
  order_type?: string
  mini_purchase?: Num
  mini_discount?: Num
  first_chour?: Num
  max_purchase?: Num
  shop_img?: string
  shop_name?: string
  price_data?: GoodsSpec[] | null
  activity_img?: string
  activity_name?: string
  start_time?: Num
  addressdata?: string
  /** Most participants (0 = no limit) and the number signed up, when the service gives them. */
  number_limit?: Num
  activity_num?: Num
  [key: string]: unknown
}

/** `orderdeta` data for every type but `vip`. */
export interface OrderDetail extends OrderDetailFields {
  /** The activity's fee per person. */
  price?: Num
}

export interface MemberCard {
  img?: string
  nickname?: string
  is_vip?: string
  vip_time?: Num
  purse?: Num
  [key: string]: unknown
}

export interface VipLevel {
  name?: string
  price?: Num
  original?: Num
  term?: Num
  [key: string]: unknown
}

interface VipOfferFields {
  fans?: MemberCard
  live_switch?: Num
  video_switch?: Num
  answers_switch?: Num
  camera_switch?: Num
  service_switch?: Num
  [key: string]: unknown
}

/** `orderdeta` data for `vip`. */
export interface VipOffer extends VipOfferFields {
  price?: VipLevel[]
}

/** `orderdeta` data of any type: a VIP offer names its level list `price`, as the activity its fee. */
export type OrderData = OrderDetailFields & VipOfferFields & { price?: Num | VipLevel[] }

/** The data of an `orderpay` reply. */
export interface PaymentResult {
  state?: Num
  order_id?: Num
  pay_time?: Num
  [key: string]: unknown
}

/** The order list a purchase's "订单列表" opens. */
export function orderListPage(type: string): string | undefined {
  if (type === 'video' || type === 'live' || type === 'pay') return '/user/course'
  if (type === 'shop') return '/user/shop_order'
  if (type === 'activity') return '/user/activity_order'
  return undefined
}

/** A true/false field as the service writes it. */
export const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'
