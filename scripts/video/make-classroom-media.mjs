// Makes the stand-in's demo media of the classroom's shared music and video once; the outputs
// are committed. The live list reuses the camera streams (make-camera-media.mjs).
//   node scripts/video/make-classroom-media.mjs   (needs ffmpeg with libx264 and libmp3lame)
// - service/public/attachment/interact/music-*.mp3: two short tunes (mono, 32 kbit/s)
// - service/public/attachment/interact/lesson.mp4: a 40 s clip with a running clock (H.264, AAC)
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'service', 'public', 'attachment', 'interact')

const ffmpeg = (...args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })

/** A tune of sine notes (Hz), each `beat` seconds, repeated to `seconds`. */
function tune(notes, beat, seconds) {
  const n = notes.length
  const f = notes.map((hz, i) => `between(mod(t,${n * beat}),${i * beat},${(i + 1) * beat})*${hz}`).join('+')
  // A soft attack per note keeps the steps from clicking.
  return `aevalsrc='0.4*sin(2*PI*(${f})*t)*min(1,mod(t,${beat})*20)':s=22050:d=${seconds}`
}

rmSync(OUT, { recursive: true, force: true })
mkdirSync(OUT, { recursive: true })
const mp3 = ['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k']
ffmpeg('-f', 'lavfi', '-i', tune([523, 587, 659, 698, 784, 698, 659, 587], 0.5, 16), ...mp3, join(OUT, 'music-scale.mp3'))
ffmpeg('-f', 'lavfi', '-i', tune([392, 523, 659, 523], 0.75, 12), ...mp3, join(OUT, 'music-chime.mp3'))
// testsrc draws the seconds played, so players side by side show how far apart they are.
ffmpeg(
  '-f', 'lavfi', '-i', 'testsrc=size=240x136:rate=10:duration=40',
  '-f', 'lavfi', '-i', tune([440, 550], 1, 40),
  '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '38', '-g', '20',
  '-c:a', 'aac', '-ac', '1', '-ar', '16000', '-b:a', '12k', '-shortest', '-movflags', '+faststart',
  join(OUT, 'lesson.mp4'),
)
console.log(`classroom media written to ${OUT}`)
