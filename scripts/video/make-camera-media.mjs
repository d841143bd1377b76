// Makes the stand-in's demo camera streams once; the outputs are committed.
//   node scripts/video/make-camera-media.mjs   (needs ffmpeg with libx264)
// - service/public/attachment/camera/hall/: an HLS playlist of a few seconds (H.264, fragmented MP4)
// - service/public/attachment/camera/classroom.flv: an FLV clip (H.264)
// - service/public/attachment/camera/*.jpg: the posters shown before a stream plays
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'service', 'public', 'attachment', 'camera')
const SECONDS = 6
const SIZE = '320x180'

const ffmpeg = (...args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
// Baseline H.264 without B-frames plays in every browser's media source and in mpegts.js.
const h264 = ['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '34', '-g', '30', '-an']

const hall = `testsrc2=size=${SIZE}:rate=15:duration=${SECONDS}`
const classroom = `mandelbrot=size=${SIZE}:rate=15,trim=duration=${SECONDS}`
const gate = `smptebars=size=${SIZE}:duration=1`

rmSync(OUT, { recursive: true, force: true })
mkdirSync(join(OUT, 'hall'), { recursive: true })
ffmpeg('-f', 'lavfi', '-i', hall, ...h264, '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_playlist_type', 'vod', '-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4', '-hls_segment_filename', join(OUT, 'hall', 'seg%d.m4s'), join(OUT, 'hall', 'index.m3u8'))
ffmpeg('-f', 'lavfi', '-i', classroom, ...h264, '-f', 'flv', join(OUT, 'classroom.flv'))
for (const [name, source] of [['hall', hall], ['classroom', classroom], ['gate', gate]]) {
  ffmpeg('-f', 'lavfi', '-i', source, '-frames:v', '1', '-q:v', '6', join(OUT, `${name}.jpg`))
}
console.log(`camera media written to ${OUT}`)
