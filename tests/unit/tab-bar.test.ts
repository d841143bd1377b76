// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from '../../src/components/tab-bar/TabBar.vue'
import { fakeApp, settle } from './support/fake-app'
import type { UserRecord } from '../../src/core/records'

const labels = (w: ReturnType<typeof mount>) => w.findAll('.tab-label').map((l) => l.text())
/**
 * Gives -1 when no cell is active, so a bar without a selection cannot pass for the first tab.
 */
const activeIndex = (w: ReturnType<typeof mount>) => w.findAll('.tab-cell').findIndex((c) => c.classes('active'))

describe('tab bar', () => {
  it('switches tabs through the bar and keeps every instance on the same cell', async () => {
    const app = fakeApp()
    await app.stack.switchTab('/morvane/index/index')
    // Two bars over one store: the click goes to one of them and both must move, first to 3 from
    // the home bar, then back to 0 from the other.
    const home = mount(TabBar)
    const chat = mount(TabBar)
    await settle()
    expect(labels(home)).toEqual(['首页', '课程表', '学习', '聊天', '个人中心'])
    expect(activeIndex(home)).toBe(0)

    await home.find('[data-testid="tab-3"]').trigger('click')
    await settle()
    expect(app.stack.activeTab.value).toBe('/morvane/index/msg')
    expect(app.store.state.selectedTabbar).toBe(3)
    expect([activeIndex(home), activeIndex(chat)]).toEqual([3, 3])

    await chat.find('[data-testid="tab-0"]').trigger('click')
    await settle()
    expect(app.stack.activeTab.value).toBe('/morvane/index/index')
    expect([activeIndex(home), activeIndex(chat)]).toEqual([0, 0])
  })

  it('takes the stored index when mounted', async () => {
    const app = fakeApp()
    // Set before mounting, so the bar has no change to observe and must read the index that is
    // already there.
    app.store.SET_SELECTED_TABBAR(2)
    const bar = mount(TabBar)
    await settle()
    expect(activeIndex(bar)).toBe(2)
  })

  // The teacher row carries both ids, which pins that `teacher_id` wins over `student_id`.
  // `Getlabel` may also be false.
  it.each([
    ['a teacher', { uid: 1, Getlabel: { teacher_id: '7', student_id: '3' } }, '教师中心'],
    ['a student', { uid: 1, Getlabel: { student_id: '3' } }, '个人中心'],
    ['a user without a class', { uid: 1, Getlabel: false }, '个人中心'],
  ])('names the fifth cell for %s, and relabels it at sign-out', async (_, user, label) => {
    const app = fakeApp()
    const bar = mount(TabBar)
    app.store.SET_SELECTED_USERINFO(user as UserRecord)
    await settle()
    expect(labels(bar)[4]).toBe(label)
    // Called without a record, this clears the user, and the label must fall back without a
    // remount.
    app.store.SET_SELECTED_USERINFO()
    await settle()
    expect(labels(bar)[4]).toBe('个人中心')
  })
})
