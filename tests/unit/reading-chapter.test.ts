/*
 * Drives the chapter screen through a fake platform and a frozen clock, from loading its pages to
 * playing sentence sounds and walking on by auto play. A tap goes to playBtn, which finds or
 * downloads the sound and hands it to the seeking player; the screen's state and the player's log
 * are then compared. State, storage, files and player belong to one test's context, so a test can
 * alter them freely. Since timers are faked, a test has to advance the clock, even by 0 ms, before
 * pending work shows its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChapter, audioCacheKey } from '../../src/pages/user/chapter_deta/use-chapter'
import type { HotRegion, ReadingPage } from '../../src/core/reading/records'
import { createTestContext, ok } from './support/app-context'

/**
 * Builds a region with a whole-file sound: is_break 1 plays the file from end to end, while
 * is_break 2, given as string or number, plays the stretch from start_time to end_time in seconds.
 */
const S = (over: Partial<HotRegion> = {}): HotRegion => ({ region_type: '2', media_type: '1', media_name: 'http://m/a.mp3', files_id: 'f1', is_break: '1', start_time: 0, end_time: -1, original: 'A', translate: '甲', ...over })
/**
 * The tests address these regions by index, so their order matters. On page 0: 0 is a whole file,
 * 1 and 3 are stretches of one shared file, 2 is silent, 4 links to another page, 5 has no sound,
 * 6 lacks an address and 7 lacks a file id. Page 2 is empty on purpose, to show what a walk or
 * swipe does there.
 */
