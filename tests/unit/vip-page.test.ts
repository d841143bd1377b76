/*
 * Checks the VIP purchase page in two parts: the functions that turn an offer into texts and
 * flags, then the page object on a fake app. There, each show sends an orderdeta request, the test
 * answers it by its index, and settle lets the page take the reply in before anything is read. The
 * offer and the chosen level carry over from one show to the next.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, settle } from './support/fake-app'
import { buyText, createVipPage, discounted, perDayText, privilegesOf, showsLevels, emptyOffer } from '../../src/pages/morvane/basics/vip/buy/vip-page'
import { NO_RECHARGE } from '../../src/app/top-ups'
import type { VipOffer } from '../../src/core/order-records'
import type { SystemName } from '../../src/platform/types'

const LEVELS = [
  { name: '月度会员', price: '98', original: '128', term: '30' },
  { name: '永久会员', price: '498', original: '498', term: '-1' },
]
/**
 * Later spreads win: fans overrides the two default fields, while extra replaces whole top-level
 * fields, so a price of [] removes both levels.
 */
const offer = (fans: Record<string, unknown>, extra: Partial<VipOffer> = {}): VipOffer => ({ fans: { nickname: '小红', purse: '0', ...fans }, price: LEVELS, ...extra })

describe('VIP offer display', () => {
  it.each([
    [LEVELS[0], '低至￥3.27/天', true],
    [LEVELS[1], undefined, false],
    [{ name: '零天', price: '10', original: '20', term: '0' }, undefined, true],
    [{ name: '分', price: '0.3', original: '0.29', term: '3' }, '低至￥0.10/天', false],
  ])('%o: per-day text %s, discount tag %s', (level, perDay, tag) => {
    // 98 over 30 days is 3.2667, shown as 3.27, and 0.3 over 3 days keeps two decimals as 0.10. A
    // term of 0 or -1 gives no daily price.
    expect(perDayText(level)).toBe(perDay)
    // Prices are strings but must compare as numbers: as text '128' sorts before '98', and the
    // first level would lose its tag.
    expect(discounted(level)).toBe(tag)
  })

  it.each<[string, VipOffer, boolean, string]>([
    ['before the first reply: no levels, so no cards and no button', emptyOffer(), false, '开   通'],
    ['an ordinary user', offer({ is_vip: 'no', vip_time: '' }), true, '开   通'],
    ['a member', offer({ is_vip: 'yes', vip_time: '2027-06-01' }), true, '续   费'],
    ['a permanent member', offer({ is_vip: 'yes', vip_time: '永久超级会员' }), false, '续   费'],
    ['an offer without levels', offer({ is_vip: 'no' }, { price: [] }), false, '开   通'],
  ])('%s', (_, o, shown, text) => {
    // The permanent member's offer still holds two levels, so hiding them depends on the
    // membership as well as on the list.
    expect(showsLevels(o)).toBe(shown)
    expect(buyText(o)).toBe(text)
  })

  it('lists the offered privileges in their fixed order, switches compared by value', () => {
    // Number 1 and string '1' both count as on, while '0', a truthy string in JavaScript, must
    // count as off.
    const o = offer({}, { service_switch: 1, live_switch: '1', camera_switch: '0', answers_switch: 1 })
    expect(privilegesOf(o).map((p) => p.title)).toEqual(['直播课程', 'VIP提问', '专属客服'])
  })
})

function open(system: SystemName = 'android') {
  const t = fakeApp()
  ;(t.ctx.platform.shell as { systemName: () => SystemName }).systemName = () => system
  t.store.SET_SELECTED_USERINFO({ uid: '1002', nickname: '小红', is_vip: 'no' })
  const m = createVipPage(t.ctx)
  return { ...t, m }
}

describe('VIP page', () => {
  it('reloads at every show, keeps the chosen level and buys it by position', async () => {
    const t = open()
    void t.m.show()
    t.sent('orderdeta')[0].reply(offer({ is_vip: 'no' }))
    await settle()
    expect(t.sent('orderdeta')[0].fields).toMatchObject({ type: 'vip' })
    t.m.openprice(1)
    // Position 5 lies outside the two levels and must leave the choice at 1, which the priceid
    // below confirms.
    t.m.openprice(5)
    void t.m.show()
    t.sent('orderdeta')[1].reply(null, 1)
    await settle()
    expect(t.m.state.offer.price).toHaveLength(2)
    t.m.openpay()
    await settle()
    expect(t.stack.top()?.query).toEqual({ type: 'vip', priceid: '1' })
  })

  it('clamps the choice when the list shrinks and offers no buy without levels', async () => {
    const t = open()
    void t.m.show()
    t.sent('orderdeta')[0].reply(offer({ is_vip: 'no' }))
    await settle()
    t.m.openprice(1)
    void t.m.show()
    t.sent('orderdeta')[1].reply(offer({ is_vip: 'no' }, { price: [LEVELS[0]] }))
    await settle()
    // Position 1 is gone from a list of one, so the choice falls back to 0.
    expect(t.m.state.price_index).toBe(0)
    void t.m.show()
    t.sent('orderdeta')[2].reply(offer({ is_vip: 'no' }, { price: [] }))
    await settle()
    t.m.openpay()
    await settle()
    expect(t.stack.pages).toHaveLength(0)
  })

  it('brings the user record up to date when the membership changed (a VIP bought meanwhile)', async () => {
    const t = open()
    t.answer((c) => (c.action === 'UserInfo' ? { errno: 0, msg: '', data: { uid: '1002', nickname: '小红', is_vip: 'yes', vip_time: -1 } } : undefined))
    void t.m.show()
    t.sent('orderdeta')[0].reply(offer({ is_vip: 'yes', vip_time: '永久超级会员' }))
    await settle()
    expect(t.sent('UserInfo')).toHaveLength(1)
    expect(t.store.state.selectedUserinfo?.is_vip).toBe('yes')
    void t.m.show()
    t.sent('orderdeta')[1].reply(offer({ is_vip: 'yes', vip_time: '永久超级会员' }))
    await settle()
    // The stored record has -1 as vip_time where the offer has a text; comparing the two raw would
    // fetch the user again at this second show.
    expect(t.sent('UserInfo')).toHaveLength(1)
  })

  it.each<[SystemName, boolean, string | undefined]>([
    ['android', false, NO_RECHARGE],
    ['ios', false, undefined],
    ['web', true, undefined],
  ])('"乐豆充值" on %s (a store playing the App Store: %s)', async (system, standsIn, toast) => {
    const t = open(system)
    t.ctx.platform.purchase = { channels: async () => [], standsInForIos: standsIn }
    t.m.recharge()
    await settle()
    expect(t.toasts.map((x) => x.text)).toEqual(toast ? [toast] : [])
    expect(t.stack.top()?.route.path).toBe(toast ? undefined : '/user/recharge')
  })
})
