// mp3 encoding of microphone samples; loaded only when a recording starts.
import { Mp3Encoder } from '@breezystack/lamejs'
import type { EncodeFormat, SampleEncoder } from './recorder'
import { LinearResampler, toPcm16 } from './pcm'

export { LinearResampler } from './pcm'

/** Voice quality: 64 kbit/s. */
const KBPS = 64

export function createMp3Encoder(inputRate: number, format: EncodeFormat = {}): SampleEncoder {
  const rate = format.sampleRate ?? inputRate
  const channels = format.numberOfChannels ?? 1
  const encoder = new Mp3Encoder(channels, rate, KBPS)
  const resampler = new LinearResampler(inputRate, rate)
  return {
    encode(samples) {
      const pcm = toPcm16(resampler.push(samples))
      // The microphone is mono: a second channel repeats it.
      return new Uint8Array(channels === 2 ? encoder.encodeBuffer(pcm, pcm) : encoder.encodeBuffer(pcm))
    },
    flush: () => new Uint8Array(encoder.flush()),
  }
}
