// Draws the demo pictures of the campus shop and of the students' activities (SVG files the
// stand-in serves).
// Usage: node scripts/images/make-commerce-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { icon, root } from './picture-kit.mjs'

/**
 * A ready-made attribute string for the text elements. The SVG keeps its captions as text, so
 * whoever opens the file draws them with the first of these fonts the device has.
 */
const FONT = `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`
const DEMO = join(root, 'service', 'public', 'attachment', 'images', 'demo')

/**
 * Creates the target folder before writing, since writeFileSync fails when it is missing; an
 * existing picture is overwritten, so the script can be run again.
 */
const write = (path, text) => {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, text)
}

/**
 * The id "g" is what both picture builders fill their ground with through url(#g), so the two must
 * change together. The blend runs from the top left corner to the bottom right.
 */
const gradient = (a, b) => `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

/** A goods picture: a square with a soft ground, the item's shape and a short caption. */
const goods = ([a, b], shape, caption) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">${gradient(a, b)}` +
  `<rect width="400" height="400" fill="url(#g)"/><circle cx="330" cy="70" r="90" fill="#ffffff" opacity="0.12"/>` +
  `<g transform="translate(110 80) scale(7.5)" fill="#ffffff" opacity="0.95">${icon(shape)}</g>` +
  `<text x="200" y="350" text-anchor="middle" ${FONT} font-size="34" font-weight="700" fill="#ffffff">${caption}</text></svg>\n`

/** An activity poster: a wide ground, a shape on the right and the title. */
const poster = ([a, b], shape, title, line) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">${gradient(a, b)}` +
  `<rect width="750" height="420" fill="url(#g)"/><circle cx="640" cy="90" r="170" fill="#ffffff" opacity="0.1"/>` +
  `<g transform="translate(470 110) scale(9)" fill="#ffffff" opacity="0.9">${icon(shape)}</g>` +
  `<text x="50" y="200" ${FONT} font-size="58" font-weight="700" fill="#ffffff">${title}</text>` +
  `<text x="50" y="262" ${FONT} font-size="28" fill="#ffffff" opacity="0.9">${line}</text></svg>\n`

/**
 * Each key becomes the file name; the tuple holds the two gradient colours, the icon name and the
 * caption. Captions go into the markup unescaped, so they must be valid XML text.
 */
const shop = {
  notebook: [['#7fd8ff', '#1597d8'], 'book-2-fill', '定制笔记本'],
  pens: [['#8fa4ff', '#4657d9'], 'ball-pen-fill', '中性笔'],
  lamp: [['#ffd66b', '#f2a500'], 'lightbulb-fill', '护眼台灯'],
  bag: [['#ff9ac1', '#f04f8a'], 'handbag-fill', '护脊书包'],
  giftbox: [['#ff7a59', '#e54d42'], 'gift-fill', '文具礼盒'],
  tape: [['#6ee7e0', '#139fb0'], 'eraser-fill', '修正带'],
  'math-book': [['#7be0a4', '#18b368'], 'book-open-fill', '数学思维'],
  'picture-book': [['#c59bff', '#7b4dff'], 'book-read-fill', '英语绘本'],
  badge: [['#ffc46b', '#ff8a00'], 'medal-fill', '纪念徽章'],
}
// The 24-unit icon scaled by 7.5 is 180 wide and starts at x 110, so it ends at 290 and sits
// centred in the 400 square.
for (const [name, [colors, shape, caption]] of Object.entries(shop)) write(join(DEMO, 'shop', `${name}.svg`), goods(colors, shape, caption))

/**
 * Same layout as the shop table plus a second text line. The title starts at x 50 in 58px type and
 * the icon at x 470, which leaves room for about seven full-width characters.
 */
const events = {
  reading: [['#ff9ac1', '#f04f8a'], 'book-open-fill', '绘本故事会', '共读 · 表演 · 绘画'],
  science: [['#6ec3ff', '#2d7cf6'], 'flask-fill', '科学实验营', '动手做实验 认识身边的科学'],
  'open-day': [['#7be0a4', '#18b368'], 'open-arm-fill', '试听开放日', '名师试讲 · 一对一答疑'],
  sports: [['#ffc46b', '#ff8a00'], 'run-fill', '亲子运动会', '拔河 · 接力 · 两人三足'],
}
for (const [name, [colors, shape, title, line]] of Object.entries(events)) write(join(DEMO, 'activity', `${name}.svg`), poster(colors, shape, title, line))

console.log(`${Object.keys(shop).length + Object.keys(events).length} pictures written`)
