/*
 * Drives the dubbing workspace of one chapter together with its compose run against fake files,
 * storage, network, audio and composer. A shared opener goes to the chapter page, builds both
 * objects, loads the query and shows the workspace, which triggers the video check and import. The
 * tests then act through the workspace and the main button, and read the results from its state,
 * the stored record and the logs of the fakes. Time is faked, so delays pass when a test advances
 * the clock, and pending work has to be let through before its result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceRecorder } from '../../src/core/recorder'
import { createWorkspace, type VideoHandle } from '../../src/pages/dubbing/chapter_deta/use-workspace'
import { createComposeRun } from '../../src/pages/dubbing/chapter_deta/compose-run'
import type { DubbingRecord } from '../../src/core/dubbing/takes'
import type { Envelope } from '../../src/core/request'
import { createTestContext, ok } from './support/app-context'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const URL_V1 = 'http://127.0.0.1/attachment/video/dub/breakfast.mp4'
/**
 * Storage key of the record, built from the two ids in the page address: dubbingid 201 and id
 * 26101.
 */
const KEY = 'dubing201_26101'
/**
 * The composed video's path contains the take's id and not its position, so deleting one take
 * cannot make another point at the wrong file.
 */
const OUT = (takeId: number) => `_doc/dub/201/26101/${takeId}dubing201.mp4`
/**
 * Three lines of 1.5 seconds each; the second runs from 2.4 to 3.9, the span used by the playback
 * tests.
 */
const LINES = [0.5, 2.4, 4.3].map((s, i) => ({ start_time: s, end_time: s + 1.5, original: `line ${i + 1}`, translation: `译 ${i + 1}` }))
const chapter = (over: Record<string, unknown> = {}) => ({ media_url: URL_V1, filedata: 'v1', chapter_name: 'Breakfast', dubbing_name: '小猪一家', sort_name: '动画配音', difficulty: 2, chapter_data: LINES, ...over })

/**
 * Passing the context of an earlier call reopens the chapter with the same storage, files and
 * replies, as a user coming back would. The reply argument is then ignored, because it only feeds
 * the default context.
 */
async function open(reply: () => Envelope = () => ok(chapter()), t = createTestContext({ replies: { studydata: () => reply() } })) {
  // This puts the video back on the fake server at each opening, so a test that wants the download
  // to fail has to set its error after calling open.
  t.fake.files.remote.set(URL_V1, new Blob(['video']))
  await t.ctx.stack.navigateTo('/dubbing/chapter_deta?id=26101&dubbingid=201')
  const page = t.ctx.stack.top()!
  const recorder = new VoiceRecorder({
    microphone: t.fake.platform.microphone,
    loadEncoder: async () => () => ({ encode: () => new Uint8Array(), flush: () => new Uint8Array([1, 2, 3]) }),
    keep: () => 'blob:rec',
  })
  const ws = createWorkspace(t.ctx, { recorder })
  // The short limit lets the timeout test reach it by advancing the clock 5000 ms.
  const run = createComposeRun(t.ctx, ws, { limitMs: 5000 })
  const video: string[] = []
  const handle: VideoHandle = {
    seek: (s) => void video.push(`seek ${s}`),
    play: () => void video.push('play'),
    pause: () => void video.push('pause'),
    stop: () => void video.push('stop'),
  }
  ws.attachVideo(handle)
  ws.load(page.query)
  // The promise is awaited after the clock has moved. Awaiting it first could wait for a timer
  // that nobody advances.
  const show = async () => {
    const shown = ws.show()
    await vi.advanceTimersByTimeAsync(0)
    await shown
  }
  await show()
  const stored = () => t.fake.platform.storage.get<DubbingRecord>(KEY)
  // The same call starts and stops a recording, and the clock moved in between becomes its length:
  // 1500 ms gives 1.5 seconds. The last advance lets the stop finish before the test reads the
  // line.
  const record = async (line: number, ms = 1500) => {
    ws.onRecording(line)
    await vi.advanceTimersByTimeAsync(ms)
    ws.onRecording(line)
    await vi.advanceTimersByTimeAsync(0)
  }
  // The main button makes a take when none is selected. With a take selected it composes instead,
  // so callers clear the selection first.
  const newTake = async () => {
    await run.ConfirmBtn()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...t, ws, run, state: ws.state, video, show, stored, record, newTake, recorder }
}

