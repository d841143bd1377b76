// Draws the personal centre's pictures: the top area, the membership strip and the five menu
// pictures the service serves under its web root. Chromium renders each picture from Remix Icon
// shapes; ImageMagick writes the GIF.
// Usage: node scripts/images/make-centre-pictures.mjs   (needs chromium and ImageMagick's convert)
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { icon, openCamera, root } from './picture-kit.mjs'

const camera = await openCamera()
const shoot = camera.shoot

const svg = (name, size, color) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}" fill="${color}">${icon(name)}</svg>`

// Top area: a warm red ground with soft circles, wide enough for the whole screen.
const tmp = mkdtempSync(join(tmpdir(), 'centre-'))
await shoot(
  `<div style="position:relative;width:750px;height:460px;overflow:hidden;background:linear-gradient(160deg,#f0654f,#e54d42 55%,#d8413a)">
    <div style="position:absolute;left:-120px;top:-160px;width:420px;height:420px;border-radius:50%;background:rgba(255,255,255,.10)"></div>
    <div style="position:absolute;right:-90px;top:60px;width:300px;height:300px;border-radius:50%;background:rgba(255,255,255,.08)"></div>
    <div style="position:absolute;left:260px;bottom:-180px;width:360px;height:360px;border-radius:50%;background:rgba(255,255,255,.06)"></div>
  </div>`,
  join(tmp, 'top.png'),
  false,
)
const webRoot = join(root, 'service', 'public')
const topGif = join(webRoot, 'addons', 'morvane', 'template', 'mobile', 'default', 'images', 'mytop2.gif')
mkdirSync(dirname(topGif), { recursive: true })
execFileSync('convert', [join(tmp, 'top.png'), '-colors', '128', topGif])
rmSync(tmp, { recursive: true })

// Membership strip: dark card with a gold edge.
await shoot(
  `<div style="width:690px;height:100px;border-radius:16px;background:linear-gradient(90deg,#3b3f58,#23253a);box-shadow:inset 0 0 0 2px rgba(242,196,109,.35)"></div>`,
  join(root, 'src', 'static', 'images', 'common', 'myvip.png'),
)

// Menu pictures: an icon on a round coloured ground.
const MENU = [
  ['oHFugJ80MF8zcE8c73t37U7U18jcA0', 'team-fill', '#0e7cff'],
  ['R74w92f1UDy71U9j7ZfT0990Zy9T74', 'book-open-fill', '#16a34a'],
  ['tqaPpXYf41eHPG1nA6gp61NPx45N6Q', 'file-edit-fill', '#ff9713'],
  ['dDoDV333d3dRCKR3zeeaRg39DrR3Z0', 'questionnaire-fill', '#e54d42'],
  ['EZopNAI7SeSgBiJI1nnU1u1n1A1JjJ', 'calendar-check-fill', '#8b5cf6'],
]
for (const [file, name, ground] of MENU) {
  await shoot(
    `<div style="width:96px;height:96px;border-radius:50%;background:${ground};display:flex;align-items:center;justify-content:center">${svg(name, 56, '#ffffff')}</div>`,
    join(webRoot, 'attachment', 'images', '1', '2021', '06', `${file}.png`),
  )
}

await camera.close()
