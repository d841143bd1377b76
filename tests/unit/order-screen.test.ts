/*
 * Drives the order screen's model without mounting a component. A helper puts the page above the
 * lesson player on a fake app's stack and loads a query; the tests then answer orderdeta by hand,
 * act through the model and check its state, the toasts, the modals and the fields sent to
 * orderpay. Amounts arrive as decimal strings and are held as whole hundredths, so '59.90' becomes
 * 5990. A reply shows in the state only after settle() has run, so replies and settling alternate
 * throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, settle } from './support/fake-app'
import { createOrderScreen } from '../../src/pages/morvane/basics/order/submit/order-screen'
import type { UserRecord } from '../../src/core/records'

const student: UserRecord = { uid: '1001', nickname: '小明同学' }
const course = {
  is_buy: false,
  course_name: '硬笔书法基础',
  Price_list: [
    { id: 23010, price: '39.90', stock: '300', term: '180' },
    { id: 23011, price: '59.90', stock: '200', term: '-1' },
  ],
  coupon: [{ coupon_id: 23001, coupon_name: '新人专享券', full_price: '50', cut_price: '10', date: '2027-01-31前有效' }],
}
/**
 * The numbers put the limits within reach: three pens at 12.8 cost 38.4 and miss the coupon's
 * threshold of 50, four cost 51.2 and meet it, and the blue entry has just 3 in stock.
 */
const goods = {
  is_buy: false,
  shop_name: '按动中性笔',
  price_data: [
    { id: 23004, specs: '黑色', price: '12.8', stock: '100' },
    { id: 23005, specs: '蓝色', price: '12.8', stock: '3' },
  ],
  coupon: [{ coupon_id: 23001, coupon_name: '新人专享券', full_price: '50', cut_price: '10' }],
}

/** The order screen's model on a page above the lesson player, loaded with a query. */
async function open(query: Record<string, string>, signedIn = true) {
  const t = fakeApp()
  // The user must be set before load(), since a guest's load sends no request.
  if (signedIn) t.store.SET_SELECTED_USERINFO(student)
  await t.stack.navigateTo('/morvane/basics/video?type=video&video=34')
  await t.stack.navigateTo('/morvane/basics/order/submit')
  const page = t.stack.top()!
  const player = t.stack.below(page)!
  const m = createOrderScreen(t.ctx, page)
  // load() is not awaited: orderdeta has no answer yet, and each test replies to it later in its
  // own way.
  m.load(query)
  await settle()
  return { ...t, m, s: m.state, page, player }
}

afterEach(() => {
  // Runs after a failed test too, so the faked interval of the countdown test cannot leak into the
  // next one.
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks orderdeta with the position 0, then finds the chosen term by its id', async () => {
    const t = await open({ type: 'video', id: '34', priceid: '23011' })
    const [deta] = t.sent('orderdeta')
    // The entries are unknown until the reply comes, so the id 23011 cannot be turned into a
    // position yet and 0 is sent. The reply then places it at index 1, with the price 59.90.
    expect(deta.fields).toMatchObject({ type: 'video', shop_id: '34', order_id: '', price_id: 0 })
    deta.reply(course)
    await settle()
    expect(t.s).toMatchObject({ price_index: 1, shopnm: 1, shop_price: 5990, shop_tprice: 5990, price_total: 5990, pay_text: '待付款' })
  })

  it('asks nothing for a guest', async () => {
    const t = await open({ type: 'video', id: '34', priceid: '23011' }, false)
    expect(t.sent('orderdeta')).toEqual([])
  })

  it('shows a bought course as paid, with its choices locked', async () => {
    const t = await open({ type: 'video', id: '34' })
    t.sent('orderdeta')[0].reply({ ...course, is_buy: true })
    await settle()
    expect(t.s).toMatchObject({ pay_text: '付款成功', pay_state: 1 })
    t.m.toggle('spec')
    t.m.toggle('pay')
    expect(t.s.popup).toBe('')
    // Awaiting is fine here: for a paid order confirm() ends without sending anything, so there is
    // no reply to wait for.
    await t.m.confirm()
    expect(t.sent('orderpay')).toEqual([])
  })

  it('shows an existing order with its stored amounts and locks spec, quantity and coupon', async () => {
    const t = await open({ type: 'shop', id: '23002', order_id: '23003' })
    expect(t.sent('orderdeta')[0].fields).toMatchObject({ order_id: '23003', shop_id: '23002' })
    t.sent('orderdeta')[0].reply({ ...goods, coupon: [], pay_order: { pay_time: '90', marketprice: '12.8', shopum: '3', coupon_amount: '5', spec_name: '蓝色' } })
    await settle()
    // The stored order wins over the query and the price list: 3 × 1280 = 3840, less the stored
    // coupon of 500, gives 3340. The countdown starts from the stored 90.
    expect(t.s).toMatchObject({ shopnm: 3, shop_tprice: 3840, price_coupon: 500, price_total: 3340, pay_time: 90 })
    // None of the three calls may change an existing order, so the count, the entry and the popup
    // stay as they were.
    t.m.setQuantity(1)
    t.m.chooseEntry(0)
    t.m.toggle('coupon')
    expect(t.s).toMatchObject({ shopnm: 3, price_index: 0, popup: '' })
  })
})

