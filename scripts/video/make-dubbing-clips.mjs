// Makes the dubbing demo clips once; the outputs are committed.
//   node scripts/video/make-dubbing-clips.mjs   (needs Debian's ffmpeg and espeak-ng)
// - service/public/attachment/video/dub/<chapter>.mp4: the chapter videos (H.264 + AAC, a few
//   seconds, each line spoken at its start time and shown as a caption)
// - service/public/attachment/images/demo/dub/<chapter>.jpg: a still of each clip, its card
// - service/public/attachment/video/dub/sample.mp4, .../audio/dub/sample1.mp3, sample2.mp3:
//   the samples of the media test screen (the video long enough for clips at 20 s and 70 s)
// The lines are the ones the stand-in seeds (service/modules/dubbing-clips.json).
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const pub = join(root, 'service', 'public', 'attachment')
const clips = JSON.parse(readFileSync(join(root, 'service', 'modules', 'dubbing-clips.json'), 'utf8'))
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
const work = mkdtempSync(join(tmpdir(), 'dub-'))

const run = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })

function speak(text, file) {
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', file, text])
  return file
}

// drawtext reads its text from a file: no escaping of quotes and colons in the filter.
function caption(text, n) {
  const file = join(work, `caption${n}.txt`)
  execFileSync('sh', ['-c', 'cat > "$0"', file], { input: text })
  return file
}

/** A clip of `seconds` in one colour, a moving ball, each line's caption during its span and its voice from its start. */
function makeClip(out, { seconds, colour, lines, size = '320x180', fps = 15, audioRate = '48k' }) {
  const inputs = ['-f', 'lavfi', '-i', `color=c=${colour}:s=${size}:r=${fps}:d=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=220:sample_rate=44100:duration=${seconds}`]
  let video = `[0:v]drawbox=x='20+mod(t*80\\,260)':y=24:w=24:h=24:color=#ffd166:t=fill`
  const audio = ['[1:a]volume=0.06[bed]']
  const voices = ['[bed]']
  lines.forEach((line, i) => {
    inputs.push('-i', speak(line.original, join(work, `line${i}.wav`)))
    video += `,drawtext=fontfile=${FONT}:textfile=${caption(line.original, i)}:fontsize=${size === '320x180' ? 18 : 12}:fontcolor=white:x=(w-text_w)/2:y=h-48:enable='between(t,${line.start_time},${line.end_time})'`
    audio.push(`[${i + 2}:a]aresample=44100,adelay=${Math.round(line.start_time * 1000)}:all=1[v${i}]`)
    voices.push(`[v${i}]`)
  })
  const graph = [`${video}[vout]`, ...audio, `${voices.join('')}amix=inputs=${voices.length}:normalize=0:duration=first[aout]`].join(';')
  mkdirSync(dirname(out), { recursive: true })
  run([
    ...inputs,
    '-filter_complex', graph,
    '-map', '[vout]', '-map', '[aout]',
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-preset', 'veryslow', '-crf', '30', '-g', String(fps),
    '-c:a', 'aac', '-b:a', audioRate, '-ac', '1',
    '-t', String(seconds), '-movflags', '+faststart', out,
  ])
}

for (const clip of clips) {
  const video = join(pub, 'video', 'dub', `${clip.media}.mp4`)
  makeClip(video, clip)
  run(['-ss', '1', '-i', video, '-frames:v', '1', '-q:v', '6', join(pub, 'images', 'demo', 'dub', `${clip.media}.jpg`)])
}

// The media test screen's samples.
makeClip(join(pub, 'video', 'dub', 'sample.mp4'), { seconds: 80, colour: '#264653', size: '160x90', fps: 5, audioRate: '16k', lines: [{ original: 'Sample', start_time: 1, end_time: 79 }] })
for (const [n, text] of [[1, 'This is the first sample.'], [2, 'And this is the second one.']]) {
  const out = join(pub, 'audio', 'dub', `sample${n}.mp3`)
  mkdirSync(dirname(out), { recursive: true })
  run(['-i', speak(text, join(work, `sample${n}.wav`)), '-ac', '1', '-ar', '22050', '-b:a', '32k', out])
}

rmSync(work, { recursive: true, force: true })
