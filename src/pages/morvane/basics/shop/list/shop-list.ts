// The campus shop's goods by category; each category pages on by itself.
import { reactive, shallowReactive } from 'vue'
import type { AppContext } from '../../../../../app/context'
import { logFailure } from '../../../../../app/app-object'
import { baseFields } from '../../../../../core/base-fields'
import { buildUrl } from '../../../../../core/query'
import type { GoodsRecord, ShopCategory } from '../../../../../core/shop'
import { ScrollPager } from '../../../../../core/paging'

export interface CategoryPage {
  category: ShopCategory
  /** The category's goods: the first ones came with the menu, the next page on at its end. */
  goods: ScrollPager<GoodsRecord>
}

export function createShopList(ctx: AppContext) {
  const { request, store, stack } = ctx
  const state = reactive({ menu: 0, loaded: false })
  const pages = shallowReactive<CategoryPage[]>([])
  let asked = 0

  const fields = () => baseFields(store, ctx.credential.value)

  function pageOf(category: ShopCategory): CategoryPage {
    const goods = shallowReactive(
      new ScrollPager<GoodsRecord>(async (lastcnb) => {
        try {
          const reply = await request.apppost<GoodsRecord[]>('shopdata', { ...fields(), type: 'list', soft_id: category.soft_id, lastcnb })
          return { ok: reply.errno === 0, rows: reply.errno === 0 && Array.isArray(reply.data) ? reply.data : [] }
        } catch (e) {
          logFailure(ctx, 'shopdata', e)
          return { ok: false, rows: [] }
        }
      }),
    )
    goods.replace(Array.isArray(category.shopdata) ? category.shopdata : [])
    return { category, goods }
  }

  /** The categories with their first goods; a reply replaces them, the chosen tab stays where it can. */
  async function loadMenu(): Promise<void> {
    const ticket = ++asked
    try {
      const reply = await request.apppost<ShopCategory[]>('shopdata', { ...fields(), type: 'menu', lastcnb: 0, soft_id: '' })
      if (ticket !== asked || reply.errno !== 0) return
      const cats = Array.isArray(reply.data) ? reply.data : []
      pages.splice(0, pages.length, ...cats.map(pageOf))
      if (state.menu >= pages.length) state.menu = 0
    } catch (e) {
      logFailure(ctx, 'shopdata', e)
    } finally {
      if (ticket === asked) state.loaded = true
    }
  }

  return {
    state,
    pages,
    loadMenu,
    open(goods: GoodsRecord): void {
      void stack.navigateTo(buildUrl('/morvane/basics/shop/details', { id: goods.shop_id }))
    },
  }
}
