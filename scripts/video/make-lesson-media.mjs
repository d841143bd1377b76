// Writes the stand-in's lesson media once: a few seconds of test picture as an mp4 (H.264,
// fast start, keyframes every 2 s) and the same video cut into an HLS stream, plus the play mark
// the lesson player's cover shows. Usage: node scripts/video/make-lesson-media.mjs (needs ffmpeg
// and chromium).
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { icon, openCamera, root } from '../images/picture-kit.mjs'

const out = join(root, 'service', 'public', 'media', 'lesson')
const hls = join(out, 'hls')
const mp4 = join(out, 'lesson.mp4')
const ffmpeg = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args])

rmSync(out, { recursive: true, force: true })
mkdirSync(hls, { recursive: true })
ffmpeg([
  '-f', 'lavfi', '-i', 'testsrc2=size=480x270:rate=25:duration=8',
  '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-b:v', '220k', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
  '-movflags', '+faststart', '-an', mp4,
])
// fMP4 pieces: what hls.js and the web views' own HLS both play, and no ".ts" files among the sources.
ffmpeg(['-i', mp4, '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4', '-hls_segment_filename', join(hls, 'seg%d.m4s'), join(hls, 'index.m3u8')])

const camera = await openCamera()
await camera.shoot(
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="rgba(0,0,0,0.45)"/><g fill="#ffffff" transform="translate(12 12) scale(0.62) translate(-12 -12)">${icon('play-fill')}</g></svg>`,
  join(root, 'service', 'public', 'addons', 'morvane', 'template', 'mobile', 'default', 'static', 'images', 'home', 'play.png'),
)
await camera.close()
console.log(`lesson.mp4 ${statSync(mp4).size} bytes; HLS in ${hls}`)
