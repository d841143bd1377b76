// Writes the stand-in's demo pictures (small SVG files, and the few PNGs whose names the app
// fixes) under service/public. Run by hand after changing a picture: node scripts/demo-pictures.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

/**
 * Picture paths below are relative to this folder, which also makes them the URL paths of the
 * served files.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'service', 'public')
const DEMO = 'attachment/images/demo'
const HOME = 'addons/morvane/template/mobile/default/static/images/home'
const FONT = `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`

/**
 * The viewBox equals the size, so drawing coordinates are plain pixels. Body and defs are inserted
 * unescaped: an & or < in a title would have to be written as an entity.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>\n`

/**
 * The angle is really the end point's x: 1 runs the gradient from corner to corner, 0 straight
 * down. The id has to match the url(#g) in the shapes. Every picture is its own file, so they can
 * share the id g.
 */
const grad = (id, a, b, angle = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${angle}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

/**
 * Draws six faint circles from a seeded number sequence instead of Math.random, so a rerun writes
 * the same picture. For a height of 300 the radius lies between 20 and 125, and circles may run
 * over the edge.
 */
const bubbles = (w, h, seed, color = '#ffffff') => {
  let out = ''
  let s = seed
  // Each call advances s and returns a value from 0 up to, but not including, 1. Seed 11 gives
  // 151608 / 233280, about 0.65, so the first circle of a 690 wide banner is centred at x = 448.
  // Adding or reordering calls changes the circles of every picture drawn with this helper.
  const rnd = () => ((s = (s * 9301 + 49297) % 233280) / 233280)
  for (let i = 0; i < 6; i++) {
    out += `<circle cx="${Math.round(rnd() * w)}" cy="${Math.round(rnd() * h)}" r="${Math.round(20 + rnd() * h * 0.35)}" fill="${color}" opacity="${(0.06 + rnd() * 0.1).toFixed(2)}"/>`
  }
  return out
}

/** A wide poster: gradient, soft circles, a title, a line under it and an optional badge. */
function poster(w, h, [a, b], title, line, seed, badge) {
  // The title's font size, from which the line and badge are also sized. A height of 300 gives 51,
  // a line of 26 and a badge 183.6 wide.
  const t = Math.round(h * 0.17)
  // Positions are fractions of the width and height, so one layout serves both 690x300 and
  // 642x280. The badge label is centred at t * 1.8, half the badge's width of t * 3.6, and takes
  // the gradient's first colour.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, seed)}` +
      `<text x="${w * 0.07}" y="${h * 0.47}" ${FONT} font-size="${t}" font-weight="700" fill="#ffffff">${title}</text>` +
      `<text x="${w * 0.07}" y="${h * 0.47 + t * 1.05}" ${FONT} font-size="${Math.round(t * 0.5)}" fill="#ffffff" opacity="0.9">${line}</text>` +
      (badge
        ? `<rect x="${w * 0.07}" y="${h * 0.72}" rx="${h * 0.05}" width="${t * 3.6}" height="${h * 0.12}" fill="#ffffff" opacity="0.95"/>` +
          `<text x="${w * 0.07 + t * 1.8}" y="${h * 0.72 + h * 0.085}" text-anchor="middle" ${FONT} font-size="${Math.round(t * 0.45)}" font-weight="700" fill="${a}">${badge}</text>`
        : ''),
    grad('g', a, b),
  )
}

/** A plain soft background for behind the header. */
const background = ([a, b], seed) => svg(750, 348, `<rect width="750" height="348" fill="url(#g)"/>${bubbles(750, 348, seed)}`, grad('g', a, b, 0))

/** A grid icon: a rounded tile with a simple white sign. */
function icon([a, b], sign) {
  // Stroke and fill are set on the group, so a sign supplies bare shapes and inherits the white
  // outline.
  return svg(88, 88, `<rect x="4" y="4" width="80" height="80" rx="26" fill="url(#g)"/><g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${sign}</g>`, grad('g', a, b))
}

/** A round avatar with one character. */
const avatar = (color, ch) =>
  svg(88, 88, `<circle cx="44" cy="44" r="44" fill="${color}"/><text x="44" y="58" text-anchor="middle" ${FONT} font-size="40" fill="#ffffff">${ch}</text>`)

