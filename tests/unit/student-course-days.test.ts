// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import RecordsScreen from '../../src/pages/user/course_record/Screen.vue'
import DayScreen from '../../src/pages/user/dcourse/Screen.vue'
import { createCourseRecords } from '../../src/pages/user/course_record/course-records'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

// Screens are mounted into document.body, so each test leaves its markup there until it is
// emptied. Real timers come back because some tests fake setTimeout, and settle() waits on
// setTimeout: under a leftover fake clock it would hang.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const USER = { uid: '1001', nickname: '小明同学' }
/**
 * Builds one row of the record list from its number. run(1) has serial S1, time 2024-05-01 08:30
 * and is_update 1; any other number gets is_update 0. Padding keeps the day at two digits, and
 * numbers up to 28 stay real dates in May.
 */
const run = (n: number) => ({ signin_sn: `S${n}`, time: `2024-05-${String(n).padStart(2, '0')} 08:30`, is_update: n === 1 ? 1 : 0, course_name: `课程${n}`, grade_name: '三年级' })

describe('course records paging', () => {
  it('asks page after page until one brings fewer rows than a page, then nothing more', async () => {
    const app = fakeApp()
    app.store.SET_SELECTED_USERINFO(USER)
    const total = 28
    // Treats lastcnb as the count of rows already held. From 0 it returns rows 1 to 10, from 20 it
    // returns min(10, 28 - 20) = 8 rows. Math.max turns an offset past the total into an empty
    // page instead of a negative length.
    app.answer((call) => {
      const from = Number(call.fields.lastcnb)
      return { errno: 0, msg: '', data: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => run(from + i + 1)) }
    })
    const { pager } = createCourseRecords(app.ctx, () => Promise.resolve())
    await pager.refresh()
    // More calls than there are pages: two of them fetch the second and third page, and the other
    // six must send nothing. The list of exactly three requests below proves it.
    for (let i = 0; i < 8; i++) await pager.loadMore()
    expect(app.sent('userdata').map((c) => [c.fields.type, c.fields.lastcnb])).toEqual([
      ['course_record_list', 0],
      ['course_record_list', 10],
      ['course_record_list', 20],
    ])
    expect(pager.rows).toHaveLength(28)
    expect(pager.finished).toBe(true)
  })
})

describe('course records screen', () => {
  it('asks for its first page by itself, shows the runs and opens one by its serial', async () => {
    // Fakes setTimeout alone, so promises still settle by themselves. Waits must then go through
    // vi.advanceTimersByTimeAsync, since settle() would never return.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const app = fakeApp()
    app.store.SET_SELECTED_USERINFO(USER)
    const { wrapper } = mountOnPage(RecordsScreen, '/user/course_record')
    // Together with the 1 ms step below this pins the delay: nothing is sent at 299 ms, and the
    // first request leaves at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(app.sent('userdata')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.sent('userdata')[0].fields).toMatchObject({ type: 'course_record_list', lastcnb: 0, school_id: '1' })
    app.sent('userdata')[0].reply([run(1), { ...run(2), course_type: 2, class_name: '一班' }])
    // Advancing by zero moves no timer forward but lets the promise callbacks of the reply run, so
    // that the rows are drawn before they are looked up.
    await vi.advanceTimersByTimeAsync(0)
    const rows = wrapper.findAll('[data-testid^="record-"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('开始时间 2024-05-01 08:30')
    expect(rows[0].get('[data-testid="run-state"]').text()).toBe('进行中')
    // In this list is_update 0 reads as ended, while the day screen further down shows the same
    // value as not yet started.
    expect(rows[1].get('[data-testid="run-state"]').text()).toBe('已结束')
    expect(rows[1].text()).toContain('科目课程')
    expect(rows[1].text()).toContain('一班')
    await rows[1].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.stack.pages.map((p) => [p.route.path, p.query])).toEqual([['/user/dcourse', { signin_sn: 'S2' }]])
  })

  it.each([
    ['a student without runs', USER, 0, '数据为空'],
    ['a guest, who sends nothing', undefined, undefined, '您还没有登录'],
  ])('shows the empty view to %s', async (_, user, errno, text) => {
    const app = fakeApp()
    app.store.SET_SELECTED_USERINFO(user)
    // Without an errno the answer is undefined, which would leave a request open. The guest's text
    // therefore can't come from a reply.
    app.answer(() => (errno === undefined ? undefined : { errno, msg: '', data: [] }))
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper } = mountOnPage(RecordsScreen, '/user/course_record')
    await vi.advanceTimersByTimeAsync(400)
    expect(app.sent('userdata')).toHaveLength(user ? 1 : 0)
    expect(wrapper.text()).toContain(text)
  })

  it('shows neither rows nor the empty view when the first page is refused', async () => {
    const app = fakeApp()
    app.store.SET_SELECTED_USERINFO(USER)
    app.answer(() => ({ errno: 1, msg: '', data: null }))
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const { wrapper } = mountOnPage(RecordsScreen, '/user/course_record')
    await vi.advanceTimersByTimeAsync(400)
    // Asks for at least one request and not exactly one, so the test holds whether or not the list
    // tries again after a refusal.
    expect(app.sent('userdata').length).toBeGreaterThanOrEqual(1)
    expect(wrapper.find('.empty-view').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid^="record-"]')).toHaveLength(0)
  })
})

