// WAV (16-bit PCM) of microphone samples: the samples are held until the end, when the header,
// which names the data's length, can be written.
import type { EncodeFormat, SampleEncoder } from './recorder'
import { LinearResampler, toPcm16 } from './pcm'

export function createWavEncoder(inputRate: number, format: EncodeFormat = {}): SampleEncoder {
  const rate = format.sampleRate ?? inputRate
  const channels = format.numberOfChannels ?? 1
  const resampler = new LinearResampler(inputRate, rate)
  const blocks: Int16Array[] = []
  return {
    encode(samples) {
      blocks.push(toPcm16(resampler.push(samples)))
      return new Uint8Array(0)
    },
    flush() {
      const frames = blocks.reduce((n, b) => n + b.length, 0)
      const bytes = frames * channels * 2
      const out = new DataView(new ArrayBuffer(44 + bytes))
      const text = (at: number, t: string) => [...t].forEach((c, i) => out.setUint8(at + i, c.charCodeAt(0)))
      text(0, 'RIFF')
      out.setUint32(4, 36 + bytes, true)
      text(8, 'WAVEfmt ')
      out.setUint32(16, 16, true)
      out.setUint16(20, 1, true)
      out.setUint16(22, channels, true)
      out.setUint32(24, rate, true)
      out.setUint32(28, rate * channels * 2, true)
      out.setUint16(32, channels * 2, true)
      out.setUint16(34, 16, true)
      text(36, 'data')
      out.setUint32(40, bytes, true)
      let at = 44
      // The microphone is mono: every channel carries it.
      for (const block of blocks) {
        for (const s of block) {
          for (let c = 0; c < channels; c++, at += 2) out.setInt16(at, s, true)
        }
      }
      blocks.length = 0
      return new Uint8Array(out.buffer)
    },
  }
}
