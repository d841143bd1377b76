// The chat's emoji vocabulary and the reading of a chat text into drawable segments. An emoji
// travels as its code in plain text ("[微笑]"); every receiver turns codes into pictures with this
// table, so the table's order and its repeated codes must stay exactly as they are.

const CODES = [
  // Page 1
  '[微笑]', '[伤心]', '[美女]', '[发呆]', '[墨镜]', '[哭]', '[羞]', '[哑]', '[睡]', '[哭]', '[囧]', '[怒]',
  '[调皮]', '[笑]', '[惊讶]', '[难过]', '[酷]', '[汗]', '[抓狂]', '[吐]', '[笑]', '[快乐]', '[奇]', '[傲]',
  // Page 2
  '[饿]', '[累]', '[吓]', '[汗]', '[高兴]', '[闲]', '[努力]', '[骂]', '[疑问]', '[秘密]', '[乱]', '[疯]',
  '[哀]', '[鬼]', '[打击]', '[bye]', '[汗]', '[抠]', '[鼓掌]', '[糟糕]', '[恶搞]', '[什么]', '[什么]', '[累]',
  // Page 3
  '[看]', '[难过]', '[难过]', '[坏]', '[亲]', '[吓]', '[可怜]', '[刀]', '[水果]', '[酒]', '[篮球]', '[乒乓]',
  '[咖啡]', '[美食]', '[动物]', '[鲜花]', '[枯]', '[唇]', '[爱]', '[分手]', '[生日]', '[电]', '[炸弹]', '[刀子]',
  // Page 4
  '[足球]', '[瓢虫]', '[翔]', '[月亮]', '[太阳]', '[礼物]', '[抱抱]', '[拇指]', '[贬低]', '[握手]', '[剪刀手]', '[抱拳]',
  '[勾引]', '[拳头]', '[小拇指]', '[拇指八]', '[食指]', '[ok]', '[情侣]', '[爱心]', '[蹦哒]', '[颤抖]', '[怄气]', '[跳舞]',
  // Page 5
  '[发呆]', '[背着]', '[伸手]', '[耍帅]', '[微笑]', '[生病]', '[哭泣]', '[吐舌]', '[迷糊]', '[瞪眼]', '[恐怖]', '[忧愁]',
  '[眨眉]', '[闭眼]', '[鄙视]', '[阴暗]', '[小鬼]', '[礼物]', '[拜佛]', '[力量]', '[金钱]', '[蛋糕]', '[彩带]', '[礼物]',
] as const

export interface EmojiEntry {
  /** The code, a word in square brackets. */
  alt: string
  /** The picture's file name. */
  url: string
}

export const EMOJI_PAGE_SIZE = 24

/** Entry n (from 1): 100.gif to 199.gif for the first hundred, then 200.png to 219.png. */
export function emojiFile(n: number): string {
  return `${99 + n}${n <= 100 ? '.gif' : '.png'}`
}

/** All 120 entries in table order, for decoding. */
export const emojiListb: readonly EmojiEntry[] = CODES.map((alt, i) => ({ alt, url: emojiFile(i + 1) }))

/** The same entries in five pages of 24, for the pager. */
export const emojiList: readonly (readonly EmojiEntry[])[] = Array.from({ length: emojiListb.length / EMOJI_PAGE_SIZE }, (_, p) =>
  emojiListb.slice(p * EMOJI_PAGE_SIZE, (p + 1) * EMOJI_PAGE_SIZE),
)

// A repeated code decodes to the picture of its first entry.
const FIRST_BY_CODE = new Map<string, EmojiEntry>()
for (const entry of emojiListb) if (!FIRST_BY_CODE.has(entry.alt)) FIRST_BY_CODE.set(entry.alt, entry)

const EMOJI_PATH = 'addons/morvane/template/mobile/default/static/chat/img/emoji/'

/** A picture's address inside a message. */
export const messageEmojiUrl = (siteroot: string, file: string) => siteroot + EMOJI_PATH + file
/** A picture's address in the pager (it puts a "/" between the two). */
export const pagerEmojiUrl = (siteroot: string, file: string) => `${siteroot}/${EMOJI_PATH}${file}`

export type TextSegment = { type: 'text'; text: string } | { type: 'moji'; url: string }

export const WRAP_STYLE = 'width: 528rpx;flex-wrap: wrap;'

/** A text row's content once read. */
export interface ParsedChatText {
  text: TextSegment[]
  /** The bubble's style: WRAP_STYLE for a long text, else empty. */
  length: string
}

/** Length with every UTF-16 code unit above U+00FF counted twice. */
export function lenReg(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 0xff ? 2 : 1
  return n
}

const EMOJI_WIDTH = 44
const HALF_CHAR_WIDTH = 16
const WRAP_OVER = 500

// A bracket piece: a "[" up to the first "]" after it on the same line.
const BRACKET = /\[[^\]\n]*\]/g

function readText(text: string, siteroot: string): { segments: TextSegment[]; width: number } {
  const segments: TextSegment[] = []
  let width = 0
  const plain = (piece: string) => {
    if (!piece) return
    // Whole code points, so a phone keyboard's emoji is not cut in two; the width counts code units.
    for (const ch of Array.from(piece)) segments.push({ type: 'text', text: ch })
    width += HALF_CHAR_WIDTH * lenReg(piece)
  }
  let at = 0
  for (const m of text.matchAll(BRACKET)) {
    plain(text.slice(at, m.index))
    const entry = FIRST_BY_CODE.get(m[0])
    if (entry) {
      segments.push({ type: 'moji', url: messageEmojiUrl(siteroot, entry.url) })
      width += EMOJI_WIDTH
    } else {
      plain(m[0])
    }
    at = m.index + m[0].length
  }
  plain(text.slice(at))
  return { segments, width }
}

/** Reads a (decoded) chat text into text and emoji segments, with the bubble's width style. */
export function newreplaceEmoji(text: string, siteroot: string): ParsedChatText {
  const { segments, width } = readText(text, siteroot)
  return { text: segments, length: width > WRAP_OVER ? WRAP_STYLE : '' }
}

/** The drawn width estimate of a text in rpx, behind the bubble's style. */
export const chatTextWidth = (text: string): number => readText(text, '').width

export interface PictureSize {
  url: string
  w: number | string
  h: number | string
}

/** The size cap of pictures: 350 rpx in layout pixels. */
export const pictureCap = (windowWidth: number, rpx: (w: number) => number) => 350 * rpx(windowWidth)

/** Fits a picture into the cap (width and height alike), keeping its ratio; sizes that are no numbers stay. */
export function setPicSize<T extends PictureSize>(content: T, cap: number): T {
  const w = Number(content.w)
  const h = Number(content.h)
  if (!Number.isFinite(w) || !Number.isFinite(h) || w <= 0 || h <= 0) return content
  if (w <= cap && h <= cap) return content
  const r = w / h
  return r > 1 ? { ...content, w: cap, h: cap / r } : { ...content, w: cap * r, h: cap }
}
