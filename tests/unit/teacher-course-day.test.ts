/*
 * Drives the teacher's course day through sessions, sign-ins and the after-class tile, and checks
 * the gate that keeps non-teachers out of teacher pages. A test opens a day with its query, loads
 * it, then taps; a tap may wait for a modal, a sheet choice and a reply to its write before it
 * finishes. For that reason many taps are started without await, observed after settle, and
 * awaited once the test has supplied what they wait for. Loads are usually answered at once, while
 * writes mostly stay open so that the busy state can be seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterClassTarget, createCourseDay, NO_LESSON_HOURS, teachingDate } from '../../src/pages/teacher/dcourse/course-day'
import { showsWeekly } from '../../src/core/course-attendance'
import { courseDayRoute } from '../../src/pages/teacher/course/course-list'
import { gateTeacher, memberButton, NOT_A_TEACHER, sessionTile } from '../../src/pages/teacher/shared/teacher-page'
import { NOT_SIGNED_IN } from '../../src/composables/login-gate'
import { PageEntry } from '../../src/navigation/stack'
import { findRoute } from '../../src/config/routes'
import { fakeApp, settle, type FakeCall } from './support/fake-app'

const teacherUser = { uid: '2001', nickname: '王老师', Getlabel: { teacher_id: '2001' } }
const studentUser = { uid: '1001', nickname: '小明同学', Getlabel: { student_id: '1001' } }
const members = [
  { student_id: '1001', student_name: '李小明', signin_type: '', signin_tap: '' },
  { student_id: '1002', student_name: '张小红', signin_type: '2', signin_tap: '1' },
]
/**
 * By default the day is not running but has a serial from an earlier session. That combination
 * makes a session tap offer the sheet; tests that want a course that never ran pass an empty
 * signin_sn.
 */
const day = (over: Record<string, unknown> = {}) => ({ is_update: 0, signin_sn: 'S1', signin_date: '2026-03-04', notice_data: false, student_list: members, ...over })

/** A course day opened with the given parameters, whose loads answer with `record()`. */
function openDay(query: Record<string, string>, record: () => Record<string, unknown> = () => day()) {
  const app = fakeApp()
  // Returning undefined leaves a write pending, so each test decides when and how it is answered.
  app.answer((call) => (call.action === 'teacher' ? { errno: 0, msg: '', data: record() } : undefined))
  const flow = createCourseDay(app.ctx)
  flow.read(query)
  const writes = () => app.sent('teacheradmin')
  return { app, flow, writes }
}

/**
 * Settling after the reply lets the flow react, for example by reloading, before the next
 * assertion reads its state.
 */
const reply = async (call: FakeCall | undefined, data: unknown, errno = 0) => {
  call!.reply(data, errno)
  await settle()
}

describe('course day rules', () => {
  // Whether the session runs decides if there is a button at all; the member's own state only
  // picks between signing in and undoing.
  it.each([
    [true, false, undefined],
    [false, false, undefined],
    [false, true, { text: '手动签到', color: '#50d274' }],
    [true, true, { text: '撤销签到', color: '#ff9713' }],
  ])('a member signed in %s while running %s has the button %o', (signedIn, running, button) => {
    expect(memberButton(signedIn, running)).toEqual(button)
  })

  it('shows the session tile as end while it runs and start otherwise', () => {
    expect(sessionTile(true, '课程')).toEqual({ label: '结束课程', color: '#ff5f28' })
    expect(sessionTile(false, '课程')).toEqual({ label: '开始课程', color: '#50d274' })
    expect(sessionTile(false, '活动').label).toBe('开始活动')
  })

  // The date from the query wins over the sign-in date: with 2026-05-06 against 2026-03-04 the
  // first is used. An empty query date falls back to the second, and with neither the result is
  // empty text.
  it('dates the day by the timetable when opened from it, else by the sign-ins; weekly days for subject courses only', () => {
    expect(teachingDate({ date: '2026-05-06' }, { notice_data: false, signin_date: '2026-03-04' })).toBe('2026-05-06')
    expect(teachingDate({ date: '' }, { notice_data: false, signin_date: '2026-03-04' })).toBe('2026-03-04')
    expect(teachingDate({ date: '' }, { notice_data: false })).toBe('')
    expect([showsWeekly({ type: 'mcourse' }), showsWeekly({ type: 'live' }), showsWeekly({ type: '' })]).toEqual([true, false, false])
  })

  // The serial is checked first, so without one both rows toast whatever explain_list says. With a
  // serial, exactly 'yes' leads to the list by course id, while '' and 'no' both lead to the
  // single page by serial.
  it.each([
    ['', 'yes', { toast: '此次课程未开始,请先开始课程' }],
    ['', '', { toast: '此次课程未开始,请先开始课程' }],
    ['S1', 'yes', { route: '/teacher/explain_list?course_id=7' }],
    ['S1', '', { route: '/user/c_explain?sn=S1' }],
    ['S1', 'no', { route: '/user/c_explain?sn=S1' }],
  ])('after-class tile with serial "%s" and explain_list "%s"', (sn, explainList, target) => {
    expect(afterClassTarget({ id: '7', explainList }, sn)).toEqual(target)
  })

  // Text '0' is a subject course and empty text is a live one. Both become 0 when converted to a
  // number, so the two must be told apart as text.
  it('opens a course of the list as a subject or live course day with explain_list', () => {
    expect(courseDayRoute({ id: '11', course_type: '0' })).toBe('/teacher/dcourse?id=11&type=mcourse&explain_list=yes')
    expect(courseDayRoute({ id: '21', course_type: '' })).toBe('/teacher/dcourse?id=21&type=live&explain_list=yes')
  })
})

