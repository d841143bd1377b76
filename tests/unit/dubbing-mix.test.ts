/*
 * Follows a dubbing from recorded lines to a finished video: takes become clips with start times,
 * clips become a composer request or an ffmpeg command line, and the wait for the composer ends
 * with an answer or a timeout. The graph and argument builders are pure, so their texts are
 * compared in full or in part. Only the waiting needs fake timers and a fake composer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delayOf, mixArgs, mixFilter, readProbe, type MixPlan } from '../../src/core/dubbing/mix'
import { clipsOf, compositionRequest, composedName, runComposition, succeeded } from '../../src/core/dubbing/composition'
import { emptyRecord, newTake, updateLine } from '../../src/core/dubbing/takes'
import { createFakeComposer } from './support/fake-composer'

/**
 * Two clips over a video with sound; each case overrides only what it is about.
 */
const plan = (over: Partial<MixPlan> = {}): MixPlan => ({
  video: 'video.mp4',
  clips: [
    { file: 'clip1.mp3', delayMs: 500 },
    { file: 'clip2.mp3', delayMs: 4300 },
  ],
  keepOriginal: true,
  videoHasAudio: true,
  duration: 6,
  output: 'out.mp4',
  ...over,
})

describe('the mix filter graph', () => {
  // Input 0 is the video, so clip n is input n. The base sound must come first in amix, because
  // duration=first takes the length from it: a muted track or cut silence keeps a 6 second video
  // at 6 seconds even when the clips end sooner. normalize=0 stops amix from lowering each input
  // by their number.
  it.each<[string, Partial<MixPlan>, string]>([
    [
      'over the original sound',
      {},
      '[1:a]adelay=delays=500:all=1[c1];[2:a]adelay=delays=4300:all=1[c2];[0:a][c1][c2]amix=inputs=3:duration=first:dropout_transition=0:normalize=0[mix]',
    ],
    [
      'without the original sound: its track muted, so the length stays',
      { keepOriginal: false },
      '[0:a]volume=0[base];[1:a]adelay=delays=500:all=1[c1];[2:a]adelay=delays=4300:all=1[c2];[base][c1][c2]amix=inputs=3:duration=first:dropout_transition=0:normalize=0[mix]',
    ],
    [
      'a video without sound: silence of its length',
      { videoHasAudio: false, clips: [{ file: 'clip1.wav', delayMs: 0 }] },
      'anullsrc=r=44100:cl=mono,atrim=duration=6[base];[1:a]adelay=delays=0:all=1[c1];[base][c1]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[mix]',
    ],
  ])('%s', (_, over, graph) => {
    expect(mixFilter(plan(over))).toBe(graph)
  })

  it('copies the picture, encodes the mix and stops endless silence with the picture', () => {
    const args = mixArgs(plan())
    expect(args.slice(0, 6)).toEqual(['-i', 'video.mp4', '-i', 'clip1.mp3', '-i', 'clip2.mp3'])
    expect(args.join(' ')).toContain('-map 0:v:0 -map [mix] -c:v copy -c:a aac')
    expect(args.at(-1)).toBe('out.mp4')
    // The original track has an end of its own, so nothing needs to cut the output.
    expect(args).not.toContain('-shortest')
    // Without a known length the silence cannot be trimmed and would run on for ever; -shortest
    // ends the file with the picture.
    expect(mixArgs(plan({ videoHasAudio: false, duration: undefined }))).toContain('-shortest')
  })

  // Seconds become milliseconds, as number or text: 2.45 gives 2450. Negative and unreadable
  // values become 0, since a delay cannot be negative or NaN.
  it.each([
    [2, 2000],
    ['2.45', 2450],
    [0, 0],
    ['-1', 0],
    ['x', 0],
    [undefined, 0],
    ['', 0],
  ])('start time %j is %i ms', (t, ms) => {
    expect(delayOf(t)).toBe(ms)
  })

  it('reads the probe: sound track and length', () => {
    expect(readProbe('{"streams":[{"codec_type":"video"},{"codec_type":"audio"}],"format":{"duration":"6.000000"}}')).toEqual({ hasAudio: true, duration: 6 })
    expect(readProbe('{"streams":[{"codec_type":"video"}],"format":{}}')).toEqual({ hasAudio: false, duration: undefined })
    // When the probe cannot be read, the video is taken to have sound.
    expect(readProbe('not json').hasAudio).toBe(true)
  })
})

