// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import MenuScreen from '../../src/pages/morvane/basics/course/menu/Screen.vue'
import ListScreen from '../../src/pages/morvane/basics/course/slist/Screen.vue'
import DetailScreen from '../../src/pages/morvane/basics/course/details/Screen.vue'
import { attachedOf, dialable, scopeText } from '../../src/pages/morvane/basics/course/subject-courses'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

// Each screen is attached to document.body and is not unmounted, so its markup would otherwise
// still be there in the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A full detail reply with values chosen for their edge cases: a price of 0 that must still be
 * shown, a phone number with a space and a semicolon, and an introduction whose HTML arrives with
 * its angle brackets escaped as entities.
 */
const DETAIL = {
  course_id: '11',
  course_img: 'c.png',
  unitprice: 0,
  people: '86',
  course_name: '初中数学思维提升班',
  date: '2026-03-07',
  total_chour: '24',
  teacher_name: '王老师',
  course_type: '1',
  subject_name: '数学',
  additional_data: [{ course_id: '12401', course_img: 'a.png' }],
  course_introdu: '&lt;img src=x onerror=alert(1)&gt;&lt;b&gt;ok&lt;/b&gt;&lt;script&gt;alert(2)&lt;/script&gt;',
  phone: '010-6512 0001;',
}

/**
 * Path and query of the pages opened through the stack. The screen under test is missing from it,
 * since it is mounted beside the stack.
 */
const pushed = (app: ReturnType<typeof fakeApp>) => app.stack.pages.map((p) => [p.route.path, p.query])

/**
 * Mounts the detail screen with its reply ready. Passing null makes the server refuse with errno
 * 1; the default record stands in only when the argument is left out, as null does not trigger a
 * default.
 */
async function openDetail(query: Record<string, string>, reply: unknown = DETAIL) {
  const app = fakeApp()
  app.answer((call) => (call.action === 'McourseDeta' ? { errno: reply ? 0 : 1, msg: '', data: reply } : undefined))
  // Puts a loading notice up before the screen mounts, so that finding none afterwards shows that
  // the screen took it down.
  app.platform.ui.showLoading('')
  const { wrapper } = mountOnPage(DetailScreen, '/morvane/basics/course/details', query)
  await settle()
  return { app, wrapper }
}

describe('subject catalogue', () => {
  it('shows the empty view until subjects come, reloads on a campus change and opens a subject with its name', async () => {
    const app = fakeApp()
    const { wrapper } = mountOnPage(MenuScreen, '/morvane/basics/course/menu')
    // The first request is still open here, so the empty view is already on screen before any
    // reply.
    await settle()
    expect(wrapper.text()).toContain('主体课程')
    expect(wrapper.text()).toContain('数据为空')
    expect(app.sent('Subjectdata')[0].fields).toMatchObject({ school_id: '1' })
    // The name holds an ampersand, which would cut the query short if it went into the url
    // unescaped. The last check expects it back whole.
    app.sent('Subjectdata')[0].reply([{ subject_id: '7', subject_name: '数学&逻辑', subject_img: 's.png' }])
    await settle()
    expect(wrapper.text()).not.toContain('数据为空')

    // No show event is sent after this change, so the second request can only come from the screen
    // following the store.
    app.store.SET_SELECTED_SCHOOL({ id: '2', title: '东城校区' })
    await settle()
    expect(app.sent('Subjectdata')[1].fields).toMatchObject({ school_id: '2' })
    // An empty list must replace the subjects of the former campus, not leave them standing.
    app.sent('Subjectdata')[1].reply([])
    await settle()
    expect(wrapper.text()).toContain('数据为空')

    app.store.SET_SELECTED_SCHOOL({ id: '1', title: '总校区' })
    await settle()
    app.sent('Subjectdata')[2].reply([{ subject_id: '7', subject_name: '数学&逻辑' }])
    await settle()
    await wrapper.find('[data-testid="subject-7"]').trigger('click')
    await settle()
    expect(pushed(app)).toEqual([['/morvane/basics/course/slist', { sid: '7', sname: '数学&逻辑' }]])
  })
})

describe('course list of a subject', () => {
  it('is titled by the name it was given, shows prices as sent and opens a course', async () => {
    const app = fakeApp()
    const { wrapper } = mountOnPage(ListScreen, '/morvane/basics/course/slist', { sid: '7', sname: '数学&逻辑' })
    await settle()
    expect(app.sent('Mcourselist')[0].fields).toMatchObject({ subject_id: '7', school_id: '1' })
    expect(wrapper.text()).toContain('数学&逻辑列表')
    app.sent('Mcourselist')[0].reply([{ course_id: '12402', course_name: '初中数学同步提高', grade_name: '初二', total_chour: '30', people: '38', unitprice: 0 }])
    await settle()
    const row = wrapper.find('[data-testid="mcourse-12402"]')
    expect(row.text()).toContain('招生中')
    expect(row.text()).toContain('30课时')
    expect(row.find('.price').text()).toBe('\ue6370')
    await row.trigger('click')
    await settle()
    expect(pushed(app)).toEqual([['/morvane/basics/course/details', { mcid: '12402' }]])
  })

  // The id is checked before anything is sent: "7 OR 1=1" produces no request, a log line that
  // names sid, and the same empty view as a list without courses.
  it('sends nothing for a subject id that is no plain id, and logs it', async () => {
    const app = fakeApp()
    const { wrapper } = mountOnPage(ListScreen, '/morvane/basics/course/slist', { sid: '7 OR 1=1', sname: '数学' })
    await settle()
    expect(app.sent('Mcourselist')).toEqual([])
    expect(app.logs.flat().join(' ')).toContain('sid')
    expect(wrapper.text()).toContain('数据为空')
  })
})

