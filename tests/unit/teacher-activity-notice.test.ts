/*
 * Checks the teacher's activity, class and notice code at two levels: pure display helpers are run
 * through input tables, and flows are driven against a fake app. A flow is created from the app's
 * context, takes its query through read, and then loads, taps or sends. The fake app records
 * requests, modals, toasts and opened maps, which the assertions read back. Reads go out as the
 * 'teacher' action and writes as 'teacheradmin', so counting each kind shows whether a tap wrote
 * something or caused a reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activityScope, activityState, activityTypeText, timeText } from '../../src/pages/teacher/activity/activity-list'
import { activityMemberState, createActivityDay, memberName, parsePlace } from '../../src/pages/teacher/dactivity/activity-day'
import { classDisplayName, createClassDay } from '../../src/pages/teacher/grade/classes'
import { composerTexts, createNoticeComposer, missingField } from '../../src/pages/teacher/nnotice/notices'
import { noticeLinks } from '../../src/pages/teacher/shared/teacher-page'
import { PageEntry } from '../../src/navigation/stack'
import { findRoute } from '../../src/config/routes'
import { fakeApp, settle } from './support/fake-app'

describe('activity display rules', () => {
  // The class name appears only when two conditions hold: the type is not 1, and grade_teaching is
  // not '-1'. So type 1 with '3' gives 三年级 although a class is present, while type 2 with '301'
  // gives 三年级一班. The last row covers the type arriving as text and an empty class name.
  it.each([
    [{ activity_type: 1, grade_teaching: '3', grade_name: '三年级', class_name: '3班' }, '三年级'],
    [{ activity_type: 2, grade_teaching: '-1', grade_name: '三年级', class_name: '3班' }, '三年级'],
    [{ activity_type: 2, grade_teaching: '301', grade_name: '三年级', class_name: '一班' }, '三年级一班'],
    [{ activity_type: '2', grade_teaching: '301', grade_name: '三年级', class_name: '' }, '三年级'],
  ])('%o shows the scope "%s"', (a, scope) => {
    expect(activityScope(a)).toBe(scope)
  })

  // State codes arrive as numbers or as text, so both forms are covered. An unknown code such as
  // 5, an empty text and an absent state give undefined rather than a default label.
  it.each([
    [1, { text: '进行中', color: '#50d274' }],
    ['2', { text: '未开始', color: '#ff5f28' }],
    [3, { text: '已结束', color: '#989898' }],
    [5, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('state %s shows %o', (state, shown) => {
    expect(activityState(state)).toEqual(shown)
  })

  it('names the kind and formats start and end times as local text', () => {
    expect([activityTypeText(1), activityTypeText('2'), activityTypeText(undefined)]).toEqual(['全网活动', '科目活动', '科目活动'])
    // The month argument counts from zero, so 2 is March, and the division turns milliseconds into
    // the seconds timeText takes. Both directions use local time, so the expected text holds in
    // whatever time zone the test runs.
    const at = new Date(2026, 2, 4, 9, 5, 7).getTime() / 1000
    expect(timeText(String(at))).toBe('2026-03-04 09:05:07')
    expect([timeText(''), timeText('soon'), timeText(undefined)]).toEqual(['', '', ''])
  })

  // With an empty or absent count the brackets go but the space after the name stays, so the
  // expected text ends in a blank that must not be trimmed away here.
  it.each([
    [{ student_name: '李小明', shopum: 3 }, '李小明 (3人)'],
    [{ student_name: '李小明', shopum: '' }, '李小明 '],
    [{ student_name: '李小明' }, '李小明 '],
  ])('a member %o is shown as "%s"', (m, name) => {
    expect(memberName(m)).toBe(name)
  })

  it.each([
    [{ signin_type: '' }, '未签到', false],
    [{ signin_type: 1 }, '已签到(手动)', true],
    [{ signin_type: '2' }, '已签到(扫码)', true],
  ])('a member %o reads "%s"', (m, text, signedIn) => {
    expect(activityMemberState(m)).toEqual({ text, signedIn })
  })

  // '[1,2]' and 'null' are valid JSON, so catching a parse error is not enough: the parsed value
  // must also be a plain object before it counts as a place.
  it.each([
    ['{"name":"报告厅","address":"东长安街1号","lat":"39.9","lng":"116.4"}', { name: '报告厅', address: '东长安街1号', lat: '39.9', lng: '116.4' }],
    ['{bad', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    [undefined, undefined],
  ])('reads the place %s', (text, place) => {
    expect(parsePlace(text)).toEqual(place)
  })
})

describe('activity page', () => {
  // Builds a fresh running activity on each call; the argument replaces whole top-level fields.
  // The two members differ in both respects that matter to a tap: the first is not signed in and
  // has an order, the second is signed in and has none.
  const record = (over: Record<string, unknown> = {}) => ({
    activity_id: '5',
    is_update: 1,
    state: 2,
    notice_data: false,
    addressdata: '{"name":"报告厅","address":"东长安街1号","lat":"39.9","lng":"116.4"}',
    student_list: [
      { fans_id: '1001', order_id: 'AO1', student_name: '李小明', signin_type: '' },
      { fans_id: '20011', student_name: '王小虎', signin_type: '1' },
    ],
    ...over,
  })

  // The record comes from a function that runs for every read, so a test can change a variable and
  // have the next reload see it. Writes are answered at once with null data. Loading is left to
  // the test.
  function open(data: () => Record<string, unknown>) {
    const app = fakeApp()
    app.answer((call) => ({ errno: 0, msg: '', data: call.action === 'teacher' ? data() : null }))
    const flow = createActivityDay(app.ctx)
    flow.read({ id: '5' })
    return { app, flow, writes: () => app.sent('teacheradmin') }
  }

  it('starts with tapindex 2 and ends with 3, for the activity, without date or leave', async () => {
    let running = 0
    const { app, flow, writes } = open(() => record({ is_update: running }))
    await flow.load()
    // The reload after the start shows it running.
    running = 1
    // The load above saw is_update 0, so this tap offers a start and writes 2. Its reload sees 1,
    // which turns the next, otherwise identical tap into an end that writes 3.
    await flow.tapSession()
    expect(app.modals.at(-1)).toMatchObject({ title: '开始活动', content: '您确定要开始活动吗?' })
    await flow.tapSession()
    expect(app.modals.at(-1)).toMatchObject({ title: '结束活动', content: '您确定要结束活动吗?' })
    expect(writes().map((c) => c.fields)).toEqual([
      expect.objectContaining({ type: 'changestate', product_type: 'activity', product_id: '5', tapindex: 2 }),
      expect.objectContaining({ type: 'changestate', tapindex: 3 }),
    ])
    // Checks that the keys are absent altogether; sending them with an empty value would fail too.
    expect(writes()[0].fields).not.toHaveProperty('course_date')
    expect(writes()[0].fields).not.toHaveProperty('signin_tap')
  })

  it('signs members in by fans_id and order_id (empty without one) and undoes a sign-in', async () => {
    const { app, flow, writes } = open(() => record())
    await flow.load()
    const [withOrder, without] = flow.state.record.student_list!
    await flow.tapMember(withOrder)
    expect(app.modals.at(-1)).toMatchObject({ title: '人员签到', content: '您确定给[李小明]手动签到活动吗?' })
    await flow.tapMember(without)
    expect(app.modals.at(-1)).toMatchObject({ title: '取消人员签到', content: '您确定给[王小虎]取消活动签到吗?' })
    // The is_signin field carries the state before the tap, not the one wanted: 李小明 has
    // signin_type '' and sends 'no' to be signed in, 王小虎 has '1' and sends 'yes' to be undone. The
    // member's fans_id travels as tapindex.
    expect(writes().map((c) => [c.fields.tapindex, c.fields.order_id, c.fields.is_signin])).toEqual([
      ['1001', 'AO1', 'no'],
      ['20011', '', 'yes'],
    ])
    // Every write is followed by a reload.
    expect(app.sent('teacher')).toHaveLength(3)
  })

  it('shows no member button and signs nobody in while not running, whatever the state says', async () => {
    // The two fields contradict each other on purpose: state 1 is displayed as in progress, but
    // is_update 0 is what decides whether the session runs.
    const { flow, writes } = open(() => record({ is_update: 0, state: 1 }))
    await flow.load()
    expect(flow.running()).toBe(false)
    await flow.tapMember(flow.state.record.student_list![0])
    expect(writes()).toEqual([])
  })

  it('keeps the place it had when a reply carries one that cannot be read, and opens the map with numbers', async () => {
    let address = record().addressdata
    const { app, flow } = open(() => record({ addressdata: address }))
    await flow.load()
    address = '{bad'
    await flow.load()
    // The raw record takes the new text while the parsed place is held separately and changes only
    // when parsing succeeds. The map opened below therefore still gets 报告厅, with '39.9' and
    // '116.4' turned into numbers.
    expect(flow.state.record.addressdata).toBe('{bad')
    expect(flow.state.place?.name).toBe('报告厅')
    await flow.openPlace()
    expect(app.opened).toEqual([{ kind: 'map', value: { latitude: 39.9, longitude: 116.4, name: '报告厅', address: '东长安街1号' } }])
  })

  it('logs a map that cannot open', async () => {
    const { app, flow } = open(() => record())
    app.platform.external.openMap = async () => {
      throw new Error('no position')
    }
    await flow.openPlace()
    expect(app.logs.flat().join(' ')).toContain('map not opened')
  })
})

describe('classes', () => {
  // A parentid of -1, as text or number, marks an entry named by its grade alone even if a class
  // name is present. Without a class name the result is the bare grade, not one ending in
  // "undefined".
  it.each([
    [{ parentid: '-1', grade_name: '一年级', class_name: '1班' }, '一年级'],
    [{ parentid: -1, grade_name: '一年级' }, '一年级'],
    [{ parentid: '5', grade_name: '一年级', class_name: '1班' }, '一年级1班'],
    [{ parentid: '5', grade_name: '一年级' }, '一年级'],
  ])('%o is named "%s"', (entry, name) => {
    expect(classDisplayName(entry)).toBe(name)
  })

  it('asks for a class by grade_id, not product_id', async () => {
    const app = fakeApp()
    const flow = createClassDay(app.ctx)
    flow.read({ id: '301' })
    // The request is left unanswered, so the promise is not awaited. The next line can still read
    // it because load issues the request before it first yields.
    void flow.load()
    expect(app.calls[0].fields).toMatchObject({ type: 'gradedeta', grade_id: '301' })
    expect(app.calls[0].fields).not.toHaveProperty('product_id')
  })
})

describe('notice links', () => {
  it('publish, list and edit for an owner', () => {
    const links = noticeLinks('activity', '5')
    expect(links.compose).toBe('/teacher/nnotice?state=int&type=activity&id=5')
    expect(links.all).toBe('/teacher/notice?type=activity&id=5')
    expect(links.edit('20004')).toBe('/teacher/nnotice?state=edit&type=activity&id=5&notice_id=20004')
  })
})

describe('notice composer', () => {
  // Fake timers are global, so they would leak into the tests that follow if they were not put
  // back.
  afterEach(() => vi.useRealTimers())

  // Fields are checked in order and the first empty one is reported, so three empty fields give
  // only the title's message. A single space counts as filled, since the text is not trimmed.
  it.each([
    [{ title: '', brief: '', introdu: '' }, '请填写标题'],
    [{ title: 't', brief: '', introdu: '' }, '请填写简单描述'],
    [{ title: 't', brief: 'b', introdu: '' }, '请填写详细说明'],
    [{ title: ' ', brief: ' ', introdu: ' ' }, undefined],
  ])('checks %o: %s', (input, toast) => {
    expect(missingField(input)).toBe(toast)
  })

  it('words the button, the confirmation and the result by state and notice id', () => {
    expect(composerTexts('int', '0')).toEqual({ button: '发  布', confirmTitle: '发送通知', confirmText: '您确定发送本条通知吗？请不要频繁发送', done: '发送成功' })
    expect(composerTexts('edit', '20004')).toEqual({ button: '修  改', confirmTitle: '修改通知', confirmText: '您确定修改本条通知吗？', done: '修改成功' })
  })

  // The page goes on the stack because the flow leaves it after a successful send, and its alive
  // flag shows when that happened. Only 'sendnotice' writes are counted.
  function composer(query: Record<string, string>) {
    const app = fakeApp()
    const page = new PageEntry(findRoute('/teacher/nnotice')!, query, {})
    app.stack.pages.push(page)
    const flow = createNoticeComposer(app.ctx, page)
    flow.read(query)
    return { app, flow, page, sends: () => app.sent('teacheradmin').filter((c) => c.fields.type === 'sendnotice') }
  }

  it('publishes a new notice once however often it is tapped, then goes back 2000 ms after the reply', async () => {
    vi.useFakeTimers()
    const { app, flow, page, sends } = composer({ state: 'int', type: 'activity', id: '5' })
    Object.assign(flow.state, { title: '标题', brief: '描述', introdu: '详情' })
    // The three calls overlap because none is awaited, as with quick taps. Advancing the clock by
    // 0 ms lets pending promises run without using up any of the later delay.
    const taps = [flow.send(), flow.send(), flow.send()]
    await vi.advanceTimersByTimeAsync(0)
    expect(sends()).toHaveLength(1)
    expect(sends()[0].fields).toMatchObject({ state: 'int', product_type: 'activity', product_id: '5', title: '标题', brief: '描述', introdu: '详情', notice_id: '0' })
    sends()[0].reply(null)
    await Promise.all(taps)
    expect(app.toasts).toEqual([{ text: '发送成功', duration: 2500, icon: 'success' }])
    // The reply has arrived but the page is still open, so this tap falls into the 2000 ms gap.
    // The flow must stay locked there, or the same notice would go out twice.
    await flow.send()
    expect(sends()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.alive).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.alive).toBe(false)
  })

  it('shows the reply\'s message on a refusal and may send again with the text as typed', async () => {
    const { app, flow, sends } = composer({ state: 'int', type: 'grade', id: '301' })
    Object.assign(flow.state, { title: '标题', brief: '描述', introdu: '详情' })
    const first = flow.send()
    await settle()
    sends()[0].reply(null, 1, '标题最多50个字')
    await first
    expect(app.toasts.map((t) => t.text)).toEqual(['标题最多50个字'])
    expect(flow.state.sending).toBe(false)
    expect(flow.state.title).toBe('标题')
    // Reaching a second request proves that the refusal released the lock. Dropping this one
    // checks that a request ending without a reply releases it as well.
    const second = flow.send()
    await settle()
    sends()[1].drop()
    await second
    expect(flow.state.sending).toBe(false)
  })

  it('stops at an empty field or a cancelled confirmation without sending', async () => {
    const { app, flow, sends } = composer({ state: 'int', type: 'live', id: '21' })
    await flow.send()
    expect(app.toasts.map((t) => t.text)).toEqual(['请填写标题'])
    // No modal was shown, so the field check comes before the confirmation.
    expect(app.modals).toEqual([])
    Object.assign(flow.state, { title: 't', brief: 'b', introdu: 'i' })
    app.answerModals(false)
    await flow.send()
    expect(sends()).toEqual([])
  })

  it('loads the notice to change and sends the change with its id', async () => {
    const { app, flow, sends } = composer({ state: 'edit', type: 'mcourse', id: '11', notice_id: '20002' })
    // Only the notice's own load is answered here; the later write stays open until the test
    // replies to it. The loaded texts fill the same fields that send reads, which is why the old
    // title goes out unchanged.
    app.answer((call) => (call.fields.type === 'notice_deta' ? { errno: 0, msg: '', data: { title: '旧标题', brief: '旧描述', introdu: '旧详情' } } : undefined))
    await flow.open()
    expect(app.calls[0].fields).toMatchObject({ type: 'notice_deta', state: 'edit', product_type: 'mcourse', product_id: '11', notice_id: '20002' })
    expect([flow.state.title, flow.state.brief, flow.state.introdu]).toEqual(['旧标题', '旧描述', '旧详情'])
    const done = flow.send()
    await settle()
    expect(app.modals.at(-1)?.title).toBe('修改通知')
    expect(sends()[0].fields).toMatchObject({ notice_id: '20002', title: '旧标题' })
    sends()[0].reply(null)
    await done
    expect(app.toasts.at(-1)?.text).toBe('修改成功')
  })

  it('asks for nothing when opened for a new notice', async () => {
    const { app, flow } = composer({ state: 'int', type: 'activity', id: '5' })
    await flow.open()
    expect(app.calls).toEqual([])
  })
})
