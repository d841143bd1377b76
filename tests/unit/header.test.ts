// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import HeaderTabbar from '../../src/components/header/HeaderTabbar.vue'
import { loadUserRecords, SHARE_ATTEMPTS } from '../../src/components/header/load-user'
import type { UserRecord } from '../../src/core/records'
import { loginout, saveSignIn } from '../../src/app/session'
import { fakeApp, mountOnPage, settle } from './support/fake-app'

/**
 * The headers show student_name from Getlabel and not the nickname, which is why the tests look
 * for 李小明. The same object is handed out as a reply and later compared by identity, so tests must
 * copy it to vary it, never change it.
 */
const STUDENT: UserRecord = { uid: '1001', nickname: '小明同学', headimgurl: 'me.png', is_vip: 'no', Getlabel: { student_id: '1001', student_name: '李小明' } }

// Emptying the body drops what earlier tests mounted there. Restoring the mocks matters for the
// getBoundingClientRect spy, which sits on a shared prototype and would otherwise give later tests
// a height of 93.6.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Puts the number in device storage and the credential in the context, and nothing in the store or
 * the secret storage. Tests that need selectedMobile or the stored secret set these themselves.
 * The credential is 32 times "c", a text that is easy to search for in bodies and logs.
 */
async function signedInDevice(app: ReturnType<typeof fakeApp>, mobile = '13800000001') {
  await app.platform.storage.set('mobile', mobile)
  app.ctx.credential.value = 'c'.repeat(32)
}

// The drawers are a chunk of their own: transformed once up front, not while a test waits.
beforeAll(() => import('../../src/components/header/HeaderDrawers.vue'), 60000)

/** Taps a head cell; the drawers load with the first tap. */
async function openCell(wrapper: VueWrapper, cell: string) {
  await wrapper.find(`[data-testid="${cell}"]`).trigger('click')
  // The drawers arrive through a dynamic import, so the click alone does not bring them into the
  // page. The wait covers the import, and the settle after it lets the opened drawer finish
  // rendering.
  await vi.waitFor(() => expect(wrapper.find('.header-drawers').exists()).toBe(true), { timeout: 5000 })
  await settle()
}

const Header = (props: Record<string, unknown> = {}) => defineComponent({ render: () => h(HeaderTabbar, props) })

describe('page header: forms', () => {
  it('shows the title without the back glyph on a tab screen, and with it on a pushed page', async () => {
    const app = fakeApp()
    // A refusal with errno 1 keeps the header on its guest state, so this test depends on the form
    // alone.
    app.answer(() => ({ errno: 1, msg: '', data: null }))
    const tab = mountOnPage(Header({ toptitle: '课程' }), '/morvane/index/index')
    await settle()
    expect(tab.wrapper.find('.title').text()).toBe('课程')
    expect(tab.wrapper.find('[data-testid="header-back"]').exists()).toBe(false)

    // The page is pushed on the stack as well as mounted, because the back glyph acts on the
    // stack. No tab was ever switched to, so this is the only page and the stack is empty after
    // the tap.
    await app.stack.navigateTo('/morvane/basics/school/about')
    const pushed = mountOnPage(Header(), '/morvane/basics/school/about')
    await settle()
    // No toptitle was passed here, so this is the default title.
    expect(pushed.wrapper.find('.title').text()).toBe('首页')
    await pushed.wrapper.find('[data-testid="header-back"]').trigger('click')
    expect(app.stack.pages).toHaveLength(0)
  })

  // The form number is given once as a string and once as a number, and both must select the same
  // form. The second user has no Getlabel, which is what makes the line speak of a missing class
  // instead of a missing sign-in.
  it.each([
    ['2', undefined, '您还没登录'],
    [2, { uid: 1, nickname: 'n' }, '您还没加入班级'],
  ])('form %j shows the class line', async (mtype, user, line) => {
    const app = fakeApp()
    if (user) app.store.SET_SELECTED_USERINFO(user)
    app.answer(() => ({ errno: 1, msg: '', data: null }))
    const { wrapper } = mountOnPage(Header({ mtype }), '/morvane/index/game')
    await settle()
    expect(wrapper.find('.class-line').text()).toBe(line)
    expect(wrapper.find('.title-row').exists()).toBe(false)
  })

  it('form 3 shows the guest with "登录", and a member with the crown', async () => {
    const app = fakeApp()
    app.answer(() => ({ errno: 1, msg: '', data: null }))
    const { wrapper } = mountOnPage(Header({ mtype: 3 }), '/morvane/index/my')
    await settle()
    expect(wrapper.find('[data-testid="header-name"]').text()).toBe('游客 登录')
    // The spread flips is_vip on a copy and leaves STUDENT alone. Storing the user after the mount
    // also shows that the header follows the store and does not read it just once.
    app.store.SET_SELECTED_USERINFO({ ...STUDENT, is_vip: 'yes' })
    await settle()
    expect(wrapper.find('[data-testid="header-name"]').text()).toBe('李小明')
    expect(wrapper.find('.crown').exists()).toBe(true)
  })

  it('measures itself into selectedToprpx and the drawer offset', async () => {
    const app = fakeApp()
    app.answer(() => ({ errno: 1, msg: '', data: null }))
    // jsdom does no layout and reports zero for every rectangle, so a height has to be supplied.
    // The fraction is deliberate input: the store keeps 93.6 as measured, while the drawer offset
    // below uses whole pixels and becomes 94px.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 93.6 } as DOMRect)
    const { wrapper } = mountOnPage(Header(), '/morvane/index/index')
    await settle()
    expect(app.store.state.selectedToprpx).toBe(93.6)
    await openCell(wrapper, 'header-todo')
    await settle()
    expect((wrapper.find('.todo-drawer').element as HTMLElement).style.height).toBe('calc(100% - 94px)')
    expect(wrapper.text()).toContain('待办(3)')
    expect(wrapper.text()).toContain('暂无')
  })
})

