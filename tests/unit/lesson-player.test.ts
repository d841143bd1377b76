/*
 * Tests the lesson page in two layers: tables for the pure rules behind the buy button, prices and
 * catalogue, then the whole player on a page entry with faked replies. Loading requests the course
 * detail and derives the episodes, the buy state and the open tab from it; with a socket the page
 * also takes part in the course's chat room. The order screen reports back through the page's
 * hand-back record, which the next show reads and clears. Replies arrive asynchronously, so tests
 * settle after a load or show before looking at the state.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from '../../src/config/routes'
import { PageEntry } from '../../src/navigation/stack'
import { BUY, blankRepeatedChapters, buyAction, lessonNumber, nextBuyState, priceText, rowState, type BuyEvent, type BuyState } from '../../src/core/lesson-player'
import type { LessonEntry, LiveCourse, PriceOption, VideoCourse } from '../../src/core/online-course'
import type { SocketRecord, UserRecord } from '../../src/core/records'
import { createLessonPlayer, type PlayerHandle } from '../../src/pages/morvane/basics/video/lesson-player'
import { createTestContext, ok, type Reply } from './support/app-context'

const option = (id: number, price: string, term = -1, stock = 9): PriceOption => ({ id: String(id), price, stock: String(stock), term: String(term) })

describe('buy state', () => {
  // `satisfies` checks every entry against BuyEvent yet keeps the key names, so the table below
  // can only mention events that exist.
  const E = {
    term: { kind: 'term' },
    liveBought: { kind: 'live', bought: true, stream: false },
    liveStream: { kind: 'live', bought: false, stream: true },
    liveNone: { kind: 'live', bought: false, stream: false },
    videoBought: { kind: 'video', bought: true },
    videoNone: { kind: 'video', bought: false },
    load: { kind: 'load' },
  } satisfies Record<string, BuyEvent>
  // A detail that shows neither a purchase nor a stream leaves the state alone: submit stays
  // submit, so a chosen term survives. A load goes back to start even from learning.
  it.each<[BuyState, keyof typeof E, BuyState]>([
    [BUY.start, 'term', BUY.submit],
    [BUY.submit, 'term', BUY.submit],
    [BUY.start, 'liveBought', BUY.waiting],
    [BUY.start, 'liveStream', BUY.watching],
    [BUY.submit, 'liveStream', BUY.watching],
    [BUY.start, 'liveNone', BUY.start],
    [BUY.submit, 'liveNone', BUY.submit],
    [BUY.submit, 'videoBought', BUY.learning],
    [BUY.start, 'videoNone', BUY.start],
    [BUY.learning, 'load', BUY.start],
  ])('goes from %s on %s to %s', (from, event, to) => {
    expect(nextBuyState(from, E[event])).toBe(to)
  })

  // The order of the checks matters. A bought live course is decided before the sign-in, so even a
  // guest gets nothing; a guest is stopped before the panel or an order. Terms count from 0, and
  // -1 means none chosen.
  it.each([
    ['a live course that is bought', { kind: 'live', bought: true, signedIn: true, term: 0 }, 'nothing'],
    ['a live course that is bought, for a guest', { kind: 'live', bought: true, signedIn: false, term: -1 }, 'nothing'],
    ['a guest', { kind: 'video', bought: false, signedIn: false, term: 0 }, 'sign-in'],
    ['a video course that is bought', { kind: 'video', bought: true, signedIn: true, term: -1 }, 'panel'],
    ['no term chosen', { kind: 'live', bought: false, signedIn: true, term: -1 }, 'panel'],
    ['a term chosen', { kind: 'video', bought: false, signedIn: true, term: 1 }, 'order'],
  ] as const)('the buy button does, for %s: %s', (_, s, action) => {
    expect(buyAction(s)).toBe(action)
  })
})

describe('catalogue and prices', () => {
  // A chosen option counts only with a price above zero: choosing 0.00 falls back to the list and
  // shows 39.9. Trailing zeros are dropped (49.00 becomes 49), and an empty or absent list reads
  // as free.
  it.each([
    [[option(1, '49.00'), option(2, '129')], undefined, '￥49'],
    [[option(1, '49.00'), option(2, '129')], option(2, '129'), '￥129'],
    [[option(1, '39.90')], option(3, '0.00'), '￥39.9'],
    [[option(1, '0')], undefined, '免费'],
    [[], undefined, '免费'],
    [undefined, undefined, '免费'],
  ])('shows the price of %j with %j chosen as %s', (list, chosen, text) => {
    expect(priceText(list, chosen)).toBe(text)
  })

  it('numbers lessons 01 to 09, then 10', () => {
    expect([1, 9, 10, 11].map(lessonNumber)).toEqual(['01', '09', '10', '11'])
  })

  it('keeps a chapter title only above the first lesson of its run', () => {
    // The last A is shown again because B stands between it and the first run. Only neighbours are
    // compared, and a lesson without a chapter stays blank.
    const list: LessonEntry[] = ['A', 'A', 'B', 'B', 'A', ''].map((c) => ({ catalogName: c }))
    expect(blankRepeatedChapters(list).map((l) => l.catalogName)).toEqual(['A', '', 'B', '', 'A', ''])
  })

  // The flags arrive as numbers or strings and must give the same result. A purchase outranks a
  // free lesson, so '1' with 1 reads 已学习; only that case is worded differently in the tab and the
  // panel.
  it.each([
    [1, 0, 'tab', '可学习'],
    ['1', 1, 'panel', '已学习'],
    [0, 1, 'tab', '[试听]'],
    ['0', '1', 'panel', '[试听]'],
    [0, 0, 'tab', ''],
    [undefined, '0', 'panel', ''],
  ] as const)('shows is_buy %j, is_free %j in the %s as %j', (isBuy, isFree, where, text) => {
    expect(rowState(isBuy, isFree, where)).toBe(text)
  })
})

/**
 * Without a url the address is an empty string, which marks a lesson that cannot be played yet.
 * The shared chapter title lets the blanking of repeats show in the player.
 */
