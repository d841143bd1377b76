/*
 * Checks the home tab from its small pure functions up to the whole tab with a faked context. The
 * first part feeds values to the helpers for the header colour, grid, banners and live rows, and
 * to applyHomeReply, which writes a reply into the state. The middle part builds a tab with
 * createHomeTab, changes the store and answers the recorded requests by hand, in whatever order a
 * test needs. Requests are addressed by their position in calls, so an extra or missing request
 * shifts the later indexes. The last part drives the first screen gate with timers and frames that
 * run only when told to.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../../src/core/request'
import {
  applyHomeReply,
  bannerTarget,
  createHomeTab,
  gridCells,
  headerBackground,
  headerOpacity,
  initialHomeState,
  liveButton,
  firstPicture,
  firstScreenGate,
  FIRST_PICTURE_WAIT_MS,
  type HomeData,
} from '../../src/pages/morvane/index/home-tab'
import { settle, tabContext, type PendingCall } from './support/tab-context'

/**
 * Its chatid, u1001, is the value the requests below must carry while this record is held.
 */
const common = { socket: { dm: 'x', code: 'c', roomid: 'r', chatid: 'u1001', nick: 'n', face: 'f' } }

describe('header opacity', () => {
  // Each row is scroll offset, previous opacity and result. From 0 upwards the offset is divided
  // by 100 and stops at 1, so 50 gives 0.5 and 150 gives 1. Below 0, -4 gives -0.04, -30 gives 0.3
  // by its distance, and -5 keeps the previous 0.42.
  it.each([
    [0, 0.7, 0],
    [50, 0, 0.5],
    [100, 0, 1],
    [150, 0, 1],
    [-4, 0.3, -0.04],
    [-30, 0, 0.3],
    [-5, 0.42, 0.42],
  ])('offset %d after %d gives %d', (y, previous, opacity) => {
    expect(headerOpacity(y, previous)).toBeCloseTo(opacity)
  })

  it('draws below 0 as clear, above 1 as solid, and solid red whenever there are no banners', () => {
    // headerOpacity may return a value below 0, so the limits 0 and 1 are applied here, when the
    // colour is built.
    expect(headerBackground(-0.04, true)).toBe('rgba(229, 77, 66, 0)')
    expect(headerBackground(3, true)).toBe('rgba(229, 77, 66, 1)')
    expect(headerBackground(0.5, true)).toBe('rgba(229, 77, 66, 0.5)')
    expect(headerBackground(0, false)).toBe('rgba(229, 77, 66, 1)')
  })
})

describe('feature grid', () => {
  it('keeps table order, draws only items switched "on" and falls back to the default label', () => {
    // The input begins with result, shop and campus, while the cells come out as campus, shop and
    // result: the order is the table's, not the reply's. A missing name and an empty one both give
    // the default label. The switch is compared exactly, so "ON" does not count, and a key outside
    // the table is left out even when it is on.
    const cells = gridCells({
      result: { display: 'on', ico: 'r.png', name: '查成绩' },
      shop: { display: 'on', ico: 's.png' },
      campus: { display: 'on', ico: 'c.png', name: '' },
      course: { display: 'off', ico: 'x.png' },
      media: { display: '', ico: 'x.png' },
      task: { ico: 'x.png' },
      answers: { display: 'ON', ico: 'x.png' },
      unknown: { display: 'on', ico: 'x.png' },
    })
    expect(cells.map((c) => [c.key, c.label, c.route])).toEqual([
      ['campus', '校园介绍', '/morvane/basics/school/about'],
      ['shop', '校区商城', '/morvane/basics/shop/list'],
      ['result', '查成绩', '/morvane/basics/result/list'],
    ])
    expect(gridCells(undefined)).toEqual([])
  })
})

describe('banner route check', () => {
  // Only pages of the route table pass. A missing leading slash is added and a query is kept, but
  // anything with a host in front is refused even when its path is a known route. Tab screens are
  // refused too.
  it.each([
    ['a route of the table', '/morvane/basics/activity/list', '/morvane/basics/activity/list'],
    ['a route with its query', '/morvane/basics/course/list?type=1', '/morvane/basics/course/list?type=1'],
    ['a route without its leading slash', 'morvane/basics/shop/list', '/morvane/basics/shop/list'],
    ['an outside link', 'https://www.example.com/morvane/basics/shop/list', undefined],
    ['a protocol-relative link', '//evil.example/morvane/basics/shop/list', undefined],
    ['an unknown route', '/morvane/basics/nowhere', undefined],
    ['a tab screen', '/morvane/index/my', undefined],
    ['an empty path', '', undefined],
    ['no path', undefined, undefined],
  ])('%s', (_, path, target) => {
    expect(bannerTarget(path)).toBe(target)
  })
})

