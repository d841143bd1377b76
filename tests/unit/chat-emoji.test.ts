/*
 * Checks the emoji table, the splitting of a chat text into characters and pictures, the width
 * estimate that goes with the wrap style, and the fitting of pictures under a size cap. A code
 * such as [微笑] is looked up in the table, and the file name found there is put under siteroot in
 * one of two address forms, one for messages and one for the pager.
 */
import { describe, expect, it } from 'vitest'
import {
  WRAP_STYLE,
  chatTextWidth,
  emojiList,
  emojiListb,
  lenReg,
  messageEmojiUrl,
  newreplaceEmoji,
  pagerEmojiUrl,
  pictureCap,
  setPicSize,
} from '../../src/core/chat-emoji'
import { rpxUnit } from '../../src/core/rpx'

const ROOT = 'https://chat.example/'
const file = (url: string) => url.slice(url.lastIndexOf('/') + 1)

describe('emoji table', () => {
  // Codes repeat: [微笑] is entry 1 with 100.gif and also entry 101 with 200.png, which is how 120
  // entries give 107 codes.
  it('holds 120 entries in five pages of 24, with 107 different codes', () => {
    expect(emojiListb).toHaveLength(120)
    expect(emojiList.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect(emojiList.flat()).toEqual(emojiListb)
    expect(new Set(emojiListb.map((e) => e.alt)).size).toBe(107)
  })

  it.each([
    [1, '[微笑]', '100.gif'],
    [24, '[傲]', '123.gif'],
    [100, '[耍帅]', '199.gif'],
    [101, '[微笑]', '200.png'],
    [120, '[礼物]', '219.png'],
  ])('entry %i is %s with %s', (n, alt, url) => expect(emojiListb[n - 1]).toEqual({ alt, url }))

  it('addresses a picture in a message and, with one more "/", in the pager', () => {
    expect(messageEmojiUrl(ROOT, '100.gif')).toBe('https://chat.example/addons/morvane/template/mobile/default/static/chat/img/emoji/100.gif')
    expect(pagerEmojiUrl(ROOT, '100.gif')).toBe('https://chat.example//addons/morvane/template/mobile/default/static/chat/img/emoji/100.gif')
  })
})

describe('newreplaceEmoji', () => {
  const zh = (n: number) => '中'.repeat(n)
  // Columns are the text, its pieces, the width and the wrap style. An emoji counts 44, a narrow
  // character 16 and a wide one 32, so "hi [微笑]!" is 3 × 16 + 44 + 16 = 108. The style is still
  // empty at 496 and set at 512.
  it.each([
    ['[微笑]', ['moji:100.gif'], 44, ''],
    ['[微笑][微笑]', ['moji:100.gif', 'moji:100.gif'], 88, ''],
    // A repeated code always decodes to its first entry.
    ['[难过]', ['moji:115.gif'], 44, ''],
    ['[礼物]', ['moji:177.gif'], 44, ''],
    ['[hello]', [...'[hello]'].map((c) => `text:${c}`), 112, ''],
    // "[" right before a code makes one bracket piece, which is no code.
    ['[[微笑]', [...'[[微笑]'].map((c) => `text:${c}`), 112, ''],
    ['hi [微笑]!', ['text:h', 'text:i', 'text: ', 'moji:100.gif', 'text:!'], 16 * 3 + 44 + 16, ''],
    ['a[b\nc]', [...'a[b\nc]'].map((c) => `text:${c}`), 16 * 6, ''],
    [zh(15), Array(15).fill('text:中'), 480, ''],
    [zh(16), Array(16).fill('text:中'), 512, WRAP_STYLE],
    ['a'.repeat(31), Array(31).fill('text:a'), 496, ''],
    ['a'.repeat(32), Array(32).fill('text:a'), 512, WRAP_STYLE],
    ['[微笑]'.repeat(11), Array(11).fill('moji:100.gif'), 484, ''],
    ['[微笑]'.repeat(12), Array(12).fill('moji:100.gif'), 528, WRAP_STYLE],
    // A keyboard emoji stays whole; its two code units count as two wide ones.
    ['👍', ['text:👍'], 64, ''],
    ['', [], 0, ''],
  ])('%j', (text, segments, width, length) => {
    const parsed = newreplaceEmoji(text, ROOT)
    expect(parsed.text.map((s) => (s.type === 'moji' ? `moji:${file(s.url)}` : `text:${s.text}`))).toEqual(segments)
    expect(chatTextWidth(text)).toBe(width)
    expect(parsed.length).toBe(length)
  })

  it('points emoji at the message address under siteroot', () => {
    expect(newreplaceEmoji('[微笑]', ROOT).text[0]).toEqual({ type: 'moji', url: messageEmojiUrl(ROOT, '100.gif') })
  })

  // U+00FF still counts 1 and U+0100 already counts 2, so "ÿĀ" gives 1 + 2 = 3.
  it.each([
    ['abc', 3],
    ['中文', 4],
    ['ÿĀ', 3],
  ])('lenReg(%j) is %i', (text, n) => expect(lenReg(text)).toBe(n))
})

describe('setPicSize', () => {
  // A window 375 px wide: 350 rpx are 175 px.
  const cap = pictureCap(375, rpxUnit)
  // The longer side comes down to the cap and the other follows by the same factor: 700 × 350
  // shrinks by 175 / 700 = 0.25 to 175 × 87.5. A picture of 100 × 60 fits already and is not
  // enlarged.
  it.each([
    [700, 350, 175, 87.5],
    [350, 700, 87.5, 175],
    [100, 60, 100, 60],
    [175, 175, 175, 175],
    ['700', '350', 175, 87.5],
    [200, 200, 175, 175],
  ])('%s × %s is drawn %s × %s', (w, h, dw, dh) => {
    expect(cap).toBe(175)
    expect(setPicSize({ url: 'u', w, h }, cap)).toEqual({ url: 'u', w: dw, h: dh })
  })

  // Empty sizes have to come back as they were, not as 0 or NaN.
  it('keeps sizes that are no numbers', () => {
    expect(setPicSize({ url: 'u', w: '', h: '' }, 175)).toEqual({ url: 'u', w: '', h: '' })
  })
})
