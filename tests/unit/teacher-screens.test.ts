// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import CourseDay from '../../src/pages/teacher/dcourse/Screen.vue'
import ClassDay from '../../src/pages/teacher/dgrade/Screen.vue'
import NoticeDetail from '../../src/pages/teacher/dnotice/Screen.vue'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

/**
 * Holds the screen mounted last, shared between show() and the hook below. show() overwrites it,
 * so a test that mounted two screens would leave the first one mounted.
 */
let wrapper: VueWrapper | undefined
// Unmounting after each test keeps one screen's elements and effects out of the next. The optional
// call covers a test that failed before anything was mounted.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const teacher = { uid: '2001', Getlabel: { teacher_id: '2001' } }
/**
 * Two sign-in cases: an empty signin_type and signin_tap read as 未签到, while type '2' with tap '1'
 * reads as 已请假(扫码).
 */
const members = [
  { student_id: '1', student_name: '甲', birth_day: '2016-01-01', signin_type: '', signin_tap: '' },
  { student_id: '2', student_name: '乙', birth_day: '2016-02-02', signin_type: '2', signin_tap: '1' },
]

/** A teacher screen shown on its page, its loads answered with the given record. */
async function show(screen: object, path: string, query: Record<string, string>, data: Record<string, unknown>) {
  // The user and the answer are in place before mounting, because a screen may send its loads as
  // soon as it is mounted.
  const app = fakeApp()
  app.store.SET_SELECTED_USERINFO(teacher)
  app.answer(() => ({ errno: 0, msg: '', data }))
  const mounted = mountOnPage(screen, path, query)
  // Assigned before settle(), so the hook still unmounts a screen when waiting for its loads
  // throws.
  wrapper = mounted.wrapper
  await settle()
  return { app, wrapper: mounted.wrapper }
}

const texts = (w: VueWrapper, testid: string) => w.findAll(`[data-testid="${testid}"]`).map((e) => e.text())

describe('course day screen', () => {
  // w2 is a number and w4 a text, and both count as set: the weekly row reads 周二周四. With is_update
  // 0 no session is running.
  const record = { course_name: '英语', course_type: '1', is_update: 0, signin_sn: 'S1', signin_date: '2026-03-04', w2: 1, w4: '1', notice_data: false, student_list: members }

  it('shows the states but no member button while nothing runs, and no notice section without a notice', async () => {
    const { wrapper } = await show(CourseDay, '/teacher/dcourse', { id: '11', type: 'mcourse' }, record)
    expect(texts(wrapper, 'member-state')).toEqual(['未签到', '已请假(扫码)'])
    expect(texts(wrapper, 'member-button')).toEqual([])
    expect(wrapper.find('[data-testid="session-tile"]').text()).toContain('开始课程')
    expect(wrapper.find('[data-testid="run-state"]').text()).toBe('未开始')
    expect(wrapper.find('[data-testid="weekly"]').text()).toBe('每周时段:周二周四')
    expect(wrapper.find('[data-testid="course-props"]').text()).toContain('授课日期:2026-03-04')
    expect(wrapper.find('[data-testid="notice-block"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="compose-tile"]').exists()).toBe(true)
  })

  it('shows the buttons and the end tile while a session runs; a live course has no weekly row', async () => {
    const notice = { notice_id: '9', title: '通知', brief: '简介', add_time: '2026-03-04 10:00', people: '3' }
    // is_update is the text '1' here and a number in the base record, so both forms must be
    // understood. The date in the query wins over signin_date: 2026-05-06 is shown, not
    // 2026-03-04.
    const { wrapper } = await show(CourseDay, '/teacher/dcourse', { id: '21', type: 'live', date: '2026-05-06' }, { ...record, is_update: '1', notice_data: notice })
    expect(texts(wrapper, 'member-button')).toEqual(['手动签到', '撤销签到'])
    expect(wrapper.find('[data-testid="session-tile"]').text()).toContain('结束课程')
    expect(wrapper.find('[data-testid="weekly"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="course-props"]').text()).toContain('授课日期:2026-05-06')
    expect(wrapper.find('[data-testid="notice-card"]').text()).toContain('确认人数:3')
  })
})

describe('class screen', () => {
  it('names a class by both names, and an empty member list leaves the heading alone', async () => {
    // An empty student_list drops the members block but not its heading 班级成员, so the two are
    // checked separately.
    const { wrapper } = await show(ClassDay, '/teacher/dgrade', { id: '301' }, { grade_id: '301', parentid: '20001', grade_name: '三年级', class_name: '一班', notice_data: false, student_list: [] })
    expect(wrapper.find('[data-testid="class-title"]').text()).toBe('三年级一班详情')
    expect(wrapper.text()).toContain('班级成员')
    expect(wrapper.find('[data-testid="members"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="notice-block"]').exists()).toBe(false)
  })
})

describe('notice detail', () => {
  it('is an empty page that asks for nothing', async () => {
    // show() has already waited for the page to settle, so a request sent on mounting would be in
    // app.calls by now.
    const { app, wrapper } = await show(NoticeDetail, '/teacher/dnotice', {}, {})
    expect(wrapper.text()).toBe('')
    expect(app.calls).toEqual([])
  })
})
