// Microphone samples on their way into a file: resampled to the file's rate, as 16-bit PCM.

export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return pcm
}

/**
 * Linear-interpolation resampling of a stream that arrives in blocks: the position of the next
 * output sample and the last input sample carry over from one block to the next.
 */
export class LinearResampler {
  private pos = 0
  private last = 0
  private readonly step: number

  constructor(from: number, to: number) {
    this.step = from / to
  }

  push(input: Float32Array): Float32Array {
    if (this.step === 1) return input
    const n = input.length
    if (!n) return input
    const out: number[] = []
    let p = this.pos
    while (p <= n - 1) {
      const i = Math.floor(p)
      const a = i < 0 ? this.last : input[i]
      const b = i + 1 < n ? input[i + 1] : a
      out.push(a + (b - a) * (p - i))
      p += this.step
    }
    this.pos = p - n
    this.last = input[n - 1]
    return Float32Array.from(out)
  }
}
