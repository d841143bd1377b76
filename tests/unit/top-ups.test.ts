/*
 * Follows a store top-up from the recharge page to the service's Check and across restarts of the
 * app. A purchase is kept in two places, the store's unfinished purchases and the references under
 * PENDING_KEY, and both must be cleared once the service has credited it. Each run() stands for
 * one start of the app and takes over the storage of the run before, so a purchase left open can
 * be found again. The tests count Check requests, balance reloads and what is still kept.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, type Reply } from './support/app-context'
import { createBrowserStore } from '../../src/platform/browser-store'
import { decodeTestReceipt } from '../../src/platform/store-receipt'
import { CHECK_PENDING, NO_IAP, PAY_FAILED, createRecharge } from '../../src/pages/user/recharge/recharge'
import { PENDING_KEY, useTopUps } from '../../src/app/top-ups'
import { createAppObject } from '../../src/app/app-object'
import { TransportError, type Envelope, type Fields } from '../../src/core/request'
import type { PurchaseChannel } from '../../src/platform/types'

const OPTIONS = [
  { itemid: 'com.brisolt.ledou.6', name: '6乐豆', price: '6' },
  { itemid: 'com.brisolt.ledou.30', name: '30乐豆', price: '30' },
]
const offer = (purse: string) => ok({ fans: { nickname: '小明同学', purse }, price: [] })
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * Work that nobody awaits can span several promise steps and timers, so one tick may not be
 * enough; eight rounds give it room to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await tick()
}

type CheckAnswer = 'OK' | 'refused' | 'replayed' | 'lost'
/**
 * A replayed payment also comes back with an error number, 2 instead of 1, yet it counts as
 * credited and has to be finished.
 */
const checkReply = (answer: CheckAnswer): Reply =>
  answer === 'lost'
    ? new TransportError('Recharge', 'network')
    : answer === 'OK'
      ? ok('OK')
      : answer === 'replayed'
        ? { errno: 2, msg: '该笔支付已到账', data: null }
        : { errno: 1, msg: '支付凭证无效', data: null }

/**
 * One run of the app: a context whose storage holds what the previous run left (the browser
 * store's purchases and the kept references), the store channel over it, and the service's replies.
 */
function run(storage: Map<string, string>, check: CheckAnswer, extra: { purchaseConfirmed?: boolean } = {}) {
  // Recharge serves three requests told apart by type: load lists the products, pay gives an order
  // number, and anything else gets the scripted Check answer.
  const replies: Record<string, Reply> = {
    Recharge: (f: Fields) => (f.type === 'load' ? ok(OPTIONS) : f.type === 'pay' ? ok('TU0000000000000000000a') : checkReply(check)) as Envelope,
    orderdeta: offer('128'),
  }
  const t = createTestContext({ system: 'ios', replies })
  // Copied, not shared, so what this run writes does not reach back into the earlier run's map.
  for (const [k, v] of storage) t.fake.data.set(k, v)
  t.ctx.credential.value = 'pw'
  t.fake.answerModals(extra.purchaseConfirmed ?? true)
  // Works on the storage filled above, which is how unfinished purchases of the last run turn up
  // again. Its purchases get the fixed id bt-1, which the receipt is checked for.
  const channel: PurchaseChannel = createBrowserStore(t.fake.platform.ui, t.fake.platform.storage, () => 'bt-1')
  t.ctx.platform.purchase = { channels: async () => [channel], standsInForIos: false }
  const checks = () => t.calls.filter((c) => c.action === 'Recharge' && c.fields.type === 'Check').map((c) => c.fields)
  const offers = () => t.calls.filter((c) => c.action === 'orderdeta').length
  // Reads both records, so a test can see that neither outlives the other. An absent PENDING_KEY
  // counts as an empty list.
  const kept = async () => ({ store: await channel.unfinished(OPTIONS.map((o) => o.itemid)), references: (await t.fake.platform.storage.get<unknown[]>(PENDING_KEY)) ?? [] })
  return { ...t, channel, checks, offers, kept }
}

async function openPage(r: ReturnType<typeof run>) {
  await r.ctx.stack.navigateTo('/user/recharge')
  const page = r.ctx.stack.top()!
  const m = createRecharge(r.ctx, page)
  await m.show()
  await settle()
  return { m, page }
}

