// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { listPriceText, type LiveCourse, type OnlineCourseLists, type VideoCourse } from '../../src/core/online-course'
import { createCourseLists, kindOf, liveRowView, videoRowView } from '../../src/pages/morvane/basics/course/list/course-lists'
import CourseListScreen from '../../src/pages/morvane/basics/course/list/Screen.vue'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

// jsdom keeps one document for the whole file, so it is emptied after each test; otherwise a
// lookup could find elements a screen mounted earlier had left behind.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Months count from 0 here, so this is 1 May 2024, 12:00 local time. The start times in the live
 * rows below are measured from it.
 */
const now = new Date(2024, 4, 1, 12, 0, 0).getTime()

describe('row and price texts', () => {
  // A missing price and each spelling of zero read as free. An amount is shown as it came, so the
  // text 39.90 keeps its last zero and is not turned into a number.
  it.each([
    ['absent', undefined, '免费'],
    ['null', null, '免费'],
    ['empty', '', '免费'],
    ['the number 0', 0, '免费'],
    ['the text 0', '0', '免费'],
    ['the text 0.00', '0.00', '免费'],
    ['an amount', 99, '99'],
    ['an amount as text', '39.90', '39.90'],
  ])('%s price (%s) shows %s', (_, unitprice, text) => {
    expect(listPriceText(unitprice)).toBe(text)
    // Both row views must give the same text as the price function, so a change to the price rule
    // has to hold for live and video rows alike.
    expect(liveRowView({ course_id: 1, unitprice } as LiveCourse, true, now).price).toBe(text)
    expect(videoRowView({ course_id: 1, unitprice } as VideoCourse).price).toBe(text)
  })

  // The flag after the fields says whether the row stands in the all list: there the line counts
  // clicks as viewers, in a grade list it counts people as sign-ups. From noon on 1 May to 14:30
  // on 2 May is 26.5 hours, which reads 1 day, 2 hours, 30 minutes. Twenty seconds fill none of
  // these units, so only the ending of the text is left, and a missing figure counts as 0.
  it.each([
    ['running, all list', { is_update: '1', clicks: 328, people: 56 }, true, { live: true, badge: '直播中', line: '直播中丨328人观看' }],
    ['running, grade list', { is_update: 1, clicks: 328, people: 56 }, false, { live: true, badge: '直播中', line: '直播中丨56人报名' }],
    ['not fixed', { is_update: 0, distance: 'no', clicks: '12' }, true, { live: false, badge: '未开播', line: '开播时间暂定后开始丨12人观看' }],
    ['a day ahead', { distance: '2024-05-02 14:30:00', people: '5' }, false, { live: false, badge: '未开播', line: '1天2小时30分钟后开始丨5人报名' }],
    ['under a minute ahead, no figures', { distance: '2024-05-01 12:00:20' }, true, { live: false, badge: '未开播', line: '后开始丨0人观看' }],
  ])('a live row %s', (_, fields, inAll, view) => {
    // Only the listed fields are compared, so the view may carry others, such as the teacher and
    // the price.
    expect(liveRowView({ course_id: 1, ...fields } as LiveCourse, inAll, now)).toMatchObject(view)
  })

  it('shows the teacher when the row has one, and the lesson count only when it is a count', () => {
    expect(liveRowView({ course_id: 1, teacher_data: { teacher_name: '王芳' } }, true, now).teacher).toBe('王芳')
    // The teacher field can be an object or an empty text, and the text must not break the lookup
    // of the name.
    expect(liveRowView({ course_id: 1, teacher_data: '' }, true, now).teacher).toBe('')
    expect(videoRowView({ course_id: 1, file_list: '24', clicks: 1520 })).toMatchObject({ badge: '共24课', heat: '当前1520热度' })
    // The lesson field can also hold a list instead of a count. Even an empty one must give no
    // badge, not a badge without a number.
    expect(videoRowView({ course_id: 1, file_list: [] }).badge).toBe('')
    expect(videoRowView({ course_id: 1 })).toMatchObject({ badge: '', heat: '当前0热度' })
  })

  // Of these values only the text 1 opens the video kind. The word "video", which the lesson
  // player gets as its type, is not understood here and falls back to live.
  it.each([
    ['0', 0],
    ['1', 1],
    [undefined, 0],
    ['video', 0],
  ])('type %s opens kind %d', (type, kind) => {
    expect(kindOf(type)).toBe(kind)
  })
})

/**
 * Ids are texts here, so the expectations below compare with '22' and not with 22.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ course_id: String(id), course_name: `课程${id}`, ...extra })
/**
 * Grade lists repeat rows of their all list (22, and 31 to 33), which lets a test see whether
 * paging one list changes another. One grade is empty on purpose, and the two kinds have different
 * second grades.
 */