const lesson = (title: string, url?: string, free = 0): LessonEntry => ({ catalogName: '第一章', course_name: title, course_time: '10:00', is_free: free, files_type: 5, playurl: url ?? '' })
const video = (over: Partial<VideoCourse> = {}): VideoCourse => ({
  course_id: '34',
  course_name: '硬笔书法基础',
  is_buy: 0,
  Price_list: [option(23010, '39.90', 180), option(23011, '59.90', -1)],
  file_list: [lesson('握笔', 'http://s/1.mp4', 1), lesson('横与竖'), lesson('撇与捺')],
  ...over,
})
/**
 * There is no stream address by default; a test that wants a running broadcast adds live_play_url.
 */
const live = (over: Partial<LiveCourse> = {}): LiveCourse => ({ course_id: '21', course_name: '直播', time_teaching: '周三', Price_list: [option(23001, '49')], ...over })
const USER = { uid: '1001', nickname: '小明' } as UserRecord
const SOCKET: SocketRecord = { dm: 'http://chat', code: 'c', roomid: 'r9', chatid: 'u1001', nick: '小明', face: 'http://f.png' }

/** The player of one course on a page of its own, with a player handle that records calls. */
function open(query: Record<string, string>, replies: Record<string, Reply>, opts: { user?: boolean; socket?: boolean } = {}) {
  // The user is signed in unless a test opts out, while the chat socket is opened only on request.
  const t = createTestContext({ replies })
  if (opts.user !== false) t.ctx.store.SET_SELECTED_USERINFO(USER)
  if (opts.socket) {
    t.ctx.store.SET_SELECTED_COMMON({ socket: SOCKET })
    t.ctx.store.WEBSOCKET_INIT(SOCKET)
    t.fake.chats[0].connect()
  }
  const page = new PageEntry(findRoute('/morvane/basics/video')!, query, {})
  const scrolls: string[] = []
  // The page's effects are recorded, and the two deferring hooks call back at once, so no test has
  // to wait for a render or a timer.
  const p = createLessonPlayer(t.ctx, page, {
    scrollTop: () => void scrolls.push('top'),
    scrollChatTo: (k) => void scrolls.push(`chat ${k}`),
    blurText: () => void scrolls.push('blur'),
    nextRender: (fn) => fn(),
    later: (fn) => fn(),
  })
  const player: string[] = []
  const handle: PlayerHandle = { reload: () => void player.push('reload'), pageShow: () => void player.push('show'), pageHide: () => void player.push('hide') }
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  }
  const sent = (action: string) => t.calls.filter((c) => c.action === action)
  // Keeps only the part before the first bar, which holds the command and its room. Without a
  // socket the result is an empty list.
  const lines = () => t.fake.chats[0]?.sent.map((l) => l.split('|')[0]) ?? []
  return { ...t, page, p, s: p.state, handle, player, scrolls, settle, sent, lines }
}