describe('the video check and import', () => {
  it('imports the video once on WiFi, then reuses it with its takes; a new edition or a lost file imports again', async () => {
    const w = await open()
    expect(w.fake.files.downloads).toEqual([URL_V1])
    expect(w.fake.modals).toEqual([])
    const first = (await w.stored())!
    expect([first.edition, first.MyData, await w.fake.platform.files.exists(first.videoPath)]).toEqual(['v1', [], true])
    expect([w.state.YvideoPath, w.state.videoSrc]).toEqual([first.videoPath, `playable:${first.videoPath}`])
    await w.newTake()
    // Showing the page again finds the same edition and an existing file, so the download count
    // stays at 1 and the take survives.
    await w.show()
    expect([w.fake.files.downloads.length, w.state.listdata.map((t) => t.name)]).toEqual([1, ['part01']])

    // Reopened with the same edition: the stored takes come back.
    const again = await open(undefined, w)
    expect([w.fake.files.downloads.length, again.state.listdata.map((t) => t.name)]).toEqual([1, ['part01']])

    // The file is gone: imported again into the record, its takes emptied.
    w.fake.files.saved.delete(first.videoPath)
    const lost = await open(undefined, w)
    // An import into the existing record still empties its takes, since their recordings belong to
    // the video that was replaced.
    expect([w.fake.files.downloads.length, lost.state.listdata, (await w.stored())!.MyData]).toEqual([2, [], []])

    // A new edition: imported again, and a later take never gets an id already used.
    w.replies.studydata = ok(chapter({ filedata: 'v2' }))
    const edition = await open(undefined, w)
    expect([w.fake.files.downloads.length, (await w.stored())!.edition]).toEqual([3, 'v2'])
    await edition.newTake()
    // The name starts again at part01 because the list is empty, but id 1 was used before the two
    // new imports, so the counter goes on with 2.
    expect(edition.state.listdata.map((t) => [t.name, t.id])).toEqual([['part01', 2]])
  })

  it('asks first on a metered network; "稍后进行" leaves no video, and the next show asks again', async () => {
    const t = createTestContext({ replies: { studydata: () => ok(chapter()) } })
    t.fake.network.type = 'cellular'
    t.fake.answerModals(false)
    const w = await open(undefined, t)
    expect(w.fake.modals.at(-1)).toMatchObject({ title: '加载视频', content: '当前您使用的不是WiFI,是否继续导入?', confirmText: '立即导入', cancelText: '稍后进行' })
    expect([w.fake.files.downloads, w.state.videoSrc, await w.stored()]).toEqual([[], '', undefined])
    // Without a video the main button must not make a take, as there would be nothing to dub.
    await w.newTake()
    expect(w.state.listdata).toEqual([])
    w.fake.answerModals(true)
    await w.show()
    expect([w.fake.modals.length, w.fake.files.downloads]).toEqual([2, [URL_V1]])
  })

  it('runs one import at a time, and a failed download stores nothing', async () => {
    const t = createTestContext({ replies: { studydata: () => ok(chapter()) } })
    const w = await open(undefined, t)
    // With both the file and the record gone, the next show has to import again.
    w.fake.files.saved.clear()
    await w.fake.platform.storage.remove(KEY)
    const a = w.ws.show()
    const b = w.ws.show()
    await vi.advanceTimersByTimeAsync(0)
    await Promise.all([a, b])
    // One download came from opening and one is shared by the two overlapping shows; a count of 3
    // would mean that each show started its own import.
    expect(w.fake.files.downloads.length).toBe(2)

    const failing = createTestContext({ replies: { studydata: () => ok(chapter()) } })
    const f = await open(undefined, failing)
    failing.fake.files.saved.clear()
    await failing.fake.platform.storage.remove(KEY)
    // The error is set here because open has just registered a working file for this address.
    failing.fake.files.remote.set(URL_V1, 500)
    await f.show()
    // A failed import leaves neither a record nor a loading message that would stay on the screen.
    expect([await f.stored(), failing.fake.loading]).toEqual([undefined, undefined])
  })

  it.each<[string, Record<string, unknown>]>([
    ['a chapter without a video', { media_url: '' }],
    ['a chapter without lines', { chapter_data: [] }],
  ])('%s makes no take', async (_, over) => {
    const w = await open(() => ok(chapter(over)))
    await w.newTake()
    expect([w.state.listdata, w.state.menuid]).toEqual([[], -1])
  })

  it('refuses ids that are not plain ids', async () => {
    const t = createTestContext({ replies: { studydata: () => ok(chapter()) } })
    await t.ctx.stack.navigateTo('/dubbing/chapter_deta?id=../x&dubbingid=201')
    // The workspace is built by hand because open goes to a fixed address with valid ids. The ids
    // become part of file paths and the storage key, so '../x' has to stop the load before any
    // request is sent.
    const ws = createWorkspace(t.ctx)
    ws.load(t.ctx.stack.top()!.query)
    await ws.show()
    expect(t.calls).toEqual([])
  })
})

