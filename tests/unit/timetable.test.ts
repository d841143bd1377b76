/*
 * Checks the study tab's timetable in layers: first the pure functions that turn a date into the
 * lunar block and week strip and a lesson into its state and route, then the stateful table that
 * requests lessons. The request tests use a fixed clock and a scripted studylist reply, so the day
 * sent and the lessons shown can be compared exactly. Replies are held back or made to fail
 * between calls to show which list survives: lessons of the chosen day stay, those of another day
 * go.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from './support/app-context'
import { solar2lunar } from '../../src/core/lunar-calendar'
import { createTimetable, courseType, lessonRoute, lessonState, stripCells, topBlock, weekdayAfter, type TimetableEntry } from '../../src/pages/morvane/index/study-tab'
import type { Envelope } from '../../src/core/request'
import type { UserRecord } from '../../src/core/records'

const student: UserRecord = { uid: '1001', nickname: '小明同学', Getlabel: { student_id: '1001' } }
/**
 * Carries a student_id as well, so the routing test shows that teacher_id decides even when both
 * labels are present.
 */
const teacher: UserRecord = { uid: '2001', nickname: '王老师', Getlabel: { teacher_id: '2001', student_id: '9' } }

/**
 * Runs from 14:00 to 15:00, with clock times written as hour * 100 + minute. is_update 2 leaves
 * the state to the clock. Each test overrides just the fields it is about.
 */
const lesson = (over: Partial<TimetableEntry> = {}): TimetableEntry => ({
  id: '11',
  course_type: '1',
  data_teaching: '2026-03-02',
  course_name: '英语精读',
  subject_name: '英语',
  teacher_name: '王芳',
  room_name: 'A101',
  startTimeb: '14:00',
  startTimec: 1400,
  endTimec: 1500,
  is_update: 2,
  ...over,
})