describe('page header: loading the user', () => {
  it('sends UserInfo with the stored sign-in, then ShareInfo, and stores both', async () => {
    const app = fakeApp()
    await signedInDevice(app)
    const common = { socket: { dm: 'x', code: 'c', roomid: 'r', chatid: 'u1001', nick: 'n', face: 'f' } }
    // UserInfo gets the student and whatever else is asked gets the common record, so a wrong
    // order of requests would show in the list below.
    app.answer((c) => (c.action === 'UserInfo' ? { errno: 0, msg: '', data: STUDENT } : { errno: 0, msg: '', data: common }))
    const { wrapper } = mountOnPage(Header(), '/morvane/index/index')
    await settle()
    expect(app.calls.map((c) => [c.action, c.fields])).toEqual([
      ['UserInfo', { mobile: '13800000001', mobilepw: 'c'.repeat(32) }],
      ['ShareInfo', { mobile: '13800000001', mobilepw: 'c'.repeat(32), ClientID: '' }],
    ])
    // Compared by identity: the store must hold the very object of the reply, not a copy.
    expect(app.store.state.selectedUserinfo).toBe(STUDENT)
    expect(app.store.state.selectedCommon).toBe(common)
    // The user is also kept on the device as JSON, wrapped in a memberInfo property.
    expect(app.data.get('userInfo')).toBe(JSON.stringify({ memberInfo: STUDENT }))
    expect(wrapper.find('[data-testid="header-name"]').text()).toBe('李小明')

    // A second header finds the user in the store and asks nothing.
    mountOnPage(Header(), '/morvane/index/study')
    await settle()
    expect(app.calls).toHaveLength(2)
  })

  it('sends an empty body without a stored number and asks no ShareInfo after a refusal', async () => {
    const app = fakeApp()
    app.answer(() => ({ errno: 1, msg: '请先登录', data: null }))
    const { wrapper } = mountOnPage(Header(), '/morvane/index/index')
    await settle()
    // Without a stored number neither field is sent, so the body is an empty object and not one
    // with empty strings.
    expect(app.calls.map((c) => [c.action, c.fields])).toEqual([['UserInfo', {}]])
    expect(wrapper.find('[data-testid="header-name"]').text()).toBe('游客')
  })

  it('loads again when selectedMobile changes: the mounted headers share one load and all show the user', async () => {
    const app = fakeApp()
    app.answer(() => ({ errno: 1, msg: '', data: null }))
    const home = mountOnPage(Header(), '/morvane/index/index').wrapper
    const msg = mountOnPage(Header(), '/morvane/index/msg').wrapper
    await settle()
    // Two headers are mounted, yet only one request went out.
    expect(app.sent('UserInfo')).toHaveLength(1)
    await signedInDevice(app)
    // Returning undefined leaves a request pending. ShareInfo therefore never gets an answer here,
    // and the headers must show the user from UserInfo alone.
    app.answer((c) => (c.action === 'UserInfo' ? { errno: 0, msg: '', data: STUDENT } : undefined))
    app.store.SET_SELECTED_MOBILE('13800000001')
    await settle()
    // slice(1) drops the guest request made at mounting. What remains is the single load shared by
    // both headers, now with the stored number.
    expect(app.sent('UserInfo').slice(1).map((c) => c.fields.mobile)).toEqual(['13800000001'])
    expect(app.sent('ShareInfo')).toHaveLength(1)
    expect([home, msg].map((w) => w.find('[data-testid="header-name"]').text())).toEqual(['李小明', '李小明'])
  })

  it('does not repeat a UserInfo that got no reply, and logs no credential', async () => {
    const app = fakeApp()
    await signedInDevice(app)
    app.answer(() => 'drop')
    await loadUserRecords(app.ctx)
    // One call in total means two things: UserInfo was not sent again, and ShareInfo was not asked
    // after the failure.
    expect(app.calls).toHaveLength(1)
    expect(JSON.stringify(app.logs)).not.toContain('c'.repeat(32))
  })

  it('runs the pair again a bounded number of times when ShareInfo gets no reply', async () => {
    const app = fakeApp()
    await signedInDevice(app)
    app.answer((c) => (c.action === 'UserInfo' ? { errno: 0, msg: '', data: STUDENT } : 'drop'))
    const pauses: number[] = []
    // The pause is passed in, so the test notes its length and goes on without sleeping. The void
    // turns the number returned by push into undefined, as a wait should give.
    await loadUserRecords(app.ctx, { wait: async (ms) => void pauses.push(ms) })
    // A retry starts over with UserInfo and does not repeat ShareInfo alone. With three attempts,
    // for example, that would be six calls and two pauses, since no pause follows the last
    // attempt.
    expect(app.calls.map((c) => c.action)).toEqual(Array.from({ length: SHARE_ATTEMPTS }, () => ['UserInfo', 'ShareInfo']).flat())
    expect(pauses).toHaveLength(SHARE_ATTEMPTS - 1)
    expect(pauses.every((ms) => ms > 0)).toBe(true)
  })

  it('asks no ShareInfo while a common record is held', async () => {
    const app = fakeApp()
    // The record has no socket data in it. Its presence alone is what keeps ShareInfo from being
    // asked.
    app.store.SET_SELECTED_COMMON({ socket: undefined })
    app.answer(() => ({ errno: 0, msg: '', data: STUDENT }))
    await loadUserRecords(app.ctx)
    expect(app.calls.map((c) => c.action)).toEqual(['UserInfo'])
  })
})

