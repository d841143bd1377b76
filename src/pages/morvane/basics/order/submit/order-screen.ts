// The order screen: loads one purchase with orderdeta, keeps its amounts up to date while the
// buyer chooses entry, quantity and coupon, and pays it from the balance with orderpay.
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { baseFields } from '../../../../../core/base-fields'
import type { QueryParams } from '../../../../../core/query'
import { parseAddress, type ActivityAddress } from '../../../../../core/activity'
import {
  chooseCoupon,
  clampQuantity,
  countPrice,
  existingAmounts,
  hasCouponRow,
  needsSignUp,
  priceEntries,
  quantityBounds,
  resolvePriceIndex,
  specText,
  startQuantity,
  unavailable,
  unitPrice,
  wholeNumber,
  type Amounts,
  type ChosenCoupon,
  type PriceEntry,
  type QuantityBounds,
} from '../../../../../core/order-pricing'
import { isTrue, orderListPage, type Coupon, type OrderData, type PayOrder, type PaymentResult } from '../../../../../core/order-records'
import { countdownTick, newPayToken, paymentEffect } from '../../../../../core/payment'
import type { PageEntry } from '../../../../../navigation/stack'

export const NO_COUPON = '未选择'
export const CONFIRM_TITLE = '确认支付'
export const CONFIRM_TEXT = '即将从余额中扣除,确认提交支付订单吗？'
export const ENTER_NAME = '请输入姓名'
export const ENTER_PHONE = '请输入正确的手机号码'
export const PAY_NETWORK_FAILED = '网络异常,请稍后重试'
/** The order could not be loaded and the service said no more. */
export const ORDER_UNAVAILABLE = '订单信息加载失败'
const PHONE = /^1\d{10}$/

export type Popup = '' | 'spec' | 'coupon' | 'pay'
type Detail = OrderData

export interface OrderState {
  shop_type: string
  shop_id: string
  order_id: string
  price_index: number
  shopnm: number
  detail: Detail | undefined
  coupons: Coupon[]
  coupon: ChosenCoupon | undefined
  /** Amounts in cents: unit price, goods amount, deduction and total. */
  shop_price: number
  shop_tprice: number
  price_coupon: number
  price_total: number
  /** The stored order's data; its amounts and choices are locked. */
  payOrder: PayOrder | undefined
  address: ActivityAddress | undefined
  payindex: number
  pay_text: string
  pay_state: 0 | 1
  finish: boolean
  pay_time: number
  pay_timet: string
  username: string
  userphone: string
  popup: Popup
  /** A payment is being confirmed or is out. */
  paying: boolean
  /** The payment request is out. */
  sending: boolean
  /** Why the order could not be loaded; the screen then offers nothing to pay. */
  refused: string
}

export function initialOrderState(): OrderState {
  return {
    shop_type: '',
    shop_id: '',
    order_id: '',
    price_index: 0,
    shopnm: 1,
    detail: undefined,
    coupons: [],
    coupon: undefined,
    shop_price: 0,
    shop_tprice: 0,
    price_coupon: 0,
    price_total: 0,
    payOrder: undefined,
    address: undefined,
    payindex: 3,
    pay_text: '',
    pay_state: 0,
    finish: false,
    pay_time: 0,
    pay_timet: '',
    username: '',
    userphone: '',
    popup: '',
    paying: false,
    sending: false,
    refused: '',
  }
}

/** The chosen price entry of the reply's list. */
export const chosenEntry = (s: OrderState): PriceEntry | undefined => priceEntries(s.shop_type, s.detail)[s.price_index]

/** Spec, quantity and coupon can change only on a new order that is not paid. */
export const choicesOpen = (s: OrderState): boolean => s.order_id === '' && !s.payOrder && s.pay_state === 0

export const bounds = (s: OrderState): QuantityBounds => quantityBounds(s.shop_type, s.detail, s.price_index)

/** Once the screen shows paid, what the buyer typed is shown as it stands, not edited. */
export const signUpLocked = (s: OrderState): boolean => s.pay_state === 1

/** Applies amounts to the state (counting, or an existing order's stored ones). */
function applyAmounts(s: OrderState, a: Amounts): void {
  s.shop_price = a.unit
  s.shop_tprice = a.goods
  s.price_coupon = a.cut
  s.price_total = a.total
  s.coupon = a.coupon
}

/** Counting of a new order after any change of entry, quantity or coupon. */
export function recount(s: OrderState): void {
  if (s.payOrder) return
  applyAmounts(s, countPrice(unitPrice(s.shop_type, s.detail, s.price_index), s.shopnm, s.coupon))
}

