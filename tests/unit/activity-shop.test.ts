/*
 * Checks the pure functions that turn activity, shop and order values into the texts, figures and
 * links of the screens. Most cases are tables of input and expected output, and many mix numbers
 * with numeric strings because both forms have to be read alike. No store, request or screen takes
 * part; the only outside influence is the clock, which the date tests replace with a fixed one.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, isFull, kindText, labelText, parseAddress, peopleText } from '../../src/core/activity'
import { cardPrice, goodsTags, outOfStock, priceLine, totalStock } from '../../src/core/shop'
import { courseScopeLabel } from '../../src/core/course-scope'
import { orderTypeOfKind } from '../../src/core/order-records'
import { activityPrice, activityStatusText, courseKindText, courseStatusText, goodsPillText, orderUrl } from '../../src/pages/user/order-lists'

// Tests run in Asia/Shanghai.
describe('dateFormat', () => {
  // Months count from 0, so this is 1 May 2024 01:02:03 UTC, which is 09:02:03 in Shanghai.
  const now = () => Date.UTC(2024, 4, 1, 1, 2, 3)
  // Times are in seconds: 1700000000 is 22:13:20 UTC on 14 November 2023, so the eight hours to
  // Shanghai move it to the 15th. Both 0 and a missing time fall back to the clock, and a missing
  // format gives the plain date. Text that is no format letter, such as "开始", passes through.
  it.each([
    [1700000000, 'Y年m月d日 H时i分', '2023年11月15日 06时13分'],
    [1700000000, undefined, '2023-11-15'],
    ['1700000000', 'm月d日', '11月15日'],
    [1700000000, 'Y/m/d H:i:s 开始', '2023/11/15 06:13:20 开始'],
    [0, 'Y-m-d H:i:s', '2024-05-01 09:02:03'],
    [undefined, 'Y-m-d H:i', '2024-05-01 09:02'],
  ])('%s in %s', (time, format, text) => {
    expect(dateFormat(time, format, now)).toBe(text)
  })
})

describe('activity texts', () => {
  it.each([
    [0, ''],
    ['0', ''],
    [1, '推荐'],
    [2, '热门'],
    ['7', '热门'],
  ])('label %s', (v, text) => expect(labelText(v)).toBe(text))

  it('reads kind, people and whether it is full', () => {
    expect([kindText(1), kindText('2'), kindText(undefined)]).toEqual(['全网活动', '科目活动', '科目活动'])
    // A limit of 0 means no limit, which is why 99 people below still do not make such an activity
    // full.
    expect(peopleText(0, 12)).toBe('不限制人数 (已报名12)')
    expect(peopleText('30', '12')).toBe('最多30人 (已报名12)')
    expect([isFull(30, 30), isFull(30, 29), isFull(0, 99)]).toEqual([true, false, false])
  })

  it('parses the place, coordinates as numbers, and survives text that is no JSON', () => {
    expect(parseAddress('{"name":"阅览室","address":"香港中路100号","lat":"36.06","lng":120.38}')).toEqual({ name: '阅览室', address: '香港中路100号', lat: 36.06, lng: 120.38 })
    expect(parseAddress('{bad')).toBeUndefined()
    expect(parseAddress('')).toBeUndefined()
  })
})

describe('shop figures', () => {
  // The dearer spec comes first on purpose, so a range sorted by price would read "20~30" and
  // fail. Stock is given as strings: added as numbers it makes 7, joined as text it would make
  // "34".
  const specs = [
    { id: 1, specs: 'a', price: '30', stock: '3' },
    { id: 2, specs: 'b', price: '20', stock: '4' },
  ]
  it('shows the range first to last by position, sums stock as numbers, and prices a card by its first spec', () => {
    expect(priceLine({ shop_id: 1, price_data: specs })).toEqual({ range: true, text: '30~20' })
    expect(priceLine({ shop_id: 1, price_data: [specs[1]] })).toEqual({ range: false, text: '20' })
    expect(priceLine({ shop_id: 1 })).toEqual({ range: false, text: '0' })
    expect(totalStock({ shop_id: 1, price_data: specs })).toBe(7)
    expect(cardPrice({ shop_id: 1, price_data: specs })).toBe('30')
    expect(cardPrice({ shop_id: 1, price_data: null })).toBe('0')
    // A spec that is not there counts as not out of stock; only a present stock of zero does.
    expect([outOfStock({ id: 1, stock: '0' }), outOfStock({ id: 1, stock: 2 }), outOfStock(undefined)]).toEqual([true, false, false])
  })

  // The two fields act independently, and the tag from `is_tagging` comes before the one from
  // `is_recom`. A value such as 3 adds no tag.
  it.each([
    [1, 1, ['NEW', '推荐']],
    [2, 0, ['HOT']],
    [0, '1', ['推荐']],
    [3, 0, []],
  ])('tags of is_tagging %s, is_recom %s', (tagging, recom, tags) => {
    expect(goodsTags({ shop_id: 1, is_tagging: tagging, is_recom: recom })).toEqual(tags)
  })
})

describe('order list rows', () => {
  // A `grade_teaching` of "-3" shows the grade's name, even beside an empty `course_type`. With
  // "-1" the name is ignored and the subject text is used.
  it.each([
    [{ course_type: 1 }, '全网课程'],
    [{ course_type: '2' }, '科目课程'],
    [{ grade_teaching: '-3', grade_name: '三年级' }, '三年级'],
    [{ grade_teaching: '-1', grade_name: '三年级' }, '科目课程'],
    [{ course_type: '', grade_teaching: '-3', grade_name: '初二' }, '初二'],
  ])('scope of %j', (course, text) => expect(courseScopeLabel(course)).toBe(text))

  it('reads each list its own status texts', () => {
    // The same number reads differently per list: 0 is "未支付", "立即付款" or "待付款", and 2 is "已评价" for
    // courses and goods but "已完成" for activities, where "已评价" is 3. An unknown course status gives
    // an empty text.
    expect([-1, 0, 1, 2, 9].map(courseStatusText)).toEqual(['已取消', '未支付', '已支付', '已评价', ''])
    expect([-1, 0, 1, 2].map(goodsPillText)).toEqual(['已取消', '立即付款', '已支付', '已评价'])
    expect([-1, 0, 1, 2, 3].map(activityStatusText)).toEqual(['已取消', '待付款', '已支付', '已完成', '已评价'])
    expect([courseKindText(1), courseKindText(0), courseKindText('2')]).toEqual(['互动课堂', '主体课程', '主体课程'])
    // Zero and negative prices both read as free; other prices keep their own digits.
    expect([activityPrice('0'), activityPrice(25), activityPrice('-1'), activityPrice('12.5')]).toEqual(['免费', '25', '免费', '12.5'])
  })

  it('opens every row on the order screen with its kind as order type', () => {
    // `id` in the link is the course, goods or activity, and `order_id` is the row's own id. For
    // courses, type 1 opens as live and "0" as video.
    expect(orderUrl('course_order', { id: 7, courseid: 21, type: 1, status: 1 })).toBe('/morvane/basics/order/submit?type=live&id=21&order_id=7')
    expect(orderUrl('course_order', { id: 8, courseid: 33, type: '0', status: 0 })).toBe('/morvane/basics/order/submit?type=video&id=33&order_id=8')
    expect(orderUrl('shop_order', { id: 9, shop_id: 5, type: 4, status: 1 })).toBe('/morvane/basics/order/submit?type=shop&id=5&order_id=9')
    expect(orderUrl('activity_order', { id: 10, activity_id: 3, type: 3, status: 0 })).toBe('/morvane/basics/order/submit?type=activity&id=3&order_id=10')
    // A kind with no name of its own goes through as its text.
    expect(orderTypeOfKind(8)).toBe('8')
  })
})