describe('course day requests and replies', () => {
  it('sends the day with every request and keeps the last serial a reply carried', async () => {
    let record = day({ signin_sn: 'S9' })
    const { app, flow } = openDay({ id: '11', type: 'mcourse', date: '2026-05-06' }, () => record)
    app.store.SET_SELECTED_COMMON({ socket: { dm: '', code: '', roomid: '', chatid: 'u2001', nick: '', face: '' } })
    app.ctx.credential.value = 'pw'
    await flow.load()
    // The whole field set is compared, so an added field would fail here. A plain load still sends
    // tapindex, is_signin and signin_tap, as empty text. The date is the query's 2026-05-06, not
    // the reply's 2026-03-04.
    expect(app.calls[0].fields).toEqual({
      mobilepw: 'pw', school_id: '1', chatid: 'u2001', type: 'coursedeta',
      product_id: '11', product_type: 'mcourse', course_date: '2026-05-06', tapindex: '', is_signin: '', signin_tap: '',
    })
    expect(flow.state.courseSn).toBe('S9')
    record = day({ signin_sn: '' })
    await flow.load()
    expect(flow.state.record.signin_sn).toBe('')
    // The record follows the latest reply, empty serial included, whereas courseSn keeps the last
    // one that was not empty.
    expect(flow.state.courseSn).toBe('S9')
  })

  it('keeps what it shows on a refused load and applies only the newest reply', async () => {
    const app = fakeApp()
    const flow = createCourseDay(app.ctx)
    flow.read({ id: '11', type: 'live' })
    const first = flow.load()
    const second = flow.load()
    // The second request is answered before the first, so the older data arrives last. It must be
    // discarded, or a slow reply would overwrite a newer day. Both load promises still have to
    // resolve.
    await reply(app.calls[1], day({ course_name: 'new' }))
    await reply(app.calls[0], day({ course_name: 'old' }))
    await Promise.all([first, second])
    expect(flow.state.record.course_name).toBe('new')
    const third = flow.load()
    await reply(app.calls[2], null, 1)
    await third
    expect(flow.state.record.course_name).toBe('new')
  })
})