describe('applying a reply', () => {
  it('shows the first reserved class only, and empties what a reply leaves out', () => {
    const state = initialHomeState()
    const full: HomeData = {
      swiperInfo: [{ swiper: 'a' }, { swiper: 'b' }],
      vajra: { shop: { display: 'on' } },
      interact_data: [{ interact_id: 1 }, { interact_id: 2 }, { interact_id: 3 }],
      mcourse_list: [{ course_id: 1 }],
      live_list: [{ course_id: 2 }],
      video_list: [{ course_id: 3 }],
    }
    applyHomeReply(state, full)
    expect(state.classShown).toBe(true)
    expect(state.klass?.interact_id).toBe(1)
    expect(state.banners).toHaveLength(2)
    // Moves to the second banner, so that the return to 0 can be seen. Left at 1, the index would
    // point past the end of the emptied list.
    state.currentBanner = 1

    applyHomeReply(state, { interact_data: [] })
    expect(state.banners).toEqual([])
    expect(state.classShown).toBe(false)
    expect(state.klass).toBeUndefined()
    expect([state.subjects, state.live, state.video, state.grid]).toEqual([[], [], [], {}])
    expect(state.currentBanner).toBe(0)
  })

  it('starts with one empty banner, so the carousel shows a blank slide', () => {
    // One empty banner stands for "no reply yet", unlike the empty list that a reply without
    // banners leaves behind.
    expect(initialHomeState().banners).toEqual([{}])
  })
})

describe('live row button', () => {
  // Months count from zero in Date, so this is noon on 1 May 2024, local time.
  const now = new Date(2024, 4, 1, 12, 0, 0).getTime()
  // Traced from noon on 1 May: 2024-05-02 12:30:30 is 1 day, 0 hours, 30 minutes and 30 seconds
  // away. The zero hours and the seconds are left out, which gives 1天30分钟. A start 20 seconds away
  // leaves no unit to show, so only 后开始 remains. The live flag may be a number or a string.
  it.each([
    [{ is_update: '1', clicks: '328' }, true, '直播中丨328人正在观看'],
    [{ is_update: 0, clicks: 12, distance: 'no' }, false, '开播时间暂定后开始丨12人观看'],
    [{ is_update: '0', clicks: '5', distance: '2024-05-02 12:30:30' }, false, '1天30分钟后开始丨5人观看'],
    [{ clicks: 1, distance: '2024-05-01 12:00:20' }, false, '后开始丨1人观看'],
    // A viewer count the service left out is left out.
    [{ is_update: 1 }, true, '直播中'],
    [{ distance: 'no', clicks: [3] as unknown as number }, false, '开播时间暂定后开始'],
  ])('%o', (row, live, text) => {
    expect(liveButton({ course_id: 1, ...row }, now)).toEqual({ live, text })
  })
})

