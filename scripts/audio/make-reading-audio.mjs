// Makes the spoken samples of the point-reading demo once; the outputs are committed.
//   node scripts/audio/make-reading-audio.mjs   (needs Debian's espeak-ng)
// - service/public/attachment/audio/read/*.mp3: the sentence sounds the stand-in serves
// - e2e/fixtures/voice-hello.wav, e2e/fixtures/silence.wav: what the fake microphone plays
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Mono 16-bit samples of a sentence spoken by espeak-ng, at its own rate. */
function speak(text) {
  const wav = execFileSync('espeak-ng', ['-v', 'en-us', '-s', '140', '--stdout', text])
  return readWav(wav)
}

function readWav(buf) {
  let at = 12
  let rate = 22050
  while (at + 8 <= buf.length) {
    const id = buf.toString('ascii', at, at + 4)
    // espeak-ng writes 0x7fffffff as the length when it streams to stdout
    let size = buf.readUInt32LE(at + 4)
    if (id === 'fmt ') rate = buf.readUInt32LE(at + 12)
    if (id === 'data') {
      if (size > buf.length - at - 8) size = buf.length - at - 8
      const pcm = new Int16Array(size >> 1)
      for (let i = 0; i < pcm.length; i++) pcm[i] = buf.readInt16LE(at + 8 + i * 2)
      return { rate, pcm }
    }
    at += 8 + size
  }
  throw new Error('no data chunk')
}

function resample({ rate, pcm }, to) {
  const n = Math.floor((pcm.length * to) / rate)
  const out = new Int16Array(n)
  for (let i = 0; i < n; i++) {
    const x = (i * rate) / to
    const j = Math.floor(x)
    const f = x - j
    out[i] = Math.round((pcm[j] ?? 0) * (1 - f) + (pcm[j + 1] ?? pcm[j] ?? 0) * f)
  }
  return { rate: to, pcm: out }
}

const silence = (rate, seconds) => ({ rate, pcm: new Int16Array(Math.round(rate * seconds)) })

function join2(...parts) {
  const total = parts.reduce((n, p) => n + p.pcm.length, 0)
  const pcm = new Int16Array(total)
  let at = 0
  for (const p of parts) {
    pcm.set(p.pcm, at)
    at += p.pcm.length
  }
  return { rate: parts[0].rate, pcm }
}

/** Pads (or cuts) a sound to exactly `seconds`. */
function fit(sound, seconds) {
  const n = Math.round(sound.rate * seconds)
  const pcm = new Int16Array(n)
  pcm.set(sound.pcm.subarray(0, n))
  return { rate: sound.rate, pcm }
}

function writeWav(path, { rate, pcm }) {
  const buf = Buffer.alloc(44 + pcm.length * 2)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + pcm.length * 2, 4)
  buf.write('WAVEfmt ', 8, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(pcm.length * 2, 40)
  for (let i = 0; i < pcm.length; i++) buf.writeInt16LE(pcm[i], 44 + i * 2)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, buf)
}

function writeMp3(path, { rate, pcm }) {
  const enc = new Mp3Encoder(1, rate, 32)
  const parts = []
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(enc.flush())
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length))))
}

const RATE = 16000
const say = (text) => resample(speak(text), RATE)
const audio = (name) => join(root, 'service', 'public', 'attachment', 'audio', 'read', name)

writeMp3(audio('hello.mp3'), join2(silence(RATE, 0.2), say("Hello! I'm Miss White.")))
// Two sentences in one file: the first fills 0 to 2.4 s, the second starts at 2.4 s.
writeMp3(audio('morning.mp3'), join2(fit(join2(silence(RATE, 0.2), say('Good morning, boys and girls.')), 2.4), say('Nice to meet you.')))
writeMp3(audio('name.mp3'), join2(silence(RATE, 0.2), say("What's your name?")))
writeMp3(audio('colours.mp3'), join2(silence(RATE, 0.2), say('Red, yellow, blue and green.')))
writeMp3(audio('look.mp3'), join2(silence(RATE, 0.2), say('Look at me. This is my face.')))

// The fake microphone loops its file: the sentence with a short breath after it.
const MIC = 16000
writeWav(join(root, 'e2e', 'fixtures', 'voice-hello.wav'), join2(resample(speak("Hello! I'm Miss White."), MIC), silence(MIC, 0.3)))
writeWav(join(root, 'e2e', 'fixtures', 'silence.wav'), silence(MIC, 1))
