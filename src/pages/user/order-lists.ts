// The user's course, goods and activity orders: pull-to-refresh lists over `userdata`; a row
// opens its order on the order screen, whatever its status.
import { reactive, shallowReactive } from 'vue'
import { useApp, type AppContext } from '../../app/context'
import { logFailure } from '../../app/app-object'
import { baseFields } from '../../core/base-fields'
import { sameValue } from '../../core/compare'
import { PullPager } from '../../core/paging'
import { buildUrl } from '../../core/query'
import { orderTypeOfKind } from '../../core/order-records'
import type { Num } from '../../core/records'
import type { PageEntry } from '../../navigation/stack'
import { onLoad, onShow, usePage } from '../../composables/page'

export type OrderListType = 'course_order' | 'shop_order' | 'activity_order'

export interface CourseOrderEntry {
  id: Num
  courseid: Num
  type: Num
  subject_img?: string
  course_type?: Num
  grade_teaching?: Num
  grade_name?: string
  class_name?: string
  coursename?: string
  addtime?: string
  status: Num
  [key: string]: unknown
}

export interface GoodsOrderEntry {
  id: Num
  shop_id: Num
  type: Num
  school_name?: string
  status: Num
  shop_img?: string
  shop_name?: string
  spec_name?: string
  marketprice?: Num
  shopum?: Num
  coupon_amount?: Num
  price?: Num
  [key: string]: unknown
}

export interface ActivityOrderEntry {
  id: Num
  activity_id: Num
  type: Num
  activity_img?: string
  activity_name?: string
  city_text?: string
  start_data?: string
  status: Num
  price?: Num
  [key: string]: unknown
}

export type OrderRow = CourseOrderEntry | GoodsOrderEntry | ActivityOrderEntry
type Row = OrderRow

const text = (table: Record<string, string>, status: unknown) => table[String(status ?? '').trim()] ?? ''

const COURSE_STATUS: Record<string, string> = { '-1': '已取消', 0: '未支付', 1: '已支付', 2: '已评价' }
const GOODS_STATUS = COURSE_STATUS
const GOODS_PILL: Record<string, string> = { '-1': '已取消', 0: '立即付款', 1: '已支付', 2: '已评价' }
const ACTIVITY_STATUS: Record<string, string> = { '-1': '已取消', 0: '待付款', 1: '已支付', 2: '已完成', 3: '已评价' }

export const courseStatusText = (s: unknown) => text(COURSE_STATUS, s)
export const goodsStatusText = (s: unknown) => text(GOODS_STATUS, s)
export const goodsPillText = (s: unknown) => text(GOODS_PILL, s)
export const activityStatusText = (s: unknown) => text(ACTIVITY_STATUS, s)
export const courseKindText = (type: unknown) => (sameValue(type, 1) ? '互动课堂' : '主体课程')

/** An activity order's price: as it came when above 0, else "免费". */
export function activityPrice(price: unknown): string {
  const n = Number(price)
  return Number.isFinite(n) && n > 0 ? String(price) : '免费'
}

/** The order screen of a row: its kind as order type, its item and its order id. */
export function orderUrl(list: OrderListType, row: Row): string {
  const item = list === 'course_order' ? (row as CourseOrderEntry).courseid : list === 'shop_order' ? (row as GoodsOrderEntry).shop_id : (row as ActivityOrderEntry).activity_id
  return buildUrl('/morvane/basics/order/submit', { type: orderTypeOfKind(row.type), id: item, order_id: row.id })
}

export function createOrderList<T extends Row>(ctx: AppContext, page: PageEntry, type: OrderListType) {
  const { request, store, stack } = ctx
  const pager = shallowReactive(
    new PullPager<T>(async (lastcnb) => {
      try {
        const reply = await request.apppost<T[]>('userdata', { ...baseFields(store, ctx.credential.value), type, lastcnb })
        return { ok: reply.errno === 0, rows: reply.errno === 0 && Array.isArray(reply.data) ? reply.data : [] }
      } catch (e) {
        logFailure(ctx, 'userdata', e)
        return { ok: false, rows: [] }
      }
    }),
  )
  const state = reactive({ refreshing: false, loaded: false })

  /** The first load and every pull-down. */
  async function refresh(): Promise<void> {
    state.refreshing = true
    await pager.refresh()
    state.refreshing = false
    state.loaded = true
  }

  return {
    pager,
    state,
    refresh,
    /** Back from the order screen after a payment there: the statuses are asked again. */
    shown(): void {
      if (!page.handback.order_paid) return
      delete page.handback.order_paid
      void refresh()
    },
    signedIn: () => !!store.state.selectedUserinfo,
    open(row: T): void {
      void stack.navigateTo(orderUrl(type, row))
    },
  }
}

/** A list screen's list: loaded with its page, asked again when shown after a payment. */
export function useOrderList<T extends Row>(type: OrderListType) {
  const list = createOrderList<T>(useApp(), usePage(), type)
  onLoad(() => void list.refresh())
  onShow(() => list.shown())
  return list
}

export type OrderList<T extends OrderRow> = ReturnType<typeof createOrderList<T>>