describe('page header: replies of an ended session', () => {
  const common = { socket: { dm: 'http://chat', code: 'c', roomid: 'r', chatid: 'u1001', nick: 'n', face: '' } }

  // Each row names the request whose reply comes late and what happens to the session while it is
  // pending. In the last row the session is replaced by another one instead of ended, and the old
  // reply must be dropped just the same.
  it.each([
    ['UserInfo answered after a sign-out', 'UserInfo', (app: ReturnType<typeof fakeApp>) => loginout(app.ctx, 'yes')],
    ['ShareInfo answered after a sign-out', 'ShareInfo', (app: ReturnType<typeof fakeApp>) => loginout(app.ctx, 'yes')],
    ['UserInfo answered after another sign-in', 'UserInfo', (app: ReturnType<typeof fakeApp>) => saveSignIn(app.ctx, '13800000002', '5678')],
  ])('%s brings back nobody', async (_, late, meanwhile) => {
    const app = fakeApp()
    await signedInDevice(app)
    // For a late ShareInfo the UserInfo before it has to be answered, or the load would never
    // reach the second request. In the other rows no answer is set, so UserInfo itself stays
    // pending.
    if (late === 'ShareInfo') app.answer((c) => (c.action === 'UserInfo' ? { errno: 0, msg: '', data: STUDENT } : undefined))
    // Not awaited yet, because the load cannot finish until the held request is answered further
    // down.
    const load = loadUserRecords(app.ctx)
    await settle()
    // Taken before the session changes, so it is certain to be the request of the old session.
    const pending = app.sent(late)[0]
    await meanwhile(app)
    await settle()
    // Clears whatever was written so far. If the key exists at the end, only the late reply can
    // have written it.
    app.data.delete('userInfo')
    pending.reply(late === 'UserInfo' ? STUDENT : common)
    // The load must still finish when its result is thrown away; a promise that never settled
    // would make this test time out.
    await load
    await settle()
    expect(app.store.state.selectedUserinfo).toBeUndefined()
    expect(app.store.state.selectedCommon).toBeUndefined()
    expect(app.data.has('userInfo')).toBe(false)
    // In the UserInfo rows the late reply must not lead on to a ShareInfo. In the ShareInfo row
    // the one call is the request that was already pending.
    expect(app.sent('ShareInfo')).toHaveLength(late === 'ShareInfo' ? 1 : 0)
  })
})

