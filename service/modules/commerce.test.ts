/*
 * Drives the order actions of the commerce module through `callAction` and checks both the reply
 * and the database rows it leaves behind. `beforeEach` grants fresh credentials to two users:
 * `student`, whose balance is read as uid 1001, and `other`, uid 1002. Cases buy through `pay`,
 * then compare `balance()` with an expected sum in cents, starting from a seeded 12800. Course,
 * coupon and order numbers refer to seeded rows, so a change to the seed data changes the expected
 * sums here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callAction, useStandIn } from '../test-client'
import { grantCredential } from './user'
import { ownsCourse, purse } from './commerce'

const current = useStandIn()
let student = ''
let other = ''

beforeEach(() => {
  student = grantCredential(current().db, '13800000001', '1111')
  other = grantCredential(current().db, '13800000003', '2222')
})

type Data = Record<string, unknown>
/**
 * The case's fields are spread last, so a test can override the school or chat id as well as add
 * its own fields.
 */
const call = (action: string, fields: Record<string, string>) => callAction<Data>(current(), action, { school_id: '1', chatid: '', ...fields })
const balance = (uid = 1001) => purse(current().db, uid)
/**
 * Only an existing account row is changed. A user without one stays at 0, which is why the VIP
 * test inserts the row for uid 1002 itself.
 */
const setBalance = (cents: number, uid = 1001) => current().db.prepare('UPDATE account SET purse = ? WHERE uid = ?').run(cents, uid)
let tokens = 0
/**
 * The counter runs on across tests, so no two calls share a token by accident and get the stored
 * reply of an earlier purchase. The text is 19 characters long, inside the 16 to 64 that
 * `orderpay` accepts as a token.
 */
const token = () => `test-token-${String(++tokens).padStart(8, '0')}`

/** orderpay of a new order, with the fields a screen sends and the overrides of a case. */
const pay = (fields: Record<string, string>, who = student) =>
  call('orderpay', { mobilepw: who, pay_type: '3', order_id: '', username: '', userphone: '', shopnm: '1', coupon_id: '', price_id: '0', pay_token: token(), ...fields })

describe('orderpay pricing', () => {
  it('charges its own price for the chosen position, whatever amounts the request carries', async () => {
    // Video course 34: position 0 is 39.90 for 180 days, position 1 59.90 for good.
    const reply = await pay({ type: 'video', shop_id: '34', price_id: '1', price: '0.01', price_total: '0.01', shop_tprice: '0.01', marketprice: '0.01' })
    // State 0 means paid. The price sent as 0.01 has no effect: position 1 of course 34 costs
    // 5990, so 6810 is left.
    expect(reply.data).toMatchObject({ state: 0 })
    expect(balance()).toBe(12800 - 5990)
    expect(ownsCourse(current().db, 1001, 'video', 34)).toBe(true)
    const stored = current().db.prepare('SELECT marketprice, price, spec_name FROM purchase_order WHERE id = ?').get(Number(reply.data.order_id))
    // The order row keeps the unit price and the amount due as they were at purchase, so the term
    // shows as text even without a look at the price options.
    expect(stored).toEqual({ marketprice: 5990, price: 5990, spec_name: '永久' })
  })

  // Each row changes one choice that pricing must refuse. "0.5" and "-3" fail the plain-digits
  // rule and become NaN, while "23004" is a valid number but far past the end of the list. Course
  // 13 sells 4 to 30 hours, so 3 and 31 sit just outside both ends.
  it.each([
    ['a position past the list', { type: 'video', shop_id: '34', price_id: '2' }, '规格不存在'],
    ['a position that is no whole number', { type: 'shop', shop_id: '23002', price_id: '0.5' }, '规格不存在'],
    ['a spec id sent as position', { type: 'shop', shop_id: '23002', price_id: '23004' }, '规格不存在'],
    ['a quantity below 1', { type: 'shop', shop_id: '23002', shopnm: '0' }, '数量不正确'],
    ['a negative quantity', { type: 'shop', shop_id: '23002', shopnm: '-3' }, '数量不正确'],
    ['lesson hours below the least purchase', { type: 'pay', shop_id: '13', shopnm: '3', username: '李小明', userphone: '13800000001' }, '课时数不正确'],
    ['lesson hours above the most', { type: 'pay', shop_id: '13', shopnm: '31', username: '李小明', userphone: '13800000001' }, '课时数不正确'],
    ['a sign-up without a name', { type: 'activity', shop_id: '23001', userphone: '13800000001' }, '请填写正确的报名信息'],
    ['a sign-up with a short phone', { type: 'activity', shop_id: '23001', username: '李小明', userphone: '1380000' }, '请填写正确的报名信息'],
    ['a course already bought', { type: 'live', shop_id: '21' }, '您已购买该课程'],
    ['an activity that has ended', { type: 'activity', shop_id: '20003', username: '李小明', userphone: '13800000001' }, '活动已结束'],
    ['an item that does not exist', { type: 'video', shop_id: '999' }, '课程不存在'],
    ['another means of payment', { type: 'video', shop_id: '34', pay_type: '1' }, '不支持的支付方式'],
  ])('refuses %s and takes nothing', async (_, fields, msg) => {
    const reply = await pay(fields)
    expect(reply).toMatchObject({ errno: 1, msg })
    // A refusal has to come before the debit, so the seeded balance must be untouched.
    expect(balance()).toBe(12800)
  })

  it('prices lesson hours at the renewal price once the course is owned', async () => {
    // Course 11 is owned: at least 5 hours at 100.00; course 12 is new: 90.00 from 1 hour.
    const sign = { username: '李小明', userphone: '13800000001' }
    // The seeded 10 hours of course 11 make this a renewal, which the reply marks with
    // `order_type` "join". Amounts are sent in yuan, so the 10000 cents of the renewal price read
    // "100".
    const deta = await call('orderdeta', { mobilepw: student, type: 'pay', shop_id: '11', order_id: '', price_id: '0' })
    expect(deta.data).toMatchObject({ order_type: 'join', mini_purchase: '5', mini_discount: '100', unitprice: '120' })
    // 4 hours would satisfy the first-purchase minimum of 2, so the refusal shows that the renewal
    // minimum of 5 applies.
    expect((await pay({ type: 'pay', shop_id: '11', shopnm: '4', ...sign })).msg).toBe('课时数不正确')
    // Five renewal hours cost 5 × 10000 = 50000, more than the seeded balance could pay.
    setBalance(100000)
    expect((await pay({ type: 'pay', shop_id: '11', shopnm: '5', ...sign })).data).toMatchObject({ state: 0 })
    expect(balance()).toBe(100000 - 50000)
    expect((await pay({ type: 'pay', shop_id: '12', shopnm: '1', ...sign })).data).toMatchObject({ state: 0 })
    expect(balance()).toBe(50000 - 9000)
  })
})