describe('an order that cannot be loaded', () => {
  // Each case types only the method it uses on the request. A refusal with an empty text falls
  // back to a message of the screen's own, and a request that gets no reply has a different one.
  it.each([
    ['a refusal with its text', (c: { reply(d: unknown, e?: number, m?: string): void }) => c.reply(null, 1, '商品不存在'), '商品不存在'],
    ['a refusal without a text', (c: { reply(d: unknown, e?: number, m?: string): void }) => c.reply(null, 1, ''), '订单信息加载失败'],
    ['a transport failure', (c: { drop(): void }) => c.drop(), '网络异常,请稍后重试'],
  ])('says why on %s and offers nothing to pay', async (_, answer, why) => {
    const t = await open({ type: 'pay', id: '12403' })
    answer(t.sent('orderdeta')[0])
    await settle()
    expect(t.s).toMatchObject({ refused: why, detail: undefined, shop_price: 0, price_total: 0 })
    // The whole list is compared, so the reason must be shown exactly once.
    expect(t.toasts.map((x) => x.text)).toEqual([why])
    await t.m.confirm()
    expect(t.modals).toEqual([])
    expect(t.sent('orderpay')).toEqual([])
  })
})

describe('VIP levels', () => {
  it('takes priceid as the position of the level and counts no quantity and no coupon', async () => {
    const t = await open({ type: 'vip', priceid: '1' })
    // For a level the position is known from the query, so it goes out with the first request,
    // unlike a course term, which is first sent as 0.
    expect(t.sent('orderdeta')[0].fields).toMatchObject({ type: 'vip', shop_id: '', price_id: 1 })
    t.sent('orderdeta')[0].reply({ fans: { nickname: '小红' }, price: [{ name: '月度会员', price: '30' }, { name: '年度会员', price: '198', original: '360', term: '365' }] })
    await settle()
    expect(t.s).toMatchObject({ price_index: 1, shopnm: 1, shop_tprice: 19800, price_total: 19800 })
    expect(t.m.hasCouponRow()).toBe(false)
    // confirm() is not awaited, because the payment it sends stays unanswered in this test.
    void t.m.confirm()
    await settle()
    expect(t.sent('orderpay')[0].fields).toMatchObject({ type: 'vip', shop_id: '', price_id: 1, coupon_id: '' })
  })
})

describe('choosing', () => {
  it('drops the coupon when the quantity falls below its threshold, and never goes past the stock', async () => {
    const t = await open({ type: 'shop', id: '23002', priceid: '23004' })
    t.sent('orderdeta')[0].reply(goods)
    await settle()
    // One pen costs 1280, under the threshold of 5000, so the choice is ignored and no coupon is
    // set.
    t.m.chooseCoupon(0)
    expect(t.s.coupon).toBeUndefined()
    t.m.setQuantity(4)
    t.m.chooseCoupon(0)
    // Four pens make 5120, which meets the threshold of 5000, so 1000 comes off and 4120 remains.
    expect(t.s).toMatchObject({ shop_tprice: 5120, price_coupon: 1000, price_total: 4120 })
    // Three pens make 3840, below the threshold again. The coupon must go in the same step, or the
    // total would keep a reduction the order no longer earns.
    t.m.setQuantity(3)
    expect(t.s).toMatchObject({ coupon: undefined, price_coupon: 0, price_total: 3840 })
    t.m.chooseEntry(1)
    expect(t.s.shopnm).toBe(3)
    // The blue entry has 3 in stock, so a request for 9 is cut to 3.
    t.m.setQuantity(9)
    expect(t.s.shopnm).toBe(3)
  })
})