describe('subject course detail', () => {
  it('shows the full form with the price as sent, the scope and the sanitised introduction', async () => {
    const { app, wrapper } = await openDetail({ mcid: '11' })
    expect(app.sent('McourseDeta')[0].fields).toMatchObject({ course_id: '11', school_id: '1' })
    expect(app.loading).toBeUndefined()
    expect(wrapper.find('[data-testid="detail-price"]').text()).toContain('\ue6370')
    expect(wrapper.find('[data-testid="detail-price"]').text()).toContain('86人')
    expect(wrapper.text()).toContain('2026-03-07  |  24课时')
    expect(wrapper.find('[data-testid="detail-scope"]').text()).toContain('全网课程')
    const intro = wrapper.find('[data-testid="detail-introduction"]')
    // A real b element shows that the escaped entities were decoded into markup. The two checks
    // below show that the event handler and the script did not survive that step.
    expect(intro.find('b').text()).toBe('ok')
    expect(intro.html()).not.toContain('onerror')
    expect(intro.find('script').exists()).toBe(false)
    expect(wrapper.find('[data-testid="detail-attached"]').text()).toContain('购买本课程将赠送如下课程')
    expect(wrapper.find('[data-testid="detail-bar"]').exists()).toBe(true)
  })

  it('opens an attached course read-only: no price, people or foot bar, and its own attached courses open read-only again', async () => {
    const { app, wrapper } = await openDetail({ mcid: '12401', type: 'add' }, { ...DETAIL, course_id: '12401', additional_data: [{ course_id: '12404' }] })
    expect(wrapper.find('[data-testid="detail-price"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('86人')
    expect(wrapper.find('[data-testid="detail-bar"]').exists()).toBe(false)
    // The tap must pass type "add" on. Without it the next course would open in the full form,
    // with price and foot bar, although it was reached from a read-only one.
    await wrapper.find('[data-testid="attached-12404"]').trigger('click')
    await settle()
    expect(pushed(app)).toEqual([['/morvane/basics/course/details', { mcid: '12404', type: 'add' }]])
  })

  it.each([
    ['a guest', false, []],
    ['a signed-in user', true, [['/morvane/basics/pre/pre', {}], ['/morvane/basics/order/submit', { type: 'pay', id: '11' }]]],
  ])('foot bar for %s', async (_, signedIn, routes) => {
    const { app, wrapper } = await openDetail({ mcid: '11' })
    // The user is set only after the screen is mounted, so the foot bar has to look at the sign-in
    // state of the moment, not at the one it was mounted with.
    if (signedIn) app.store.SET_SELECTED_USERINFO({ uid: '1001' })
    const bar = wrapper.find('[data-testid="detail-bar"]')
    // Finds a control by its label among both the icons and the buttons of the bar. If no label
    // matches, the result is undefined and the trigger call fails the test.
    const button = (text: string) => bar.findAll('.van-action-bar-icon, .van-action-bar-button').find((b) => b.text().includes(text))!
    await button('试听预约').trigger('click')
    await button('立即报名').trigger('click')
    await button('客服电话').trigger('click')
    await settle()
    expect(pushed(app)).toEqual(routes)
    // A guest gets one toast for each of the two presses that need a sign-in and no page opens;
    // the phone press adds no toast.
    expect(app.toasts).toEqual(signedIn ? [] : [{ text: '您未登录,请先登录', duration: 2000, icon: 'none' }, { text: '您未登录,请先登录', duration: 2000, icon: 'none' }])
    // The call needs no sign-in; only the dialable part of the number reaches the dialler.
    expect(app.opened).toEqual([{ kind: 'call', value: '010-65120001' }])
  })

  // The last column is the number of requests expected: a malformed id stops before sending, while
  // a refusal needs one request. Both end in the same view, without a foot bar and with the
  // loading notice gone.
  it.each([
    ['no plain id', { mcid: '../11' }, DETAIL, 0],
    ['a refused reply', { mcid: '11' }, null, 1],
  ])('shows the empty view for %s', async (_, query, reply, sent) => {
    const { app, wrapper } = await openDetail(query, reply)
    expect(app.sent('McourseDeta')).toHaveLength(sent)
    expect(wrapper.text()).toContain('数据为空')
    expect(wrapper.find('[data-testid="detail-bar"]').exists()).toBe(false)
    expect(app.loading).toBeUndefined()
  })

  // Undefined, null and an empty string all mean that there is no section. An empty array stays an
  // array, so the two cases remain distinct for the caller.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [[], []],
  ])('additional_data %j gives the section %j', (data, section) => {
    expect(attachedOf({ course_id: 1, additional_data: data as never })).toEqual(section)
  })

  // Only 1, as a number or a string, gives the first label; other values, a missing one included,
  // fall to the second.
  it.each([
    ['1', '全网课程'],
    [1, '全网课程'],
    [2, '科目课程'],
    [0, '科目课程'],
    [undefined, '科目课程'],
  ])('course_type %j is a %s', (type, text) => {
    expect(scopeText(type)).toBe(text)
  })

  it('dials only digits, "+" and "-", and nothing for an empty number', () => {
    // The space and the semicolon are dropped while the plus and the hyphen stay, so the digits on
    // either side of the semicolon join up: 6512;0001 becomes 65120001.
    expect(dialable('+86 010-6512;0001')).toBe('+86010-65120001')
    expect(dialable(undefined)).toBe('')
  })
})
