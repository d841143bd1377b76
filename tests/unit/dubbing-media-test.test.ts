/*
 * Drives the media test screen against fake files, a fake composer and a fake microphone. Sample
 * files are downloaded into private paths held in the state, a composition sends those paths off,
 * and its output replaces the video path only on success. Recording toggles with one button and
 * runs through the real WAV encoder, so the saved bytes can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceRecorder } from '../../src/core/recorder'
import { createWavEncoder } from '../../src/core/wav-encoder'
import { SAMPLES, createMediaTest } from '../../src/pages/dubbing/list/media-test'
import { createTestContext } from './support/app-context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const t = createTestContext()
  const formats: string[] = []
  // The recorder is real; only its microphone, its encoder loading and its storage are given. The
  // loader notes the format asked for and hands back the WAV encoder whatever it was.
  const recorder = new VoiceRecorder({
    microphone: t.fake.platform.microphone,
    loadEncoder: async (format) => (formats.push(format), createWavEncoder),
    keep: () => 'blob:rec',
  })
  // A fixed clock of 13 digits, the length the output name is matched against below.
  const clock = 1_700_000_000_000
  const model = createMediaTest(t.ctx, { recorder, now: () => clock })
  // The samples must exist in the fake's remote files before a button can download them.
  for (const url of [SAMPLES.video, SAMPLES.voice1, SAMPLES.voice2]) t.fake.files.remote.set(url, new Blob(['x']))
  return { ...t, model, state: model.state, formats }
}

describe('media test screen', () => {
  it('refuses a composition without a video and sends nothing', async () => {
    const { model, fake, state } = setup()
    await model.startConvert()
    expect([state.modalName, fake.modals.at(-1)?.content, fake.composer.calls.length]).toEqual(['Modal', '请点击导入视频！', 0])
  })

  it('fills its paths from the samples and sends the clips at 20 s and 70 s over the video with its sound', async () => {
    const { model, fake, state } = setup()
    await model.Video_btn()
    await model.Voice_d(1)
    await model.Voice_d(2)
    expect(fake.files.downloads).toEqual([SAMPLES.video, SAMPLES.voice1, SAMPLES.voice2])
    expect([state.videoPath, state.clip1, state.clip2]).toEqual([expect.stringMatching(/^_doc\/dubtest\/video\d+\.mp4$/), expect.stringMatching(/voice1-\d+\.mp3$/), expect.stringMatching(/voice2-\d+\.mp3$/)])
    const source = state.videoPath
    const run = model.startConvert()
    // The run is not awaited yet: the composer has been called by now, but it answers only when
    // the test calls done.
    const call = fake.composer.calls[0]
    expect(call.request.data[0]).toEqual([
      { path: state.clip1, time: 20 },
      { path: state.clip2, time: 70 },
    ])
    expect([call.request.data[1], call.request.data[2], call.request.data[3]]).toEqual([source, expect.stringMatching(/^_doc\/dubtest\/downloads\/\d{13}\.mp4$/), 'YES'])
    call.progress('正在合成视频 40%')
    call.progress('正在合成视频 90%')
    // The percentage is read out of the progress text, and the latest one counts.
    expect(state.percent).toBe(90)
    call.done({ state: '1' })
    await run
    expect(state.videoPath).toBe(call.request.data[2])
    const logged = fake.logs.map((l) => l[0])
    expect(logged).toEqual(expect.arrayContaining(['开始转换....', '异步命令id', '异步命令结束']))
    // Two progress texts came, but only the first is logged as the command id.
    expect(fake.logs.filter((l) => l[0] === '异步命令id')).toEqual([['异步命令id', '正在合成视频 40%']])
  })

  it('keeps its video path when a composition fails', async () => {
    const { model, fake, state } = setup()
    await model.Video_btn()
    const source = state.videoPath
    // The composer now answers by itself, with the state for failure, so the run can be awaited
    // directly.
    fake.composer.state.auto = { state: '0' }
    await model.startConvert()
    expect(state.videoPath).toBe(source)
  })

  it('records WAV at 16 kHz in two channels into the private files', async () => {
    const { model, state, formats, fake } = setup()
    model.Voice_btn()
    // Advancing by 0 ms lets the pending promises of the start run without recording time passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(state.Voicestart).toBe(true)
    model.Voice_btn()
    await vi.advanceTimersByTimeAsync(0)
    expect([formats, state.Voicestart, state.voicePath]).toEqual([['wav'], false, expect.stringMatching(/^_doc\/dubtest\/rec\d+\.wav$/)])
    // In a WAV header the channel count stands at byte 22 and the sample rate at byte 24, both
    // little-endian.
    const head = new DataView(await fake.files.saved.get(state.voicePath)!.arrayBuffer())
    expect([head.getUint16(22, true), head.getUint32(24, true)]).toEqual([2, 16000])
  })

  it('builds its command lines with a new output each (sent by nothing)', () => {
    const { model } = setup()
    expect(model.commandLine('cmd2')).toContain('-ss 25 -t 10')
    expect(model.commandLine('cmd4')).toMatch(/adelay=4000:all=1\[a1\];\[r2\]adelay=6000:all=1\[a2\];\[0:a\]\[a1\]\[a2\]amix=inputs=3/)
    // Inputs without a delay pass through anull, so each still gets the label that amix expects.
    expect(model.commandLine('cmd8')).toContain('[r1]anull[a1];[r2]adelay=10000:all=1[a2];[r3]anull[a3];[a1][a2][a3]amix=inputs=3')
  })
})