describe('page header: local notes', () => {
  it('adds, edits, keeps a blank edit and deletes notes through the drawer', async () => {
    const app = fakeApp()
    app.answer(() => ({ errno: 1, msg: '', data: null }))
    const { wrapper } = mountOnPage(Header(), '/morvane/index/index')
    await settle()
    await openCell(wrapper, 'header-notes')
    await settle()
    expect(wrapper.find('[data-testid="notes-drawer"]').text()).toContain('没有便签')

    // Closing the editor is what stores the text; there is no separate save step. A note of spaces
    // and line breaks only is not added, as the first use shows.
    const write = async (text: string) => {
      await wrapper.find('[data-testid="note-text"]').setValue(text)
      await wrapper.find('[data-testid="note-editor-close"]').trigger('click')
      await settle()
    }
    await wrapper.find('[data-testid="note-add"]').trigger('click')
    await write('  \n ')
    expect(wrapper.findAll('[data-testid="note-card"]')).toHaveLength(0)
    await wrapper.find('[data-testid="note-add"]').trigger('click')
    await write('买书')
    // A function and not a list, because adding, editing and deleting change the cards and each
    // check has to query them afresh.
    const cards = () => wrapper.findAll('[data-testid="note-card"]')
    expect(cards().map((c) => c.find('.note-txt').text())).toEqual(['买书'])

    // The first tap on a card brings up its delete button, and a second tap opens the editor with
    // the present text. The taps further down follow the same pattern.
    await cards()[0].trigger('click')
    expect(wrapper.find('[data-testid="note-delete"]').exists()).toBe(true)
    await cards()[0].trigger('click')
    await settle()
    expect((wrapper.find('[data-testid="note-text"]').element as HTMLTextAreaElement).value).toBe('买书')
    // A blank text means different things by case: a new note is dropped, while an existing one
    // keeps its old text. Removing a note takes the delete button.
    await write('   ')
    expect(cards()[0].find('.note-txt').text()).toBe('买书')

    await cards()[0].trigger('click')
    await cards()[0].trigger('click')
    await settle()
    await write('买两本书')
    expect(cards().map((c) => c.find('.note-txt').text())).toEqual(['买两本书'])

    await cards()[0].trigger('click')
    await wrapper.find('[data-testid="note-delete"]').trigger('click')
    await settle()
    // After the last note is gone the stored value is an empty JSON list; the key itself stays.
    expect(app.data.get('circle')).toBe('[]')
    expect(wrapper.find('[data-testid="notes-drawer"]').text()).toContain('没有便签')
  })

  it('closes the drawer when its overlay is tapped', async () => {
    const app = fakeApp()
    app.answer(() => ({ errno: 1, msg: '', data: null }))
    const { wrapper } = mountOnPage(Header(), '/morvane/index/index')
    await settle()
    await openCell(wrapper, 'header-notes')
    expect(wrapper.find('[data-testid="notes-drawer"]').isVisible()).toBe(true)
    // More than one overlay can be in the page, hidden ones included, so the tap has to go to the
    // one that is showing.
    const overlay = wrapper.findAll('.van-overlay').find((o) => o.isVisible())
    await overlay!.trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="notes-drawer"]').isVisible()).toBe(false)
  })
})