describe('lesson player', () => {
  it('plays a live stream for a viewer who has not bought it, on the chat tab, in the room; its button does nothing', async () => {
    const t = open({ type: 'live', video: '21' }, { livedeta: ok(live({ live_play_url: 'http://s/live.m3u8' })) }, { socket: true })
    t.p.load(t.page.query)
    await t.settle()
    expect(t.sent('livedeta')[0].fields).toMatchObject({ course_id: '21', play_id: 1, chatid: 'u1001' })
    // The flag `bought` is true although nothing was paid: a running stream is enough to open the
    // course and to silence the button.
    expect(t.s).toMatchObject({ cover: false, tab: 1, bought: true, buy: '正在观看' })
    expect(t.s.episodes).toEqual([{ srcList: [{ title: '高清', src: 'http://s/live.m3u8' }], title: '直播', download: false }])
    expect(t.p.headerShown()).toBe(false)
    expect(t.p.chatBoxShown()).toBe(true)
    expect(t.lines()).toContain('Room=M=r9/live_21')
    t.p.buy()
    expect(t.navigations).toEqual([])
    expect(t.fake.toasts).toEqual([])
    // Every show enters the room again; hiding does not leave it.
    t.p.setPlayer(t.handle)
    t.p.hide()
    t.p.show()
    expect(t.player).toEqual(['hide', 'show'])
    // One entry comes from the load and one from the show.
    expect(t.lines().filter((l) => l === 'Room=M=r9/live_21')).toHaveLength(2)
    expect(t.lines()).not.toContain('Roomout=M=r9/live_21')
  })

  it('waits for the broadcast of a bought live course without a stream', async () => {
    const t = open({ type: 'live', video: '21' }, { livedeta: ok(live({ is_buy: 1 })) })
    t.p.load(t.page.query)
    await t.settle()
    // The purchase alone neither lifts the cover nor opens the chat tab; that takes a stream.
    expect(t.s).toMatchObject({ cover: true, tab: 0, bought: true, buy: '等待开播' })
    t.p.buy()
    expect(t.s.panel).toBe(false)
    expect(t.navigations).toEqual([])
  })

  it('hands the chosen option to the order screen by its id, and reloads once when the payment comes back', async () => {
    // The reply function reads this variable at each request, so raising it later makes the reload
    // see a paid course.
    let bought = 0
    const t = open({ type: 'video', video: '34' }, { coursedeta: () => ok(video({ is_buy: bought })) })
    t.p.load(t.page.query)
    await t.settle()
    expect(t.s.buy).toBe('立即购买')
    expect(t.p.priceText()).toBe('￥39.9')
    t.p.buy()
    expect(t.s.panel).toBe(true)
    // Index 1 picks option 23011, with price 59.90 and term -1. The button then submits, and the
    // panel stays open.
    t.p.chooseTerm(1)
    expect(t.s).toMatchObject({ term: 1, buy: '提交订单', panel: true })
    expect(t.p.priceText()).toBe('￥59.9')
    expect(t.p.termText()).toBe('永久')
    t.p.buy()
    // The address carries the option's id, 23011, and not its position 1, which would mean nothing
    // outside this list.
    expect(t.navigations).toEqual(['/morvane/basics/order/submit?type=video&id=34&priceid=23011'])

    // Shown again without the hand-back: nothing is asked.
    t.p.show()
    await t.settle()
    expect(t.sent('coursedeta')).toHaveLength(1)
    bought = 1
    t.page.handback.pay_finish = true
    // Replaced after the first load, so the record could only hold a loading indicator of the
    // reload, which has to run without one.
    t.fake.platform.ui.showLoading = () => void t.scrolls.push('loading')
    t.p.show()
    await t.settle()
    expect(t.sent('coursedeta')).toHaveLength(2)
    expect(t.scrolls).not.toContain('loading')
    // Clearing the flag makes the reload happen once: the show further down sends no third
    // request.
    expect(t.page.handback.pay_finish).toBeUndefined()
    expect(t.s.buy).toBe('开始学习')
    t.p.show()
    await t.settle()
    expect(t.sent('coursedeta')).toHaveLength(2)
    // Bought: the button opens the panel with the catalogue.
    t.p.closePanel()
    t.p.buy()
    expect(t.s.panel).toBe(true)
  })

  it('plays a lesson that has an address and opens the panel for one that has none', async () => {
    const t = open({ type: 'video', video: '34' }, { coursedeta: ok(video()) })
    t.p.load(t.page.query)
    await t.settle()
    // Every lesson gets an episode even without an address, so episode numbers stay in step with
    // the catalogue rows.
    expect(t.s.episodes.map((e) => e.srcList[0].src)).toEqual(['http://s/1.mp4', '', ''])
    expect(t.s.detail && (t.s.detail.file_list as LessonEntry[]).map((l) => l.catalogName)).toEqual(['第一章', '', ''])
    // Rows count from 0 and episodes from 1. Row 1 has no address, so it is highlighted and opens
    // the panel, but episode 1 remains current.
    t.p.tapRow(1)
    expect(t.s).toMatchObject({ highlighted: 1, panel: true, cover: true, current: 1 })
    t.p.closePanel()
    t.p.tapRow(0)
    expect(t.s).toMatchObject({ highlighted: 0, panel: false, cover: false, current: 1 })
    expect(t.scrolls).toEqual(['top'])
    // Once shown, a new lesson reloads the player's source.
    t.p.setPlayer(t.handle)
    t.p.chooseEpisode(3)
    // The choice moves to episode 3, which has no address; the tap on row 0 then goes back to
    // episode 1. Both run with the handle set, yet together they cause a single reload.
    expect(t.s.current).toBe(3)
    t.p.tapRow(0)
    expect(t.player).toEqual(['reload'])
  })

  it('keeps the cover and the first buy state when the detail is refused, and for a guest the button only says so', async () => {
    const t = open({ type: 'video', video: '34' }, { coursedeta: { errno: 1, msg: 'no', data: null } }, { user: false })
    t.p.load(t.page.query)
    await t.settle()
    expect(t.s).toMatchObject({ cover: true, detail: undefined, buy: '立即购买' })
    // A refused detail must still end the loading indicator.
    expect(t.fake.loading).toBeUndefined()
    t.p.buy()
    expect(t.fake.toasts).toEqual([{ text: '您未登录,请先登录', duration: 2000, icon: 'none' }])
    expect(t.s.panel).toBe(false)
  })

  it('leaves the lesson room when a video course page goes, and sends nothing for an id that is no id', async () => {
    const t = open({ type: 'video', video: '34' }, { coursedeta: ok(video()) }, { socket: true })
    t.p.load(t.page.query)
    await t.settle()
    t.p.unload()
    expect(t.lines()).toContain('Roomout=M=r9/live_34')

    // The id has to be checked before any request is built from it; this one fails, so not even
    // the detail is asked for.
    const bad = open({ type: 'video', video: '34&x=../1' }, {})
    bad.p.load(bad.page.query)
    await bad.settle()
    expect(bad.calls).toEqual([])
  })

  it('keeps downloaded copies and running download flags through a reload', async () => {
    const t = open({ type: 'video', video: '34' }, { coursedeta: ok(video()) })
    t.p.load(t.page.query)
    await t.settle()
    t.p.download(1, 'http://s/1.mp4')
    t.fake.files.resumables[0].finish(200)
    await t.settle()
    // The first download is finished, so this request starts a second one. The list now holds a
    // copy and a running flag, neither of which the server knows about.
    t.p.download(1, 'http://s/1.mp4')
    expect(t.s.episodes.map((e) => `${e.title}:${e.download}`)).toEqual(['握笔:true', '横与竖:false', '撇与捺:false', '本地视频第1集:false'])
    // The reload rebuilds the episodes from the new detail, so the copy has to be appended again
    // and the flag carried over, or both would vanish.
    t.page.handback.pay_finish = true
    t.p.show()
    await t.settle()
    expect(t.s.episodes.map((e) => `${e.title}:${e.download}`)).toEqual(['握笔:true', '横与竖:false', '撇与捺:false', '本地视频第1集:false'])
    t.p.openDownload(t.s.downloads[0])
    // Three lessons come first, so the copy is episode 4. Opening it also lifts the cover.
    expect(t.s).toMatchObject({ current: 4, cover: false })
  })

  it('lifts the price bar by the keyboard, and lets go of the box when the keyboard closes', async () => {
    const t = open({ type: 'live', video: '21' }, { livedeta: ok(live({ live_play_url: 'http://s/live.m3u8' })) }, { socket: true })
    t.p.load(t.page.query)
    await t.settle()
    // The keyboard's height is remembered apart from the lift: losing focus drops the bar to 0,
    // and focus alone brings 300 back without a new report.
    t.fake.feedback.keyboardCover(300)
    expect(t.s.lift).toBe(300)
    t.p.textBlur()
    expect(t.s.lift).toBe(0)
    t.p.textFocus()
    expect(t.s.lift).toBe(300)
    t.fake.feedback.keyboardCover(0)
    expect(t.s.lift).toBe(0)
    // A report of 0 means the keyboard has closed, so the page also takes the focus from the box;
    // otherwise it would stay focused with no keyboard.
    expect(t.scrolls).toContain('blur')
    t.p.touchTabs()
    expect(t.fake.feedback.keyboardHides).toBe(1)
    t.p.unload()
    // Unloading must drop the keyboard listener, or a closed page would go on reacting to it.
    expect(t.fake.feedback.coverListeners).toBe(0)
  })

  it('sends a typed line and clears the box; the line shows from the echo only', async () => {
    const t = open({ type: 'live', video: '21' }, { livedeta: ok(live({ live_play_url: 'http://s/live.m3u8' })), Getlabel: ok({}) }, { socket: true })
    t.p.load(t.page.query)
    await t.settle()
    t.s.text = '老师好'
    t.p.send()
    expect(t.s.text).toBe('')
    expect(t.p.chatState.list).toEqual([])
    // The echo carries the user's own chat id, and its Txt is the typed 老师好 in escaped form.
    // Delivering it twice shows that equal lines are not merged, even one's own.
    const echo = JSON.stringify({ type: 'UMsg', UMsg: { ChatId: 'u1001', ToChatId: 'live_21', Txt: 'text_+_%u8001%u5E08%u597D_+__+__+_4', nick: '小明', face: '' } })
    t.fake.chats[0].receive(echo)
    t.fake.chats[0].receive(echo)
    await t.settle()
    expect(t.p.chatState.list.map((l) => l.msg.content)).toEqual([{ text: '老师好' }, { text: '老师好' }])
  })
})
