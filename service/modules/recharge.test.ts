import { beforeEach, describe, expect, it } from 'vitest'
import { callAction, useStandIn } from '../test-client'
import { grantCredential } from './user'
import { purse } from './commerce'
import { encodeTestReceipt } from '../../src/platform/store-receipt'
import { ALREADY_CREDITED } from './recharge'

const current = useStandIn()
let student = ''
let other = ''

beforeEach(() => {
  student = grantCredential(current().db, '13800000001', '1111')
  other = grantCredential(current().db, '13800000003', '2222')
})

/**
 * The given fields are spread last, so a test names only what differs from the defaults.
 */
const recharge = (type: string, fields: Record<string, string>, who = student) =>
  callAction<unknown>(current(), 'Recharge', { mobilepw: who, school_id: '1', chatid: '', type, price_id: '0', order_id: '', receipt: '', ...fields })
const receipt = (transaction_id: string, product_id: string) => encodeTestReceipt({ transaction_id, product_id, purchase_date: Date.now() })

/**
 * Position 1 is the second pack, 30 yuan, because price_id is a zero-based index into the list
 * that load answers.
 */
async function topUpOrder(position = '1', who = student): Promise<string> {
  const reply = await recharge('pay', { price_id: position }, who)
  expect(reply.errno).toBe(0)
  return reply.data as string
}

describe('Recharge', () => {
  it('lists the top-up packs and makes an order per pay', async () => {
    const load = await recharge('load', {})
    expect((load.data as unknown[]).slice(0, 2)).toEqual([
      { itemid: 'com.brisolt.ledou.6', name: '6乐豆', price: '6', purse: '6' },
      { itemid: 'com.brisolt.ledou.30', name: '30乐豆', price: '30', purse: '30' },
    ])
    const a = await topUpOrder()
    const b = await topUpOrder()
    expect(a).toMatch(/^TU[0-9a-f]{20}$/)
    expect(b).not.toBe(a)
    // Six packs are seeded, at positions 0 to 5, so 99 finds none.
    expect((await recharge('pay', { price_id: '99' })).errno).not.toBe(0)
    expect((await recharge('load', {}, 'not-a-credential')).errno).not.toBe(0)
  })

  it('credits a transaction once: a replayed receipt, also for another order, adds nothing', async () => {
    const order = await topUpOrder('1')
    const first = await recharge('Check', { order_id: order, receipt: receipt('bt-1', 'com.brisolt.ledou.30') })
    expect(first).toMatchObject({ errno: 0, data: 'OK' })
    expect(purse(current().db, 1001)).toBe(12800 + 3000)

    const replay = await recharge('Check', { order_id: order, receipt: receipt('bt-1', 'com.brisolt.ledou.30') })
    expect(replay.errno).toBe(ALREADY_CREDITED)
    // A fresh order with the old transaction shows that the transaction id decides, not the order.
    const elsewhere = await recharge('Check', { order_id: await topUpOrder('1'), receipt: receipt('bt-1', 'com.brisolt.ledou.30') })
    expect(elsewhere.errno).toBe(ALREADY_CREDITED)
    expect(purse(current().db, 1001)).toBe(12800 + 3000)

    // A new store transaction is a new payment.
    expect((await recharge('Check', { order_id: order, receipt: receipt('bt-2', 'com.brisolt.ledou.30') })).data).toBe('OK')
    expect(purse(current().db, 1001)).toBe(12800 + 6000)
  })

  // The rows fail at different guards of the Check: decoding, the match with the ordered pack, and
  // the pattern of the transaction id, which has no slash. The unchanged balance shows that none
  // got as far as the credit.
  it.each([
    ['a receipt that is no test receipt', () => 'MIIT...real-looking', 'bt-9'],
    ['a receipt of another pack', () => receipt('bt-9', 'com.brisolt.ledou.648'), 'bt-9'],
    ['a transaction id that is not plain', () => receipt('../x', 'com.brisolt.ledou.30'), ''],
  ])('refuses %s and credits nothing', async (_, make) => {
    const reply = await recharge('Check', { order_id: await topUpOrder('1'), receipt: make() })
    expect(reply.errno).toBe(1)
    expect(purse(current().db, 1001)).toBe(12800)
  })

  it('refuses a Check of another user’s order', async () => {
    const theirs = await topUpOrder('1', other)
    const reply = await recharge('Check', { order_id: theirs, receipt: receipt('bt-3', 'com.brisolt.ledou.30') })
    // The message is the one for an unknown order, since the lookup also filters by user.
    expect(reply).toMatchObject({ errno: 1, msg: '充值订单不存在' })
    expect(purse(current().db, 1001)).toBe(12800)
    expect(purse(current().db, 1002)).toBe(0)
  })
})