describe('the composition request', () => {
  it('sends the recorded lines in order at their chapter lines’ start times, and the sound setting', () => {
    let record = newTake(emptyRecord('7'), 5)
    // The last number is the line's index from 0, so the second and fourth of five lines get a
    // recording.
    record = { ...record, MyData: updateLine(record.MyData, 1, 1, { voicePath: '_doc/l2.mp3' }) }
    record = { ...record, MyData: updateLine(record.MyData, 1, 3, { voicePath: '_doc/l4.mp3' }) }
    const lines = [0.5, '2.4', 4, 6.5, 9].map((s) => ({ start_time: s }))
    // Recordings and chapter lines are matched by index: 1 takes '2.4' and 3 takes 6.5. Lines
    // without a recording are left out, and the times go on unchanged, text or number.
    const clips = clipsOf(record.MyData[0], lines)
    expect(clips).toEqual([
      { path: '_doc/l2.mp3', time: '2.4' },
      { path: '_doc/l4.mp3', time: 6.5 },
    ])
    expect(compositionRequest(clips, '_doc/v.mp4', '_doc/o.mp4', true).data[3]).toBe('YES')
    expect(compositionRequest(clips, '_doc/v.mp4', '_doc/o.mp4', false)).toEqual({ method: 'AVComposition', data: [clips, '_doc/v.mp4', '_doc/o.mp4', 'NO'] })
    // A take with nothing recorded gives no clips, though the chapter has start times.
    expect(clipsOf(newTake(emptyRecord('7'), 2).MyData[0], lines)).toEqual([])
  })

  it('names the output by the take id, and counts "1" and 1 as success', () => {
    // The take id 4 leads the file name, so takes of one chapter do not overwrite each other.
    expect(composedName('201', '26101', 4)).toBe('dub/201/26101/4dubing201.mp4')
    expect([{ state: '1' }, { state: 1 }, { state: '0' }, { state: 2 }, undefined].map((r) => succeeded(r as never))).toEqual([true, true, false, false, false])
  })
})

describe('waiting for the composer', () => {
  // Fake timers apply to this group alone; the tests above need no clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('passes progress on and gives the answer', async () => {
    const fake = createFakeComposer()
    const texts: string[] = []
    // The composer is called at once, while the outcome stays open until done is called or the
    // 1000 ms are over.
    const outcome = runComposition(fake.composer, compositionRequest([], 'v', 'o', true), (t) => texts.push(t), 1000)
    fake.calls[0].progress('正在合成视频 40%')
    fake.calls[0].done({ state: '1' })
    expect(await outcome).toEqual({ kind: 'done', result: { state: '1' } })
    expect(texts).toEqual(['正在合成视频 40%'])
  })

  it('gives up after the limit, tells the composer to stop and ignores what comes later', async () => {
    const fake = createFakeComposer()
    const texts: string[] = []
    const outcome = runComposition(fake.composer, compositionRequest([], 'v', 'o', true), (t) => texts.push(t), 1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await outcome).toEqual({ kind: 'timeout' })
    // The abort signal is how the composer learns that nobody waits any more.
    expect(fake.calls[0].signal?.aborted).toBe(true)
    // Progress and an answer after the timeout must not reach the caller, so no text is collected.
    fake.calls[0].progress('late')
    fake.calls[0].done({ state: '1' })
    expect(texts).toEqual([])
  })
})
