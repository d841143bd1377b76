/*
 * Checks how an order's amounts are derived from its type and detail record. The price id is
 * resolved to a position in the type's price entries, and that position feeds the unit price, the
 * quantity bounds and the sold-out check. The goods amount then decides whether a chosen coupon
 * applies before the total is taken. Amounts are integer cents throughout the calculation and
 * become yuan text only for display.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseCoupon,
  clampQuantity,
  countPrice,
  existingAmounts,
  priceEntries,
  quantityBounds,
  resolvePriceIndex,
  specText,
  startQuantity,
  unavailable,
  unitPrice,
} from '../../src/core/order-pricing'
import type { OrderData } from '../../src/core/order-records'
import { amountText, toCents, yuanText } from '../../src/core/money'

type Detail = OrderData

const course: Detail = {
  Price_list: [
    { id: 23010, price: '39.90', stock: 300, term: 180 },
    { id: 23011, price: '59.90', stock: 200, term: -1 },
  ],
}
const goods: Detail = {
  price_data: [
    { id: 11, specs: 'A5 横线', price: '19.90', stock: '50' },
    { id: 12, specs: 'A5 方格', price: '19.90', stock: '0' },
    { id: 13, specs: 'B5 横线', price: '25', stock: '3' },
  ],
}
/**
 * Values given in extra win over the defaults, so a case names only the fields it is about.
 */
const subject = (extra: Partial<Detail>): Detail => ({ unitprice: '120', first_chour: '2', max_purchase: '40', mini_purchase: '5', mini_discount: '100', order_type: '', ...extra })
/**
 * 30 places with 12 taken leave 18, which is the upper bound expected below.
 */
const activity = (extra: Partial<Detail> = {}): Detail => ({ price: '30', number_limit: '30', activity_num: '12', ...extra })
/**
 * Here price is a list of offers, whereas in the subject and activity records it is missing or a
 * single amount.
 */
const vip: Detail = { price: [{ name: '月度会员', price: '30', original: '45', term: 30 }, { name: '年度会员', price: '198', original: '360', term: 365 }] }

describe('order pricing by type', () => {
  // A renewal ('join') with a minimum uses mini_discount and mini_purchase, so 100 yuan and at
  // least 5; with a minimum of '0' it falls back to 120 yuan and first_chour. A limit of '0' for
  // max_purchase or number_limit means no upper bound, so max is absent.
  it.each([
    // type, detail, priceid, position, unit cents, start, bounds
    ['video', course, '23011', 1, 5990, 1, { min: 1, max: 1 }],
    ['live', course, '23010', 0, 3990, 1, { min: 1, max: 1 }],
    ['video, an id no entry has', course, '99', 0, 3990, 1, { min: 1, max: 1 }],
    ['shop', goods, '13', 2, 2500, 1, { min: 1, max: 3 }],
    ['shop, the position passed instead of the id', goods, '1', 0, 1990, 1, { min: 1, max: 50 }],
    ['pay, a first purchase', subject({}), undefined, 0, 12000, 2, { min: 2, max: 40 }],
    ['pay, least purchase "0"', subject({ first_chour: '0' }), undefined, 0, 12000, 1, { min: 1, max: 40 }],
    ['pay, a renewal with a minimum', subject({ order_type: 'join' }), undefined, 0, 10000, 5, { min: 5, max: 40 }],
    ['pay, a renewal without a minimum', subject({ order_type: 'join', mini_purchase: '0' }), undefined, 0, 12000, 2, { min: 2, max: 40 }],
    ['pay, no most', subject({ max_purchase: '0' }), undefined, 0, 12000, 2, { min: 2 }],
    ['activity with places', activity(), undefined, 0, 3000, 1, { min: 1, max: 18 }],
    ['activity without a limit', activity({ number_limit: '0' }), undefined, 0, 3000, 1, { min: 1 }],
    ['vip, by position', vip, '1', 1, 19800, 1, { min: 1, max: 1 }],
    ['vip, a position past the list', vip, '5', 0, 3000, 1, { min: 1, max: 1 }],
  ] as const)('%s', (name, detail, priceid, position, unit, start, bounds) => {
    // The type is read from the case name up to the first space or comma, so 'pay, no most' tests
    // 'pay'. Renaming a case can therefore change what it tests.
    const type = name.split(/[ ,]/)[0]
    const index = resolvePriceIndex(type, priceEntries(type, detail), priceid)
    // An id that matches no entry falls back to position 0. For vip the value is itself a
    // position, so '1' selects the second offer and '5', past the end, selects the first.
    expect(index).toBe(position)
    expect(unitPrice(type, detail, index)).toBe(unit)
    expect(startQuantity(type, detail)).toBe(start)
    expect(quantityBounds(type, detail, index)).toEqual(bounds)
  })

  it('keeps the quantity inside its bounds, and says when nothing is left', () => {
    expect(clampQuantity(9, { min: 1, max: 3 })).toBe(3)
    expect(clampQuantity(0, { min: 5, max: 40 })).toBe(5)
    expect(clampQuantity(1000, { min: 1 })).toBe(1000)
    // Position 1 has stock '0', while position 2 still has 3.
    expect(unavailable('shop', goods, 1)).toBe('库存不足')
    expect(unavailable('shop', goods, 2)).toBeUndefined()
    expect(unavailable('activity', activity({ activity_num: '30' }), 0)).toBe('报名人数已满')
    // With a limit of '0' the activity never fills up, even with 300 people signed up.
    expect(unavailable('activity', activity({ number_limit: '0', activity_num: '300' }), 0)).toBeUndefined()
  })
})