const LISTS: OnlineCourseLists = {
  livelist: [row(21), row(22)],
  livedata: [
    { grade_id: '301', grade_name: '三年级', list: [row(22)] },
    { grade_id: '302', grade_name: '高一', list: [] },
  ],
  courselist: [row(31), row(32), row(33)],
  coursedata: [
    { grade_id: '301', grade_name: '三年级', list: [row(32)] },
    { grade_id: '303', grade_name: '初二', list: [row(31), row(33)] },
  ],
}

/**
 * Each test gets its own app and model. Requests wait in the fake until the test answers them, and
 * the index after app.sent(...) is the order in which that endpoint was asked.
 */
function model() {
  const app = fakeApp()
  const lists = createCourseLists(app.ctx)
  return { app, lists }
}

describe('course lists', () => {
  it('asks courselist with the campus only, and keeps kind and chips across a campus change', async () => {
    const { app, lists } = model()
    // Not awaited, because the reply this load waits for is only given further down.
    void lists.load()
    expect(app.sent('courselist')[0].fields).toEqual({ school_id: '1' })
    app.sent('courselist')[0].reply(LISTS)
    await settle()
    lists.state.kind = 1
    // One chosen chip per kind: the first grade for live, the second grade for video.
    lists.state.chips = [1, 2]

    app.store.SET_SELECTED_SCHOOL({ id: '2', title: '东城校区' })
    void lists.load()
    // The lists held stay until the reply replaces them.
    expect(lists.kinds.value[1].lists[2].pager.rows).toHaveLength(2)
    // Live loses all its grades, so only chip 0 is left there. Video still has the all list and
    // two grades, so chip 2 stays valid, though it now stands for another grade.
    app.sent('courselist')[1].reply({ ...LISTS, livedata: [], coursedata: [LISTS.coursedata![0], { grade_id: '304', grade_name: '初三', list: [row(35)] }] })
    await settle()
    expect(app.sent('courselist')[1].fields).toEqual({ school_id: '2' })
    expect(lists.state.kind).toBe(1)
    // A chip past the end of a shorter chip row goes back to "全部"; one still there stays.
    expect(lists.state.chips).toEqual([0, 2])
    expect(lists.kinds.value[1].lists.map((l) => l.label)).toEqual(['全部', '三年级', '初三'])
    expect(lists.kinds.value[1].lists[2].pager.rows.map((r) => r.course_id)).toEqual(['35'])
    // Live still holds two rows in its all list. A kind counts as empty when it has no grades,
    // whatever that list holds.
    expect(lists.emptyKind(0)).toBe(true)
    expect(app.loading).toBeUndefined()
  })

  it('keeps what it holds when courselist is refused or fails, and applies only the newest reply', async () => {
    const { app, lists } = model()
    void lists.load()
    app.sent('courselist')[0].reply(LISTS)
    await settle()
    void lists.load()
    // Two ways to go wrong: this reply carries the error code 1, while the next request is dropped
    // without a reply. Neither may clear the lists or leave the loading sign up.
    app.sent('courselist')[1].reply(null, 1, '校区不存在')
    void lists.load()
    app.sent('courselist')[2].drop()
    await settle()
    expect(lists.kinds.value[0].lists[0].pager.rows).toHaveLength(2)
    expect(app.logs.flat().join(' ')).toContain('courselist')
    expect(app.loading).toBeUndefined()

    void lists.load()
    void lists.load()
    // The replies come in the wrong order: the newer load is answered first with row 99, then the
    // older one with row 98, which must not overwrite it.
    app.sent('courselist')[4].reply({ ...LISTS, livelist: [row(99)] })
    await settle()
    app.sent('courselist')[3].reply({ ...LISTS, livelist: [row(98)] })
    await settle()
    expect(lists.kinds.value[0].lists[0].pager.rows.map((r) => r.course_id)).toEqual(['99'])
  })

  it('pages a grade list with its grade and kind, holds every other list meanwhile, and goes on after a refused or failed page', async () => {
    const { app, lists } = model()
    void lists.load()
    app.sent('courselist')[0].reply(LISTS)
    await settle()
    const [all, third] = lists.kinds.value[1].lists
    const grade = lists.kinds.value[1].lists[2]

    const first = grade.pager.loadMore()
    // The grade id is sent with the kind counted from 1 (video is 2, live is 1) and the number of
    // rows already held, here 31 and 33.
    expect(app.sent('newclist')[0].fields).toEqual({ school_id: '1', lastgid: '303', lastzid: 2, lastcnb: 2 })
    // While one list loads a page, the others are held, but not the loading list itself.
    expect([lists.held(all), lists.held(third), lists.held(grade)]).toEqual([true, true, false])
    app.sent('newclist')[0].reply(null, 1, '参数错误')
    // A refusal resolves with a word, while the dropped request below rejects. Both must end the
    // loading state, or the list could not ask again.
    expect(await first).toBe('refused')
    expect([lists.held(all), grade.pager.loading]).toEqual([false, false])

    const second = grade.pager.loadMore()
    app.sent('newclist')[1].drop()
    await expect(second).rejects.toThrow()
    expect(grade.pager.loading).toBe(false)
    expect(app.logs.flat().join(' ')).toContain('newclist')

    const third_ = grade.pager.loadMore()
    // The two failed pages added no rows, so the count sent is still 2 and the same page is asked
    // for again.
    expect(app.sent('newclist')[2].fields.lastcnb).toBe(2)
    app.sent('newclist')[2].reply([row(34)])
    expect(await third_).toBe('rows')
    expect(grade.pager.rows.map((r) => r.course_id)).toEqual(['31', '33', '34'])
    // The same rows of the all list are not touched.
    expect(all.pager.rows).toHaveLength(3)

    const live = lists.kinds.value[0].lists[0].pager.loadMore()
    // An all list has no grade, so its grade field is empty.
    expect(app.sent('newclist')[3].fields).toMatchObject({ lastgid: '', lastzid: 1, lastcnb: 2 })
    app.sent('newclist')[3].reply([])
    expect(await live).toBe('empty')
    // An empty page means there is nothing more to fetch, so the list is marked finished.
    expect(lists.kinds.value[0].lists[0].pager.finished).toBe(true)
  })

  it('drops a page that comes back after the lists were reloaded', async () => {
    const { app, lists } = model()
    void lists.load()
    app.sent('courselist')[0].reply(LISTS)
    await settle()
    const old = lists.kinds.value[0].lists[0].pager
    // This page is still under way when the reload below replaces the lists. Its late row 77
    // belongs to the old pager and must neither appear in the new list nor keep it held.
    void old.loadMore()
    void lists.load()
    app.sent('courselist')[1].reply(LISTS)
    await settle()
    app.sent('newclist')[0].reply([row(77)])
    await settle()
    expect(lists.kinds.value[0].lists[0].pager.rows.map((r) => r.course_id)).toEqual(['21', '22'])
    expect(lists.held(lists.kinds.value[0].lists[0])).toBe(false)
  })

  it('opens the lesson player for a row of either kind', async () => {
    const { app, lists } = model()
    lists.open(0, row(21) as LiveCourse)
    lists.open(1, row(33) as VideoCourse)
    await settle()
    // The kind index becomes a word in the player's address: 0 is live, 1 is video.
    expect(app.stack.pages.map((p) => [p.route.path, p.query])).toEqual([
      ['/morvane/basics/video', { type: 'live', video: '21' }],
      ['/morvane/basics/video', { type: 'video', video: '33' }],
    ])
  })
})

