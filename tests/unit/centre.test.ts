// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../../service/db'
import { MODULES } from '../../service/modules/index'
import { grantCredential } from '../../service/modules/user'
import type { Envelope, Fields } from '../../src/core/request'
import type { UserRecord } from '../../src/core/records'
import { loginout } from '../../src/app/session'
import MyTab from '../../src/pages/morvane/index/MyTab.vue'
import { ongoingCards } from '../../src/pages/morvane/index/centre'
import { mountTab } from './support/mount-tab'
import type { Reply } from './support/app-context'

/**
 * Stands in for the drawing on a canvas. Its calls are not cleared between tests, so an
 * expectation should look at the last call and not at the number of calls.
 */
const toCanvas = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('qrcode', () => ({ toCanvas }))

// The demo users' records and figures as the stand-in serves them; the running courses and
// activities count their members from the teaching data.
const { db } = openDatabase(':memory:', MODULES)
/**
 * One lookup table over all modules; where two modules name the same action, the later one wins.
 */
const actions = Object.assign({}, ...MODULES.map((m) => m.actions ?? {}))
const ORIGIN = 'http://standin.test'
/**
 * Answers an action straight from the service's own handler, without a server in between.
 */
function standIn(action: string, fields: Fields): Envelope {
  // Handlers get strings only: a number 5 becomes '5', and null or undefined becomes an empty
  // string.
  const plain = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)]))
  return actions[action]({ fields: plain, db, origin: ORIGIN, req: {}, standin: {} }) as Envelope
}
/**
 * The credential has to be granted first, because UserInfo is asked with it. The result is shared
 * by the tests below, so they should not change it.
 */
function demo(mobile: string) {
  const mobilepw = grantCredential(db, mobile, '0000')
  return { mobilepw, user: standIn('UserInfo', { mobile, mobilepw }).data as UserRecord }
}
const student = demo('13800000001')
const teacher = demo('13800000002')

/**
 * Mounts the tab as a guest and signs the user in afterwards, if one is given. Entries in extra
 * replace the default replies of the same action.
 */
async function openCentre(who?: typeof student, extra: Record<string, Reply> = {}, system: 'web' | 'ios' = 'web') {
  const t = await mountTab(MyTab, '/morvane/index/my', {
    system,
    replies: { centerdata: (f) => standIn('centerdata', f), share: (f) => standIn('share', f), ...extra },
  })
  if (who) {
    // Set before the user record, so that whatever reacts to the new user already finds the
    // credential.
    t.ctx.credential.value = who.mobilepw
    t.ctx.store.SET_SELECTED_USERINFO(who.user)
    await t.settle()
  }
  return t
}
/**
 * Drops characters of the private use area, where icon fonts keep their glyphs. Without this the
 * exact and end-anchored matches below would fail on an icon next to the text.
 */
