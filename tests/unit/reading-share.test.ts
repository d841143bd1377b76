/*
 * Follows a chapter's recordings until they become a shared link: first the pure counting and set
 * building, then whole share runs against a fake platform. A run test opens a chapter page, writes
 * a map of recordings into storage, starts the run and moves the fake clock while it answers the
 * uploads by hand. The outcome is read from the run's state and from the calls, uploads, toasts
 * and share cards the fakes have recorded. Timers are faked before each test, so a run waiting on
 * a timer goes on only when the test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildShareSet, shareSummary } from '../../src/core/reading/share-set'
import { createChapter } from '../../src/pages/user/chapter_deta/use-chapter'
import { createShareRun } from '../../src/pages/user/chapter_deta/share-run'
import type { Envelope, Fields } from '../../src/core/request'
import type { ReadingPage } from '../../src/core/reading/records'
import { createTestContext, ok } from './support/app-context'

const region = (original: string) => ({ region_type: '2', media_type: '1', media_name: 'http://m/' + original, files_id: '1', original, x1: '1.5' })
/**
 * Four pages with two regions each. A recording's key joins page and region index, both from 0, so
 * '1t0' belongs to p1a and '3t1' to p3b.
 */
const PAGES: ReadingPage[] = [0, 1, 2, 3].map((p) => ({ chapterimg: `img${p}`, fDataList: [region(`p${p}a`), region(`p${p}b`)] }))
const SHARE = { url: 'http://s/?type=read&id=25101&readid=101', title: 'Book Unit', summary: 'B' }
/**
 * The dir becomes the head of a new recording's storage key and the token goes out as the second
 * form field. With type 1 the run goes on to upload; the same ticket with type 2 ends it first.
 */
const TICKET = { type: 1, dir: 'attachment/read/20270101/', uploadURL: 'http://q/upload', token: 'tok' }

