// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { gradeCard, gradeRankText, ringShare, subjectScores } from '../../src/core/grades'
import ListScreen from '../../src/pages/morvane/basics/result/list/Screen.vue'
import DetailScreen from '../../src/pages/morvane/basics/result/details/Screen.vue'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

// The tests share one jsdom document, so whatever a test attached to the body is removed before
// the next one runs.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Setting this user in the store is what makes a screen count as logged in; a test that leaves it
 * out runs as a guest.
 */
const USER = { uid: '1001', nickname: '小明同学' }

describe('grade list rows', () => {
  // The id field decides the kind of card: achielist_id gives a sheet, answer_id gives a test, and
  // the sheet wins when both are present. Types 1 and 2 are accepted as number or text, an unknown
  // type such as 3 leaves the badge empty, and an id of '0' still counts as an id.
  it.each([
    [{ achielist_id: 4, achie_type: '1', achie_name: '期中', date: 'd' }, { kind: 'sheet', badge: '全网成绩', network: true, name: '期中', route: '/morvane/basics/result/details?id=4' }],
    [{ achielist_id: '5', achie_type: 2, achie_name: '单元' }, { kind: 'sheet', badge: '科目成绩', network: false, route: '/morvane/basics/result/details?id=5' }],
    [{ achielist_id: 6, achie_type: 3 }, { kind: 'sheet', badge: '' }],
    [{ answer_id: 9, answer_type: 2, answer_name: '单元测' }, { kind: 'test', badge: '科目试题', name: '单元测', route: '/morvane/basics/task/task?type=answer&id=9' }],
    [{ answer_id: '10', answer_type: '1' }, { kind: 'test', badge: '全网试题', network: true }],
    [{ achielist_id: 7, answer_id: 11, achie_type: 1 }, { kind: 'sheet', id: '7' }],
    [{ achielist_id: '0', achie_type: 1 }, { kind: 'sheet', id: '0' }],
  ])('%o gives %o', (row, card) => {
    // The comparison is partial, so each row names just the card fields it is about.
    expect(gradeCard(row)).toMatchObject(card)
  })

  it('shows no card for a row with neither id', () => {
    expect(gradeCard({ date: 'x' })).toBeUndefined()
    // An empty string and null count as a missing id, unlike '0' above.
    expect(gradeCard({ achielist_id: '', answer_id: null as never })).toBeUndefined()
  })
})

describe('grade sheet figures', () => {
  // The share is score divided by total, held between 0 and 1: 45 of 60 gives 0.75, 70 of 60 stops
  // at 1 and -5 rises to 0. A zero or missing total gives 0, so the ring is not handed Infinity or
  // NaN.
  it.each([
    [{ student_tscore: 45, achie_sum: 60 }, 0.75],
    [{ student_tscore: '275.5', achie_sum: '300' }, 275.5 / 300],
    [{ student_tscore: 70, achie_sum: 60 }, 1],
    [{ student_tscore: -5, achie_sum: 60 }, 0],
    [{ student_tscore: 45, achie_sum: 0 }, 0],
    [{ student_tscore: 45 }, 0],
    [{ achie_sum: 60 }, 0],
  ])('%o fills %s of the ring', (sheet, share) => {
    expect(ringShare(sheet)).toBeCloseTo(share)
  })

  it('shows the rank the service gives, or "--"; subjects in the map order', () => {
    expect(gradeRankText({ rank: 2 })).toBe('2')
    // A rank of '0' is shown as given; the dashes are for a rank that is absent, so a plain truth
    // test on the value would not do.
    expect(gradeRankText({ rank: '0' })).toBe('0')
    expect(gradeRankText({})).toBe('--')
    expect(gradeRankText(undefined)).toBe('--')
    expect(subjectScores({ achielist: { 语文: 92, 数学: '88.5' } })).toEqual([
      { subject: '语文', score: '92' },
      { subject: '数学', score: '88.5' },
    ])
    // An empty list in place of the subject map gives no rows instead of an error.
    expect(subjectScores({ achielist: [] })).toEqual([])
  })
})