/** A cover: gradient, a title and a small shape. */
function cover(w, h, [a, b], title, seed) {
  // Text is placed by its baseline, so the extra 0.06 of the height brings it down to look
  // centred. At a height of 150 the baseline is at 84 and the font size is 26.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, seed)}` +
      `<text x="${w / 2}" y="${h / 2 + h * 0.06}" text-anchor="middle" ${FONT} font-size="${Math.round(h * 0.17)}" font-weight="700" fill="#ffffff">${title}</text>`,
    grad('g', a, b),
  )
}

/**
 * Shapes are drawn in the 88x88 box of icon(). The key becomes the file name, and its position in
 * this list picks the tile's colour.
 */
const SIGNS = {
  campus: '<path d="M24 40 L44 26 L64 40"/><path d="M30 40 V62 H58 V40"/><path d="M40 62 V50 H48 V62"/>',
  course: '<rect x="26" y="24" width="36" height="42" rx="4"/><path d="M34 36 H54 M34 46 H54 M34 56 H46"/>',
  media: '<rect x="22" y="28" width="44" height="32" rx="5"/><path d="M40 38 L50 44 L40 50 Z"/><path d="M34 66 H54"/>',
  task: '<rect x="26" y="24" width="36" height="42" rx="4"/><path d="M34 45 L41 52 L55 36"/>',
  answers: '<path d="M24 30 H64 V54 H42 L32 62 V54 H24 Z"/><path d="M36 42 H52"/>',
  activity: '<path d="M44 24 L49 38 L64 38 L52 47 L57 62 L44 53 L31 62 L36 47 L24 38 L39 38 Z"/>',
  shop: '<path d="M26 34 H62 L58 62 H30 Z"/><path d="M36 34 V30 A8 8 0 0 1 52 30 V34"/>',
  monitor: '<rect x="22" y="32" width="32" height="24" rx="4"/><path d="M54 40 L66 34 V54 L54 48"/>',
  enroll: '<rect x="24" y="28" width="40" height="36" rx="4"/><path d="M24 38 H64 M34 24 V32 M54 24 V32"/><path d="M36 50 L42 56 L52 46"/>',
  result: '<path d="M28 62 V46 M40 62 V36 M52 62 V42 M64 62 V28" />',
}

/**
 * Each pair is a gradient's start and end colour, in the order the drawing helpers unpack them.
 */
const PALETTE = {
  red: ['#ff7a59', '#e54d42'],
  orange: ['#ffc46b', '#ff8a00'],
  blue: ['#6ec3ff', '#2d7cf6'],
  green: ['#7be0a4', '#18b368'],
  purple: ['#c59bff', '#7b4dff'],
  teal: ['#6ee7e0', '#139fb0'],
  pink: ['#ff9ac1', '#f04f8a'],
  indigo: ['#8fa4ff', '#4657d9'],
  amber: ['#ffd66b', '#f2a500'],
  cyan: ['#7fd8ff', '#1597d8'],
}

/**
 * Collects path and text; nothing reaches the disk until the loop near the end. Putting the same
 * path twice keeps only the later picture.
 */
const files = {}
const put = (path, text) => (files[path] = text)

// Home: banners with their backgrounds.
put(`${DEMO}/home/banner1.svg`, poster(690, 300, PALETTE.red, '春季班火热招生', '名师小班 · 课时灵活 · 就近上课', 11, '立即报名'))
put(`${DEMO}/home/banner2.svg`, poster(690, 300, PALETTE.blue, '暑期编程夏令营', '7 月开营 · 动手做出第一个作品', 23, '了解详情'))
put(`${DEMO}/home/banner3.svg`, poster(690, 300, PALETTE.purple, '英语点读 新上线', '跟读打分 · 随时随地练口语', 37, '马上体验'))
put(`${DEMO}/home/bg1.svg`, background(['#f0795f', '#e54d42'], 5))
put(`${DEMO}/home/bg2.svg`, background(['#5aa8f5', '#2d62d6'], 7))
put(`${DEMO}/home/bg3.svg`, background(['#a57cf5', '#6240d8'], 9))
/**
 * Matched to SIGNS by position: campus is red, course orange. Both hold ten entries. A sign beyond
 * the last colour would pass undefined to icon(), which throws when it unpacks the pair, so extend
 * both lists together.
 */
const gridColors = ['red', 'orange', 'blue', 'green', 'purple', 'pink', 'amber', 'teal', 'indigo', 'cyan']
Object.keys(SIGNS).forEach((key, i) => put(`${DEMO}/grid/${key}.svg`, icon(PALETTE[gridColors[i]], SIGNS[key])))