describe('orderpay payment', () => {
  it('answers a repeated request token with the first result and debits once', async () => {
    // The fixed token overrides the fresh one `pay` would add, which makes the second call a
    // repeat of the first.
    const fields = { type: 'shop', shop_id: '23002', shopnm: '3', pay_token: 'same-token-0000000001' }
    const first = await pay(fields)
    const again = await pay(fields)
    expect(first.data).toMatchObject({ state: 0 })
    expect(again).toEqual(first)
    // One debit of 3840 leaves 8960; a second one would leave 5120.
    expect(balance()).toBe(12800 - 3 * 1280)
    // The count is 2 because the seed already holds one goods order of this user, 23003.
    expect(current().db.prepare('SELECT count(*) AS n FROM purchase_order WHERE uid = 1001 AND kind = 4').get()).toEqual({ n: 2 })
    // A new token is a new purchase.
    expect((await pay({ ...fields, pay_token: 'other-token-000000001' })).data).toMatchObject({ state: 0 })
    expect(balance()).toBe(12800 - 6 * 1280)
  })

  it('keeps a new order unpaid when the balance is too low, and pays it once topped up', async () => {
    // Course 31 at position 0 costs 19900, above the 12800 available. The reply is still a success
    // envelope: state 199 carries the order id to pay later.
    const low = await pay({ type: 'video', shop_id: '31' })
    expect(low.data).toMatchObject({ state: 199, pay_time: '1800' })
    const orderId = String(low.data.order_id)
    expect(balance()).toBe(12800)
    expect((await call('orderdeta', { mobilepw: student, type: 'video', shop_id: '31', order_id: orderId, price_id: '0' })).data).toMatchObject({
      is_buy: false,
      pay_order: { pay_time: '1800', marketprice: '199', shopum: '0', spec_name: '永久', coupon_amount: '0' },
    })
    // 20000 covers the stored 19900 and leaves 100.
    setBalance(20000)
    expect((await pay({ type: 'video', shop_id: '31', order_id: orderId })).data).toEqual({ state: 0, order_id: orderId })
    expect(balance()).toBe(100)
    expect((await call('orderdeta', { mobilepw: student, type: 'video', shop_id: '31', order_id: orderId, price_id: '0' })).data).toMatchObject({ is_buy: true })
    // This call has a new token, so the refusal comes from the order's paid status and not from a
    // replayed reply.
    expect((await pay({ type: 'video', shop_id: '31', order_id: orderId })).msg).toBe('订单已支付')
  })

  it('refuses an order whose time to pay is over with state 198', async () => {
    const low = await pay({ type: 'video', shop_id: '31' })
    // Moving the deadline one second into the past stands for waiting out the half hour.
    current().db.prepare('UPDATE purchase_order SET pay_deadline = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 1, Number(low.data.order_id))
    // With ample balance, the deadline is the one thing left that can stop the payment.
    setBalance(50000)
    expect((await pay({ type: 'video', shop_id: '31', order_id: String(low.data.order_id) })).data).toEqual({ state: 198 })
    expect(balance()).toBe(50000)
  })

  it("refuses another user's order, and tells a guest to sign in", async () => {
    // 23006 is an unpaid order of the other student.
    expect((await pay({ type: 'video', shop_id: '34', order_id: '23006' })).msg).toBe('订单不存在')
    expect((await call('orderdeta', { mobilepw: student, type: 'video', shop_id: '34', order_id: '23006', price_id: '0' })).msg).toBe('订单不存在')
    // The credential is checked before the order is looked up, so a guest gets state 197 and
    // learns nothing about whether the order exists.
    expect((await pay({ type: 'video', shop_id: '34', order_id: '23006' }, 'not-a-credential')).data).toEqual({ state: 197 })
    // Calling the action directly leaves out the order fields and the token; the sign-in answer
    // must not depend on them.
    expect((await call('orderpay', { type: 'video', shop_id: '34', pay_type: '3', mobilepw: '' })).data).toEqual({ state: 197 })
  })

  it('refuses a spec out of stock, and an order for more than is left', async () => {
    // Notebook spec 1 (A5 方格) has none; spec 2 (B5 横线) has 20.
    expect((await pay({ type: 'shop', shop_id: '23001', price_id: '1' })).msg).toBe('库存不足')
    // 21 is one more than the 20 in stock, the smallest quantity that must fail.
    expect((await pay({ type: 'shop', shop_id: '23001', price_id: '2', shopnm: '21' })).msg).toBe('库存不足')
    expect((await pay({ type: 'shop', shop_id: '23001', price_id: '2', shopnm: '4' })).data).toMatchObject({ state: 0 })
    const deta = await call('shopdata', { mobilepw: '', type: 'deta', shopid: '23001' })
    // The two refusals left the stock alone, and the purchase of 4 took 20 down to 16.
    expect((deta.data.price_data as { stock: string }[]).map((s) => s.stock)).toEqual(['50', '0', '16'])
    expect(balance()).toBe(12800 - 4 * 2500)
  })

  it('refuses a sign-up beyond the places left', async () => {
    const sign = { username: '李小明', userphone: '13800000001' }
    // The science camp is full; the reading club has 30 places.
    expect((await pay({ type: 'activity', shop_id: '23002', ...sign })).msg).toBe('报名人数已满')
    // Nobody has signed up for the reading club yet, so 31 people against 30 places is the first
    // number too many.
    expect((await pay({ type: 'activity', shop_id: '23001', shopnm: '31', ...sign })).msg).toBe('报名人数已满')
    expect((await pay({ type: 'activity', shop_id: '23001', shopnm: '2', ...sign })).data).toMatchObject({ state: 0 })
    // The places taken are counted in people: one order for 2 raises `activity_num` to 2.
    expect((await call('activitylist', { type: 'deta', activity_id: '23001', mobilepw: '' })).data).toMatchObject({ activity_num: '2', number_limit: '30' })
    // Plenty of places are left, so what refuses the second order is the user's own sign-up.
    expect((await pay({ type: 'activity', shop_id: '23001', ...sign })).msg).toBe('您已报名该活动')
    // The campus list offers what has not ended, the reading club with its new sign-up.
    const list = (await call('activitylist', { lastcnb: '0', mobilepw: '' })).data as unknown as { activity_id: string }[]
    expect(list.map((a) => a.activity_id)).not.toContain('20003')
    expect(list.map((a) => a.activity_id)).toContain('23001')
  })
})

describe('coupons', () => {
  it('deducts a coupon once its threshold is met, and lets it serve one order', async () => {
    // 新人专享券: 满50减10.
    const listed = await call('orderdeta', { mobilepw: student, type: 'shop', shop_id: '23002', order_id: '', price_id: '0' })
    // Of the three seeded coupons, 23002 has expired and 23003 belongs to the other user.
    expect((listed.data.coupon as { coupon_id: string }[]).map((c) => c.coupon_id)).toEqual(['23001'])
    // 3 × 1280 = 3840 stays under the threshold of 5000; the fourth item brings 5120 and passes.
    expect((await pay({ type: 'shop', shop_id: '23002', shopnm: '3', coupon_id: '23001' })).msg).toBe('优惠券不可用')
    expect((await pay({ type: 'shop', shop_id: '23002', shopnm: '4', coupon_id: '23001' })).data).toMatchObject({ state: 0 })
    // 5120 − 1000 = 4120 is debited, leaving 8680.
    expect(balance()).toBe(12800 - (4 * 1280 - 1000))
    // The order that used the coupon is paid, which keeps the coupon bound to it for good.
    expect((await pay({ type: 'shop', shop_id: '23002', shopnm: '4', coupon_id: '23001' })).msg).toBe('优惠券不可用')
  })

  it.each([
    ['an expired coupon', '23002'],
    ["another user's coupon", '23003'],
    ['a coupon that does not exist', '99'],
  ])('refuses %s', async (_, couponId) => {
    // Position 1 of course 33 costs 9800, well over the 5000 the other user's coupon asks for, so
    // there it is ownership that decides.
    expect((await pay({ type: 'video', shop_id: '33', price_id: '1', coupon_id: couponId })).msg).toBe('优惠券不可用')
    expect(balance()).toBe(12800)
  })

  it('keeps a coupon held by an unpaid order until its time is over', async () => {
    // Even with 1000 off, 18900 is more than the balance, so the order stays unpaid and holds the
    // coupon.
    const held = await pay({ type: 'video', shop_id: '31', coupon_id: '23001' })
    expect(held.data).toMatchObject({ state: 199 })
    expect((await pay({ type: 'video', shop_id: '33', coupon_id: '23001' })).msg).toBe('优惠券不可用')
    // A deadline of 1 lies in 1970. Nothing else is reset: the lapsed deadline alone has to free
    // the coupon.
    current().db.prepare('UPDATE purchase_order SET pay_deadline = 1 WHERE id = ?').run(Number(held.data.order_id))
    expect((await pay({ type: 'video', shop_id: '33', coupon_id: '23001' })).data).toMatchObject({ state: 0 })
    // Course 33 at position 0 costs 6800, so 5800 is debited and 7000 remains. The lapsed order
    // itself took nothing.
    expect(balance()).toBe(12800 - (6800 - 1000))
  })
})

describe('VIP levels', () => {
  it('sells a level by its position and extends the membership', async () => {
    const offer = await call('orderdeta', { mobilepw: other, type: 'vip', shop_id: '', order_id: '', price_id: '0' })
    // The other user has no account row at this point, and a missing row reads as a balance of 0.
    expect(offer.data).toMatchObject({ fans: { nickname: '小红', is_vip: 'no', vip_time: '', purse: '0' } })
    expect((offer.data.price as { name: string }[]).map((l) => l.name)).toEqual(['月度会员', '年度会员', '永久会员'])
    // An insert is needed because `setBalance` only updates. 50000 is just enough for the
    // permanent level at 49800.
    current().db.prepare('INSERT INTO account (uid, purse) VALUES (1002, 50000)').run()
    expect((await pay({ type: 'vip', shop_id: '', price_id: '2', coupon_id: '' }, other)).data).toMatchObject({ state: 0 })
    expect(balance(1002)).toBe(50000 - 49800)
    expect((await call('orderdeta', { mobilepw: other, type: 'vip', shop_id: '', order_id: '', price_id: '0' })).data).toMatchObject({ fans: { is_vip: 'yes', vip_time: '永久超级会员' } })
    // Permanent membership refuses further levels before the chosen position is even looked at.
    expect((await pay({ type: 'vip', price_id: '0' }, other)).msg).toBe('您已是永久会员')
  })
})

describe('order lists', () => {
  it('lists only the signed-in user\'s orders of each kind, newest first, paged by offset', async () => {
    const list = (type: string, who: string, lastcnb = '0') => call('userdata', { mobilepw: who, type, lastcnb })
    const courses = (await list('course_order', student)).data as unknown as Record<string, string>[]
    // Ids are not in order because the sorting is by time: 23005 was ordered ten minutes ago,
    // 23001 five days ago and 23002 twenty days ago. The second column is the order kind, the
    // third 0 for unpaid and 1 for paid.
    expect(courses.map((r) => [r.id, r.type, r.status])).toEqual([
      ['23005', '0', '0'],
      ['23001', '1', '1'],
      ['23002', '2', '1'],
    ])
    // `marketprice` is the price of one item and `price` the order's total: 2 × 12.8 = 25.6.
    expect(((await list('shop_order', student)).data as unknown as Record<string, string>[])[0]).toMatchObject({ shop_id: '23002', school_name: '总校区', spec_name: '黑色', marketprice: '12.8', shopum: '2', price: '25.6' })
    expect(((await list('activity_order', student)).data as unknown as Record<string, string>[])[0]).toMatchObject({ activity_id: '23003', price: '0', status: '1' })
    // `lastcnb` counts rows to skip, not pages. Skipping 3 of 3 orders gives an empty list, not an
    // error.
    expect((await list('course_order', student, '3')).data).toEqual([])
    expect(((await list('course_order', other)).data as unknown as { id: string }[]).map((r) => r.id)).toEqual(['23006'])
    // A guest also gets an empty list, where `orderdeta` would refuse.
    expect((await list('course_order', '')).data).toEqual([])
  })
})
