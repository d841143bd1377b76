// Draws the app's tab, header and map pictures (and the stand-in's campus logos) from Remix Icon
// shapes: Chromium renders each frame, ImageMagick joins the animated ones into GIFs.
// Usage: node scripts/images/make-pictures.mjs   (needs chromium and ImageMagick's convert)
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { icon, openCamera, root } from './picture-kit.mjs'

const GREY = '#8a8a8a'
const ORANGE = '#ff9713'
/**
 * Output file name first, then the icon's base name. The loop below adds "-line" for the resting
 * picture and "-fill" for the active one, so both variants must exist in Remix Icon.
 */
const TABS = [
  ['home', 'home-5'],
  ['cuse', 'calendar-2'],
  ['code', 'book-open'],
  ['msg', 'message-3'],
  ['my', 'user-3'],
]

/** A square picture: an icon on an optional round or rounded ground. */
function glyph(name, { size, color, ground, radius = '50%', scale = 1, pad = 0.18 }) {
  // The pad is taken off both sides as a share of the size: 80 with pad 0.08 gives 67.2px. At the
  // largest scale used, 1.1, that is 73.9px and still fits the 80px frame.
  const inner = size * (1 - 2 * pad) * scale
  return `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;
    background:${ground ?? 'transparent'};border-radius:${radius}">
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${inner}" height="${inner}" fill="${color}">${icon(name)}</svg></div>`
}

/**
 * The 24px side padding is added to the width, as no border-box sizing is set: a width of 300
 * gives a picture 348px wide.
 */
function card({ width, height, ground, color, iconName, text }) {
  return `<div style="width:${width}px;height:${height}px;border-radius:16px;background:${ground};display:flex;align-items:center;
    padding:0 24px;gap:16px;font:bold 30px 'Noto Sans CJK SC',sans-serif;color:${color}">
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="56" height="56" fill="${color}">${icon(iconName)}</svg>${text}</div>`
}

const camera = await openCamera()
/**
 * Can be taken off the camera object because shoot works on the page it closes over, not on
 * "this".
 */
const shoot = camera.shoot

const stat = (p) => join(root, 'src', 'static', p)

for (const [file, name] of TABS) {
  await shoot(glyph(`${name}-line`, { size: 80, color: GREY, pad: 0.08 }), stat(`tab/${file}.png`))
  // The active overlay: the filled shape springs up once and stays.
  const tmp = mkdtempSync(join(tmpdir(), 'tab-'))
  // Grows past full size to 1.1, dips to 0.98 and ends at exactly 1, so the last frame is the
  // resting shape.
  const scales = [0.55, 0.75, 0.95, 1.1, 1.04, 0.98, 1]
  for (const [i, s] of scales.entries()) {
    await shoot(glyph(`${name}-fill`, { size: 80, color: ORANGE, pad: 0.08, scale: s }), join(tmp, `f${i}.png`))
  }
  const frames = scales.map((_, i) => join(tmp, `f${i}.png`))
  // A delay applies to the frames after it, in hundredths of a second: six frames of 0.06 s, then
  // the last held for 10 s. Background disposal clears each frame first; otherwise the larger 1.1
  // shape would show around the smaller ones that follow.
  execFileSync('convert', ['-dispose', 'background', '-delay', '6', ...frames.slice(0, -1), '-delay', '1000', frames.at(-1), '-loop', '1', stat(`tab/${file}_active.gif`)])
  rmSync(tmp, { recursive: true })
}

await shoot(glyph('user-smile-fill', { size: 120, color: '#ffffff', ground: '#c7ccd6' }), stat('ui/visitor.png'))
await shoot(glyph('graduation-cap-fill', { size: 240, color: '#ffffff', ground: 'linear-gradient(135deg,#ff9a5a,#e54d42)' }), stat('ui/welcome.png'))
await shoot(card({ width: 300, height: 96, ground: '#eceef2', color: '#6b7280', iconName: 'vip-crown-2-line', text: '普通会员' }), stat('ui/vip_normal.png'))
await shoot(card({ width: 300, height: 96, ground: 'linear-gradient(135deg,#3b3f58,#22243a)', color: '#f2c46d', iconName: 'vip-crown-2-fill', text: '超级会员' }), stat('ui/vip_super.png'))
await shoot(glyph('map-pin-2-fill', { size: 72, color: '#e54d42', pad: 0.02 }), stat('images/common/location.png'))

const grounds = ['#e54d42', '#0e7cff', '#16a34a']
// The index counts from 0 and the file names from 1, giving campus1.png to campus3.png.
for (const [i, ground] of grounds.entries()) {
  await shoot(glyph('school-fill', { size: 160, color: '#ffffff', ground }), join(root, 'service', 'public', 'attachment', 'images', 'demo', `campus${i + 1}.png`))
}

await camera.close()