describe('session flow', () => {
  it('starts a course that never ran at once, without the sheet', async () => {
    // An empty serial means there is no earlier session to continue, so the sheet is skipped and
    // the write goes out with tapindex 1, the same code a new session gets from the sheet.
    const { app, flow, writes } = openDay({ id: '13', type: 'mcourse' }, () => day({ signin_sn: '' }))
    await flow.load()
    const done = flow.tapSession()
    await settle()
    expect(app.modals.at(-1)).toMatchObject({ title: '开始课程', content: '您确定要开始课程吗?' })
    expect(flow.sheet.open).toBe(false)
    expect(writes().map((c) => [c.fields.type, c.fields.tapindex])).toEqual([['changestate', 1]])
    await reply(writes()[0], null)
    await done
  })

  // The sheet's index counts from zero and the code sent is one higher: 新课程 is choice 0 and sends
  // 1, 继续上次课程 is choice 1 and sends 2.
  it.each([
    [0, 1],
    [1, 2],
  ])('offers a new session or the last one again: choice %i sends tapindex %i', async (choice, code) => {
    const { app, flow, writes } = openDay({ id: '12', type: 'mcourse' })
    app.answer((call) => (call.action === 'teacher' ? { errno: 0, msg: '', data: day() } : call.action === 'teacheradmin' ? { errno: 0, msg: '', data: null } : undefined))
    await flow.load()
    // Awaiting here would hang, because the tap does not finish until a sheet choice is made.
    const done = flow.tapSession()
    await settle()
    expect(flow.sheet).toMatchObject({ open: true, actions: ['新课程', '继续上次课程'] })
    flow.chooseSheet(choice)
    await done
    expect(writes().map((c) => c.fields.tapindex)).toEqual([code])
    // The write is followed by a reload of the day.
    expect(app.sent('teacher')).toHaveLength(2)
  })

  it('sends nothing when the sheet is dismissed or the modal cancelled', async () => {
    const { app, flow, writes } = openDay({ id: '12', type: 'mcourse' })
    await flow.load()
    const done = flow.tapSession()
    await settle()
    flow.dismissSheet()
    await done
    app.answerModals(false)
    // This call can be awaited directly although nobody answers a sheet: the modal comes first,
    // and cancelling it ends the tap before a sheet opens. Both ways out must also clear busy, or
    // later taps would be ignored.
    await flow.tapSession()
    expect(writes()).toEqual([])
    expect(flow.state.busy).toBe(false)
  })

  it('ends a running session with tapindex 3, once however often it is tapped', async () => {
    // Here is_update is text, which must count as running just as the number 1 does.
    const { app, flow, writes } = openDay({ id: '11', type: 'mcourse' }, () => day({ is_update: '1' }))
    await flow.load()
    const taps = [flow.tapSession(), flow.tapSession(), flow.tapSession()]
    await settle()
    expect(app.modals.filter((m) => m.title === '结束课程')).toHaveLength(1)
    expect(writes().map((c) => c.fields.tapindex)).toEqual([3])
    // The lock is held while the write is pending and released after the reply. Of the two reads
    // counted at the end, one is the first load and the other the reload.
    expect(flow.state.busy).toBe(true)
    await reply(writes()[0], null)
    await Promise.all(taps)
    expect(flow.state.busy).toBe(false)
    expect(app.sent('teacher')).toHaveLength(2)
  })

  it('does not reload after a refused write', async () => {
    const { app, flow, writes } = openDay({ id: '11', type: 'mcourse' }, () => day({ is_update: 1 }))
    await flow.load()
    const done = flow.tapSession()
    await settle()
    await reply(writes()[0], null, 1)
    await done
    expect(app.sent('teacher')).toHaveLength(1)
  })
})

describe('sign-in flow', () => {
  it('signs a member in as on leave after the modal and the sheet', async () => {
    const { app, flow, writes } = openDay({ id: '11', type: 'mcourse', date: '2026-05-06' }, () => day({ is_update: 1 }))
    await flow.load()
    const done = flow.tapMember(members[0])
    await settle()
    expect(app.modals.at(-1)).toMatchObject({ title: '人员签到', content: '您确定给[李小明]手动签到课程吗?' })
    expect(flow.sheet.actions).toEqual(['正常签到', '事假签到'])
    // The sheet's index is sent as signin_tap unchanged: 1 for 事假签到 here, and 0 for 正常签到 in the
    // next test. The modal has already been confirmed by the time the sheet opens.
    flow.chooseSheet(1)
    await settle()
    expect(writes()[0].fields).toMatchObject({ type: 'signin', tapindex: '1001', is_signin: 'no', signin_tap: 1, course_date: '2026-05-06' })
    await reply(writes()[0], null)
    await done
  })

  it('says so when the member has no lesson hours (data 199) and reloads', async () => {
    const { app, flow, writes } = openDay({ id: '11', type: 'mcourse' }, () => day({ is_update: 1 }))
    await flow.load()
    const done = flow.tapMember(members[0])
    await settle()
    flow.chooseSheet(0)
    await settle()
    expect(writes()[0].fields).toMatchObject({ signin_tap: 0 })
    // The reply has errno 0, so the request itself succeeded and the refusal sits in the data.
    // That is why the day is reloaded here, unlike after a reply with an error number.
    await reply(writes()[0], 199)
    await done
    expect(app.toasts).toEqual([{ text: NO_LESSON_HOURS, duration: 2000, icon: 'none' }])
    expect(app.sent('teacher')).toHaveLength(2)
  })

  it('undoes a sign-in of either kind without a leave field, and signs in only while running', async () => {
    let running = 1
    const { app, flow, writes } = openDay({ id: '11', type: 'mcourse' }, () => day({ is_update: running }))
    await flow.load()
    const done = flow.tapMember(members[1])
    await settle()
    expect(app.modals.at(-1)).toMatchObject({ title: '取消人员签到', content: '您确定给[张小红]取消课程签到吗?' })
    // Undoing needs the modal but no sheet. The member's own signin_tap is '1', yet the field goes
    // out empty, so the leave kind is not echoed back.
    expect(writes()[0].fields).toMatchObject({ tapindex: '1002', is_signin: 'yes', signin_tap: '' })
    await reply(writes()[0], null)
    await done
    running = 0
    await flow.load()
    await flow.tapMember(members[0])
    // The one write is the undo from before; the tap after the session stopped added none.
    expect(writes()).toHaveLength(1)
  })
})

