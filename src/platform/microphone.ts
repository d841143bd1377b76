// The microphone through getUserMedia: mono samples tapped by a small audio worklet.
import type { Microphone, MicrophoneSession } from './types'

// Posts the first channel in blocks of 4096 samples (the worklet runs 128 at a time); asked to,
// it hands over what it holds as { end } before the microphone closes.
const TAP = `
class MicTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.buf = new Float32Array(4096)
    this.n = 0
    this.port.onmessage = () => {
      this.port.postMessage({ end: this.buf.slice(0, this.n) })
      this.n = 0
    }
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (!ch) return true
    for (let i = 0; i < ch.length; i++) {
      this.buf[this.n++] = ch[i]
      if (this.n === this.buf.length) {
        this.port.postMessage(this.buf.slice(0))
        this.n = 0
      }
    }
    return true
  }
}
registerProcessor('mic-tap', MicTap)
`

export function createBrowserMicrophone(): Microphone {
  return {
    async open(onSamples): Promise<MicrophoneSession> {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('无法使用麦克风')
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      })
      const context = new AudioContext()
      try {
        const module = URL.createObjectURL(new Blob([TAP], { type: 'text/javascript' }))
        await context.audioWorklet.addModule(module)
        URL.revokeObjectURL(module)
        if (context.state === 'suspended') await context.resume()
        const source = context.createMediaStreamSource(stream)
        const tap = new AudioWorkletNode(context, 'mic-tap')
        tap.port.onmessage = (e: MessageEvent<Float32Array>) => {
          if (e.data.length) onSamples(e.data)
        }
        source.connect(tap)
        // The worklet writes no output; the connection keeps it running.
        tap.connect(context.destination)
        let closing: Promise<void> | undefined
        const teardown = () => {
          tap.port.onmessage = null
          source.disconnect()
          tap.disconnect()
          stream.getTracks().forEach((t) => t.stop())
          void context.close()
        }
        return {
          sampleRate: context.sampleRate,
          close() {
            // The worklet hands over what it holds before the microphone goes.
            closing ??= new Promise<void>((resolve) => {
              const timer = setTimeout(() => {
                teardown()
                resolve()
              }, 300)
              tap.port.onmessage = (e: MessageEvent<Float32Array | { end: Float32Array }>) => {
                if (e.data instanceof Float32Array) {
                  onSamples(e.data)
                  return
                }
                clearTimeout(timer)
                if (e.data.end.length) onSamples(e.data.end)
                teardown()
                resolve()
              }
              tap.port.postMessage('flush')
            })
            return closing
          },
        }
      } catch (e) {
        stream.getTracks().forEach((t) => t.stop())
        void context.close()
        throw e
      }
    },
  }
}
