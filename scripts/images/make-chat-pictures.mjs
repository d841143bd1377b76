// Draws the chat's 120 emoji pictures (100.gif to 199.gif, 200.png to 219.png), served under the
// chat's site root, and the demo chat media: a photo, a video poster, a short video and a voice.
// Chromium renders each picture from Remix Icon shapes; ffmpeg writes the GIFs, the video and the
// voice.
// Usage: node scripts/images/make-chat-pictures.mjs   (needs chromium and ffmpeg)
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { icon, openCamera, root } from './picture-kit.mjs'

const publicDir = join(root, 'service', 'public')
const emojiDir = join(publicDir, 'addons', 'morvane', 'template', 'mobile', 'default', 'static', 'chat', 'img', 'emoji')
const demoDir = join(publicDir, 'demo', 'chat')
mkdirSync(emojiDir, { recursive: true })
mkdirSync(demoDir, { recursive: true })

// Faces for the feelings (by entry number), things for the rest; each entry gets its own ground
// colour, so repeated codes (drawn from other entries) still look apart in the pager.
const FEELINGS = [
  ['emotion-happy-fill', [1, 3, 7, 13, 53, 100, 101, 104]],
  ['emotion-laugh-fill', [14, 21, 22, 29, 43]],
  ['emotion-sad-fill', [2, 6, 10, 16, 37, 50, 51, 55, 102, 103, 108]],
  ['emotion-unhappy-fill', [12, 19, 26, 32, 36, 48, 95, 106]],
]
const FACE_OF = new Map(FEELINGS.flatMap(([name, ns]) => ns.map((n) => [n, name])))
const OTHER_FACES = ['emotion-normal-fill', 'emotion-fill', 'emotion-2-fill', 'emotion-line', 'emotion-happy-line']
const THINGS = {
  56: 'knife-fill', 57: 'apple-fill', 58: 'goblet-fill', 59: 'basketball-fill', 60: 'ping-pong-fill', 61: 'cup-fill',
  62: 'restaurant-fill', 63: 'bear-smile-fill', 64: 'flower-fill', 65: 'leaf-fill', 67: 'heart-fill', 68: 'dislike-fill',
  69: 'cake-2-fill', 70: 'flashlight-fill', 71: 'fire-fill', 72: 'scissors-fill', 73: 'football-fill', 74: 'bug-fill',
  76: 'moon-fill', 77: 'sun-fill', 78: 'gift-fill', 80: 'thumb-up-fill', 81: 'thumb-down-fill', 82: 'shake-hands-fill',
  83: 'scissors-cut-fill', 84: 'hand-heart-fill', 86: 'boxing-fill', 89: 'hand', 90: 'check-fill', 91: 'user-heart-fill',
  92: 'heart-2-fill', 96: 'music-2-fill', 114: 'gift-2-fill', 116: 'medal-fill', 117: 'money-cny-circle-fill',
  118: 'cake-3-fill', 119: 'magic-fill', 120: 'gift-fill',
}
const hue = (n) => (n * 47) % 360
const art = (n) => {
  const name = THINGS[n] ?? FACE_OF.get(n) ?? OTHER_FACES[n % OTHER_FACES.length]
  return `<div style="width:64px;height:64px;display:flex;align-items:center;justify-content:center">
    <div style="width:58px;height:58px;border-radius:50%;background:hsl(${hue(n)},85%,62%);display:flex;align-items:center;justify-content:center">
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="44" height="44" fill="#ffffff">${icon(name)}</svg>
    </div>
  </div>`
}

const ffmpeg = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args])
// A GIF with a palette of its own and a transparent ground.
const toGif = (png, gif) =>
  ffmpeg(['-i', png, '-filter_complex', '[0]split[a][b];[a]palettegen=reserve_transparent=1:max_colors=64[p];[b][p]paletteuse=alpha_threshold=128', gif])

const camera = await openCamera()
const tmp = mkdtempSync(join(tmpdir(), 'chat-pictures-'))
for (let n = 1; n <= 120; n++) {
  const file = `${99 + n}${n <= 100 ? '.gif' : '.png'}`
  if (n <= 100) {
    const png = join(tmp, `${n}.png`)
    await camera.shoot(art(n), png)
    toGif(png, join(emojiDir, file))
  } else {
    await camera.shoot(art(n), join(emojiDir, file))
  }
}

// Demo media of the class group's history.
await camera.shoot(
  `<div style="position:relative;width:480px;height:320px;overflow:hidden;background:linear-gradient(170deg,#8fd3ff,#e8f6ff 60%,#bfe7a1 60%,#86c66a)">
    <div style="position:absolute;right:60px;top:40px;width:70px;height:70px;border-radius:50%;background:#ffd45c"></div>
    <svg style="position:absolute;left:40px;bottom:40px" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="150" height="150" fill="#3f7f35">${icon('plant-fill')}</svg>
    <svg style="position:absolute;left:200px;bottom:60px" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="110" height="110" fill="#e54d42">${icon('book-open-fill')}</svg>
  </div>`,
  join(demoDir, 'photo.png'),
  false,
)
await camera.shoot(
  `<div style="width:320px;height:180px;display:flex;align-items:center;justify-content:center;background:linear-gradient(135deg,#32344a,#5a5f85)">
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="90" height="90" fill="rgba(255,255,255,.85)">${icon('movie-2-line')}</svg>
  </div>`,
  join(demoDir, 'poster.png'),
  false,
)
await camera.close()
rmSync(tmp, { recursive: true })

ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15:duration=3', '-c:v', 'libvpx', '-b:v', '200k', '-an', join(demoDir, 'clip.webm')])
// A rising and falling tone of about three seconds, as a voice stand-in.
ffmpeg([
  '-f', 'lavfi', '-i', "aevalsrc=0.4*sin(2*PI*(220+80*sin(2*PI*0.7*t))*t)*(0.6+0.4*sin(2*PI*3*t)):s=16000:d=3",
  '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k', join(demoDir, 'voice.mp3'),
])
console.log(`wrote 120 emoji pictures to ${emojiDir} and the demo media to ${demoDir}`)