// Courses.
put(`${DEMO}/course/subject1.svg`, poster(642, 300, PALETTE.orange, '初中数学 · 思维提升', '每周六 9:00 开课 · 小班 12 人', 41))
put(`${DEMO}/course/subject2.svg`, poster(642, 300, PALETTE.green, '少儿美术 · 创意画', '每周日 14:00 · 材料全包', 43))
put(`${DEMO}/course/subject3.svg`, poster(642, 300, PALETTE.indigo, '高中物理 · 冲刺班', '寒假集训 · 名师带练', 47))
put(`${DEMO}/course/live1.svg`, poster(642, 280, PALETTE.pink, '中考英语 作文提分', '直播互动 · 当堂批改', 51))
put(`${DEMO}/course/live2.svg`, poster(642, 280, PALETTE.teal, '小学奥数 每周一练', '趣味解题 · 思路拆解', 53))
put(`${DEMO}/course/live3.svg`, poster(642, 280, PALETTE.amber, '家长课堂 学习习惯', '开播时间待定 · 欢迎预约', 57))
put(`${DEMO}/course/video1.svg`, cover(240, 150, PALETTE.blue, 'Python 入门', 61))
put(`${DEMO}/course/video2.svg`, cover(240, 150, PALETTE.red, '古诗词精讲', 63))
put(`${DEMO}/course/video3.svg`, cover(240, 150, PALETTE.green, '自然拼读', 67))
put(`${DEMO}/course/video4.svg`, cover(240, 150, PALETTE.purple, '书法基础', 69))
put(`${DEMO}/teacher/t1.svg`, avatar('#e57b42', '王'))
put(`${DEMO}/teacher/t2.svg`, avatar('#4a90e2', '李'))

// Interactive classes.
put(`${DEMO}/interact/class1.svg`, poster(690, 300, PALETTE.cyan, '英语口语互动课', '老师连麦 · 白板共学', 71))
put(`${DEMO}/interact/class2.svg`, poster(690, 300, PALETTE.orange, '数学一对多直播', '实时答题 · 课堂奖励', 73))

// Point-reading books and dubbing albums.
const books = [
  ['三年级英语 上册', PALETTE.green],
  ['三年级英语 下册', PALETTE.teal],
  ['新概念英语 一', PALETTE.blue],
  ['新概念英语 二', PALETTE.indigo],
]
// File names count from 1 while the index counts from 0, so the first book is book1.svg with seed
// 80.
books.forEach(([t, c], i) => put(`${DEMO}/read/book${i + 1}.svg`, cover(335, 210, c, t, 80 + i)))
const albums = [
  ['小猪一家', PALETTE.pink],
  ['冰雪奇遇', PALETTE.cyan],
  ['恐龙探险', PALETTE.amber],
  ['海底总动员', PALETTE.blue],
]
albums.forEach(([t, c], i) => put(`${DEMO}/dub/album${i + 1}.svg`, cover(335, 210, c, t, 90 + i)))

// Course catalogues: the extra live, video and subject courses, and the subject tiles.
const moreLive = [
  [12101, '三年级 英语绘本', '边读边演 · 亲子共学', PALETTE.green],
  [12102, '五年级 数学应用题', '直播讲题 · 当堂练习', PALETTE.blue],
  [12103, '初二 物理实验', '实验直播 · 现象解读', PALETTE.indigo],
  [12104, '三年级 语文阅读', '精读短文 · 方法总结', PALETTE.orange],
  [12105, '初二 几何专题', '辅助线 · 一题多解', PALETTE.purple],
]
// The course id is part of the file name, as in live-12101.svg, so changing an id here renames the
// picture and any reference to it must follow.
moreLive.forEach(([id, t, line, c], i) => put(`${DEMO}/course/live-${id}.svg`, poster(642, 280, c, t, line, 100 + i)))
const moreVideo = [
  [12201, '口算速成', PALETTE.orange],
  [12202, '英语语法', PALETTE.blue],
  [12203, '作文素材', PALETTE.red],
  [12204, '英语听力', PALETTE.teal],
  [12205, '函数入门', PALETTE.indigo],
  [12206, '科学实验', PALETTE.green],
  [12207, '奥数思维', PALETTE.purple],
  [12208, '力学基础', PALETTE.cyan],
  [12209, '单词记忆', PALETTE.pink],
  [12210, '阅读理解', PALETTE.amber],
  [12211, '化学启蒙', PALETTE.teal],
  [12212, '围棋入门', PALETTE.red],
]
// Each list starts its seeds at its own number: 100 for live, 110 for video, 130 for subjects.
// With twelve videos the seeds end at 121, short of the subjects' range. An overlap would merely
// repeat a pattern of circles.
moreVideo.forEach(([id, t, c], i) => put(`${DEMO}/course/video-${id}.svg`, cover(240, 150, c, t, 110 + i)))
const moreSubject = [
  [12401, '小学数学 · 培优', '每周六 14:00 · 小班教学', PALETTE.orange],
  [12402, '初中数学 · 同步', '紧跟教材 · 查漏补缺', PALETTE.blue],
  [12403, '少儿英语 · 口语', '外教中教 · 情景对话', PALETTE.pink],
  [12404, '新概念英语 · 一册', '系统学习 · 打好基础', PALETTE.teal],
  [12405, '素描 · 基础班', '线条明暗 · 静物写生', PALETTE.purple],
]
moreSubject.forEach(([id, t, line, c], i) => put(`${DEMO}/course/subject-${id}.svg`, poster(642, 300, c, t, line, 130 + i)))
/** A subject tile: a rounded square with one large character. */
const subjectTile = ([a, b], ch) =>
  svg(160, 160, `<rect x="8" y="8" width="144" height="144" rx="40" fill="url(#g)"/><text x="80" y="104" text-anchor="middle" ${FONT} font-size="68" font-weight="700" fill="#ffffff">${ch}</text>`, grad('g', a, b))
