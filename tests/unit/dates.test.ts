/*
 * Checks how dates become text: by format tokens, from Unix seconds, and as a distance from the
 * present. Expected texts are in UTC+8 wall time, so the zone itself is checked first. Values that
 * are not a time must give an empty text, not a broken date.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, formatDate, secondsToMs, timeAgo } from '../../src/core/dates'

// The test config fixes the zone at UTC+8, so a UTC slip shows as an eight-hour shift.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s)

describe('time zone of the tests', () => {
  it('is Asia/Shanghai', () => {
    // The offset is UTC minus local time in minutes, so eight hours ahead gives -480.
    expect(new Date(0).getTimezoneOffset()).toBe(-480)
  })
})

describe('date tokens', () => {
  // 16:30 UTC on 31 December is already 00:30 on 1 January in the test zone, so hour, day and year
  // must all come from local time. Characters that are no token pass through.
  it.each([
    ['Y-m-d', at(2024, 2, 3, 9, 5, 3), '2024-02-03'],
    ['Y-m-d H:i:s', at(2024, 2, 3, 9, 5, 3), '2024-02-03 09:05:03'],
    ['m月d日', at(2024, 12, 31, 23, 59, 59), '12月31日'],
    ['Y年m月d日 H时i分', at(2025, 1, 1, 0, 0, 0), '2025年01月01日 00时00分'],
    ['H:i', Date.UTC(2023, 11, 31, 16, 30), '00:30'],
    ['Y/d', Date.UTC(2023, 11, 31, 16, 30), '2024/01'],
    ['[x] Ymd', at(2009, 7, 8), '[x] 20090708'],
  ])('%s', (format, ms, text) => {
    expect(formatDate(new Date(ms), format)).toBe(text)
  })

  it('formats Y-m-d by default', () => {
    expect(formatDate(new Date(at(2024, 5, 6, 7, 8, 9)))).toBe('2024-05-06')
  })
})

describe('date-time text', () => {
  // Zero is a real time, the epoch at 08:00 local, and must not be taken for a missing value.
  it.each<[unknown, string]>([
    [1706922303, '2024-02-03 09:05:03'],
    ['1706922303', '2024-02-03 09:05:03'],
    [0, '1970-01-01 08:00:00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('of the Unix seconds %j is %j', (seconds, text) => {
    expect(dateTimeText(secondsToMs(seconds))).toBe(text)
  })

  it.each([NaN, Infinity, undefined, null])('of %s is empty', (ms) => {
    expect(dateTimeText(ms)).toBe('')
  })
})

describe('time-ago text', () => {
  const now = at(2024, 6, 1, 12, 0, 0)
  const s = 1000
  const day = 86400 * s
  // Units are rounded down and the text never goes below one second. A month is 30 days and a year
  // 360, so 359 days give 11 months.
  it.each([
    [0, '1 秒前'],
    [999, '1 秒前'],
    [1 * s, '1 秒前'],
    [59 * s, '59 秒前'],
    [60 * s, '1 分钟前'],
    [3599 * s, '59 分钟前'],
    [3600 * s, '1 小时前'],
    [day - 1, '23 小时前'],
    [day, '1 天前'],
    [29 * day, '29 天前'],
    [30 * day, '1 月前'],
    [359 * day, '11 月前'],
    [360 * day, '1 年前'],
    [3 * 360 * day + 5 * day, '3 年前'],
  ])('%i ms ago is %s', (ago, text) => {
    expect(timeAgo(now - ago, now)).toBe(text)
  })

  it('reads the clock when no present time is given', () => {
    expect(timeAgo(Date.now() - 3 * 86400 * 1000)).toBe('3 天前')
  })
})