describe('top-up through the store', () => {
  it.each<[string, CheckAnswer, { checks: number; reloads: number; unfinished: number; message?: string }]>([
    ['Check answers OK: credited and finished, the balance reloaded', 'OK', { checks: 1, reloads: 1, unfinished: 0 }],
    ['Check refused: left unfinished for the next start, and said so', 'refused', { checks: 1, reloads: 0, unfinished: 1, message: CHECK_PENDING }],
    ['Check without an answer: left unfinished, and said so', 'lost', { checks: 1, reloads: 0, unfinished: 1, message: CHECK_PENDING }],
    ['Check says credited before: finished without a new credit', 'replayed', { checks: 1, reloads: 1, unfinished: 0 }],
  ])('%s', async (_, answer, want) => {
    const r = run(new Map(), answer)
    const { m } = await openPage(r)
    expect(m.state).toMatchObject({ paystate: true, disabled: false })
    // Index 1 is the 30乐豆 item. The index itself goes out as price_id, and the receipt must name
    // the same product.
    m.choose(1)
    // Opening the page may already have loaded the offer, so just the difference counts as a
    // reload.
    const offersBefore = r.offers()
    await m.pay()
    const [check] = r.checks()
    expect(r.checks()).toHaveLength(want.checks)
    expect(check).toMatchObject({ type: 'Check', order_id: 'TU0000000000000000000a', price_id: 1, chatid: '' })
    expect(decodeTestReceipt(String(check.receipt))).toMatchObject({ transaction_id: 'bt-1', product_id: 'com.brisolt.ledou.30' })
    expect(r.offers() - offersBefore).toBe(want.reloads)
    const kept = await r.kept()
    expect(kept.store).toHaveLength(want.unfinished)
    expect(kept.references).toHaveLength(want.unfinished)
    expect(r.fake.toasts.map((x) => x.text)).toEqual(want.message ? [want.message] : [])
    expect(m.state.loading).toBe(false)
  })

  it.each<[string, CheckAnswer, { unfinished: number }]>([
    ['finished once the service credits it', 'OK', { unfinished: 0 }],
    ['finished when the service had credited it before the app was killed', 'replayed', { unfinished: 0 }],
    ['kept for the start after when the service still refuses it', 'refused', { unfinished: 1 }],
  ])('an app killed before Check: at the next start the purchase is checked again and %s', async (_, answer, want) => {
    // First run: the store approved the purchase, then the app ended before any Check.
    const first = run(new Map(), 'OK')
    await first.channel.requestProducts([OPTIONS[1].itemid])
    // Kept before the purchase starts, so the order number survives if the app ends right after
    // the store approves.
    await useTopUps(first.ctx).remember('TU0000000000000000000a', OPTIONS[1].itemid)
    await first.channel.purchase(OPTIONS[1].itemid, 'TU0000000000000000000a')
    expect(first.checks()).toEqual([])

    const next = run(first.fake.data, answer)
    createAppObject(next.ctx, 257)
    await settle()
    expect(next.checks()).toHaveLength(1)
    // The choice made on the page is gone after a restart, so price_id goes out empty, while the
    // kept reference still supplies the order number.
    expect(next.checks()[0]).toMatchObject({ order_id: 'TU0000000000000000000a', price_id: '' })
    expect((await next.kept()).store).toHaveLength(want.unfinished)
    expect((await next.kept()).references).toHaveLength(want.unfinished)

    // A later start has nothing left to check once it was finished.
    const after = run(next.fake.data, 'OK')
    createAppObject(after.ctx, 257)
    await settle()
    // The same number serves as the expected count: a purchase still kept, 1, is checked once
    // more, and a finished one, 0, is not.
    expect(after.checks()).toHaveLength(want.unfinished)
  })

  it('a cancelled purchase says "支付失败", sends no Check and lets the page close again', async () => {
    const r = run(new Map(), 'OK', { purchaseConfirmed: false })
    const { m, page } = await openPage(r)
    await m.pay()
    await settle()
    expect(r.fake.modals.map((x) => x.content)).toContain(PAY_FAILED)
    expect(r.checks()).toEqual([])
    // The reference of the cancelled order has to go too, or it would stay in storage with no
    // purchase to match it.
    expect((await r.kept()).references).toEqual([])
    expect(page.holdBack?.()).toBe(false)
  })

  it('refuses to leave while a purchase runs', async () => {
    const r = run(new Map(), 'OK')
    let confirm!: (yes: boolean) => void
    // Leaves the modal's promise open, so the purchase keeps running until the test calls confirm.
    r.ctx.platform.ui.modal = () => new Promise((res) => (confirm = res))
    const { m } = await openPage(r)
    const paying = m.pay()
    // confirm is assigned once pay() has reached the modal; calling it earlier would throw.
    await settle()
    r.ctx.stack.navigateBack(1)
    expect(r.ctx.stack.top()?.route.path).toBe('/user/recharge')
    confirm(true)
    await paying
    r.ctx.stack.navigateBack(1)
    expect(r.ctx.stack.top()?.route.path).not.toBe('/user/recharge')
  })

  it('without an "appleiap" channel shows "暂不支持苹果 iap 支付" and the pay button does nothing', async () => {
    const r = run(new Map(), 'OK')
    // Replaced before the page opens, since the channels are looked up while it loads.
    r.ctx.platform.purchase = { channels: async () => [], standsInForIos: false }
    const { m } = await openPage(r)
    expect(r.fake.modals.map((x) => x.content)).toEqual([NO_IAP])
    expect(m.state).toMatchObject({ paystate: true, disabled: true })
    await m.pay()
    expect(r.calls.filter((c) => c.fields.type === 'pay')).toEqual([])
  })

  it('a double tap on pay makes one top-up order', async () => {
    const r = run(new Map(), 'OK')
    const { m } = await openPage(r)
    // The second call starts before the first has any answer, so a guard set only after the order
    // reply would let two orders through.
    await Promise.all([m.pay(), m.pay()])
    expect(r.calls.filter((c) => c.fields.type === 'pay')).toHaveLength(1)
    expect(r.checks()).toHaveLength(1)
  })
})
