// One goods item: its price or price range, stock, spec choice, and the way to the order screen.
import { reactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { baseFields } from '../../../../../core/base-fields'
import { amountText } from '../../../../../core/money'
import { buildUrl } from '../../../../../core/query'
import { outOfStock, type GoodsRecord, type GoodsSpec } from '../../../../../core/shop'
import { NOT_SIGNED_IN } from '../../../../../composables/login-gate'

export const NO_STOCK = '库存不足'

export function createShopDetail(ctx: AppContext) {
  const { request, store, stack, platform } = ctx
  const state = reactive({
    id: '',
    record: undefined as GoodsRecord | undefined,
    /** Position of the chosen spec; -1 while none is chosen. */
    price_index: -1,
    optshow: false,
  })

  const specs = (): GoodsSpec[] => (Array.isArray(state.record?.price_data) ? state.record.price_data : [])
  const chosen = (): GoodsSpec | undefined => (state.price_index >= 0 ? specs()[state.price_index] : undefined)

  async function load(id: string): Promise<void> {
    state.id = id
    try {
      const reply = await request.apppost<GoodsRecord>('shopdata', { ...baseFields(store, ctx.credential.value), type: 'deta', shopid: id })
      if (reply.errno === 0 && reply.data && typeof reply.data === 'object') state.record = reply.data
    } catch (e) {
      logFailure(ctx, 'shopdata', e)
    }
  }

  return {
    state,
    load,
    specs,
    chosen,
    /** The bar's price: the chosen spec's, or the first spec's while none with a price is chosen. */
    barPrice(): string {
      const c = chosen()
      const price = c && amountText(c.price) !== '0' ? c.price : specs()[0]?.price
      return amountText(price ?? 0)
    },
    buyTitle: () => (chosen() ? '提交订单' : '立即购买'),
    toggleSpecs(): void {
      state.optshow = !state.optshow
    },
    /** `xstock`: a chip; choosing needs no sign-in and keeps the popup open. */
    choose(index: number): void {
      if (specs()[index]) state.price_index = index
    },
    /** A tap on the bottom bar (`opt_show`). */
    buy(): void {
      if (!store.state.selectedUserinfo) {
        platform.ui.toast(NOT_SIGNED_IN, { duration: 2000, icon: 'none' })
        return
      }
      const spec = chosen()
      if (!spec) {
        state.optshow = !state.optshow
        return
      }
      // A spec with nothing left cannot be ordered.
      if (outOfStock(spec)) {
        platform.ui.toast(NO_STOCK, { duration: 2000, icon: 'none' })
        return
      }
      void stack.navigateTo(buildUrl('/morvane/basics/order/submit', { type: 'shop', id: state.id, priceid: spec.id }))
    },
  }
}