/** Takes an errno-0 `orderdeta` reply in; a reload keeps the choices and what the buyer typed. */
export function applyDetail(s: OrderState, data: Detail, priceid: string | undefined, reload: boolean): void {
  s.detail = data
  s.coupons = Array.isArray(data.coupon) ? data.coupon : []
  const order = data.pay_order && typeof data.pay_order === 'object' ? data.pay_order : undefined
  if (isTrue(data.is_buy)) {
    s.pay_text = '付款成功'
    s.pay_state = 1
  } else {
    s.pay_text = '待付款'
    if (order && order.pay_time !== undefined && order.pay_time !== '') s.pay_time = wholeNumber(order.pay_time, 0)
  }
  if (!reload || order?.username) s.username = order?.username ?? ''
  if (!reload || order?.userphone) s.userphone = order?.userphone ?? ''
  if (s.shop_type === 'activity') s.address = parseAddress(data.addressdata)
  if (!reload) {
    s.price_index = resolvePriceIndex(s.shop_type, priceEntries(s.shop_type, data), priceid)
    s.shopnm = startQuantity(s.shop_type, data)
  }
  s.payOrder = order
  if (order) {
    const a = existingAmounts(order)
    s.shopnm = a.quantity
    applyAmounts(s, a)
    return
  }
  s.shopnm = clampQuantity(s.shopnm, bounds(s))
  recount(s)
}

/** The text of the chosen entry (an existing order's stored spec name first). */
export const shownSpec = (s: OrderState): string => specText(s.shop_type, chosenEntry(s), s.payOrder)

/** Refusal before the confirmation: a missing sign-up or nothing left to buy. */
export function refusal(s: OrderState): string | undefined {
  if (needsSignUp(s.shop_type)) {
    if (!s.username.trim()) return ENTER_NAME
    if (!PHONE.test(s.userphone.trim())) return ENTER_PHONE
  }
  if (choicesOpen(s)) return unavailable(s.shop_type, s.detail, s.price_index)
  return undefined
}

