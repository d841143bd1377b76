/*
 * Drives the voice pad through presses, slides and releases on the real recorder, with a fake
 * microphone and fake timers. A press asks for the microphone, recording starts once it answers,
 * and the end of the touch either sends the file or discards it with a log line. Time moves only
 * through tick, so each test must tick after an action before it reads the asynchronous result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceRecorder } from '../../src/core/recorder'
import { CHAT_RECORD_MAX_MS, HINT_RELEASE, HINT_SLIDE, PAD_IDLE, PAD_RECORDING, VoicePad } from '../../src/core/voice-pad'
import { createFakeMicrophone } from './support/fake-media'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A pad on the real recorder with a fake microphone; the microphone answers after `micMs`. */
function setup(micMs = 0) {
  const mic = createFakeMicrophone()
  // Bound because the method is replaced on the next line and later called on its own, without its
  // object.
  const open = mic.microphone.open.bind(mic.microphone)
  mic.microphone.open = async (fn) => {
    // Even with 0 ms this waits for a fake timer, so a pad is not recording until the test ticks
    // once after the press.
    await new Promise((r) => setTimeout(r, micMs))
    return open(fn)
  }
  const recorder = new VoiceRecorder({
    microphone: mic.microphone,
    loadEncoder: async () => () => ({ encode: (s) => new Uint8Array(s.length), flush: () => new Uint8Array(0) }),
    keep: (_file, name) => `blob:${name}`,
  })
  const sent: { url: string; name: string; seconds: number }[] = []
  const logs: string[] = []
  const toasts: string[] = []
  const pad = new VoicePad({
    recorder,
    cancelDistance: () => 50,
    send: (f) => void sent.push(f),
    log: (m) => void logs.push(m),
    toast: (m) => void toasts.push(m),
  })
  // state and mic are live objects changed in place, so tests can destructure them once and still
  // read current values.
  return { pad, state: pad.state, mic: mic.state, sent, logs, toasts }
}

/**
 * The async variant also lets pending promises run between timers; the synchronous one would leave
 * the awaits in opening and encoding unfinished.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('the voice pad', () => {
  it('records while held and sends on release, with the whole seconds counted', async () => {
    const { pad, state, sent, mic } = setup()
    pad.voiceBegin(1, 600)
    expect(state.recording).toBe(false)
    await tick(0)
    expect(state).toMatchObject({ recording: true, padText: PAD_RECORDING, recordLength: 0, hintText: HINT_SLIDE })
    await tick(42_400)
    // 42.4 seconds held count as 42: the length is cut to whole seconds, not rounded up.
    expect(state.recordLength).toBe(42)
    pad.voiceEnd()
    expect(state).toMatchObject({ recording: false, padText: PAD_IDLE })
    await tick(0)
    expect(sent).toEqual([{ url: expect.stringMatching(/^blob:voice\d+\.mp3$/), name: expect.stringMatching(/\.mp3$/), seconds: 42 }])
    expect(mic.closes).toBe(1)
  })

  it('sends a recording shorter than a second with 0 seconds', async () => {
    const { pad, sent } = setup()
    pad.voiceBegin(1, 600)
    await tick(500)
    pad.voiceEnd()
    await tick(0)
    expect(sent.map((f) => f.seconds)).toEqual([0])
  })

  it('stops cleanly, sending nothing, when released before the microphone answered', async () => {
    const { pad, state, sent, mic } = setup(300)
    pad.voiceBegin(1, 600)
    await tick(100)
    pad.voiceEnd()
    // Runs to 1100 ms, well past the microphone's answer at 300 ms, so the late grant does arrive
    // and must be closed again without starting a recording.
    await tick(1000)
    expect(state.recording).toBe(false)
    expect(sent).toEqual([])
    expect(mic).toMatchObject({ open: false })
    // The pad takes the next press.
    pad.voiceBegin(1, 600)
    await tick(300)
    expect(state.recording).toBe(true)
  })

  it.each([
    ['slid up and released: discarded', [540], [HINT_RELEASE], 'released', 0],
    ['slid up and back down: sent', [540, 580], [HINT_RELEASE, HINT_SLIDE], 'released', 1],
    ['a slide short of the distance: sent', [551], [HINT_SLIDE], 'released', 1],
    ['the touch cancelled by the system: discarded', [], [], 'cancelled', 0],
  ])('%s', async (_, moves, hints, end, count) => {
    const { pad, state, sent, logs } = setup()
    pad.voiceBegin(1, 600)
    await tick(2000)
    const seen: string[] = []
    for (const y of moves) {
      // With a start at 600 and a distance of 50, y 540 is 60 up and arms the discard, 580 is only
      // 20 up and disarms it, and 551 stays one short at 49.
      pad.voiceIng(y)
      seen.push(state.hintText)
    }
    expect(seen).toEqual(hints)
    if (end === 'released') pad.voiceEnd()
    else pad.voiceCancel()
    await tick(0)
    expect(sent).toHaveLength(count)
    // Discarding leaves one log line and sending leaves none, so the log tells the two endings
    // apart.
    expect(logs).toEqual(count ? [] : ['取消发送录音'])
    expect(state).toMatchObject({ cancel: false, hintText: HINT_SLIDE, recording: false })
  })

  it('ignores a second finger', async () => {
    const { pad, mic } = setup()
    pad.voiceBegin(2, 600)
    await tick(0)
    expect(mic.opens).toBe(0)
  })

  it('at the longest recording stops by itself and sends; the later release does nothing', async () => {
    const { pad, state, sent } = setup()
    pad.voiceBegin(1, 600)
    // The extra 10 ms lets the automatic stop finish encoding and sending before the checks.
    await tick(CHAT_RECORD_MAX_MS + 10)
    expect(state).toMatchObject({ recording: false, padText: PAD_IDLE })
    expect(sent.map((f) => f.seconds)).toEqual([600])
    pad.voiceEnd()
    await tick(0)
    expect(sent).toHaveLength(1)
  })

  it('tells a refused microphone and is ready again', async () => {
    const { pad, state, toasts, mic } = setup()
    mic.refuse = true
    pad.voiceBegin(1, 600)
    await tick(0)
    expect(toasts).toEqual(['无法使用麦克风'])
    expect(state.recording).toBe(false)
    // The refusal must have reset the pad, or this second press would not start a recording.
    mic.refuse = false
    pad.voiceBegin(1, 600)
    await tick(0)
    expect(state.recording).toBe(true)
  })

  it('drops a recording when the screen goes away', async () => {
    const { pad, sent, logs, mic } = setup()
    pad.voiceBegin(1, 600)
    await tick(3000)
    pad.abandon()
    await tick(0)
    expect(sent).toEqual([])
    expect(logs).toEqual(['取消发送录音'])
    expect(mic.open).toBe(false)
  })
})