describe('after-class tile', () => {
  it('toasts before a session and opens the course days or the day afterwards', async () => {
    const fromList = openDay({ id: '7', type: 'mcourse', explain_list: 'yes' }, () => day({ signin_sn: '' }))
    // Tapped before any load, the tile already has to cope with having no serial. The tap after
    // the first load finds the serial still empty and opens nothing; only the load that brings S1
    // makes it navigate.
    fromList.flow.tapExplain()
    expect(fromList.app.toasts.map((t) => t.text)).toEqual(['此次课程未开始,请先开始课程'])
    await fromList.flow.load()
    fromList.flow.tapExplain()
    expect(fromList.app.stack.pages).toHaveLength(0)
    fromList.app.answer((call) => ({ errno: 0, msg: '', data: call.action === 'teacher' ? day() : null }))
    await fromList.flow.load()
    fromList.flow.tapExplain()
    await settle()
    expect(fromList.app.stack.top()?.route.path).toBe('/teacher/explain_list')
    expect(fromList.app.stack.top()?.query).toEqual({ course_id: '7' })
  })
})

describe('teacher gate', () => {
  afterEach(() => vi.useRealTimers())

  // The page must be on the stack, since the refusal tests check that it is removed from there.
  const pageOn = (app: ReturnType<typeof fakeApp>) => {
    const entry = new PageEntry(findRoute('/teacher/course')!, {}, {})
    app.stack.pages.push(entry)
    return entry
  }

  it('lets a teacher in', async () => {
    const app = fakeApp()
    app.store.SET_SELECTED_USERINFO(teacherUser)
    expect(await gateTeacher(app.ctx, pageOn(app))).toBe(true)
    expect(app.toasts).toEqual([])
  })

  // The three refusals differ in what is known: a student label, a label of false, and no user
  // with no credential. The last gets the sign-in message, as nothing shows yet who the visitor
  // is.
  it.each([
    ['a student', studentUser, 'pw', NOT_A_TEACHER],
    ['a user in no class', { uid: '9', Getlabel: false as const }, 'pw', NOT_A_TEACHER],
    ['a guest', undefined, '', NOT_SIGNED_IN],
  ])('refuses %s with a toast and goes back 2000 ms later', async (_, user, credential, toast) => {
    vi.useFakeTimers()
    const app = fakeApp()
    if (user) app.store.SET_SELECTED_USERINFO(user)
    app.ctx.credential.value = credential
    const page = pageOn(app)
    // The gate answers false at once, without waiting for the page to close. The steps of 1999 ms
    // and 1 ms below pin the delay to exactly 2000 ms.
    expect(await gateTeacher(app.ctx, page)).toBe(false)
    expect(app.toasts.map((t) => t.text)).toEqual([toast])
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.stack.pages).toContain(page)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.stack.pages).not.toContain(page)
  })

  // With a credential but no user record the gate cannot tell yet, so it stays pending until the
  // store receives one. Deciding early would turn away a teacher whose record is still loading.
  it('waits for the user record of a held credential, then decides', async () => {
    const app = fakeApp()
    app.ctx.credential.value = 'pw'
    const gate = gateTeacher(app.ctx, pageOn(app))
    await settle()
    app.store.SET_SELECTED_USERINFO(studentUser)
    expect(await gate).toBe(false)
    const again = fakeApp()
    again.ctx.credential.value = 'pw'
    const pass = gateTeacher(again.ctx, pageOn(again))
    again.store.SET_SELECTED_USERINFO(teacherUser)
    expect(await pass).toBe(true)
  })
})