describe('paying', () => {
  it('asks a sign-up name and an 11-digit phone before the confirmation', async () => {
    const t = await open({ type: 'activity', id: '23001' })
    t.sent('orderdeta')[0].reply({ activity_name: '春季亲子阅读会', price: '30', start_time: '1700000000', addressdata: '{"name":"阅览室"}', coupon: [] })
    await settle()
    // addressdata arrives as JSON text inside the reply; the model parses it into an object.
    expect(t.s.address?.name).toBe('阅览室')
    // The checks run in order, and each failing call shows one toast: first the missing name, then
    // the 7-digit phone. Both stop before the modal opens.
    await t.m.confirm()
    t.s.username = '李小明'
    t.s.userphone = '1380000'
    await t.m.confirm()
    expect(t.toasts.map((x) => x.text)).toEqual(['请输入姓名', '请输入正确的手机号码'])
    expect(t.modals).toEqual([])
    t.s.userphone = '13800000001'
    void t.m.confirm()
    await settle()
    expect(t.sent('orderpay')[0].fields).toMatchObject({ type: 'activity', shop_id: '23001', username: '李小明', userphone: '13800000001', shopnm: 1, coupon_id: '', pay_type: 3, order_id: '' })
  })

  it('sends one payment for a double tap, with its request token', async () => {
    const t = await open({ type: 'video', id: '34', priceid: '23011' })
    t.sent('orderdeta')[0].reply(course)
    await settle()
    void t.m.confirm()
    // The second call comes while the first is still under way. A single modal shows that the
    // guard takes hold before the confirmation, not only once the payment is sent.
    void t.m.confirm()
    await settle()
    expect(t.modals.map((m) => [m.title, m.content])).toEqual([['确认支付', '即将从余额中扣除,确认提交支付订单吗？']])
    expect(t.sent('orderpay')).toHaveLength(1)
    // price_id is now the position of term 23011, which the loaded entries have made known. The
    // token is 32 lowercase hex digits.
    expect(t.sent('orderpay')[0].fields).toMatchObject({ price_id: 1, shop_id: '34', pay_token: expect.stringMatching(/^[0-9a-f]{32}$/) })
    t.sent('orderpay')[0].reply({ state: 0, order_id: '23007' })
    await settle()
    expect(t.s).toMatchObject({ pay_text: '付款成功', pay_state: 1, finish: true, paying: false })
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const t = await open({ type: 'video', id: '34' })
    t.sent('orderdeta')[0].reply(course)
    await settle()
    t.answerModals(false)
    await t.m.confirm()
    expect(t.sent('orderpay')).toEqual([])
    // paying must be cleared after a cancel, or the guard against double taps would block the next
    // attempt.
    expect(t.s.paying).toBe(false)
  })

  it('turns a new order into an existing one on 199, and pays that order next with a new token', async () => {
    // Only the countdown's interval is faked; replies still settle on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const t = await open({ type: 'video', id: '31' })
    t.sent('orderdeta')[0].reply(course)
    await settle()
    void t.m.confirm()
    await settle()
    const first = t.sent('orderpay')[0]
    first.reply({ state: 199, order_id: 23007, pay_time: 2 })
    await settle()
    // The reply's numeric order_id is held as a string. From here the order counts as an existing
    // one, so its spec is locked and the next payment carries the id.
    expect(t.s).toMatchObject({ order_id: '23007', pay_time: 2, pay_state: 0 })
    expect(t.toasts.at(-1)?.text).toBe('余额不足,请联系客服充值')
    t.m.toggle('spec')
    expect(t.s.popup).toBe('')
    // From 2 seconds, one tick leaves 00:01. The next two seconds run past the end, and the text
    // replaces the clock.
    vi.advanceTimersByTime(1000)
    expect(t.s.pay_timet).toBe('00:01')
    vi.advanceTimersByTime(2000)
    expect(t.s.pay_timet).toBe('支付超时')
    // The expired countdown changes the text but does not stop confirm(): the payment goes out,
    // and the service's 198 gives the final word.
    void t.m.confirm()
    await settle()
    const second = t.sent('orderpay')[1]
    expect(second.fields.order_id).toBe('23007')
    // The first payment was answered, so the next one is a new attempt with its own token. After a
    // lost reply the token is kept instead.
    expect(second.fields.pay_token).not.toBe(first.fields.pay_token)
    second.reply({ state: 198 })
    await settle()
    expect(t.toasts.at(-1)?.text).toBe('超出订单支付时间,请重新下订单')
    t.m.unload()
    vi.advanceTimersByTime(5000)
    // Only intervals are faked, so this count is the countdown's alone, and it must be zero once
    // the page is unloaded.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after a lost reply asks orderdeta again, shows paid if it was, and retries with the same token', async () => {
    const t = await open({ type: 'video', id: '34' })
    t.sent('orderdeta')[0].reply(course)
    await settle()
    void t.m.confirm()
    await settle()
    // With the reply lost, the screen cannot know whether the payment went through, so it asks
    // orderdeta again rather than assuming either outcome.
    t.sent('orderpay')[0].drop()
    await settle()
    expect(t.toasts.at(-1)?.text).toBe('网络异常,请稍后重试')
    expect(t.sent('orderdeta')).toHaveLength(2)
    t.sent('orderdeta')[1].reply(course)
    await settle()
    expect(t.s.pay_state).toBe(0)
    void t.m.confirm()
    await settle()
    // The outcome of the first attempt was never answered, so the retry repeats its token and both
    // requests carry the same one.
    expect(t.sent('orderpay')[1].fields.pay_token).toBe(t.sent('orderpay')[0].fields.pay_token)
    t.sent('orderpay')[1].drop()
    await settle()
    // The second payment gets no reply either; is_buy in the reloaded order alone turns the screen
    // to paid.
    t.sent('orderdeta')[2].reply({ ...course, is_buy: true })
    await settle()
    expect(t.s).toMatchObject({ pay_state: 1, finish: true })
  })

  it('"查看课程" hands pay_finish to the lesson player below and goes back to it', async () => {
    const t = await open({ type: 'video', id: '34' })
    // orderdeta is still unanswered here, so going back to the lesson does not depend on a loaded
    // order.
    t.m.viewCourse()
    expect(t.player.handback.pay_finish).toBe(true)
    expect(t.stack.top()).toBe(t.player)
  })
})