describe('takes and lines', () => {
  it('records a line into the selected take and stores it; playback moves its progress to the end', async () => {
    const w = await open()
    await w.newTake()
    expect([w.state.menuid, w.state.listdata[0].data.length]).toEqual([0, 3])
    w.ws.onRecording(1)
    await vi.advanceTimersByTimeAsync(0)
    // Recordstate joins the line index and the take index, so '1_0' is the second line of the
    // first take. The video is paused as soon as recording starts.
    expect([w.state.Voicestart, w.state.Recordstate, w.video.at(-1)]).toEqual([true, '1_0', 'pause'])
    // No take change while recording, and the main button says so.
    w.ws.menux(0)
    await w.run.ConfirmBtn()
    // Outside a recording, tapping the selected take would clear the selection to -1; here it
    // stays 0.
    expect([w.state.menuid, w.fake.toasts.at(-1)?.text]).toEqual([0, '正在录制音频中'])
    await vi.advanceTimersByTimeAsync(2000)
    w.ws.onRecording(1)
    await vi.advanceTimersByTimeAsync(0)
    const line = w.state.listdata[0].data[1]
    // The file name holds the take's id and the line index, t1 and l1, followed by digits. The two
    // seconds on the clock become the line's time.
    expect([w.state.Voicestart, line.time, line.voicePath]).toEqual([false, 2, expect.stringMatching(/^_doc\/dub\/201\/26101\/t1-l1-\d+\.mp3$/)])
    expect((await w.stored())!.MyData[0].data[1].voicePath).toBe(line.voicePath)

    const player = w.fake.audio.seeking.at(-1)!
    await w.ws.Voice_play(1)
    expect([w.state.Audiostate, player.played.at(-1)?.src]).toEqual(['1_0', `playable:${line.voicePath}`])
    // One second into a recording of two gives a progress of 0.5; the next 100 ms let the
    // workspace pick up the position.
    player.at = 1
    await vi.advanceTimersByTimeAsync(100)
    expect(w.state.listdata[0].data[1].pss).toBe(0.5)
    player.end()
    expect([w.state.Audiostate, w.state.listdata[0].data[1].pss]).toEqual(['', 1])
    // A tap while something plays only stops it.
    await w.ws.Voice_play(1)
    await w.ws.Voice_play(1)
    // The second tap resets the progress to 0 and starts nothing: two plays in total, one before
    // the end was reached and one from the first of these taps.
    expect([w.state.Audiostate, w.state.listdata[0].data[1].pss, player.played.length]).toEqual(['', 0, 2])
  })

  it('renames and deletes the selected take; the other takes keep their composed videos', async () => {
    const w = await open()
    w.fake.composer.state.auto = { state: '1' }
    for (const _ of [1, 2]) {
      // A selected take would turn the next press of the main button into a composition, so the
      // second round clears the selection before making its take.
      if (w.state.menuid >= 0) w.ws.menux(w.state.menuid)
      await w.newTake()
      await w.record(0)
      await w.run.ConfirmBtn()
      // This second lets the success message run out before the next round begins.
      await vi.advanceTimersByTimeAsync(1000)
    }
    // Each take's video is named by its own id.
    expect(w.fake.composer.calls.map((c) => c.request.data[2])).toEqual([OUT(1), OUT(2)])
    await w.ws.nameinput('')
    await w.ws.nameinput('第二次配音作品集')
    // The empty name is ignored and the eight-character name is cut to seven.
    expect(w.state.listdata.map((t) => t.name)).toEqual(['part01', '第二次配音作品'])
    w.ws.menux(0)
    await w.ws.DeleteData()
    expect(w.fake.modals.at(-1)).toMatchObject({ title: '删除选中配音', content: '确实要删除当前配音吗?删除之后无法恢复', confirmText: '删除', cancelText: '放弃' })
    const left = (await w.stored())!.MyData
    // Deleting clears the selection, so the index 0 does not silently pass to the take that moved
    // up.
    expect([w.state.menuid, left.map((t) => [t.id, t.name, t.videoPath])]).toEqual([-1, [[2, '第二次配音作品', OUT(2)]]])
    w.ws.menux(0)
    expect(w.state.OvideoPath).toBe(OUT(2))
    w.ws.menux(0)
    await w.newTake()
    // The new take is named after the count, 1 + 1, while its id is 3 because ids 1 and 2 were
    // used.
    expect(w.state.listdata.map((t) => [t.id, t.name])).toEqual([[2, '第二次配音作品'], [3, 'part02']])
  })

  it('a line span plays from its start and pauses past its end', async () => {
    const w = await open()
    w.ws.SpecifyVideoEnd('2.4', 3.9)
    expect(w.video).toEqual(['seek 2.4', 'play'])
    w.ws.videotime(3.5)
    w.ws.videotime(4)
    w.ws.videotime(4.2)
    // At 3.5 the span is still running and at 4 it has passed 3.9, so the video pauses. The end is
    // then reset to 0, which is why 4.2 brings no second pause.
    expect([w.video.at(-1), w.video.filter((v) => v === 'pause').length, w.state.vide_End]).toEqual(['pause', 1, 0])
  })
})