describe('calendar record and week strip', () => {
  it('names the lunar year, month and day, with the new year and a month end', () => {
    const cases: [number, number, number, Partial<ReturnType<typeof solar2lunar>>][] = [
      // Lunar new year's eve and day: the year's name and animal change overnight.
      [2026, 2, 16, { gzYear: '乙巳', Animal: '蛇', IMonthCn: '腊月', IDayCn: '廿九', nWeek: 1, ncWeek: '星期一' }],
      [2026, 2, 17, { gzYear: '丙午', Animal: '马', IMonthCn: '正月', IDayCn: '初一', gzMonth: '庚寅', gzDay: '壬戌', nWeek: 2 }],
      // A day number past the month's end counts on: 30 January + 3 is 2 February.
      [2026, 1, 33, { cYear: 2026, cMonth: 2, cDay: 2, nWeek: 1 }],
      [2023, 3, 22, { IMonthCn: '闰二月', IDayCn: '初一' }],
      [2025, 3, 9, { nWeek: 7, ncWeek: '星期日' }],
    ]
    for (const [y, m, d, expected] of cases) expect(solar2lunar(y, m, d)).toMatchObject(expected)
  })

  it('writes the top block from today\'s record', () => {
    expect(topBlock(solar2lunar(2026, 2, 17))).toEqual({
      day: 17,
      month: 'Feb.',
      yearMonth: '2026/2',
      lunarYear: '今日农历 丙午年 马',
      lunarDay: '庚寅月 壬戌日 正月 初一',
    })
    expect(topBlock(solar2lunar(2025, 9, 1)).month).toBe('Sept.')
  })

  it('counts seven days on across a month end and a year end', () => {
    expect(stripCells(solar2lunar(2026, 1, 30)).map((c) => c.day)).toEqual([30, 31, 1, 2, 3, 4, 5])
    const december = stripCells(solar2lunar(2026, 12, 29))
    // 29 December + 5 days is 3 January, and the weekday runs on from Tuesday: 2 + 5 = 7, Sunday.
    expect(december[5]).toEqual({ offset: 5, week: '星期日', day: 3 })
    expect(december.map((c) => c.week)[0]).toBe('星期二')
  })

  it('wraps the weekday number through the week', () => {
    // Weekdays run from 1 to 7 with Sunday as 7, so 6 + 1 stays 7 and 6 + 2 = 8 becomes 1. A plain
    // remainder by 7 would give 0 for Sunday.
    expect([1, 2, 3, 4, 5, 6].map((k) => weekdayAfter(6, k))).toEqual([7, 1, 2, 3, 4, 5])
    expect([1, 2, 3, 4, 5, 6].map((k) => weekdayAfter(7, k))).toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('lesson state', () => {
  it('follows the table of rules', () => {
    // Columns: overridden fields, time, whether today is shown, text, live. Both ends of the
    // lesson count as running, 1400 and 1500, and 1501 is over. On another day's view the clock is
    // ignored and the lesson reads 未开始, unless is_update is 1 or '1', which makes it live whatever
    // the time. The texts '930' and '1010' must be compared as numbers, since '1000' sorts before
    // '930' as text.
    const cases: [Partial<TimetableEntry>, number, boolean, string, boolean][] = [
      [{}, 1359, true, '未开始', false],
      [{}, 1400, true, '进行中', true],
      [{}, 1430, true, '进行中', true],
      [{}, 1500, true, '进行中', true],
      [{}, 1501, true, '已完成', false],
      [{}, 1501, false, '未开始', false],
      [{}, 1430, false, '未开始', false],
      [{ is_update: '1' }, 800, true, '进行中', true],
      [{ is_update: 1 }, 2300, false, '进行中', true],
      [{ startTimec: '930', endTimec: '1010' }, 1000, true, '进行中', true],
    ]
    for (const [over, now, todaysView, text, live] of cases) {
      expect(lessonState(lesson(over), now, todaysView), JSON.stringify([over, now, todaysView])).toEqual({ text, live })
    }
  })
})

describe('lesson routing', () => {
  it('passes mcourse for any present course type, the text "0" included, and live otherwise', () => {
    // The split follows truthiness: the text '0' is truthy and gives mcourse, the number 0 is
    // falsy and gives live.
    const cases: [unknown, string][] = [['1', 'mcourse'], ['0', 'mcourse'], [2, 'mcourse'], [0, 'live'], ['', 'live'], [undefined, 'live'], [null, 'live']]
    for (const [t, expected] of cases) expect(courseType({ course_type: t as TimetableEntry['course_type'] })).toBe(expected)
  })

  it('opens the teacher\'s course day for a teacher and the student\'s for anyone else', () => {
    const e = lesson({ id: '21', course_type: undefined, data_teaching: '2026-03-04' })
    expect(lessonRoute(e, teacher)).toBe('/teacher/dcourse?id=21&type=live&date=2026-03-04')
    expect(lessonRoute(e, student)).toBe('/user/dcourse?id=21&type=live&date=2026-03-04')
    expect(lessonRoute(e, { uid: '7', nickname: 'x' })).toBe('/user/dcourse?id=21&type=live&date=2026-03-04')
    expect(lessonRoute(e, undefined)).toBe('/user/dcourse?id=21&type=live&date=2026-03-04')
  })
})

describe('timetable requests', () => {
  // A Saturday at 14:30.
  const clock = () => new Date(2026, 0, 31, 14, 30)

  // The user must be set before a test calls the table, since no request is sent without one. The
  // studylist function is asked on each request, so a test can change the answer between calls.
  function setup(studylist: (fields: Record<string, unknown>) => Envelope | Promise<Envelope> | Error) {
    const t = createTestContext({ replies: { studylist } })
    t.ctx.store.SET_SELECTED_USERINFO(student)
    t.ctx.credential.value = 'cred'
    return { ...t, table: createTimetable(t.ctx, clock) }
  }

  it('asks for the chosen calendar day with its weekday, and states lessons against the time of the last today request', async () => {
    const { table, calls } = setup(() => ok([lesson()]))
    await table.show()
    // The argument counts days from today: 31 January + 3 is 3 February, and weekday 6 + 3 = 9
    // wraps to 2.
    await table.choose(3)
    expect(calls.map((c) => [c.fields.today, c.fields.nweek, c.fields.mobilepw, c.fields.school_id])).toEqual([
      ['2026-01-31', 6, 'cred', '1'],
      ['2026-02-03', 2, 'cred', '1'],
    ])
    expect(table.state.now).toBe(1430)
    expect(table.todaysView).toBe(false)
    // 14:30 lies inside the lesson, yet it reads 未开始 because another day is shown. Going back to
    // day 0 turns the same lesson into 进行中.
    expect(table.stateOf(table.state.lessons[0]).text).toBe('未开始')
    await table.choose(0)
    expect(table.stateOf(table.state.lessons[0]).text).toBe('进行中')
  })

  it.each<[string, Envelope | Error]>([
    ['refused', { errno: 5, msg: 'x', data: null }],
    ['lost', new Error('offline')],
  ])('shows no lessons under another day whose request is %s, and keeps those of the same day', async (_, failure) => {
    let reply: Envelope | Error = ok([lesson()])
    const { table } = setup(() => reply)
    await table.show()
    reply = failure
    // Asks again for the day already chosen, so the failure leaves its lesson in place.
    await table.schoolChanged()
    expect(table.state.lessons).toHaveLength(1)
    await table.choose(2)
    expect([table.state.chosen, table.state.lessons]).toEqual([2, []])
    reply = ok([lesson()])
    // Day 2 has to load once before it fails again, because the list was emptied when it was first
    // chosen.
    await table.choose(2)
    reply = failure
    await table.choose(2)
    expect(table.state.lessons).toHaveLength(1)
  })

  it('empties the list of another day as soon as a day is chosen', async () => {
    // Holds the resolver of the latest request. The request must set it before show() or choose()
    // returns; otherwise the no-op would be called and the awaited promise would never settle.
    let answer: (e: Envelope) => void = () => undefined
    const { table } = setup(() => new Promise<Envelope>((resolve) => (answer = resolve)))
    const first = table.show()
    answer(ok([lesson()]))
    await first
    const pending = table.choose(1)
    expect(table.state.lessons).toEqual([])
    answer(ok([lesson({ course_name: 'Sun' })]))
    await pending
    expect(table.state.lessons.map((l) => l.course_name)).toEqual(['Sun'])
  })

  it('shows the toast and the empty list on 199', async () => {
    let reply: Envelope | Error = ok([lesson()])
    const { table, fake } = setup(() => reply)
    await table.show()
    reply = { errno: 199, msg: '', data: null }
    await table.choose(4)
    expect(table.state.lessons).toEqual([])
    expect(fake.toasts).toEqual([{ text: '今日无课程', duration: 2000, icon: 'none' }])
    expect(fake.loading).toBeUndefined()
  })

  it('drops a slow reply for a day no longer chosen', async () => {
    // Resolvers by requested date, so the second request can be answered before the first. 1
    // February is a Sunday and 2 February a Monday; the late Sunday reply must not replace
    // Monday's lesson.
    const gates: Record<string, (e: Envelope) => void> = {}
    const { table } = setup((f) => new Promise<Envelope>((resolve) => (gates[String(f.today)] = resolve)))
    const first = table.choose(1)
    const second = table.choose(2)
    gates['2026-02-02'](ok([lesson({ course_name: 'Mon' })]))
    await second
    gates['2026-02-01'](ok([lesson({ course_name: 'Sun' })]))
    await first
    expect(table.state.lessons.map((l) => l.course_name)).toEqual(['Mon'])
  })

  it('sends nothing without a user, and drops the lessons of a user who signed out', async () => {
    const { table, calls, ctx } = setup(() => ok([lesson()]))
    await table.show()
    ctx.store.SET_SELECTED_USERINFO()
    table.userChanged(undefined, true)
    expect(table.state.lessons).toEqual([])
    // With no user, show, choose and schoolChanged all stop before sending, so the one call
    // counted is the first show(). choose(2) does not move the chosen day either.
    await table.show()
    await table.choose(2)
    await table.schoolChanged()
    expect(calls).toHaveLength(1)
    expect(table.state.chosen).toBe(0)
  })
})
