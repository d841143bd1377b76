/*
 * Checks the rules for recording one line at a time: a tap starts, the next one stops, and the
 * result goes to the line it was started on. The real recorder runs on a fake microphone and fake
 * time, so durations are exact. The active flag and the recorder can be out of step after an
 * automatic stop, which is why a tap has several outcomes. A last test reads the WAV encoder's
 * bytes directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceRecorder, type RecordResult } from '../../src/core/recorder'
import { LineRecording, type LineTarget } from '../../src/core/dubbing/line-recording'
import { createWavEncoder } from '../../src/core/wav-encoder'
import { createFakeMicrophone } from './support/fake-media'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIMIT = 30000

function setup() {
  const mic = createFakeMicrophone()
  const recorder = new VoiceRecorder({
    microphone: mic.microphone,
    // The encoder gives one byte per sample and nothing at the end; these tests look at times and
    // targets, not at sound.
    loadEncoder: async () => () => ({ encode: (s) => new Uint8Array(s.length), flush: () => new Uint8Array(0) }),
    keep: () => 'blob:rec',
    // Fake timers also move Date.now, so a recording lasts just as long as the test advances the
    // clock.
    now: () => Date.now(),
  })
  const saved: [LineTarget, RecordResult][] = []
  const refused: string[] = []
  const events: string[] = []
  // The callbacks only write down what happened, so a test can check both the results and that
  // none came twice.
  const machine = new LineRecording(recorder, {
    format: { format: 'mp3', duration: LIMIT, sampleRate: 44100, numberOfChannels: 1 },
    beforeStart: () => events.push('video stopped'),
    onRecorded: (t, r) => saved.push([t, r]),
    onRefused: (m) => refused.push(m),
  })
  const tap = async (line: number, takeId = 7, takeIndex = 0) => {
    // The tap is started first and awaited last: advancing by 0 ms in between lets the microphone
    // and encoder promises finish.
    const outcome = machine.tap({ line, takeId, takeIndex })
    await vi.advanceTimersByTimeAsync(0)
    return outcome
  }
  return { mic, recorder, machine, saved, refused, events, tap }
}

describe('recording a line', () => {
  it('stops the video, records, and on the next tap keeps the recording for the line it was started on', async () => {
    const { machine, saved, events, tap, mic } = setup()
    expect(await tap(1)).toBe('started')
    // The target is fixed at the start and holds the take as well as the line.
    expect([events, machine.active, machine.target]).toEqual([['video stopped'], true, { line: 1, takeId: 7, takeIndex: 0 }])
    await vi.advanceTimersByTimeAsync(2300)
    // A tap on any glyph ends the recording; it belongs to line 1.
    expect(await tap(2)).toBe('stopped')
    expect([machine.active, machine.target, mic.state.open]).toEqual([false, undefined, false])
    expect(saved.map(([t, r]) => [t.line, r.duration])).toEqual([[1, 2300]])
  })

  it('stops by itself at 30 s and keeps it once; the flag stays until the next tap, which only lowers it', async () => {
    const { machine, saved, tap } = setup()
    await tap(0)
    await vi.advanceTimersByTimeAsync(LIMIT)
    // The recorder has stopped and handed over its file, yet the flag is still up. The next tap
    // must therefore neither save a second time nor start a recording.
    expect([saved.length, saved[0][1].duration, machine.active]).toEqual([1, LIMIT, true])
    expect(await tap(0)).toBe('lowered')
    await vi.advanceTimersByTimeAsync(1000)
    expect([saved.length, machine.active]).toEqual([1, false])
    // The next tap records anew.
    expect(await tap(0)).toBe('started')
  })

  // Hiding and leaving the screen use different calls, but both must hand over the running
  // recording instead of losing it.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ['hidden while recording', async (s) => s.machine.end()],
    ['left while recording', async (s) => s.machine.dispose()],
  ])('%s: the recording is kept and the flag comes down', async (_, leave) => {
    const s = setup()
    await s.tap(3)
    await vi.advanceTimersByTimeAsync(1000)
    await leave(s)
    await vi.advanceTimersByTimeAsync(0)
    expect([s.saved.map(([t]) => t.line), s.machine.active]).toEqual([[3], false])
  })

  it('a refused microphone lowers the flag and asks for the permission', async () => {
    const { machine, saved, refused, tap, mic } = setup()
    mic.state.refuse = true
    await tap(0)
    // The video was stopped for nothing, but no recording is kept and the flag is down, so the tap
    // after permission is given starts normally.
    expect([machine.active, saved.length, refused]).toEqual([false, 0, ['无法使用麦克风']])
    mic.state.refuse = false
    expect(await tap(0)).toBe('started')
  })

  it('does not start again before the last recording has been handed over', async () => {
    const { recorder, tap } = setup()
    await tap(0)
    await vi.advanceTimersByTimeAsync(500)
    // The recorder is still making its file when the next tap comes.
    const stop = recorder.stop.bind(recorder)
    let release: () => void = () => undefined
    // Stopping now hangs until release is called, which runs the real stop and only then resolves.
    // This opens the gap between the tap and the handover.
    recorder.stop = () => new Promise<void>((r) => (release = () => void stop().then(r)))
    expect(await tap(0)).toBe('stopped')
    // The flag alone would allow a start here; the unfinished stop has to refuse it, or two
    // recordings would share one recorder.
    expect(await tap(1)).toBe('busy')
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(await tap(1)).toBe('started')
  })
})

describe('the WAV file of the media test screen', () => {
  it('names its rate and channels in the header and carries the mono samples on both', () => {
    const enc = createWavEncoder(16000, { sampleRate: 16000, numberOfChannels: 2 })
    enc.encode(Float32Array.from([0.5, -0.5]))
    const out = new DataView(enc.flush().buffer)
    const text = (at: number) => String.fromCharCode(...new Uint8Array(out.buffer, at, 4))
    expect([text(0), text(8), text(36)]).toEqual(['RIFF', 'WAVE', 'data'])
    // The data size is 2 samples times 2 channels times 2 bytes, which is 8.
    expect([out.getUint16(22, true), out.getUint32(24, true), out.getUint32(40, true)]).toEqual([2, 16000, 8])
    // Samples begin after the 44-byte header, with left and right in turn. 0.5 times 32767 is cut
    // to 16383, while -0.5 is scaled by 32768 to -16384; the third value is already the second
    // sample.
    expect([out.getInt16(44, true), out.getInt16(46, true), out.getInt16(48, true)]).toEqual([16383, 16383, -16384])
  })
})