describe('composition', () => {
  async function composed(result = { state: '1' }) {
    const w = await open()
    await w.newTake()
    await w.record(0)
    await w.record(2)
    w.fake.composer.state.auto = result
    return w
  }

  it('sends the recorded lines with the sound setting; success stores the take and offers to play it', async () => {
    const w = await composed()
    await w.run.ConfirmBtn()
    const request = w.fake.composer.calls[0].request
    // The request holds, in order, the clips, the chapter video, the output path and the sound
    // setting. Each clip carries its line's start time, 0.5 and 4.3, and not the length of the
    // recording.
    expect(request.data.map((d, i) => (i === 0 ? (d as { time: unknown }[]).map((c) => c.time) : d))).toEqual([[0.5, 4.3], w.state.YvideoPath, OUT(1), 'YES'])
    expect(w.fake.loading).toBe('生成成功')
    expect((await w.stored())!.MyData[0]).toMatchObject({ state: 1, videoPath: OUT(1) })
    await vi.advanceTimersByTimeAsync(1000)
    expect([w.fake.loading, w.fake.modals.at(-1)]).toEqual([undefined, expect.objectContaining({ title: '已生成视频', content: '是否立即播放生成视频?', confirmText: '立即播放', cancelText: '稍后播放' })])
    await vi.advanceTimersByTimeAsync(0)
    // Accepting the dialog switches the source first; the handle is stopped before it plays, so
    // the composed video starts afresh.
    expect([w.fake.toasts.at(-1)?.text, w.state.OvideoState, w.state.videoSrc, w.video.slice(-2)]).toEqual(['播放合成视频', true, `playable:${OUT(1)}`, ['stop', 'play']])
  })

  it('the switch goes between the chapter and the composed video, and stays for a take never composed', async () => {
    const w = await composed()
    // Declining the dialog keeps the chapter video on screen, which gives the switch a known
    // starting point.
    w.fake.answerModals(false)
    await w.run.ConfirmBtn()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.state.OvideoState).toBe(false)
    w.ws.openvideo()
    expect([w.fake.toasts.at(-1)?.text, w.state.videoPath]).toEqual(['播放合成视频', OUT(1)])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.video.slice(-2)).toEqual(['stop', 'play'])
    // A line's text while the composed video shows: back to the chapter video, its span 1 s later.
    w.ws.SpecifyVideoEnd(2.4, 3.9)
    expect([w.fake.toasts.at(-1)?.text, w.state.videoPath, w.state.OvideoState]).toEqual(['加载原生视频中', w.state.YvideoPath, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.video.slice(-2)).toEqual(['seek 2.4', 'play'])
    w.ws.openvideo()
    w.ws.openvideo()
    // Two taps go to the composed video and back, so the last message names the chapter video.
    expect(w.fake.toasts.at(-1)?.text).toBe('播放原生视频')

    w.ws.menux(0)
    await w.newTake()
    const toasts = w.fake.toasts.length
    w.ws.openvideo()
    // The new take has no composed video, so the switch shows no message and keeps the chapter
    // video.
    expect([w.fake.toasts.length, w.state.videoPath]).toEqual([toasts, w.state.YvideoPath])
  })

  it.each<[string, { state: string } | undefined, string]>([
    ['a failure', { state: '0' }, '生成失败'],
    ['a composer that never answers', undefined, '生成超时'],
  ])('%s says so for a second and leaves the last good video in place', async (_, result, text) => {
    const w = await composed()
    await w.run.ConfirmBtn()
    // The first composition succeeds and its message runs out, which leaves a good video for the
    // second run to preserve.
    await vi.advanceTimersByTimeAsync(1000)
    w.fake.composer.state.auto = result
    // The promise is kept without awaiting it, because the timeout case settles only after the
    // clock has moved the full 5000 ms.
    const run = w.run.ConfirmBtn()
    await vi.advanceTimersByTimeAsync(result ? 0 : 5000)
    await run
    expect(w.fake.loading).toBe(text)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.fake.loading).toBeUndefined()
    expect((await w.stored())!.MyData[0]).toMatchObject({ state: 1, videoPath: OUT(1) })
    expect(w.state.OvideoPath).toBe(OUT(1))
  })

  it('a take without recordings is not sent; the sound setting is off only until the workspace opens again', async () => {
    const w = await open()
    await w.newTake()
    await w.run.ConfirmBtn()
    // The check comes before the composer is called, so no loading message is left open either.
    expect([w.fake.toasts.at(-1)?.text, w.fake.composer.calls.length, w.fake.loading]).toEqual(['您没有录制音频,请录制音频', 0, undefined])
    await w.record(1)
    w.ws.videoBginput()
    w.fake.composer.state.auto = { state: '0' }
    await w.run.ConfirmBtn()
    expect(w.fake.composer.calls[0].request.data[3]).toBe('NO')
    const again = await open(undefined, w)
    // The storage is the same as before, so the setting coming back on shows that it is not kept
    // in the record.
    expect(again.state.videoBg).toBe(true)
  })
})