const text = (t: Awaited<ReturnType<typeof mountTab>>, id: string) => t.wrapper.get(`[data-testid="${id}"]`).text().replace(/[\ue000-\uf8ff]/g, "").trim()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('personal centre', () => {
  it('shows the demo student the user centre with balance, points and membership', async () => {
    const t = await openCentre(student)
    expect(t.wrapper.text()).toContain('用户中心')
    expect(text(t, 'balance')).toContain('128个')
    expect(text(t, 'points')).toContain('360分')
    // The date moves with the demo data, so just its form is checked, and that nothing follows it.
    expect(text(t, 'vip-text')).toMatch(/会员期限 \d{4}-\d{2}-\d{2}$/)
    for (const label of ['课堂记录', '课程订单', '商品订单', '我的问答', '我的活动', '我的预约']) expect(t.wrapper.text()).toContain(label)
    expect(t.wrapper.find('[data-testid="ongoing"]').exists()).toBe(false)
    expect(t.wrapper.find('[data-testid="invite"]').exists()).toBe(true)
  })

  it('shows the demo teacher the teacher centre, whose cards and menus open the teacher\'s screens', async () => {
    const t = await openCentre(teacher)
    expect(t.wrapper.text()).toContain('教师中心')
    // These belong to the user centre and must be absent, not merely empty.
    for (const id of ['balance', 'points', 'vip-text']) expect(t.wrapper.find(`[data-testid="${id}"]`).exists()).toBe(false)
    expect(t.wrapper.text()).not.toContain('课堂记录')
    const cards = t.wrapper.findAll('[data-testid="ongoing-card"]')
    expect(cards.map((c) => c.text())).toEqual([
      expect.stringMatching(/班级课程\s*三年级英语精读班\s*班级共有4人/),
      expect.stringMatching(/直播课程\s*趣味口语直播课\s*直播间共有3人/),
      expect.stringMatching(/校区活动\s*春季亲子阅读会\s*共有7人参与/),
    ])
    // Clicks run one after another, so the navigation list below keeps the order of the cards,
    // with the menu entry last.
    for (const c of cards) await c.trigger('click')
    await t.wrapper.findAll('.menu-cell').find((c) => c.text() === '作业审核')!.trigger('click')
    expect(t.navigations).toEqual(['/teacher/dcourse?id=11&type=mcourse', '/teacher/dcourse?id=21&type=live', '/teacher/dactivity?id=5', '/teacher/task'])
  })

  it('shows a guest zeros and no invitation, and refuses membership and, off iOS, recharge', async () => {
    const t = await openCentre()
    // A guest's centre asks for its figures as well, and does so once.
    expect(t.calls.filter((c) => c.action === 'centerdata')).toHaveLength(1)
    expect(text(t, 'balance')).toContain('0个')
    expect(text(t, 'points')).toContain('0分')
    expect(text(t, 'vip-text')).toBe('成为超级会员享受更多特权')
    expect(t.wrapper.find('[data-testid="invite"]').exists()).toBe(false)
    // Two different refusals: membership needs a signed-in user, while recharge is turned down
    // because of the platform. Neither may navigate.
    await t.wrapper.get('[data-testid="vip-button"]').trigger('click')
    await t.wrapper.get('[data-testid="balance"]').trigger('click')
    expect(t.fake.toasts.map((x) => x.text)).toEqual(['您未登录,请先登录', '当前版本不支持在线充值'])
    expect(t.navigations).toEqual([])

    // A second, separate mount with its own navigation list; here both buttons lead to their
    // screens.
    const ios = await openCentre(student, {}, 'ios')
    await ios.wrapper.get('[data-testid="balance"]').trigger('click')
    await ios.wrapper.get('[data-testid="vip-button"]').trigger('click')
    expect(ios.navigations).toEqual(['/user/recharge', '/morvane/basics/vip/buy'])
  })

  it('leaves no figure, link or QR code of the previous user after a sign-out, even from a late reply', async () => {
    let release: (() => void) | undefined
    const t = await openCentre(student, {
      // While release is undefined, replies come at once. Once it holds a function, a request
      // computes its reply immediately but keeps it back, and release becomes the function that
      // delivers it. The held figures are thus those of the user who was signed in when asking.
      centerdata: (f) => (release ? new Promise<Envelope>((r) => { const reply = standIn('centerdata', f); release = () => r(reply) }) : standIn('centerdata', f)),
    })
    await t.wrapper.get('[data-testid="invite"]').trigger('click')
    await t.settle()
    // The third entry of the sheet is the QR code; the first two are the friend chat and moments.
    // The lookup goes through the document, not the wrapper.
    await document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[2].click()
    await t.settle()
    expect(document.querySelector('[data-testid="qr-code"]')?.getAttribute('data-text')).toBe(`${ORIGIN}/invite?from=u1001`)

    // A show asks again; its reply is still out when the user signs out.
    release = () => undefined
    // The order matters: ask, sign out, let everything settle, and only then deliver. Releasing
    // earlier would test an ordinary reply instead of a late one.
    t.entry.emit('show')
    await loginout(t.ctx, 'yes')
    await t.settle()
    release()
    await t.settle()
    expect(text(t, 'balance')).toContain('0个')
    expect(text(t, 'vip-text')).toBe('成为超级会员享受更多特权')
    expect(t.wrapper.find('[data-testid="invite"]').exists()).toBe(false)
    // The popup was open at sign-out and has to go as well, since its code carries the previous
    // user's link.
    expect(document.querySelector('[data-testid="qr-code"]')).toBeNull()
    expect(t.wrapper.text()).not.toContain('小明同学')
  })
})