/** Tabs move their swipe on animation frames (16 ms timers in jsdom). */
const frames = async () => {
  // 50 ms leaves room for several frames of 16 ms; the settling after it lets the updates they
  // caused reach the page.
  await new Promise((r) => setTimeout(r, 50))
  await settle()
}

describe('course list screen', () => {
  it('shows empty lists before the first reply, then "数据为空" for a kind without grades and for an empty grade only', async () => {
    const app = fakeApp()
    const { wrapper } = mountOnPage(CourseListScreen, '/morvane/basics/course/list', { type: '1' })
    await settle()
    // The child selector keeps to the outer tabs, since the grade chips inside them are van tabs
    // too. The lookup runs anew on each call, so it sees the present classes.
    const kindTab = (i: number) => wrapper.findAll('[data-testid="course-kinds"] > .van-tabs__wrap .van-tab')[i]
    expect(kindTab(1).classes()).toContain('van-tab--active')
    // No grades are known yet either, but before the first reply that must not be shown as "no
    // data".
    expect(wrapper.text()).not.toContain('数据为空')

    app.sent('courselist')[0].reply({ ...LISTS, coursedata: [] })
    await settle()
    // The video page: rows in courselist, but no grade at all.
    expect(wrapper.find('[data-testid="kind-video"]').text()).toContain('数据为空')
    expect(wrapper.find('[data-testid="kind-video"] [data-testid="course-31"]').exists()).toBe(false)

    await kindTab(0).trigger('click')
    await frames()
    const live = () => wrapper.find('[data-testid="kind-live"]')
    expect(live().findAll('.chips .van-tab').map((t) => t.text())).toEqual(['全部', '三年级', '高一'])
    expect(live().find('[data-testid="list-live-0"]').text()).toContain('课程21')
    expect(live().find('[data-testid="list-live-0"]').text()).not.toContain('数据为空')
    // The third chip is the grade whose list is empty.
    await live().findAll('.chips .van-tab')[2].trigger('click')
    await frames()
    expect(live().find('[data-testid="list-live-2"]').text()).toContain('数据为空')
  })
})