/**
 * A day as the server replies, with flags in mixed types: w1 is a number and w3 a string, and both
 * must count as set to give 周一周三. It has no signin_sn or course_date, so a test adds those it
 * needs.
 */
const DAY = {
  course_name: '三年级英语精读班',
  course_type: '1',
  subject_name: '英语',
  grade_name: '三年级',
  is_update: 0,
  time_teaching: '08:30-10:00',
  w1: 1,
  w3: '1',
  notice_data: { notice_id: '3', title: '作业提醒', brief: '周五前完成', add_time: '2024-05-06 10:00', people: '2' },
  student_list: [
    { student_id: '1001', student_name: '李小明', birth_day: '2016-04-12', signin_type: '1', signin_tap: '0' },
    { student_id: '1002', student_name: '张小红', birth_day: '2016-09-03', signin_type: '', signin_tap: '' },
  ],
}

describe('course day of a student', () => {
  it('named by serial: no weekly row, the reply dates the day, and the next show sends what it gave', async () => {
    const app = fakeApp()
    // The query carries a serial and timetable values at once. The serial wins: id, type and date
    // are not passed on but sent as 0 and empty strings.
    const { wrapper, entry } = mountOnPage(DayScreen, '/user/dcourse', { signin_sn: 'S1', id: '11', type: 'mcourse', date: 'x' })
    await settle()
    expect(app.sent('userdata')[0].fields).toMatchObject({ type: 'coursedeta', product_id: 0, product_type: '', course_date: '', signin_sn: 'S1', tapindex: '', is_signin: '' })
    expect(wrapper.get('[data-testid="teaching-date"]').text()).toBe('授课日期:')
    expect(wrapper.find('[data-testid="notice-block"]').exists()).toBe(false)
    // The reply names S9 where the page was opened with S1, so the later checks can tell the
    // serial taken from the reply from the one in the query.
    app.sent('userdata')[0].reply({ ...DAY, signin_sn: 'S9', course_date: '2024-05-06' })
    await settle()
    expect(wrapper.find('[data-testid="weekly"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="teaching-date"]').text()).toBe('授课日期:2024-05-06')
    expect(wrapper.get('[data-testid="run-state"]').text()).toBe('未开始')
    // The first student has signin_type 1 and signin_tap 0, which reads as signed in by hand; the
    // second has both empty, which reads as not signed in.
    expect(wrapper.findAll('[data-testid="member-state"]').map((m) => m.text())).toEqual(['已签到(手动)', '未签到'])
    expect(wrapper.get('[data-testid="notice-card"]').text()).toContain('确认人数:2')
    expect(wrapper.find('[data-testid="member-button"]').exists()).toBe(false)

    await wrapper.get('[data-testid="explain-tile"]').trigger('click')
    await settle()
    // The mounted screen is not in this list, because mountOnPage builds its entry without pushing
    // it on the stack. Only the page opened by the tap appears.
    expect(app.stack.pages.map((p) => [p.route.path, p.query])).toEqual([['/user/c_explain', { sn: 'S9' }]])
    // A second show makes the screen ask again, now with the date and serial it learned from the
    // first reply.
    entry.emit('show')
    await settle()
    expect(app.sent('userdata')[1].fields).toMatchObject({ product_id: 0, course_date: '2024-05-06', signin_sn: 'S9' })
  })

  it.each([
    ['a class course', 'mcourse', '每周时段:周一周三'],
    ['a live course', 'live', undefined],
  ])('from the timetable, %s shows its weekly row only for a class course', async (_, type, weekly) => {
    const app = fakeApp()
    const { wrapper } = mountOnPage(DayScreen, '/user/dcourse', { id: '5', type, date: '2024-05-06' })
    await settle()
    expect(app.sent('userdata')[0].fields).toMatchObject({ product_id: '5', product_type: type, course_date: '2024-05-06', signin_sn: '' })
    app.sent('userdata')[0].reply({ ...DAY, is_update: '1' })
    await settle()
    expect(wrapper.get('[data-testid="run-state"]').text()).toBe('进行中')
    // get() throws when nothing matches, so find() checks first and a missing row becomes
    // undefined, the value the table gives for a live course.
    expect(wrapper.find('[data-testid="weekly"]').exists() ? wrapper.get('[data-testid="weekly"]').text() : undefined).toBe(weekly)
  })

  it('keeps its serial for a reply without one, keeps its record on a refusal, and opens the explanation with an empty serial', async () => {
    const app = fakeApp()
    const { wrapper, entry } = mountOnPage(DayScreen, '/user/dcourse', { id: '5', type: 'mcourse', date: '2024-05-06' })
    await settle()
    app.sent('userdata')[0].reply({ ...DAY, signin_sn: '' })
    await settle()
    entry.emit('show')
    await settle()
    // Refuses the second request with errno 1 and no data. The course name checked next can then
    // only come from the first reply.
    app.sent('userdata')[1].reply(null, 1)
    await settle()
    expect(wrapper.get('[data-testid="course-name"]').text()).toBe('三年级英语精读班')
    await wrapper.get('[data-testid="explain-tile"]').trigger('click')
    await nextTick()
    await settle()
    expect(app.stack.pages.map((p) => [p.route.path, p.query])).toEqual([['/user/c_explain', { sn: '' }]])
  })
})