describe('grade screens', () => {
  it('give a guest the toast and send nothing', async () => {
    const app = fakeApp()
    const list = mountOnPage(ListScreen, '/morvane/basics/result/list').wrapper
    mountOnPage(DetailScreen, '/morvane/basics/result/details', { id: '4' })
    await settle()
    expect(app.sent('achievementlist')).toEqual([])
    // Each of the two screens shows its own message once, and neither sends a request.
    expect(app.toasts.map((t) => t.text)).toEqual(['您未登录,请先登录', '您未登录,请先登录'])
    expect(list.get('[data-testid="grade-none"]').text()).toBe('您还没有登录')
  })

  it('list the rows without a type field, open a test in the answering screen, and reload on a campus change', async () => {
    const app = fakeApp()
    // The user has to be in the store before mounting, because the screen decides on its first
    // load whether to send the request.
    app.store.SET_SELECTED_USERINFO(USER)
    const { wrapper } = mountOnPage(ListScreen, '/morvane/basics/result/list')
    await settle()
    expect(wrapper.get('[data-testid="grade-none"]').text()).toBe('您暂时无成绩列表')
    // The list and the sheet use the same endpoint, and a type field is what marks a request for a
    // single sheet. The list therefore must leave the field out altogether.
    expect('type' in app.sent('achievementlist')[0].fields).toBe(false)
    app.sent('achievementlist')[0].reply([{ achielist_id: 4, achie_type: 1, achie_name: '期中', date: '2024-11-15' }, { answer_id: 9, answer_type: 2, answer_name: '单元测' }, { date: 'x' }])
    await settle()
    // Three rows came back, but the one with neither id has no card, so two remain.
    expect(wrapper.findAll('[data-testid^="grade-sheet-"], [data-testid^="grade-test-"]')).toHaveLength(2)
    expect(wrapper.find('[data-testid="grade-none"]').exists()).toBe(false)
    await wrapper.get('[data-testid="grade-test-9"]').trigger('click')
    await settle()
    // The card's route is split into path and query, which is why the id arrives as text although
    // the row held a number.
    expect(app.stack.pages.map((p) => [p.route.path, p.query])).toEqual([['/morvane/basics/task/task', { type: 'answer', id: '9' }]])

    app.store.SET_SELECTED_SCHOOL({ id: '2', title: '东城校区' })
    await settle()
    // The campus change alone causes this second request; without the reload there would be no
    // entry at index 1 to answer.
    app.sent('achievementlist')[1].reply([{ date: 'x' }])
    await settle()
    // Rows that are all hidden show neither a card nor the text line.
    expect(wrapper.findAll('.card')).toHaveLength(0)
    expect(wrapper.find('[data-testid="grade-none"]').exists()).toBe(false)
  })

  it('fill the sheet from its reply', async () => {
    const app = fakeApp()
    app.store.SET_SELECTED_USERINFO(USER)
    const { wrapper } = mountOnPage(DetailScreen, '/morvane/basics/result/details', { id: '4' })
    await settle()
    expect(app.sent('achievementlist')[0].fields).toMatchObject({ type: 'deta', achie_id: '4' })
    app.sent('achievementlist')[0].reply({ achie_name: '期中', student_tscore: '45', achie_sum: '60', achielist: { 语文: '20', 数学: '25' } })
    await settle()
    // The ring gets 45 / 60, worked out from the text values in the reply.
    expect(wrapper.get('[data-testid="sheet-ring"]').attributes('data-share')).toBe('0.75')
    expect(wrapper.get('[data-testid="sheet-total"]').text()).toBe('45')
    // The reply holds no rank, so the dashes appear while the other figures are filled in.
    expect(wrapper.get('[data-testid="sheet-rank"]').text()).toBe('--')
    expect(wrapper.get('[data-testid="sheet-sum"]').text()).toBe('60分')
    expect(wrapper.get('[data-testid="sheet-subjects"]').text()).toContain('数学25分')
  })
})
