/*
 * Covers the pure helpers that turn raw course records into what a page shows: start countdown,
 * play URL, price, term, viewer total and lesson count. The inputs mix numbers, numeric texts and
 * absent values, and the tables pin how each helper treats them. The countdown gets a fixed NOW,
 * so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  gettime,
  livePriceText,
  parseStartTime,
  resolvePlayUrl,
  termText,
  lessonCountText,
  videoPriceText,
  viewerTotal,
} from '../../src/core/online-course'

// Tests run with TZ=Asia/Shanghai; start texts are local time.
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime()
/**
 * Writes the moment ms after NOW, or before it when negative, as date-time text. It uses local
 * getters because the text is read back as local time.
 */
const at = (ms: number) => {
  const d = new Date(NOW + ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('gettime', () => {
  // Parts that are zero are left out and seconds are never shown, so 40 seconds ahead gives an
  // empty text. A past start gives negative parts, as rounding each signed remainder down does: 30
  // minutes ago is about -0.02 days, so -1, then -0.5 hours, so -1, then -30 minutes.
  it.each([
    ['no start fixed', 'no', '开播时间暂定'],
    ['1 day 2 hours 5 minutes 30 seconds ahead', at(D + 2 * H + 5 * M + 30 * S), '1天2小时5分钟'],
    ['exactly 2 days ahead', at(2 * D), '2天'],
    ['2 hours and 30 seconds ahead', at(2 * H + 30 * S), '2小时'],
    ['1 day, 30 minutes and 30 seconds ahead (no hours part)', at(D + 30 * M + 30 * S), '1天30分钟'],
    ['less than a minute ahead', at(40 * S), ''],
    ['30 minutes past', at(-30 * M), '-1天-1小时-30分钟'],
    ['an unreadable start', 'soon', '开播时间暂定'],
  ])('%s', (_, distance, text) => {
    expect(gettime(distance, NOW)).toBe(text)
  })

  it('reads the usual date-time forms as local time and refuses impossible dates', () => {
    const expected = new Date(2024, 4, 3, 19, 30, 0).getTime()
    for (const text of ['2024-05-03 19:30:00', '2024-05-03 19:30', '2024/5/3 19:30', '2024-05-03T19:30:00', ' 2024.05.03 19:30 ']) {
      expect(parseStartTime(text)).toBe(expected)
    }
    // A date alone means local midnight. The built-in Date parser would take this form as UTC and
    // be off by the zone's offset.
    expect(parseStartTime('2024-05-03')).toBe(new Date(2024, 4, 3).getTime())
    // The Date constructor would silently roll February 31 over to March 2, so the parts have to
    // be checked to get NaN.
    expect(parseStartTime('2024-02-31 10:00')).toBeNaN()
    expect(parseStartTime('')).toBeNaN()
  })
})

describe('resolvePlayUrl', () => {
  const vod = { downvodUrl: 'https://v.example/1.mp4' }
  const cloud = { PlayInfoList: { PlayInfo: [{ PlayURL: 'https://v.example/2.m3u8' }, { PlayURL: 'https://v.example/other' }] } }
  // The type may be a number or its text. Types 1, 3 and 4 read downvodUrl, 2 takes the first
  // PlayInfo entry, and 5 is the URL itself. A playurl whose shape does not fit the type gives
  // undefined, not an error.
  it.each([
    ['type 1 downvodUrl', 1, vod, 'https://v.example/1.mp4'],
    ['type 3 downvodUrl', 3, vod, 'https://v.example/1.mp4'],
    ['type 4 as text', '4', vod, 'https://v.example/1.mp4'],
    ['type 2 first PlayInfo', 2, cloud, 'https://v.example/2.m3u8'],
    ['type "2" as text resolves like 2', '2', cloud, 'https://v.example/2.m3u8'],
    ['type 5 is the URL itself', 5, 'https://v.example/5.mp4', 'https://v.example/5.mp4'],
    ['type 1 without playurl', 1, undefined, undefined],
    ['type 1 with empty playurl', 1, '', undefined],
    ['type 6 with playurl', 6, vod, undefined],
    ['no type with playurl', undefined, vod, undefined],
    ['type 2 without PlayInfoList', 2, {}, undefined],
    ['type 2 with empty PlayInfo', 2, { PlayInfoList: { PlayInfo: [] } }, undefined],
    ['type 1 given a URL text', 1, 'https://v.example/1.mp4', undefined],
    ['type 5 given an object', 5, vod, undefined],
  ])('%s', (_, type, playurl, url) => {
    expect(resolvePlayUrl(type, playurl)).toBe(url)
  })
})

describe('price texts', () => {
  // The two helpers differ on '0.00': the live text shows it as it stands, while the video text
  // counts it as free. Only the video text puts the currency sign in front.
  it.each([
    ['absent', undefined, '免费', '免费'],
    ['null', null, '免费', '免费'],
    ['empty', '', '免费', '免费'],
    ['the number 0', 0, '免费', '免费'],
    ['the text 0.00', '0.00', '0.00', '免费'],
    ['an amount', '49.00', '49.00', '￥49.00'],
    ['a number amount', 39.9, '39.9', '￥39.9'],
  ])('%s', (_, price, live, video) => {
    expect(livePriceText(price)).toBe(live)
    expect(videoPriceText(price)).toBe(video)
  })

  it('shows a term as days or permanent, and adds the three viewer counts', () => {
    // -1 stands for permanent, as a number or as text. A value that is absent or not a number
    // gives an empty text.
    expect([termText(-1), termText('-1'), termText(30), termText('365')]).toEqual(['永久', '永久', '30天', '365天'])
    expect([termText(undefined), termText(''), termText(null), termText('long')]).toEqual(['', '', '', ''])
    // 10 + 5 + 7 = 22. The texts must be converted first, since joining them would give 1057.
    expect(viewerTotal({ all_people: '10', inven_people: 5, clicks: '7' })).toBe(22)
    expect(viewerTotal({ clicks: 3 })).toBe(3)
  })
})

describe('lesson count of a video row', () => {
  // The field holds either a count or the lessons themselves. Only a count gives a text, and its
  // leading space belongs to the result.
  it.each([
    [24, ' 共24讲'],
    ['12', ' 共12讲'],
    [[{ course_name: '第一讲' }, { course_name: '第二讲' }], ''],
    [undefined, ''],
  ])('%j reads "%s"', (fileList, text) => expect(lessonCountText(fileList)).toBe(text))
})
