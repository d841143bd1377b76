// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeApp, mountOnPage, settle } from './support/fake-app'
import OrderScreen from '../../src/pages/morvane/basics/order/submit/Screen.vue'

// The coupon popup is looked up on document, not in the wrapper, so its nodes may lie outside the
// mounted component. Emptying the body keeps one test's popup out of the next test's queries.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the screen for a signed-in user with one canned reply to orderdeta. The user and the
 * reply are set before mounting, because the screen asks while it loads. Settling lets the reply
 * arrive, and the extra nextTick lets Vue render what it changed.
 */
async function show(query: Record<string, string>, data: unknown, errno = 0, msg = '') {
  const t = fakeApp()
  t.store.SET_SELECTED_USERINFO({ uid: '1001' })
  t.answer((c) => (c.action === 'orderdeta' ? { errno, msg, data } : undefined))
  const { wrapper } = mountOnPage(OrderScreen, '/morvane/basics/order/submit', query)
  await settle()
  await nextTick()
  // Drops private-use characters, the range icon fonts draw from, and all whitespace, so an
  // expected string is the labels and amounts run together. It throws when the element is missing,
  // so checks for absence use exists() instead.
  const text = (id: string) => wrapper.find(`[data-testid="${id}"]`).text().replace(/[\ue000-\uf8ff]/g, '').replace(/\s+/g, '')
  return { t, wrapper, text }
}

describe('order screen', () => {
  it('shows a goods order with its spec, quantity, coupons and amounts, and no dead cancel button', async () => {
    const { wrapper, text } = await show(
      { type: 'shop', id: '23002', priceid: '23005' },
      {
        shop_name: '按动中性笔',
        price_data: [{ id: 23004, specs: '黑色', price: '12.8', stock: '100' }, { id: 23005, specs: '蓝色', price: '12.8', stock: '60' }],
        coupon: [
          { coupon_id: 1, coupon_name: '新人专享券', full_price: '10', cut_price: '2', date: '2027-01-31前有效' },
          { coupon_id: 2, coupon_name: '满减券', full_price: '50', cut_price: '10', date: '2027-01-31前有效' },
        ],
      },
    )
    // priceid 23005 is the id of the second entry, not a position, so the blue spec is the one
    // shown.
    expect(text('order-item')).toContain('蓝色')
    expect(text('order-spec-row')).toBe('商品规格蓝色')
    expect(text('order-amounts')).toBe('商品金额￥12.8优惠卷0合计金额￥12.8')
    expect(wrapper.text()).not.toContain('取消订单')
    expect(wrapper.find('[data-testid="order-sign-up"]').exists()).toBe(false)

    await wrapper.find('[data-testid="order-coupon-row"]').trigger('click')
    await nextTick()
    const usable = document.querySelector('[data-testid="coupon-1"]')!
    expect(usable.classList.contains('usable')).toBe(true)
    expect(usable.textContent).toContain('新人专享券 (APP专享)')
    expect(usable.textContent).toContain('满10减2')
    // At a total of 12.8 the coupon with a threshold of 10 is usable and the one with a threshold
    // of 50 is not.
    expect(document.querySelector('[data-testid="coupon-2"]')!.classList.contains('usable')).toBe(false)
    ;(usable as HTMLElement).click()
    await nextTick()
    expect(document.querySelector('[data-testid="coupon-popup"]')!.textContent).toContain('已选中优惠卷一张,共抵扣 ￥2')
    // The chosen coupon takes 2 off 12.8, which leaves 10.8 both here and in the total at the
    // bottom.
    expect(text('order-amounts')).toBe('商品金额￥12.8优惠卷-￥2合计金额￥10.8')
    expect(text('order-total')).toBe('￥10.8元')
  })

  it('shows a level on the member card without quantity or coupon rows', async () => {
    // For a level, priceid '0' is a position: the price rows carry no id. The original price of 45
    // comes before the 30 to be paid.
    const { wrapper, text } = await show({ type: 'vip', priceid: '0' }, { fans: { nickname: '小红', img: '' }, price: [{ name: '月度会员', price: '30', original: '45', term: '30' }] })
    expect(text('order-item')).toBe('小红月度会员￥45￥30')
    expect(wrapper.find('[data-testid="order-stepper"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="order-coupon-row"]').exists()).toBe(false)
    expect(text('order-total')).toBe('￥30元')
  })

  it('shows a refused order as the service\'s reason, with no item, amounts or payment', async () => {
    const { wrapper, text } = await show({ type: 'pay', id: '12403' }, null, 1, '商品不存在')
    expect(text('order-refused')).toBe('商品不存在')
    for (const id of ['order-item', 'order-amounts', 'order-total', 'order-confirm']) expect(wrapper.find(`[data-testid="${id}"]`).exists()).toBe(false)
  })

  it('locks the count and the sign-up of a paid activity, and shows no payment', async () => {
    const { wrapper } = await show(
      { type: 'activity', id: '5' },
      { is_buy: true, activity_name: '春季亲子阅读会', price: '30', start_time: '1700000000', addressdata: '{"name":"报告厅"}', coupon: [] },
    )
    expect(wrapper.find('[data-testid="order-state"]').text()).toBe('付款成功')
    expect(wrapper.find('[data-testid="order-stepper"] .van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    // A bare readonly attribute reads as an empty string, which is falsy, so the check is for its
    // being defined.
    for (const id of ['order-username', 'order-userphone']) expect(wrapper.find(`[data-testid="${id}"] input`).attributes('readonly')).toBeDefined()
    expect(wrapper.find('[data-testid="order-confirm"]').exists()).toBe(false)
  })

  it('asks a subject course sign-up and starts at the least lesson hours', async () => {
    const { wrapper, text } = await show(
      { type: 'pay', id: '11' },
      { course_name: '初中数学思维提升班', unitprice: '120', order_type: 'join', mini_purchase: '5', mini_discount: '100', first_chour: '2', max_purchase: '40', coupon: [] },
    )
    expect(wrapper.find('[data-testid="order-sign-up"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('最低续购课时')
    // The stepper starts at mini_purchase, 5, and not at first_chour, 2.
    expect((wrapper.find('[data-testid="order-stepper"] input').element as HTMLInputElement).value).toBe('5')
    // Five hours at the unit price of 120 would be 600. The expected 500 shows that the discount
    // already counts at the starting quantity.
    expect(text('order-amounts')).toBe('商品金额￥500优惠卷0合计金额￥500')
  })
})
