/*
 * Runs the follow-read panel together with a real chapter, recorder class and evaluation, on fake
 * devices and a frozen clock. Taking a region makes it current and tells the panel, which loads
 * what is stored for it. Toggling the recorder twice yields bytes that are kept as a file, noted
 * in storage under the region's key and sent for scoring; the reply then updates both that entry
 * and the panel. The loading text is up for as long as the score is awaited, so the tests watch it
 * to see the wait end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VoiceRecorder } from '../../src/core/recorder'
import { createChapter } from '../../src/pages/user/chapter_deta/use-chapter'
import { createFollowRead } from '../../src/pages/user/chapter_deta/follow-read'
import type { Envelope } from '../../src/core/request'
import { createTestContext, ok } from './support/app-context'

const b64 = (t: string) => Buffer.from(t).toString('base64')
const result = (total: string) =>
  JSON.stringify({ code: 0, data: { status: 2, data: b64(`<xml_result><read_sentence><rec_paper><read_chapter fluency_score="85.4" accuracy_score="0" integrity_score="1" standard_score="70" total_score="${total}"/></rec_paper></read_sentence></xml_result>`) } })

/**
 * The sentences have no sound, so taking them needs no download. Two of them are readable, which
 * lets a test score one and then move to the other.
 */
const chapterData = {
  APPID: 'app9',
  chapter_data: [
    {
      chapterimg: 'p',
      fDataList: [
        { region_type: '2', media_type: '2', original: "I'm Tom.", translate: '我是汤姆。' },
        { region_type: '0' },
        { region_type: '2', media_type: '2', original: 'Hi.' },
      ],
    },
  ],
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The argument is the reply to the request for the signed address, so a test can make just that
 * request fail.
 */
async function setup(sig: Envelope = ok('wss://ise.test/x')) {
  const t = createTestContext({ replies: { studydata: (f) => (f.type === 'read_sig' ? sig : ok(chapterData)) } })
  t.ctx.store.SET_SELECTED_USERINFO({ nickname: 'n' } as never)
  await t.ctx.stack.navigateTo('/user/chapter_deta?id=25101&readid=101')
  const page = t.ctx.stack.top()!
  let size = 3000
  const recorder = new VoiceRecorder({
    microphone: t.fake.platform.microphone,
    // The encoder hands out its bytes in flush and reads size at that moment, so record can choose
    // the length of each recording.
    loadEncoder: async () => () => ({ encode: () => new Uint8Array(), flush: () => Uint8Array.from({ length: size }, (_, i) => i % 200) }),
    keep: () => 'blob:rec',
  })
  // The chapter wants its onTake callback before the panel exists, and the panel wants the
  // chapter. This holder breaks the circle: it is filled right after, and the optional call covers
  // a take that comes earlier.
  const panel: { follow?: ReturnType<typeof createFollowRead> } = {}
  const chapter = createChapter(t.ctx, { page, window: { innerWidth: 375, innerHeight: 800 }, onTake: (k) => void panel.follow?.loadRecorder(k) })
  const follow = createFollowRead(t.ctx, chapter, { recorder, scoreWait: 20000 })
  panel.follow = follow
  chapter.load(page.query)
  chapter.show()
  await vi.advanceTimersByTimeAsync(0)
  const take = async (i: number) => {
    await chapter.playBtn(chapter.state.pages[0].fDataList![i], 0, i)
    await vi.advanceTimersByTimeAsync(0)
  }
  // The first toggle starts and the second stops. The 0 ms advance between them lets the start
  // finish, microphone included, before the stop arrives.
  const record = async (bytes = 3000) => {
    size = bytes
    follow.toggleRecord()
    await vi.advanceTimersByTimeAsync(0)
    follow.toggleRecord()
    await vi.advanceTimersByTimeAsync(0)
  }
  const stored = async () => (await t.fake.platform.storage.get<Record<string, Record<string, unknown>>>('read_Recorder25101')) ?? {}
  return { ...t, chapter, follow, take, record, stored }
}

describe('opening the panel', () => {
  it('opens on a sentence with text, switching auto play off without a toast; elsewhere says it cannot', async () => {
    const { chapter, follow, take, fake } = await setup()
    follow.openVoice()
    expect(fake.toasts.at(-1)?.text).toBe('当前无法开启智能跟读')
    await take(0)
    chapter.setAuto(true, false)
    // Counted after auto play is switched on, so the comparison covers the toasts of openVoice
    // alone.
    const toasts = fake.toasts.length
    follow.openVoice()
    expect([follow.state.isVoice, chapter.state.auto, fake.toasts.length]).toEqual([true, false, toasts])
    follow.openVoice()
    expect(follow.state.isVoice).toBe(false)
  })
})

describe('a follow-read', () => {
  it('keeps the recording, sends its bytes over a new socket and stores and shows the scores', async () => {
    const { follow, take, record, fake, stored, chapter, calls } = await setup()
    await take(0)
    await record(3000)
    expect(fake.loading).toBe('评分中')
    const conn = fake.evals[0]
    expect(calls.find((c) => c.fields.type === 'read_sig')?.fields).toMatchObject({ read_id: '101', chapter_id: '25101' })
    // The entry exists before the socket has opened, so the recording does not depend on getting a
    // score.
    expect((await stored())['0t0']).toMatchObject({ new: true, url: expect.stringMatching(/^_doc\/read\/rec\/25101\/0t0-\d+\.mp3$/) })
    expect(follow.state.voicePath).toBe((await stored())['0t0'].url)
    conn.open()
    await vi.advanceTimersByTimeAsync(200)
    const first = JSON.parse(conn.sent[0])
    expect([first.common.app_id, first.business.text]).toEqual(['app9', "I'm Tom."])
    // These are base64 lengths, four characters for every three bytes begun: 1280 bytes give 427 *
    // 4 = 1708, 440 give 147 * 4 = 588, and the last frame is empty.
    expect(conn.sent.map((f) => JSON.parse(f).data.data.length)).toEqual([1708, 1708, 588, 0])
    conn.receive(result('79.5'))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toBeUndefined()
    expect([follow.state.scoreShow, follow.state.smooth, follow.state.accurate, follow.state.total]).toEqual([true, '85.40', '0.00', '79.50'])
    // The scores join the entry that was already there; its new flag stays.
    expect((await stored())['0t0']).toMatchObject({ smooth: '85.40', accurate: '0.00', standard: '70.00', total: '79.50', new: true })
    expect(chapter.state.marks.has('0t0')).toBe(true)
  })

  it('a new recording keeps the old scores until its reply; an error reply leaves them and says so', async () => {
    const { take, record, fake, stored, follow } = await setup()
    await take(0)
    await record()
    fake.evals[0].open()
    await vi.advanceTimersByTimeAsync(200)
    fake.evals[0].receive(result('60'))
    await vi.advanceTimersByTimeAsync(0)
    const before = (await stored())['0t0'].url
    await vi.advanceTimersByTimeAsync(5)
    await record()
    expect(follow.state.scoreShow).toBe(false)
    const again = await stored()
    // The new url replaces the old one inside the entry while the old total stays. The panel hides
    // its scores meanwhile, so an old score is not shown for a new recording.
    expect([again['0t0'].total, again['0t0'].new, again['0t0'].url !== before]).toEqual(['60.00', true, true])
    fake.evals[1].open()
    await vi.advanceTimersByTimeAsync(200)
    fake.evals[1].receive(JSON.stringify({ code: 10163, message: 'x' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading).toBeUndefined()
    expect(fake.toasts.at(-1)?.text).toBe('评分失败,请重新录音')
    // The failed reply must not wipe the stored total.
    expect((await stored())['0t0'].total).toBe('60.00')
  })

  it('without a signed address no socket opens, the recording is kept and the wait ends at once', async () => {
    // An envelope with a nonzero errno and no data yields no address.
    const { take, record, fake, stored } = await setup({ errno: 1, msg: 'no', data: null })
    await take(0)
    await record()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.evals).toHaveLength(0)
    expect(fake.loading).toBeUndefined()
    expect((await stored())['0t0']).toMatchObject({ new: true })
  })

  it('a silent service: the wait ends after the time limit with a toast', async () => {
    const { take, record, fake } = await setup()
    await take(0)
    await record()
    fake.evals[0].open()
    // Matches the scoreWait given in setup; the socket is open but stays silent.
    await vi.advanceTimersByTimeAsync(20000)
    expect(fake.loading).toBeUndefined()
    expect(fake.toasts.at(-1)?.text).toBe('评分超时,请稍后重试')
  })

  it('a refused microphone clears the recording state and asks for the permission', async () => {
    const { take, follow, fake } = await setup()
    await take(0)
    fake.microphone.refuse = true
    // Answers the permission dialog with a refusal, so the test ends at the dialog.
    fake.answerModals(false)
    follow.toggleRecord()
    await vi.advanceTimersByTimeAsync(0)
    expect(follow.state.Voicestart).toBe(false)
    expect(fake.modals.at(-1)).toMatchObject({ title: '需要权限', confirmText: '立即开启', cancelText: '拒绝授权' })
    // Also holds when no socket was opened, since every is true for an empty list.
    expect(fake.evals.every((c) => c.closed)).toBe(true)
  })

  it('taking a region without scores after one with scores hides them', async () => {
    const { take, record, fake, follow } = await setup()
    await take(0)
    await record()
    fake.evals[0].open()
    await vi.advanceTimersByTimeAsync(200)
    fake.evals[0].receive(result('50'))
    await vi.advanceTimersByTimeAsync(0)
    // Region 2 has no stored entry, so the panel must be reset rather than keep the values of
    // region 0.
    await take(2)
    expect([follow.state.scoreShow, follow.state.voicePath]).toEqual([false, ''])
    await take(0)
    // Going back brings the scores up again with no new recording or reply.
    expect(follow.state.scoreShow).toBe(true)
  })
})