export function createOrderScreen(ctx: AppContext, page: PageEntry) {
  const { request, store, platform, stack } = ctx
  const state = reactive(initialOrderState())
  let priceid: string | undefined
  let timer: ReturnType<typeof setInterval> | undefined
  // Kept across retries of one payment, so that the service pays it once.
  let token: string | undefined

  const fields = () => ({ ...baseFields(store, ctx.credential.value) })

  /** The first load names why nothing can be bought; a reload keeps what is shown. */
  function unavailableOrder(reload: boolean, why: string): void {
    if (reload || state.detail) return
    state.refused = why || ORDER_UNAVAILABLE
    platform.ui.toast(state.refused, { duration: 2000, icon: 'none' })
  }

  async function fetchDetail(reload = false): Promise<boolean> {
    try {
      const reply = await request.apppost<Detail>('orderdeta', {
        ...fields(),
        type: state.shop_type,
        shop_id: state.shop_type === 'vip' ? '' : state.shop_id,
        order_id: state.order_id,
        price_id: state.price_index,
      })
      if (reply.errno !== 0 || !reply.data || typeof reply.data !== 'object') {
        // The screen keeps its empty starting state, and says why instead of showing a free item.
        unavailableOrder(reload, reply.errno !== 0 && typeof reply.msg === 'string' ? reply.msg : '')
        return false
      }
      state.refused = ''
      applyDetail(state, reply.data, priceid, reload)
      return true
    } catch (e) {
      logFailure(ctx, 'orderdeta', e)
      unavailableOrder(reload, PAY_NETWORK_FAILED)
      return false
    }
  }

  function tick(): void {
    const next = countdownTick(state.pay_time)
    state.pay_time = next.payTime
    state.pay_timet = next.text
  }

  function paid(): void {
    state.pay_text = '付款成功'
    state.pay_state = 1
    state.finish = true
    state.popup = ''
    // A list below that shows this order reloads when it is shown again.
    const below = stack.below(page)
    if (below) below.handback.order_paid = true
  }

  async function sendPayment(): Promise<void> {
    token ??= newPayToken()
    let reply
    try {
      reply = await request.apppost<PaymentResult>('orderpay', {
        ...fields(),
        type: state.shop_type,
        pay_type: state.payindex,
        shop_id: state.shop_type === 'vip' ? '' : state.shop_id,
        price_id: state.price_index,
        order_id: state.order_id,
        username: state.username.trim(),
        userphone: state.userphone.trim(),
        shopnm: state.shopnm,
        coupon_id: state.coupon?.id ?? '',
        pay_token: token,
      })
    } catch (e) {
      // The payment may have gone through with its reply lost: ask what the order is now.
      logFailure(ctx, 'orderpay', e)
      platform.ui.toast(PAY_NETWORK_FAILED, { duration: 2000, icon: 'none' })
      const wasPaid = state.pay_state
      if ((await fetchDetail(true)) && wasPaid === 0 && state.pay_state === 1) paid()
      return
    }
    // An answer came: the next payment is a request of its own.
    token = undefined
    if (reply.errno !== 0) return
    const effect = paymentEffect(reply.data)
    if (effect.kind === 'paid') paid()
    else if (effect.kind === 'toast') platform.ui.toast(effect.text, { duration: 2000, icon: 'none' })
    else if (effect.kind === 'unpaid') {
      if (effect.orderId) state.order_id = effect.orderId
      state.pay_time = effect.payTime
      state.popup = ''
      platform.ui.toast(effect.text, { duration: 2000, icon: 'none' })
    } else platform.log.debug(`orderpay: unknown state ${String(reply.data?.state)}`)
  }

  return {
    state,
    load(query: QueryParams): void {
      state.shop_type = query.type ?? ''
      state.shop_id = query.id ?? ''
      if (query.order_id) state.order_id = query.order_id
      priceid = query.priceid
      // VIP levels come as a position; course terms and goods specs as an id, found in the reply.
      if (state.shop_type === 'vip') state.price_index = Math.max(0, wholeNumber(priceid, 0))
      // A guest gets the sign-in toast at show and goes back: nothing is asked for.
      if (store.state.selectedUserinfo) void fetchDetail()
      timer = setInterval(tick, 1000)
    },
    unload(): void {
      if (timer) clearInterval(timer)
      timer = undefined
    },
    toggle(popup: Exclude<Popup, ''>): void {
      if (state.popup === popup) {
        state.popup = ''
        return
      }
      if (popup === 'pay' ? state.pay_state !== 0 : !choicesOpen(state)) return
      state.popup = popup
    },
    close(): void {
      state.popup = ''
    },
    /** `xstock`: a chip of the goods-spec popup. */
    chooseEntry(index: number): void {
      if (!choicesOpen(state) || !priceEntries(state.shop_type, state.detail)[index]) return
      state.price_index = index
      state.shopnm = clampQuantity(state.shopnm, bounds(state))
      recount(state)
    },
    /** `opencoupon`: a card of the coupon popup; an unusable card changes nothing. */
    chooseCoupon(index: number): void {
      if (!choicesOpen(state)) return
      const chosen = chooseCoupon(state.coupons, index, state.shop_tprice)
      if (!chosen) return
      state.coupon = chosen
      recount(state)
    },
    setQuantity(n: number): void {
      if (!choicesOpen(state)) return
      state.shopnm = clampQuantity(n, bounds(state))
      recount(state)
    },
    choosePay(): void {
      state.payindex = 3
    },
    /** "确认支付": checks, asks for confirmation, pays; locked until the answer. */
    async confirm(): Promise<void> {
      if (state.paying || state.pay_state !== 0 || !state.detail) return
      const why = refusal(state)
      if (why) {
        platform.ui.toast(why, { duration: 2000, icon: 'none' })
        return
      }
      state.paying = true
      try {
        if (!(await platform.ui.modal({ title: CONFIRM_TITLE, content: CONFIRM_TEXT }))) return
        state.sending = true
        await sendPayment()
      } finally {
        state.paying = false
        state.sending = false
      }
    },
    /** "查看课程": the lesson player below reloads its course. */
    viewCourse(): void {
      const below = stack.below(page)
      if (below) below.handback.pay_finish = true
      stack.navigateBack(1)
    },
    orderList(): void {
      const target = orderListPage(state.shop_type)
      if (target) void stack.navigateTo(target)
    },
    goBack(): void {
      stack.navigateBack(1)
    },
    /** What a coupon card shows: usable (black and red) or not (grey). */
    couponUsable(c: Coupon): boolean {
      return chooseCoupon([c], 0, state.shop_tprice) !== undefined
    },
    hasCouponRow: () => hasCouponRow(state.shop_type),
  }
}

export type OrderScreen = ReturnType<typeof createOrderScreen>
