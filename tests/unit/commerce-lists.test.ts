// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from './support/fake-app'
import { createActivityList } from '../../src/pages/morvane/basics/activity/list/activity-list'
import { createShopList } from '../../src/pages/morvane/basics/shop/list/shop-list'
import { createShopDetail } from '../../src/pages/morvane/basics/shop/details/shop-detail'
import { createActivityDetail } from '../../src/pages/morvane/basics/activity/activity/activity-detail'
import { createOrderList } from '../../src/pages/user/order-lists'

/**
 * Ids run on without gaps, so `rows(1, 10)` followed by `rows(11, 4)` must equal `rows(1, 14)`. A
 * doubled or lost row breaks that comparison.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ activity_id: from + i }))

describe('activity list', () => {
  it('asks once per arrival at the end, never doubles rows, and stops after an empty page', async () => {
    const t = fakeApp()
    const list = createActivityList(t.ctx)
    void list.refresh()
    // Called while the first page is still open, so it must not send a request of its own.
    void list.pager.loadMore()
    await settle()
    expect(t.sent('activitylist').map((c) => c.fields.lastcnb)).toEqual([0])
    t.sent('activitylist')[0].reply(rows(1, 10))
    await settle()
    void list.pager.loadMore()
    void list.pager.loadMore()
    await settle()
    // `lastcnb` is the number of rows already held: 0 at first, then 10 after the first page.
    expect(t.sent('activitylist').map((c) => c.fields.lastcnb)).toEqual([0, 10])
    // A page of four is shorter than the one before but does not end the list. Only the empty
    // third page does.
    t.sent('activitylist')[1].reply(rows(11, 4))
    await settle()
    expect(list.pager.rows.map((r) => r.activity_id)).toEqual(rows(1, 14).map((r) => r.activity_id))
    void list.pager.loadMore()
    await settle()
    t.sent('activitylist')[2].reply([])
    await settle()
    expect(list.pager.finished).toBe(true)
  })

  it('keeps its rows when a page fails, and starts again from the first page at a campus change', async () => {
    const t = fakeApp()
    const list = createActivityList(t.ctx)
    // Only the first page is answered. The request with `lastcnb` 10 fails, and the list must keep
    // its ten rows and stay unfinished so that the page can be asked for again.
    t.answer((c) => (c.fields.lastcnb === 0 ? { errno: 0, msg: '', data: rows(1, 10) } : 'drop'))
    await list.refresh()
    expect(await list.pager.loadMore()).toBe('refused')
    expect(list.pager.rows).toHaveLength(10)
    expect(list.pager.finished).toBe(false)
    t.answer(() => ({ errno: 0, msg: '', data: rows(100, 2) }))
    // The new rows replace the old ones: ids 100 and 101 remain, with none of the first ten.
    await list.refresh(true)
    expect(list.pager.rows.map((r) => r.activity_id)).toEqual([100, 101])
  })

  it('lets a guest read the detail but not sign up, and refuses a full activity', async () => {
    const t = fakeApp()
    const detail = createActivityDetail(t.ctx)
    // The limit and the count arrive as text, and the address as JSON inside a string. The map
    // call below expects the coordinates as numbers and an empty address where none was given.
    t.answer(() => ({ errno: 0, msg: '', data: { activity_id: 5, number_limit: '20', activity_num: '20', addressdata: '{"name":"实验室","lat":"36.06","lng":"120.38"}' } }))
    await detail.load('5')
    expect(t.sent('activitylist')[0].fields).toMatchObject({ type: 'deta', activity_id: '5' })
    // The activity is already full here, yet the guest is told to log in, so the login is checked
    // before the places.
    detail.signUp()
    t.store.SET_SELECTED_USERINFO({ uid: '1001' })
    detail.signUp()
    expect(t.toasts.map((x) => x.text)).toEqual(['您未登录,请先登录', '报名人数已满'])
    detail.openMap()
    await settle()
    expect(t.opened).toEqual([{ kind: 'map', value: { latitude: 36.06, longitude: 120.38, name: '实验室', address: '' } }])
  })
})

describe('campus shop', () => {
  // Each category brings its first goods along. Four goods leave the first one open for more,
  // while the empty second one counts as finished without a request.
  const menu = [
    { soft_id: '1', soft_name: '学习用品', shopdata: [{ shop_id: 1 }, { shop_id: 2 }, { shop_id: 3 }, { shop_id: 4 }] },
    { soft_id: '2', soft_name: '图书教辅', shopdata: [] },
  ]

  it('pages each category by itself and keeps the chosen tab across a campus change while it exists', async () => {
    const t = fakeApp()
    const shop = createShopList(t.ctx)
    // Returning `undefined` leaves other calls open, so the list request further down can be
    // answered by hand.
    t.answer((c) => (c.fields.type === 'menu' ? { errno: 0, msg: '', data: menu } : undefined))
    await shop.loadMenu()
    expect(shop.pages.map((p) => [p.category.soft_name, p.goods.rows.length, p.goods.finished])).toEqual([
      ['学习用品', 4, false],
      ['图书教辅', 0, true],
    ])
    void shop.pages[0].goods.loadMore()
    void shop.pages[0].goods.loadMore()
    await settle()
    const asked = t.sent('shopdata').filter((c) => c.fields.type === 'list')
    expect(asked.map((c) => [c.fields.soft_id, c.fields.lastcnb])).toEqual([['1', 4]])
    asked[0].reply([{ shop_id: 5 }])
    await settle()
    expect(shop.pages[0].goods.rows.map((g) => g.shop_id)).toEqual([1, 2, 3, 4, 5])

    // Tab 1 survives a reload while the menu still has two categories. Once only one comes back,
    // index 1 points at nothing and the choice returns to 0.
    shop.state.menu = 1
    await shop.loadMenu()
    expect(shop.state.menu).toBe(1)
    t.answer(() => ({ errno: 0, msg: '', data: [menu[0]] }))
    await shop.loadMenu()
    expect(shop.state.menu).toBe(0)
  })

  it('takes a chosen spec to the order screen by its id, and refuses one with no stock', async () => {
    const t = fakeApp()
    const detail = createShopDetail(t.ctx)
    // `choose` takes a position in this array, not an id: `choose(1)` selects the spec with id 12,
    // which is the `priceid` expected in the order route.
    t.answer(() => ({ errno: 0, msg: '', data: { shop_id: 9, price_data: [{ id: 11, specs: 'a', price: '30', stock: '0' }, { id: 12, specs: 'b', price: '20', stock: '4' }] } }))
    await detail.load('9')
    detail.choose(1)
    detail.buy()
    expect(t.toasts.map((x) => x.text)).toEqual(['您未登录,请先登录'])
    t.store.SET_SELECTED_USERINFO({ uid: '1001' })
    // Stock '0' is text and would be truthy in a plain check, but it must still count as none
    // left.
    detail.choose(0)
    detail.buy()
    expect(t.toasts.at(-1)?.text).toBe('库存不足')
    detail.choose(1)
    expect(detail.buyTitle()).toBe('提交订单')
    detail.buy()
    await settle()
    expect(t.stack.top()?.route.path).toBe('/morvane/basics/order/submit')
    expect(t.stack.top()?.query).toEqual({ type: 'shop', id: '9', priceid: '12' })
  })
})

describe('order lists', () => {
  it('drops the reply of a page that a refresh replaced, and reloads when shown after a payment', async () => {
    const t = fakeApp()
    await t.stack.navigateTo('/user/shop_order')
    const page = t.stack.top()!
    const list = createOrderList(t.ctx, page, 'shop_order')
    const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, shop_id: 1, type: 4, status: 0 }))
    void list.refresh()
    // Real time has to pass before the request is looked for, here and after the later calls.
    await new Promise((r) => setTimeout(r, 320))
    t.sent('userdata')[0].reply(orders(1, 10))
    await settle()
    void list.pager.loadMore()
    await new Promise((r) => setTimeout(r, 320))
    // Replaces the page that starts at 10 while its request is still unanswered.
    void list.refresh()
    await new Promise((r) => setTimeout(r, 320))
    const [, stale, fresh] = t.sent('userdata')
    expect([stale.fields.lastcnb, fresh.fields.lastcnb]).toEqual([10, 0])
    // Answered in reverse order on purpose. If the stale reply were taken, ids 11 to 20 would join
    // 50 and 51.
    fresh.reply(orders(50, 2))
    await settle()
    stale.reply(orders(11, 10))
    await settle()
    expect(list.pager.rows.map((r) => r.id)).toEqual([50, 51])
    expect(list.pager.finished).toBe(false)
    // A page that brings nothing ends the list until the next pull-down.
    void list.pager.loadMore()
    await new Promise((r) => setTimeout(r, 320))
    t.sent('userdata')[3].reply([])
    await settle()
    expect(list.pager.finished).toBe(true)

    // Showing the page without the flag sends nothing, so the count stays at four.
    list.shown()
    expect(t.sent('userdata')).toHaveLength(4)
    page.handback.order_paid = true
    list.shown()
    await new Promise((r) => setTimeout(r, 320))
    expect(t.sent('userdata')).toHaveLength(5)
    // The flag is used up by the reload, so the same payment does not cause another one at the
    // next showing.
    expect(page.handback.order_paid).toBeUndefined()
  })
})