describe('home tab', () => {
  it('locks portrait on every show and asks IndexData only while a common record is held', async () => {
    const { ctx, fake, calls, store } = tabContext()
    const home = createHomeTab(ctx)
    home.show()
    expect(fake.orientationLocks).toEqual(['portrait-primary'])
    // The orientation is locked even though nothing is asked; the two parts of show do not depend
    // on each other.
    expect(calls).toHaveLength(0)

    store.SET_SELECTED_COMMON(common)
    ctx.credential.value = 'pw'
    home.show()
    expect(fake.orientationLocks).toEqual(['portrait-primary', 'portrait-primary'])
    // show only schedules the request, so the calls can be read after a settle but not straight
    // away.
    await settle()
    expect(calls.map((c) => c.fields)).toEqual([{ mobilepw: 'pw', school_id: '1', chatid: 'u1001', type: 'index_data' }])
  })

  it('merges the reloads of one tick into one request', async () => {
    const { ctx, calls, store } = tabContext()
    const home = createHomeTab(ctx)
    home.observe()
    // A sign-in's records and a foreground's campus and show, all in one handler.
    store.SET_SELECTED_USERINFO({ uid: '1001' })
    store.SET_SELECTED_COMMON(common)
    store.SET_SELECTED_SCHOOL({ id: '2' })
    home.show()
    await settle()
    expect(calls).toHaveLength(1)
    // The body is put together when the request goes out and not at the first trigger. It
    // therefore has campus 2, which was stored after the user and the common record.
    expect(calls[0].fields).toMatchObject({ school_id: '2', chatid: 'u1001' })
    // The next tick asks again.
    store.SET_SELECTED_SCHOOL({ id: '2' })
    await settle()
    expect(calls).toHaveLength(2)
  })

  // Each row answers the guest's reload in a way that brings no new class, so nothing in that
  // answer could cover up an old class left on the screen.
  it.each([
    ['the guest reload fails', (c: PendingCall) => c.fail(new TransportError('IndexData', 'network'))],
    ['the guest reload is refused', (c: PendingCall) => c.reply(null, 1)],
    ['the guest reload brings no class', (c: PendingCall) => c.reply({ live_list: [{ course_id: 'g' }] })],
  ])("drops the previous user's reserved class at sign-out when %s, and a late reply for that user", async (_, guestReply) => {
    const { ctx, calls, store } = tabContext()
    // Stored and settled before observe, so that this change starts no reload and calls[0] is the
    // first explicit load.
    store.SET_SELECTED_USERINFO({ uid: '1001' })
    await settle()
    const home = createHomeTab(ctx)
    home.observe()
    // A direct load sends its request at once, which is why calls[0] exists on the next line. The
    // promise is not awaited because it stays pending until the test replies.
    void home.load()
    await calls[0].reply({ interact_data: [{ interact_id: 301 }], live_list: [{ course_id: 'u' }] })
    // This request, calls[1], is left open on purpose and answered after the sign-out. calls[2] is
    // then the guest's reload and calls[3] the one for user 1002.
    void home.load()
    expect(home.state.classShown).toBe(true)

    store.SET_SELECTED_USERINFO(undefined)
    await settle()
    // Checked before the guest's reply: the class must go with the change of user and not wait for
    // the network.
    expect([home.state.classShown, home.state.klass]).toEqual([false, undefined])
    await guestReply(calls[2])
    // The reply belongs to the user who has left. It must be dropped even in the row where the
    // newer request failed and so brought nothing to replace it.
    await calls[1].reply({ interact_data: [{ interact_id: 302 }] })
    expect([home.state.classShown, home.state.klass]).toEqual([false, undefined])

    // The same user stored again (an edited record) keeps the class.
    store.SET_SELECTED_USERINFO({ uid: '1002' })
    await settle()
    await calls[3].reply({ interact_data: [{ interact_id: 303 }] })
    // A new object with the same uid. The class stays because the uid decides whether the user has
    // changed, not the identity of the record.
    store.SET_SELECTED_USERINFO({ uid: '1002', nickname: 'edited' })
    await settle()
    expect(home.state.klass?.interact_id).toBe(303)
  })

  it('reloads on a present common record or campus and on every change of the user record', async () => {
    const { ctx, calls, store } = tabContext()
    // observe returns the function that ends the watching; it is used at the end of the test.
    const off = createHomeTab(ctx).observe()
    store.SET_SELECTED_SCHOOL({ id: '2', title: '东城校区' })
    await settle()
    store.SET_SELECTED_COMMON(common)
    await settle()
    store.SET_SELECTED_USERINFO({ uid: '1001' })
    await settle()
    // One request each for the campus, the common record and the user, with a settle between them
    // so that they are not merged into one.
    expect(calls.map((c) => c.fields.school_id)).toEqual(['2', '2', '2'])

    // Sign-out empties user, common and mobile in one go: one request, as a guest.
    ctx.credential.value = ''
    store.SET_SELECTED_COMMON(undefined)
    store.SET_SELECTED_USERINFO(undefined)
    await settle()
    expect(calls).toHaveLength(4)
    // toEqual takes an undefined chatid and an absent one as equal, so either form of the guest's
    // body passes.
    expect(calls[3].fields).toEqual({ mobilepw: '', school_id: '2', chatid: undefined, type: 'index_data' })

    store.SET_SELECTED_SCHOOL(undefined)
    // Clearing the campus asks nothing, while clearing the user above did: a missing user still
    // has a guest's page to load.
    await settle()
    expect(calls).toHaveLength(4)
    off()
    store.SET_SELECTED_USERINFO({ uid: '1' })
    await settle()
    expect(calls).toHaveLength(4)
  })

  it('never lets a late reply of an older request overwrite a newer one', async () => {
    const { ctx, calls } = tabContext()
    const home = createHomeTab(ctx)
    // Two requests are open at once and the second is answered first. The order of sending decides
    // which reply may stay on the screen, not the order of arrival.
    void home.load()
    void home.load()
    await calls[1].reply({ live_list: [{ course_id: 'new' }] })
    await calls[0].reply({ live_list: [{ course_id: 'old' }] })
    expect(home.state.live.map((r) => r.course_id)).toEqual(['new'])

    // An older reply that arrives first is shown until the newer one comes.
    void home.load()
    void home.load()
    await calls[2].reply({ live_list: [{ course_id: 'third' }] })
    expect(home.state.live.map((r) => r.course_id)).toEqual(['third'])
    await calls[3].reply({ live_list: [{ course_id: 'fourth' }] })
    expect(home.state.live.map((r) => r.course_id)).toEqual(['fourth'])
  })

  it('ignores a refused reply and logs a transport failure, changing nothing', async () => {
    const { ctx, calls, fake } = tabContext()
    const home = createHomeTab(ctx)
    void home.load()
    await calls[0].reply({ live_list: [{ course_id: 1 }] })
    void home.load()
    // The refused reply carries an empty list on purpose: if it were applied, the one live row
    // from the first reply would disappear.
    await calls[1].reply({ live_list: [] }, 1)
    void home.load()
    await calls[2].fail(new TransportError('IndexData', 'network'))
    expect(home.state.live).toHaveLength(1)
    // A failed reload is only logged; the user sees no message and keeps the old rows.
    expect(fake.toasts).toEqual([])
    expect(fake.logs.flat().join(' ')).toContain('IndexData: network')
  })

  it('opens the routes of its rows and banners, refusing banners outside the route table', async () => {
    const { ctx, pushed } = tabContext()
    const home = createHomeTab(ctx)
    // Of the seven calls that follow, three are refused: an outside link, an unknown route and a
    // banner without a path. Four routes are left, in the order of the calls.
    home.openBanner({ path: '/morvane/basics/activity/list' })
    home.openBanner({ path: 'https://www.example.com/x' })
    home.openBanner({ path: '/morvane/basics/nowhere' })
    home.openBanner({})
    home.openSubject({ course_id: 11 })
    home.openLive({ course_id: '21' })
    home.openVideo({ course_id: 31 })
    await settle()
    expect(pushed).toEqual([
      '/morvane/basics/activity/list',
      '/morvane/basics/course/details?mcid=11',
      '/morvane/basics/video?type=live&video=21',
      '/morvane/basics/video?type=video&video=31',
    ])
  })

  it('locks landscape before it opens the classroom, and asks a guest to sign in first', async () => {
    const { ctx, fake, pushed, stack, store } = tabContext()
    const home = createHomeTab(ctx)
    // Fills the state directly, so that the test needs no request to have a class to open.
    applyHomeReply(home.state, { interact_data: [{ interact_id: '301' }] })
    await home.openClass()
    expect(fake.toasts.map((t) => t.text)).toEqual(['您未登录,请先登录'])
    expect(pushed).toEqual([])

    // A copy of the locks is taken whenever the stack changes. Looking at the end would only show
    // that the lock happened; the copy shows that it was there before the page opened, for
    // otherwise it would be empty.
    let locksAtPush: string[] = []
    stack.onChange(() => (locksAtPush = [...fake.orientationLocks]))
    // The common record alone turns the refused call into an accepted one; no user record is
    // stored in this test.
    store.SET_SELECTED_COMMON(common)
    await home.openClass()
    expect(pushed).toEqual(['/interact/course?id=301'])
    expect(locksAtPush).toEqual(['landscape-primary'])
  })
})

