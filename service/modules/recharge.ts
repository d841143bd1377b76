/*
 * Answers the Recharge action by its type field: list the packs, open an order or verify a
 * receipt. An order row links the last two steps: pay copies the pack's item id and credit into it
 * and returns its reference, and Check finds it again by reference and user, so pay has to come
 * first. The balance lives in the account table, and recharge_credit, keyed by transaction id,
 * remembers what was already added.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import type { Action, StandInModule } from '../types'
import { fail, ok } from '../types'
import { yuanText } from '../../src/core/money'
import { decodeTestReceipt } from '../../src/platform/store-receipt'
import { intField } from '../form-body'
import { currentUser } from './user'

// Buying credit ("乐豆") through the store: the top-up options, top-up orders (the reference the
// purchase carries) and their verification. A real service checks the App Store's receipt with
// Apple; here only the browser store's test receipts exist, and each store transaction credits
// the balance once, whatever is sent again.

/** `Check` of a transaction that was credited before: nothing more is credited. */
export const ALREADY_CREDITED = 2
const TRANSACTION_ID = /^[A-Za-z0-9._-]{1,100}$/
/**
 * Has to match what pay builds: 10 random bytes print as 20 hex digits after the TU. If only one
 * of the two changes, Check finds no order.
 */
const REFERENCE = /^TU[0-9a-f]{20}$/

interface OptionRow {
  id: number
  itemid: string
  name: string
  price: number
  credit: number
}

interface TopUpRow {
  id: number
  reference: string
  uid: number
  option_id: number
  itemid: string
  credit: number
}

/**
 * The order is part of the protocol, because pay takes a position in this list. The id breaks ties
 * in sort, so load and pay number the packs alike.
 */
const options = (db: DB) => db.prepare('SELECT * FROM recharge_option ORDER BY sort, id').all() as OptionRow[]

const load: Action = (ctx) => {
  if (!currentUser(ctx)) return fail('请先登录')
  const list = options(ctx.db)
  // With no packs the data is the number 0, not an empty list. Amounts leave as yuan text, so 600
  // cents is sent as "6".
  return ok(list.length ? list.map((o) => ({ itemid: o.itemid, name: o.name, price: yuanText(o.price), purse: yuanText(o.credit) })) : 0)
}

const pay: Action = (ctx) => {
  const user = currentUser(ctx)
  if (!user) return fail('请先登录')
  const position = intField(ctx.fields.price_id, 1000)
  const option = position === undefined ? undefined : options(ctx.db)[position]
  if (!option) return fail('充值选项不存在')
  const reference = 'TU' + randomBytes(10).toString('hex')
  // Item id and credit are copied, so a later change of the pack does not alter what this order
  // accepts or credits. The time is in whole seconds, unlike the milliseconds in recharge_credit.
  ctx.db
    .prepare('INSERT INTO recharge_order (reference, uid, option_id, itemid, credit, addtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(reference, user.uid, option.id, option.itemid, option.credit, Math.floor(Date.now() / 1000))
  return ok(reference)
}

const check: Action = (ctx) => {
  const { db, fields } = ctx
  const user = currentUser(ctx)
  if (!user) return fail('请先登录')
  const reference = String(fields.order_id ?? '')
  const order = REFERENCE.test(reference)
    ? (db.prepare('SELECT * FROM recharge_order WHERE reference = ? AND uid = ?').get(reference, user.uid) as TopUpRow | undefined)
    : undefined
  if (!order) return fail('充值订单不存在')
  const receipt = decodeTestReceipt(String(fields.receipt ?? ''))
  if (!receipt || !TRANSACTION_ID.test(receipt.transaction_id)) return fail('支付凭证无效')
  if (receipt.product_id !== order.itemid) return fail('支付凭证与充值订单不符')
  // The lookup and the three writes form one transaction: if one throws, none stays, so a
  // transaction is not marked as credited without the purse gaining.
  return db.transaction(() => {
    // One credit per store transaction: a replayed receipt, or one sent for another order, adds nothing.
    const seen = db.prepare('SELECT 1 FROM recharge_credit WHERE transaction_id = ?').get(receipt.transaction_id)
    if (seen) return fail('该笔支付已到账', ALREADY_CREDITED)
    db.prepare('INSERT INTO recharge_credit (transaction_id, order_id, uid, credit, at) VALUES (?, ?, ?, ?, ?)').run(receipt.transaction_id, order.id, user.uid, order.credit, Date.now())
    // A user without an account row starts with the credit; otherwise it is added, as in 12800 +
    // 3000 = 15800.
    db.prepare('INSERT INTO account (uid, purse) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET purse = purse + excluded.purse').run(user.uid, order.credit)
    db.prepare('UPDATE recharge_order SET status = 1 WHERE id = ?').run(order.id)
    return ok('OK')
  })()
}

const BY_TYPE: Record<string, Action> = { load, pay, Check: check }

export const recharge: StandInModule = {
  schema: `
    CREATE TABLE recharge_option (
      id INTEGER PRIMARY KEY,
      itemid TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      -- What the store charges and what the balance gains, in cents.
      price INTEGER NOT NULL,
      credit INTEGER NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE recharge_order (
      id INTEGER PRIMARY KEY,
      reference TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL,
      option_id INTEGER NOT NULL,
      itemid TEXT NOT NULL,
      credit INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      addtime INTEGER NOT NULL
    );
    CREATE TABLE recharge_credit (
      transaction_id TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL,
      uid INTEGER NOT NULL,
      credit INTEGER NOT NULL,
      at INTEGER NOT NULL
    );`,
  seed(db) {
    const add = db.prepare('INSERT INTO recharge_option (id, itemid, name, price, credit, sort) VALUES (?, ?, ?, ?, ?, ?)')
    const packs: [number, number][] = [[6, 6], [30, 30], [68, 68], [128, 128], [328, 328], [648, 648]]
    // The index gives both the id and the sort value: the 30 yuan pack gets id 24002, position 1
    // and 3000 cents.
    packs.forEach(([yuan, credit], i) => add.run(24001 + i, `com.brisolt.ledou.${yuan}`, `${credit}乐豆`, yuan * 100, credit * 100, i))
  },
  actions: {
    Recharge(ctx) {
      const type = ctx.fields.type ?? ''
      // An own-key test keeps inherited names such as "constructor" from being taken for an
      // action.
      return Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type](ctx) : fail('未知操作')
    },
  },
}