describe('invitation share', () => {
  // Opens the sheet and taps one entry. Both waits are needed: the first for the sheet to appear,
  // the second for the share request and what follows from it.
  async function pick(t: Awaited<ReturnType<typeof openCentre>>, index: number) {
    await t.wrapper.get('[data-testid="invite"]').trigger('click')
    await t.settle()
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[index].click()
    await t.settle()
  }

  it('shares the link to a friend chat and to moments with the nickname before the title', async () => {
    const t = await openCentre(student)
    await pick(t, 0)
    await pick(t, 1)
    // Link and picture are the same for both scenes; the title is the user's nickname followed by
    // the title from the reply.
    const card = { href: `${ORIGIN}/invite?from=u1001`, title: '小明同学邀请你一起来Brisolt学习', imageUrl: student.user.headimgurl }
    expect(t.fake.shares.cards).toEqual([
      expect.objectContaining({ scene: 'WXSceneSession', ...card }),
      expect.objectContaining({ scene: 'WXSceneTimeline', ...card }),
    ])
    // Each share asks the service again instead of reusing the first reply.
    expect(t.calls.filter((c) => c.action === 'share').map((c) => c.fields.type)).toEqual(['wxShareApp', 'wxShareApp'])
  })

  it('draws the QR code of each new reply, and neither shares nor opens anything on a refusal', async () => {
    let n = 0
    const t = await openCentre(student, {
      // The comparison uses n before it is raised, the address uses it after: the first call gives
      // i1, the second i2, and the third, finding n at 2, is refused.
      share: () => (n++ === 2 ? { errno: 3, msg: 'no', data: null } : { errno: 0, msg: '', data: { share: { url: `https://x.test/i${n}`, title: 't', summary: 's' } } }),
    })
    await pick(t, 2)
    expect(toCanvas).toHaveBeenLastCalledWith(expect.anything(), 'https://x.test/i1', expect.objectContaining({ width: 256 }))
    // The mask does not close the popup; its close glyph does.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await t.settle()
    expect(document.querySelector('[data-testid="qr-code"]')).not.toBeNull()
    document.querySelector<HTMLElement>('[data-testid="qr-close"]')!.click()
    await t.settle()
    // The second request must replace the code; a kept link would still show i1.
    await pick(t, 2)
    expect(document.querySelector('[data-testid="qr-code"]')?.getAttribute('data-text')).toBe('https://x.test/i2')
    document.querySelector<HTMLElement>('[data-testid="qr-close"]')!.click()
    await t.settle()
    // This is the refused third request. It must share nothing and still take the loading
    // indicator away.
    await pick(t, 0)
    expect(t.fake.shares.cards).toEqual([])
    expect(t.fake.loading).toBeUndefined()
  })
})

describe('ongoing cards', () => {
  // A missing count and an empty array both give an empty line instead of a sentence without its
  // number, while the string '8' counts as given.
  it('leave out a count the service did not give', () => {
    const cards = ongoingCards([
      { course_id: 21, livetype: 1, course_name: '直播' },
      { course_id: 11, id: 11, course_type: 1, people: '8' },
      { activity_id: 5, people: [] as unknown as number },
    ])!
    expect(cards.map((c) => c.people)).toEqual(['', '班级共有8人', ''])
  })
})
