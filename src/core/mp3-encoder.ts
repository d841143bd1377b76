// mp3 encoding of mono samples; loaded only when a recording starts.
import { Mp3Encoder } from '@breezystack/lamejs'
import type { SampleEncoder } from './recorder'

/** Voice quality: mono at 64 kbit/s. */
const KBPS = 64

function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return pcm
}

export function createMp3Encoder(sampleRate: number): SampleEncoder {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  return {
    encode: (samples) => new Uint8Array(encoder.encodeBuffer(toPcm16(samples))),
    flush: () => new Uint8Array(encoder.flush()),
  }
}