describe('coupons and totals', () => {
  const coupons = [{ coupon_id: 1, coupon_name: '满50减10', full_price: '50', cut_price: '10' }]

  // The threshold is 5000 cents and counts as reached when equal: 1990 x 2 = 3980 gives no coupon,
  // 2500 x 2 = 5000 does.
  it.each([
    ['below the threshold the coupon cannot be chosen', 1990, 2, undefined],
    ['at the threshold it can', 2500, 2, 1000],
  ])('%s', (_, unit, quantity, cut) => {
    const chosen = chooseCoupon(coupons, 0, unit * quantity)
    expect(chosen?.cut).toBe(cut)
  })

  it('drops the chosen coupon once the goods amount falls below its threshold', () => {
    const chosen = chooseCoupon(coupons, 0, 6000)
    expect(countPrice(3000, 2, chosen)).toMatchObject({ goods: 6000, cut: 1000, total: 5000, coupon: chosen })
    // The coupon was chosen at 6000, but one unit is only 3000, so the threshold has to be tested
    // again at each count.
    expect(countPrice(3000, 1, chosen)).toMatchObject({ goods: 3000, cut: 0, total: 3000, coupon: undefined })
  })

  it('never counts a total below 0', () => {
    const big = chooseCoupon([{ coupon_id: 2, full_price: '0', cut_price: '20' }], 0, 500)
    // 500 - 2000 would be negative. Only the total is held at 0; cut still reports the full 2000.
    expect(countPrice(500, 1, big)).toMatchObject({ goods: 500, cut: 2000, total: 0 })
  })

  it('counts in cents and writes amounts without trailing zeros', () => {
    // In floating point 0.1 x 3 is slightly more than 0.3; as cents it is exactly 10 x 3 = 30.
    expect(countPrice(toCents('0.1'), 3, undefined).total).toBe(30)
    expect(yuanText(30)).toBe('0.3')
    expect([yuanText(3000), yuanText(2990), yuanText(1), yuanText(12345)]).toEqual(['30', '29.9', '0.01', '123.45'])
    // Text that is not an amount passes through unchanged, and an absent value gives an empty
    // text.
    expect([amountText('199.00'), amountText(39.9), amountText('abc'), amountText(undefined)]).toEqual(['199', '39.9', 'abc', ''])
  })

  // 3 x 1200 = 3600, less 500, is 3100. A stored quantity of 0 is counted as 1, as otherwise the
  // course would come out at 0.
  it.each([
    ['3 units of 12 with 5 off', { marketprice: '12', shopum: '3', coupon_amount: '5' }, { unit: 1200, quantity: 3, goods: 3600, cut: 500, total: 3100 }],
    ['a course: shopum 0 counts the unit price once', { marketprice: '12', shopum: 0, coupon_amount: '0' }, { unit: 1200, quantity: 1, goods: 1200, cut: 0, total: 1200 }],
  ])('an existing order keeps its stored amounts: %s', (_, order, amounts) => {
    expect(existingAmounts(order)).toMatchObject(amounts)
  })

  it('names the goods spec of an existing order by what it stored', () => {
    // The stored spec_name wins over the price entry passed in, here 'A5 横线'; the entry's own text
    // is used only when no order is given.
    expect(specText('shop', goods.price_data![0], { spec_name: 'B5 横线' })).toBe('B5 横线')
    expect(specText('shop', goods.price_data![0])).toBe('A5 横线')
    expect(specText('video', course.Price_list![1])).toBe('永久')
    expect(specText('live', course.Price_list![0])).toBe('180天')
  })
})
