/*
 * Buys goods, an activity place and a course through the one order screen they share, from the
 * home tab to the list where the paid order shows up. Each test checks what the user reads on the
 * screens and also the form fields of the payment requests, which openHome records from the moment
 * the page exists. The pay helper confirms an order and returns the reply's data, so a refused
 * payment can be followed by a second one for the same order. Balances are set through the test
 * service before the payment that depends on them.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, useBrowser, waitForAction } from './helpers'
import { ORDER, openHome, pay, setPurse, toast } from './commerce-helpers'

const browser = useBrowser()

const HOME = '[data-route="/morvane/index/index"]'
const route = (path: string) => `[data-route="${path}"]`

describe('campus shop purchase', () => {
  it('orders goods, meets a balance too low, pays the same order once topped up, and finds it in the goods orders', async () => {
    // 10 yuan is less than the 25.6 the order will come to, which brings about the refusal below.
    await setPurse(DEMO.student.uid, 10)
    const { page, errors, sent } = await openHome(browser())
    await page.locator(HOME).getByTestId('grid-shop').click()
    const shop = page.locator(route('/morvane/basics/shop/list'))
    await shop.getByTestId('goods-23002').click()
    const detail = page.locator(route('/morvane/basics/shop/details'))
    await expect.poll(() => detail.getByTestId('goods-stock').textContent()).toContain('库存 160件')
    await detail.getByTestId('goods-spec-row').click()
    await detail.getByText('蓝色', { exact: true }).click()
    // The stock follows the chosen variant: 160 pieces for the goods as a whole, 60 once blue is
    // picked.
    await expect.poll(() => detail.getByTestId('goods-popup-stock').textContent()).toContain('60件')
    await detail.getByTestId('goods-bar').click()

    const order = page.locator(ORDER)
    await expect.poll(() => order.getByTestId('order-spec-row').textContent()).toContain('蓝色')
    // The quantity starts at one, so a single plus makes it two: 2 x 12.8 = 25.6.
    await order.locator('[data-testid="order-stepper"] .van-stepper__plus').click()
    await expect.poll(() => order.getByTestId('order-total').textContent()).toBe('￥25.6元')

    // pay itself expects errno 0, so a low balance comes back as a state within a successful
    // reply, not as a request error.
    const low = await pay(page)
    expect(low).toMatchObject({ state: 199, pay_time: '1800' })
    await expect.poll(() => toast(page).textContent()).toBe('余额不足,请联系客服充值')
    // The 1800 in the reply is seconds, shown as 30:00. The pattern also takes 29:50 to 29:59,
    // which leaves about ten seconds for the steps in between.
    await expect.poll(() => order.getByTestId('order-countdown').textContent()).toMatch(/^剩余时间: (30:00|29:5\d)$/)
    // The order exists by now, so its quantity is locked; the second payment must be for the same
    // two pieces.
    expect(await order.getByTestId('order-stepper').locator('input').isDisabled()).toBe(true)

    await setPurse(DEMO.student.uid, 100)
    expect(await pay(page)).toMatchObject({ state: 0 })
    // Requests are recorded in the order sent. The second must carry the order id from the first
    // reply, or a new order would have been made, while its payment token must differ from the
    // first.
    const [first, second] = sent('orderpay')
    expect(first).toMatchObject({ type: 'shop', shop_id: '23002', price_id: '1', shopnm: '2', order_id: '', pay_type: '3' })
    expect(second.order_id).toBe(low.order_id)
    expect(second.pay_token).not.toBe(first.pay_token)
    await page.getByTestId('result-popup').waitFor()
    expect(await order.getByTestId('order-state').textContent()).toContain('付款成功')

    await page.getByTestId('result-popup').getByRole('button', { name: '订单列表' }).click()
    const list = page.locator(route('/user/shop_order'))
    const row = list.getByTestId(`order-${second.order_id}`)
    await row.waitFor()
    // Whitespace is stripped because the row's text is spread over several elements; variant, unit
    // price, quantity, total and state can then be matched as one string.
    expect((await row.textContent())?.replace(/\s+/g, '')).toContain('蓝色￥12.8x2共2件商品优惠0元合计:￥25.6元已支付')
    await row.click()
    // The reopened order is a second order screen above the list.
    await expect.poll(() => page.locator(ORDER).count()).toBe(2)
    // From here on the plain order locator matches two screens, and a strict action on it would
    // fail, so the upper one is taken by name.
    const reopened = page.locator(ORDER).last()
    await expect.poll(() => reopened.getByTestId('order-state').textContent()).toContain('付款成功')
    await expect.poll(() => reopened.getByTestId('order-confirm').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('activity sign-up', () => {
  it('asks name and phone before paying, then lists the activity as paid', async () => {
    const { page, errors, sent } = await openHome(browser())
    await page.locator(HOME).getByTestId('grid-activity').click()
    await page.locator(route('/morvane/basics/activity/list')).getByTestId('activity-23001').click()
    const detail = page.locator(route('/morvane/basics/activity/activity'))
    await expect.poll(() => detail.getByTestId('activity-people').textContent()).toContain('最多30人 (已报名0)')
    await detail.getByTestId('activity-sign-up').click()

    const order = page.locator(ORDER)
    await expect.poll(() => order.getByTestId('order-total').textContent()).toBe('￥30元')
    // Clicked directly and not through pay, which would wait for a confirmation and a payment
    // reply that an incomplete form does not bring.
    await order.getByTestId('order-confirm').click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入姓名')
    await order.getByTestId('order-username').locator('input').fill('李小明')
    await order.getByTestId('order-userphone').locator('input').fill('1380000')
    await order.getByTestId('order-confirm').click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入正确的手机号码')
    // Both rejected attempts, the missing name and the seven-digit phone, must have stopped in the
    // page before any payment request went out.
    expect(sent('orderpay')).toEqual([])
    await order.getByTestId('order-userphone').locator('input').fill('13800000001')
    await order.locator('[data-testid="order-stepper"] .van-stepper__plus').click()

    expect(await pay(page)).toMatchObject({ state: 0 })
    expect(sent('orderpay')[0]).toMatchObject({ type: 'activity', shop_id: '23001', username: '李小明', userphone: '13800000001', shopnm: '2' })
    await page.getByTestId('result-popup').getByRole('button', { name: '订单列表' }).click()
    const list = page.locator(route('/user/activity_order'))
    // Found by its title, since this test does not keep the order's id.
    const row = list.locator('.list-card').filter({ hasText: '周末绘本故事会' })
    await row.waitFor()
    // Two places at 30 yuan each make the 60 shown after the paid state.
    expect((await row.textContent())?.replace(/\s+/g, '')).toContain('已支付60')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('course order from the centre', () => {
  it('reopens an unpaid course order, pays it once on a double tap, and the list shows it paid on return', async () => {
    const { page, errors, sent } = await openHome(browser())
    await page.locator(HOME).getByTestId('tab-4').click()
    await page.locator(route('/morvane/index/my')).getByText('课程订单').click()
    const list = page.locator(route('/user/course'))
    // A locator is resolved again at each use, so this one can still read the row after the list
    // has reloaded.
    const row = list.getByTestId('order-23005')
    await expect.poll(() => row.textContent()).toContain('未支付')
    await row.click()

    const order = page.locator(ORDER)
    await expect.poll(() => order.getByTestId('order-spec-row').textContent()).toContain('365天')
    // Three digits before the colon: the time left is 100 minutes or more and is not broken down
    // into hours.
    await expect.poll(() => order.getByTestId('order-countdown').textContent()).toMatch(/^剩余时间: \d{3}:\d{2}$/)
    await order.getByTestId('order-confirm').dblclick()
    // Armed after the double tap because the payment goes out from the dialog's button, not from
    // the tap on the order screen.
    const reply = waitForAction(page, 'orderpay')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    expect((await (await reply).json()).data).toMatchObject({ state: 0, order_id: '23005' })
    await page.getByTestId('result-popup').waitFor()
    // A second dialog opened by the double tap would still be standing here, ready to pay again.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    expect(sent('orderpay')).toHaveLength(1)
    expect(sent('orderpay')[0]).toMatchObject({ type: 'video', shop_id: '33', order_id: '23005' })

    // Going back makes the list fetch its data again; the wait is armed before the click that
    // leads there.
    const reload = waitForAction(page, 'userdata')
    await page.getByTestId('result-popup').getByRole('button', { name: '查看课程' }).click()
    await order.waitFor({ state: 'detached' })
    await reload
    await expect.poll(() => row.textContent()).toContain('已支付')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