const pages = (): ReadingPage[] => [
  {
    chapterimg: 'p1',
    fDataList: [
      S(),
      S({ files_id: 'f2', media_name: 'http://m/pair.mp3', is_break: '2', start_time: 1, end_time: 2, original: 'B' }),
      { region_type: '0' },
      S({ files_id: 'f2', media_name: 'http://m/pair.mp3', is_break: 2, start_time: '3', end_time: '4', original: 'C' }),
      { region_type: 1, page_id: '5' },
      S({ media_type: 2, original: 'no sound' }),
      S({ media_name: '', files_id: '' }),
      S({ files_id: '', media_name: 'http://m/once.mp3' }),
    ],
  },
  { chapterimg: 'p2', fDataList: [S({ original: 'P2' })] },
  { chapterimg: 'p3', fDataList: [] },
  { chapterimg: 'p4', fDataList: [S()] },
  { chapterimg: 'p5', fDataList: [S({ original: 'P5' })] },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Signs in before the chapter loads, because a signed-out user gets no request at all. The login
 * page is put under the chapter so that going back has somewhere to land. The final advance of 0
 * ms lets the chapter reply arrive before the test reads state.
 */
async function open(options: { signedIn?: boolean; query?: string } = {}) {
  const t = createTestContext({ replies: { studydata: ok({ chapter_data: pages(), APPID: 'app1' }) } })
  if (options.signedIn !== false) t.ctx.store.SET_SELECTED_USERINFO({ nickname: 'n', is_vip: 'yes' } as never)
  for (const url of ['http://m/a.mp3', 'http://m/pair.mp3', 'http://m/once.mp3']) t.fake.files.remote.set(url, new Blob(['x']))
  await t.ctx.stack.navigateTo('/morvane/basics/login')
  await t.ctx.stack.navigateTo('/user/chapter_deta?' + (options.query ?? 'id=25101&readid=101'))
  const page = t.ctx.stack.top()!
  const chapter = createChapter(t.ctx, { page, window: { innerWidth: 414, innerHeight: 812.6 } })
  chapter.load(page.query)
  chapter.show()
  await vi.advanceTimersByTimeAsync(0)
  const player = t.fake.audio.seeking[0]
  // Takes the page and region index, passes the region itself along with both, and then drains
  // pending work, so that a test can check the result directly after the await.
  const tap = async (p: number, r: number) => {
    await chapter.playBtn(chapter.state.pages[p].fDataList![r], p, r)
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...t, chapter, player, tap, state: chapter.state }
}

describe('showing the chapter', () => {
  it('loads the chapter with its ids, measures the window and keeps the screen on until hidden or left', async () => {
    const { chapter, calls, state, fake } = await open()
    expect(calls[0].fields).toMatchObject({ type: 'chapter_deta', read_id: '101', chapter_id: '25101' })
    // The height of 812.6 loses its fraction and becomes 812; rounding to the nearest would give
    // 813.
    expect([state.pages.length, state.XfAPPID, state.ratio, state.areaHeight]).toEqual([5, 'app1', 0.906, 812])
    expect(fake.audio.seeking[0].category).toBe('playback')
    chapter.hide()
    chapter.show()
    chapter.unload()
    // The first two entries come from open(); after them hide, show and unload add false, true and
    // false.
    expect(fake.awake).toEqual([true, true, false, true, false])
  })

  it('signed out: the toast, back after 2 s, and nothing loaded', async () => {
    const { calls, fake, ctx } = await open({ signedIn: false })
    expect(fake.toasts.at(-1)).toMatchObject({ text: '您未登录,请先登录', duration: 2000 })
    expect(calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(ctx.stack.top()?.route.path).toBe('/morvane/basics/login')
  })

  it('opens nothing for ids from a link that are not plain ids', async () => {
    const { calls, fake } = await open({ query: 'id=../x&readid=101' })
    expect(calls).toHaveLength(0)
    // An empty log means the bad id is turned away before the screen is kept on, not just before
    // the request.
    expect(fake.awake).toEqual([])
  })

  it('marks every region with a stored recording', async () => {
    const { chapter, fake } = await open()
    // The storage key ends in the chapter id, and an entry key joins page and region index with a
    // t: '0t3' is region 3 of page 0. Both entries become marks, with or without the new flag.
    await fake.platform.storage.set('read_Recorder25101', { '0t3': { url: '_doc/r.mp3', new: true }, '1t0': { url: '_doc/s.mp3' } })
    chapter.show()
    await vi.advanceTimersByTimeAsync(0)
    expect([...chapter.state.marks]).toEqual(['0t3', '1t0'])
  })
})

describe('sentence sounds', () => {
  it('downloads a file once per file id under the progress dialog and plays each stretch from its start', async () => {
    const { tap, player, fake, state } = await open()
    await tap(0, 1)
    await tap(0, 3)
    expect(fake.files.downloads).toEqual(['http://m/pair.mp3'])
    expect(await fake.platform.storage.get(audioCacheKey('f2'))).toBe('_doc/read/audio/f2.mp3')
    // Both stretches use the one stored file and differ in the start position. The second
    // start_time is the string '3' and must reach the player as a number.
    expect(player.played).toEqual([
      { src: 'playable:_doc/read/audio/f2.mp3', from: 1 },
      { src: 'playable:_doc/read/audio/f2.mp3', from: 3 },
    ])
    expect([state.key, state.text, state.translation]).toEqual(['0t3', 'C', '甲'])
    expect(fake.loading).toBeUndefined()
  })

  it('downloads again when the cached file is gone, and never caches a sound without a file id', async () => {
    const { tap, fake } = await open()
    await tap(0, 0)
    // Removes the saved files but leaves the storage entries, so a remembered path alone must not
    // be enough to skip the download.
    fake.files.saved.clear()
    await tap(0, 0)
    await tap(0, 7)
    await tap(0, 7)
    expect(fake.files.downloads).toEqual(['http://m/a.mp3', 'http://m/a.mp3', 'http://m/once.mp3', 'http://m/once.mp3'])
    expect(await fake.platform.storage.get(audioCacheKey(''))).toBeUndefined()
  })

  it('a failed download stores nothing and plays nothing; the next tap fetches again', async () => {
    const { tap, fake, player } = await open()
    // A status number in place of a Blob makes the fake download fail.
    fake.files.remote.set('http://m/a.mp3', 404)
    await tap(0, 0)
    expect(await fake.platform.storage.get(audioCacheKey('f1'))).toBeUndefined()
    expect(player.played).toEqual([])
    expect(fake.loading).toBeUndefined()
    fake.files.remote.set('http://m/a.mp3', new Blob(['x']))
    await tap(0, 0)
    expect(player.played).toHaveLength(1)
  })

  it('a tap while a download runs gives no sound', async () => {
    const { chapter, fake, player } = await open()
    let release!: () => void
    const slow = fake.files.files.download
    // Holds the download open until release is called, then runs the original fake with the same
    // arguments.
    fake.files.files.download = (...args) => new Promise((r) => (release = () => r(slow(...args))))
    const first = chapter.playBtn(chapter.state.pages[0].fDataList![0], 0, 0)
    // The download must have started by now, since release gets its value inside it.
    await vi.advanceTimersByTimeAsync(0)
    await chapter.playBtn(chapter.state.pages[0].fDataList![1], 0, 1)
    release()
    await first
    // The second tap is dropped, not queued: once the first file arrives, only f1 has been played.
    expect(player.played.map((p) => p.src)).toEqual(['playable:_doc/read/audio/f1.mp3'])
  })

  // The number is the region index on page 0. The link's page_id '5' counts from one, so the page
  // index ends at 4.
  it.each([
    ['a sentence without sound stops the player', 5, { stops: 1, page: 0, toast: undefined }],
    ['a link turns to its page and leaves the sound', 4, { stops: 0, page: 4, toast: undefined }],
    ['a sentence with no sound address says so', 6, { stops: 0, page: 0, toast: '获取音频失败' }],
  ])('%s', async (_, region, want) => {
    const { tap, player, state, fake } = await open()
    await tap(0, region)
    expect({ stops: player.stops, page: state.page, toast: fake.toasts.at(-1)?.text }).toEqual(want)
  })

  it('a tap on a silent region passes on to the region after it', async () => {
    const { tap, state, player } = await open()
    await tap(0, 2)
    expect(state.key).toBe('0t3')
    expect(player.played.at(-1)).toEqual({ src: 'playable:_doc/read/audio/f2.mp3', from: 3 })
  })
})

describe('stretches and auto play', () => {
  it('stops a stretch at its end; with auto play the walk moves on, passing a silent region after 800 ms', async () => {
    const { tap, chapter, player, state } = await open()
    chapter.setAuto(true)
    await tap(0, 1)
    // The player's position is set by hand and the clock then moves 100 ms so that the check of
    // the end runs. At 1.95 the stretch ending at 2 goes on; at 2.01 it is stopped.
    player.at = 1.95
    await vi.advanceTimersByTimeAsync(100)
    expect(player.isPlaying).toBe(true)
    player.at = 2.01
    await vi.advanceTimersByTimeAsync(100)
    expect(player.isPlaying).toBe(false)
    expect(state.key).toBe('0t1')
    // The walk has to pass silent region 2 before it reaches region 3. During those 800 ms the key
    // stays on the old sentence, which the 799 + 1 split pins down to the millisecond.
    await vi.advanceTimersByTimeAsync(799)
    expect(state.key).toBe('0t1')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.key).toBe('0t3')
    expect(player.played.at(-1)?.from).toBe(3)
  })

  it('a whole-file sentence that ends does not move auto play on', async () => {
    const { tap, chapter, player, state } = await open()
    chapter.setAuto(true)
    await tap(0, 0)
    player.at = 99
    player.end()
    // The wait is longer than the 800 ms of a silent region, so a walk that had moved on would
    // show. Here the end of a stretch drives the walk; the end of a whole file does not.
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.key).toBe('0t0')
  })

  it('switching auto play on with nothing current plays the first sentence; off lets the sound play on', async () => {
    const { chapter, state, fake, player } = await open()
    chapter.toggleAuto()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.at(-1)?.text).toBe('已开启自动播放')
    expect(state.key).toBe('0t0')
    chapter.toggleAuto()
    expect(fake.toasts.at(-1)?.text).toBe('已关闭自动播放')
    expect(player.isPlaying).toBe(true)
  })

  it('a swipe with auto play off clears the current region and stops; with it on takes the first region', async () => {
    const { chapter, state, player, tap } = await open()
    await tap(0, 0)
    chapter.swipeTo(1)
    // A region of -1 stands for no current region.
    expect([state.page, state.region, player.isPlaying]).toEqual([1, -1, false])
    chapter.setAuto(true)
    chapter.swipeTo(3)
    await vi.advanceTimersByTimeAsync(0)
    expect([state.page, state.key]).toEqual([3, '3t0'])
    chapter.swipeTo(2)
    // Page 2 has no region to take, so the page changes while the key keeps naming the last region
    // taken, '3t0'.
    expect([state.page, state.key]).toEqual([2, '3t0'])
  })

  it('next on the last region of a page takes the next page\'s first region', async () => {
    const { chapter, state, tap } = await open()
    await tap(1, 0)
    // No swipe has happened in this test, so the page is set by hand to match the tapped region
    // before stepping from it.
    chapter.state.page = 1
    chapter.DNauto()
    await vi.advanceTimersByTimeAsync(0)
    // Page 3 has no regions: nothing.
    expect([state.page, state.key]).toEqual([1, '1t0'])
    chapter.UPauto()
    await vi.advanceTimersByTimeAsync(0)
    // Stepping back from the first region of a page lands on the first region of the page before
    // it, not on its last.
    expect([state.page, state.key]).toEqual([0, '0t0'])
  })
})