describe('first screen gate', () => {
  // Builds a gate on lists in place of real timers and frames. run empties each list before
  // calling its entries and takes the frames first, so a timer set by a frame callback still runs
  // in the same pass.
  function gate() {
    const timers: { fn: () => void; ms: number }[] = []
    const frames: (() => void)[] = []
    const g = firstScreenGate({ setTimeout: (fn, ms) => void timers.push({ fn, ms }), nextFrame: (fn) => void frames.push(fn) })
    const run = () => {
      frames.splice(0).forEach((fn) => fn())
      timers.splice(0).forEach((t) => t.fn())
    }
    return { g, timers, frames, run }
  }

  // The background is preferred over the swiper picture, and a banner with neither counts as
  // having no picture.
  it.each([
    [[{ background: 'bg.png', swiper: 'b.png' }], 'bg.png'],
    [[{ swiper: 'b.png' }], 'b.png'],
    [[{}], undefined],
    [[], undefined],
  ])('judges the first screen by %j', (banners, picture) => expect(firstPicture(banners)).toBe(picture))

  it('opens at once for a reply without a picture, else once the picture has been drawn, and stays open', () => {
    const none = gate()
    none.g.replied(undefined)
    expect(none.g.open.value).toBe(true)

    const { g, timers, run } = gate()
    g.replied('bg.png')
    expect(g.open.value).toBe(false)
    g.pictureDone()
    // A loaded picture is not yet a drawn one: the gate waits for the scheduled callbacks, which
    // run only below.
    expect(g.open.value).toBe(false)
    timers.length = 0 // the limit, not wanted here
    run()
    expect(g.open.value).toBe(true)
    // A later reply with a new picture must not close the gate and hide a screen that is already
    // showing.
    g.replied('other.png')
    expect(g.open.value).toBe(true)
  })

  it('opens after its limit when the picture never arrives', () => {
    const { g, timers } = gate()
    g.replied('slow.png')
    expect(timers.map((t) => t.ms)).toEqual([FIRST_PICTURE_WAIT_MS])
    // pictureDone is never called here, so firing the limit by hand is the only thing that can
    // open the gate.
    timers[0].fn()
    expect(g.open.value).toBe(true)
  })
})