const subjectTiles = [
  ['math', '数', PALETTE.orange],
  ['english', '英', PALETTE.blue],
  ['art', '美', PALETTE.pink],
  ['physics', '物', PALETTE.indigo],
  ['coding', '码', PALETTE.green],
]
// The first column is the file name, so 'math' becomes subject/math.svg, while the character is
// what the tile shows.
subjectTiles.forEach(([name, ch, c]) => put(`${DEMO}/subject/${name}.svg`, subjectTile(c, ch)))

// Pictures whose names the app fixes: the hot icon and the rank numbers.
const png = {
  [`${HOME}/host1.png`]: svg(48, 48, '<path d="M24 4 C30 14 38 18 38 30 A14 14 0 0 1 10 30 C10 22 15 18 17 12 C19 18 22 20 24 20 C22 14 22 9 24 4 Z" fill="#ff5a3c"/><path d="M24 26 C27 30 30 32 30 36 A6 6 0 0 1 18 36 C18 32 21 30 24 26 Z" fill="#ffd35a"/>'),
}
/**
 * One colour per rank: the first three differ and ranks 4 to 6 share one. The length of this list
 * decides how many rank pictures are made.
 */
const rankColors = ['#f5a623', '#a0a8b8', '#d08a5b', '#7b8bb2', '#7b8bb2', '#7b8bb2']
rankColors.forEach((c, i) => {
  // The value is still SVG text although the key ends in .png; the browser step below turns it
  // into an image.
  png[`${HOME}/rank${i + 1}.png`] = svg(
    48,
    48,
    `<path d="M8 4 H40 V40 L24 32 L8 40 Z" fill="${c}"/><text x="24" y="27" text-anchor="middle" ${FONT} font-size="20" font-weight="700" fill="#ffffff">${i + 1}</text>`,
  )
})

for (const [path, text] of Object.entries(files)) {
  // Creates missing parent folders and does nothing when they exist, so the order of the pictures
  // does not matter.
  await mkdir(dirname(join(ROOT, path)), { recursive: true })
  await writeFile(join(ROOT, path), text)
}

/**
 * The browser is needed just for the PNGs. It starts after the SVGs are written, so a failed
 * launch still leaves those updated.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })
/**
 * A scale of 2 turns each 48x48 drawing into a 96x96 pixel PNG.
 */
const page = await browser.newPage({ viewport: { width: 48, height: 48 }, deviceScaleFactor: 2 })
for (const [path, text] of Object.entries(png)) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${text}</body></html>`)
  await mkdir(dirname(join(ROOT, path)), { recursive: true })
  // Captures the svg element alone. Without omitBackground the page's default white would fill the
  // area around the shape.
  await page.locator('svg').screenshot({ path: join(ROOT, path), omitBackground: true })
}
await browser.close()
// Counts both sets: with the lists as they stand, 65 SVGs and 7 PNGs make 72.
console.log(`${Object.keys(files).length + Object.keys(png).length} pictures written`)