describe('page header: user popup', () => {
  it('shows the guest view without a stored number, even with a user record', async () => {
    const app = fakeApp()
    // Only the store gets a user here and the device has no number. The popup goes by the number,
    // so it must not take the record as a sign-in.
    app.store.SET_SELECTED_USERINFO(STUDENT)
    const { wrapper } = mountOnPage(Header(), '/morvane/index/index')
    await settle()
    await openCell(wrapper, 'header-user')
    await settle()
    expect(wrapper.find('[data-testid="user-popup"]').text()).toContain('欢迎登录')
  })

  it('shows the signed-in view with the guest and the ordinary block while no user is loaded', async () => {
    const app = fakeApp()
    await signedInDevice(app)
    // The request stays pending, which holds the popup in the state between a known number and a
    // loaded user.
    app.answer(() => undefined)
    const { wrapper } = mountOnPage(Header(), '/morvane/index/index')
    await settle()
    await openCell(wrapper, 'header-user')
    await settle()
    const popup = wrapper.find('[data-testid="user-popup"]')
    expect(popup.find('[data-testid="popup-me"]').text()).toContain('游客')
    expect(popup.find('[data-testid="member-block"]').text()).toContain('普通会员>')
  })

  it('signs out from the popup: every mounted header shows the guest and the popup its guest view', async () => {
    const app = fakeApp()
    await signedInDevice(app)
    // signedInDevice does not fill the secret storage. It is filled here so that its removal by
    // the sign-out can be seen below.
    await app.platform.secrets.set('mobilepw', 'c'.repeat(32))
    // With the user and the number in the store before the headers mount, mounting sends no
    // request. That is why the list at the end holds only the load that follows the sign-out.
    app.store.SET_SELECTED_USERINFO(STUDENT)
    app.store.SET_SELECTED_MOBILE('13800000001')
    await settle()
    app.answer(() => ({ errno: 1, msg: '', data: null }))
    const home = mountOnPage(Header(), '/morvane/index/index').wrapper
    const chat = mountOnPage(Header({ mtype: 3 }), '/morvane/index/my').wrapper
    await settle()
    // The member block belongs to the drawers, which are not in the page until a head cell has
    // been tapped.
    expect(home.find('[data-testid="member-block"]').exists()).toBe(false)

    await openCell(home, 'header-user')
    await settle()
    expect(home.find('[data-testid="member-block"]').text()).toContain('普通会员>')
    // The first button only asks; nothing is cleared until the confirming one is tapped.
    await home.find('[data-testid="sign-out"]').trigger('click')
    await settle()
    expect(home.find('[data-testid="user-popup"]').text()).toContain('您确定要退出吗？')
    await home.find('[data-testid="sign-out-confirm"]').trigger('click')
    await settle()

    // A sign-out has to empty the store, the device storage and the secret storage together, since
    // a leftover in one of them could bring the old user back.
    expect(app.store.state.selectedUserinfo).toBeUndefined()
    expect(app.store.state.selectedMobile).toBeUndefined()
    expect(app.data.has('mobile')).toBe(false)
    expect(app.secretData.has('mobilepw')).toBe(false)
    expect(home.find('[data-testid="header-name"]').text()).toBe('游客')
    expect(chat.find('[data-testid="header-name"]').text()).toBe('游客 登录')
    expect(home.find('[data-testid="user-popup"]').text()).toContain('欢迎登录')
    // The emptied number makes the headers load once more, together, with an empty body.
    expect(app.sent('UserInfo').map((c) => c.fields)).toEqual([{}])
  })
})