describe('the sheet\'s count, average and set', () => {
  // An entry without a total still counts and adds 0 to the sum: (80 + 90 + 0) / 3 gives 56.67.
  // With an empty or undefined map there is nothing to divide, so the previous value comes back as
  // it was, not brought to two decimals.
  it.each([
    [{ a: { total: '80' }, b: { total: '90' }, c: {} }, '7', 3, '56.67'],
    [{ a: { total: '85.5' } }, '7', 1, '85.50'],
    [{}, '7', 0, '7'],
    [undefined, '0', 0, '0'],
  ])('%j', (map, previous, count, average) => {
    expect(shareSummary(map, previous)).toEqual({ count, average })
  })

  it('recordings on pages 2 and 4 give null, page, null, page; copies keep every field of the region', () => {
    const left: string[] = []
    // '9t0' names a page beyond the four and '1t1' has no url, so both go to the callback instead
    // of the set. '3t1' is written before '1t0', yet the items come out in page order.
    const { set, hasNew, items } = buildShareSet(PAGES, { '3t1': { url: '_doc/x', new: false }, '1t0': { url: '_doc/y', new: true }, '9t0': { url: '_doc/z' }, '1t1': {} }, (k) => left.push(k))
    // A page without recordings leaves null in its place, so a position in the set still equals
    // the page number.
    expect(set.map((p) => p && p.chapterimg)).toEqual([null, 'img1', null, 'img3'])
    expect(set[1]!.fDataList).toEqual([{ ...region('p1a'), media_name: '_doc/y', key: '1t0' }])
    // The recording's path is written into a copy; the chapter's own page must keep its original
    // sound.
    expect(PAGES[1].fDataList![0].media_name).toBe('http://m/p1a')
    expect(items).toEqual([{ key: '1t0', page: 1, index: 0 }, { key: '3t1', page: 3, index: 0 }])
    expect([hasNew, left]).toEqual([true, ['9t0', '1t1']])
  })
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function setup(replies: Record<string, Envelope | ((f: Fields) => Envelope)> = {}) {
  const t = createTestContext({
    replies: {
      studydata: (f) => {
        // A test's own reply, looked up by the request's type, comes first. The last default
        // carries both seveid and share, so it can answer the saving of the set as well as the
        // fetching of its link.
        const r = replies[f.type as string] ?? (f.type === 'chapter_deta' ? ok({ chapter_data: PAGES }) : ok({ seveid: 25001, share: SHARE }))
        return typeof r === 'function' ? r(f) : r
      },
      GetUploadcode: (replies.GetUploadcode as Envelope) ?? ok(TICKET),
    },
  })
  t.ctx.store.SET_SELECTED_USERINFO({ nickname: 'A', headimgurl: 'http://h/a.png' } as never)
  t.ctx.store.SET_SELECTED_COMMON({ socket: { chatid: 'u1001' } } as never)
  await t.ctx.stack.navigateTo('/user/chapter_deta?id=25101&readid=101')
  const page = t.ctx.stack.top()!
  const chapter = createChapter(t.ctx, { page, window: { innerWidth: 375, innerHeight: 800 } })
  chapter.load(page.query)
  chapter.show()
  // Advancing by 0 ms lets the pending replies settle, so the pages are loaded before the share
  // run is built on the chapter.
  await vi.advanceTimersByTimeAsync(0)
  const share = createShareRun(t.ctx, chapter)
  // The key ends in 25101, the id in the address of the page opened above, which is how the run
  // finds these recordings.
  const store = (v: unknown) => t.fake.platform.storage.set('read_Recorder25101', v)
  const stored = async () => (await t.fake.platform.storage.get<Record<string, Record<string, unknown>>>('read_Recorder25101'))!
  for (const k of ['x', 'y', 'z']) t.fake.files.saved.set(`_doc/${k}`, new Blob([k]))
  return { ...t, chapter, share, store, stored }
}

/** Lets the run go on, answering each upload with a status. */
async function drive(t: Awaited<ReturnType<typeof setup>>, statuses: number[] = []) {
  // Forty rounds of 100 ms give the run four seconds. Each round answers the uploads begun since
  // the last one and marks them done, so none is answered twice. Statuses are used up from the
  // front; once they run out, an upload gets 200.
  for (let i = 0; i < 40; i++) {
    await vi.advanceTimersByTimeAsync(100)
    const pending = t.fake.uploads.filter((u) => !(u as { done?: boolean }).done)
    for (const u of pending) {
      ;(u as { done?: boolean }).done = true
      u.progress(0.5)
      u.respond(statuses.shift() ?? 200)
    }
  }
}

describe('a share run', () => {
  it('uploads new and earlier recordings in set order, saves the set and shares its link', async () => {
    const t = await setup()
    // '3t0' is stored first but '1t1' uploads first, because the order follows the pages. '3t0' is
    // not new, yet it goes up again under its earlier newname, since one new recording sends the
    // whole set.
    await t.store({ '3t0': { url: '_doc/x', new: false, newname: 'attachment/read/old/u.mp3', total: '80' }, '1t1': { url: '_doc/y', new: true } })
    await t.share.openSheet()
    void t.share.start(2)
    await drive(t)
    expect(t.fake.uploads.map((u) => u.request.fields)).toEqual([
      [['key', expect.stringMatching(/^attachment\/read\/20270101\/user_share\/u1001\/25101\/\d{13}\.mp3$/)], ['token', 'tok']],
      [['key', 'attachment/read/old/u.mp3'], ['token', 'tok']],
    ])
    expect(t.fake.uploads.map((u) => u.request.file.url)).toEqual(['playable:_doc/y', 'playable:_doc/x'])
    const after = await t.stored()
    // The stored entry loses its new mark and keeps the key it was uploaded under, so a later run
    // can tell that it needs no first upload.
    expect(after['1t1']).toMatchObject({ new: false, newname: t.fake.uploads[0].request.fields[0][1] })
    const save = t.calls.find((c) => c.fields.type === 'severead_data')!
    expect(save.fields).toMatchObject({ read_id: '101', chapter_id: '25101', limit: 0 })
    const set = JSON.parse(String(save.fields.sevedata))
    expect(set.map((p: unknown) => p && 'page')).toEqual([null, 'page', null, 'page'])
    // In the saved set media_name holds the storage key, not the local _doc path.
    expect(set[1].fDataList[0]).toEqual({ ...region('p1b'), media_name: after['1t1'].newname, key: '1t1', oss_type: 1 })
    // The summary 'AB' is the nickname 'A' followed by the share's own 'B'. Starting with 2 shares
    // to the timeline, starting with 1 to a session.
    expect(t.fake.shares.cards).toEqual([{ scene: 'WXSceneTimeline', href: SHARE.url, title: 'Book Unit', summary: 'AB', imageUrl: 'http://h/a.png' }])
    // The average is (80 + 0) / 2 = 40.00, as '1t1' has no total.
    expect([t.share.state.progresstxt, t.share.state.progresss, t.share.state.upterm, t.share.state.myaudionm, t.share.state.pfraction]).toEqual(['分享成功', 1, 2, 2, '40.00'])
    expect(t.share.state.seveid).toBe(25001)
  })

  it('without a new recording uploads nothing and fetches the saved link', async () => {
    const t = await setup()
    await t.store({ '0t0': { url: '_doc/x', new: false, newname: 'k' }, '0t1': { url: '_doc/y', new: false, newname: 'k2' } })
    await t.share.openSheet()
    void t.share.start(1)
    await drive(t)
    // With nothing new the run asks for no upload ticket and saves no set; after the chapter's own
    // request comes just the one for the link.
    expect(t.calls.map((c) => c.fields.type ?? c.action)).toEqual(['chapter_deta', 'getshare_data'])
    expect(t.fake.uploads).toHaveLength(0)
    expect([t.share.state.upterm, t.fake.shares.cards[0].scene]).toEqual([2, 'WXSceneSession'])
  })

  it('with no recordings says so and does nothing', async () => {
    const t = await setup()
    // This run can be awaited because it ends without the clock. The others are left pending while
    // the test moves time, or they would wait forever.
    await t.share.start(1)
    expect(t.fake.toasts.at(-1)).toMatchObject({ text: '当前您没有任何录音', duration: 3000 })
    expect(t.share.state.upstate).toBe(false)
  })

  // The number beside each text is the progress at which the run stopped: 0.3 at the ticket, 0.4
  // at the storage type or the first upload, 0.7 at the save. The last column counts uploads
  // begun, so a refused save still shows 1.
  it.each([
    ['a refused ticket', { GetUploadcode: { errno: 1, msg: 'no', data: null } }, [], ['获取上传权限失败', 0.3], 0],
    ['a ticket of another storage', { GetUploadcode: ok({ ...TICKET, type: 2 }) }, [], ['当前存储方式不支持上传', 0.4], 0],
    ['an upload answered 500', {}, [500], ['第1个文件上传失败', 0.4], 1],
    ['a refused save', { severead_data: { errno: 1, msg: 'no', data: null } }, [], ['保存信息失败', 0.7], 1],
  ])('%s ends the run at its step and says so, shares nothing, and a new run can start', async (_, replies, statuses, progress, uploads) => {
    const t = await setup(replies as Record<string, Envelope>)
    await t.store({ '0t0': { url: '_doc/x', new: true } })
    await t.share.openSheet()
    void t.share.start(1)
    await drive(t, statuses)
    // upstate has to be false again here, because closeSheet leaves the sheet open while a run is
    // on.
    expect([[t.share.state.progresstxt, t.share.state.progresss], t.fake.uploads.length, t.fake.shares.cards.length, t.share.state.upstate]).toEqual([progress, uploads, 0, false])
    if (statuses[0] === 500) expect((await t.stored())['0t0'].new).toBe(true)
    t.share.closeSheet()
    expect(t.share.state.open).toBe(false)
  })

  it('an upload that gets no answer shows its error in a modal without cancel', async () => {
    const t = await setup()
    await t.store({ '0t0': { url: '_doc/x', new: true } })
    void t.share.start(1)
    // By now the upload is out and waiting. The drive helper is not used, as it would answer the
    // upload.
    await vi.advanceTimersByTimeAsync(1600)
    t.fake.uploads[0].fail('网络连接失败')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.modals.at(-1)).toMatchObject({ content: '网络连接失败', showCancel: false })
    expect(t.share.state.upstate).toBe(false)
  })

  it('during a run a tap outside keeps the sheet open and a second tap starts nothing', async () => {
    const t = await setup()
    await t.store({ '0t0': { url: '_doc/x', new: true } })
    await t.share.openSheet()
    void t.share.start(1)
    await vi.advanceTimersByTimeAsync(100)
    t.share.closeSheet()
    void t.share.start(2)
    await drive(t)
    // One ticket request and the session scene, which belongs to start(1), show that the second
    // tap neither ran beside the first nor replaced it.
    expect([t.share.state.open, t.calls.filter((c) => c.action === 'GetUploadcode').length, t.fake.shares.cards[0].scene]).toEqual([true, 1, 'WXSceneSession'])
  })

  it('a share that failed or fell back to a copied link says so', async () => {
    const t = await setup()
    await t.store({ '0t0': { url: '_doc/x', new: false, newname: 'k' } })
    t.fake.shares.outcome = 'failed'
    void t.share.start(1)
    await drive(t)
    expect(t.share.state.progresstxt).toBe('分享失败')
    t.fake.shares.outcome = 'copied'
    // The same run object is started again after a failed share, so a failure must not block the
    // next try.
    void t.share.start(1)
    await drive(t)
    expect([t.share.state.progresstxt, t.share.state.linkNote]).toEqual(['分享链接已复制', SHARE.url])
  })
})
