// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import ListScreen from '../../src/pages/morvane/basics/task/list/Screen.vue'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

// The tests of this file share one jsdom document, so markup left by one could be found by the
// next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Unix seconds, the unit of the rows' start and end times.
 */
const now = () => Math.round(Date.now() / 1000)
/**
 * A function, so the times are worked out afresh for each reply and the third row is halfway
 * through its span.
 */
const OVERVIEW = () => ({
  list: [
    { answer_id: '1', answer_name: '单元测验', answer_current: '3', rand_nm: '10', answer_num: '10', integral_exc: '20' },
    { answer_id: '2', answer_name: '口算', answer_current: '-1', rand_nm: '0', answer_num: '8', integral_exc: '0' },
    { task_id: '5', task_name: '朗读', start_time: String(now() - 500), end_time: String(now() + 500), integral_exc: 5 },
    { task_id: '6', task_name: '看图写话', start_time: '0', end_time: '100', integral_exc: 8, approve: '1' },
  ],
})

/**
 * Signs in before mounting, because the screen decides on load whether to ask. `reply` runs at
 * each `taskanswer` request with the campus id it carried; other actions get errno 1.
 */
function open(reply: (school: unknown) => { errno: number; data: unknown }, signedIn = true) {
  const app = fakeApp()
  if (signedIn) app.store.SET_SELECTED_USERINFO({ uid: '1001', nickname: '小明' })
  app.answer((c) => (c.action === 'taskanswer' ? { msg: '', ...reply(c.fields.school_id) } : { errno: 1, msg: '', data: null }))
  const { wrapper } = mountOnPage(ListScreen, '/morvane/basics/task/list')
  return { app, wrapper, text: (id: string) => wrapper.find(`[data-testid="${id}"]`).text() }
}

describe('task overview screen', () => {
  it('draws the figures and the open cards, and opens an open card only', async () => {
    const { app, wrapper, text } = open(() => ({ errno: 0, data: OVERVIEW() }))
    await settle()
    expect(app.sent('taskanswer')[0].fields).toMatchObject({ school_id: '1' })
    // The sets give 3 of 10 and 0 of 0, the open homework 0 of 1 and the approved one 1 of 1: 4 of
    // 12, or 33%.
    expect(text('task-progress')).toBe('33%')
    expect(text('task-wrong')).toBe('0题')
    expect(text('task-rank')).toBe('--')
    const all = wrapper.find('[data-testid="task-tab-0"]')
    // The approved fourth row counts towards the progress but has no card here.
    expect(all.findAll('.task-card').map((c) => c.find('.card-title').text())).toEqual(['单元测验', '口算', '朗读'])
    expect(all.find('[data-testid="task-card-a1"]').text()).toContain('完成得20积分')
    expect(all.find('[data-testid="task-card-a2"]').text()).not.toContain('积分')
    // The second set has position -1, not started, so its count takes `answer_num` and reads 0/8.
    expect(all.findAll('[data-testid="task-count"]').map((c) => c.text())).toEqual(['3/10', '0/8'])
    // 3 of 10 on a full width of 160 gives 48. The deadline bar below is 80 wide, and half the
    // time left gives 40.
    expect(all.find('[data-testid="task-card-a1"] .fill').attributes('style')).toContain('calc(48 * var(--rpx))')
    expect(all.find('[data-testid="task-deadline-fill"]').attributes('style')).toMatch(/calc\(40(\.0)? \* var\(--rpx\)\)/)
    expect(all.find('.list-end').text()).toBe('没有更多了')

    await all.find('[data-testid="task-card-t5"]').trigger('click')
    await settle()
    expect(app.stack.pages.map((p) => [p.route.path, p.query])).toEqual([['/morvane/basics/task/task', { type: 'task', id: '5' }]])
  })

  it('keeps the rows on errno 199, and reloads for a campus change', async () => {
    let errno = 0
    const { app, wrapper, text } = open(() => ({ errno, data: errno ? null : OVERVIEW() }))
    await settle()
    // The reply closure reads `errno` when called, so this changes the next answer and not the one
    // already drawn.
    errno = 199
    app.store.SET_SELECTED_SCHOOL({ id: '2', title: '东城校区' })
    await settle()
    expect(app.sent('taskanswer').at(-1)?.fields.school_id).toBe('2')
    expect(app.toasts.map((t) => t.text)).toEqual(['今日无课程'])
    // The second reply carried null data, so these figures and the three cards can come just from
    // the first load.
    expect(text('task-progress')).toBe('33%')
    expect(wrapper.findAll('[data-testid="task-tab-0"] .task-card')).toHaveLength(3)
  })

  it('asks nothing for a guest and ends the lists with the sign-in text', async () => {
    const { app, wrapper, text } = open(() => ({ errno: 0, data: OVERVIEW() }), false)
    await settle()
    expect(app.sent('taskanswer')).toHaveLength(0)
    expect(app.toasts.map((t) => t.text)).toEqual(['您未登录,请先登录'])
    expect(wrapper.find('.list-end').text()).toBe('您还没有登录')
    // A guest sees 0%, whereas a signed-in user with an empty list sees 100%, as the next test
    // shows.
    expect(text('task-progress')).toBe('0%')
  })

  it('shows an empty list as complete', async () => {
    const { text, wrapper } = open(() => ({ errno: 0, data: { list: [] } }))
    await settle()
    expect(text('task-progress')).toBe('100%')
    expect(wrapper.findAll('.task-card')).toHaveLength(0)
  })
})
