// Credit bought through the store. The service makes a top-up order (its reference), the store
// takes the payment, and `Recharge` `Check` hands the receipt to the service, which credits the
// balance once per store transaction. A store purchase stays unfinished until `Check` answers
// "OK", so one cut off on the way (the app killed, no network, a refusal) is checked again at
// the next start. The reference is kept on the device from before the purchase starts.
import type { AppContext } from './context'
import { logFailure } from './app-object'
import { baseFields } from '../core/base-fields'
import type { PurchaseChannel, StorePurchase } from '../platform/types'

export const CHANNEL_ID = 'appleiap'
export const PENDING_KEY = 'iap_pending'
/** Kept references beyond this many (the oldest) are dropped. */
const MAX_PENDING = 20
/** `Check` refused: this transaction was credited before, so there is nothing more to credit. */
export const ALREADY_CREDITED = 2

export interface PendingTopUp {
  reference: string
  productId: string
  /** Known once the store approved the purchase. */
  transactionId?: string
}

export type CheckOutcome = 'credited' | 'delivered' | 'refused' | 'failed'

/** The reference of a store purchase: its own record first, else the oldest open one of its product. */
export function referenceFor(records: PendingTopUp[], p: StorePurchase): PendingTopUp | undefined {
  return records.find((r) => r.transactionId === p.transactionId) ?? records.find((r) => !r.transactionId && r.productId === p.productId)
}

/** The fields every call of the top-up page sends; `order_id` and `receipt` carry values in `Check` only. */
export function rechargeFields(ctx: AppContext, type: 'load' | 'pay' | 'Check' | 'vip', priceId: number | '', check?: { order_id: string; receipt: string }) {
  return {
    ...baseFields(ctx.store, ctx.credential.value),
    chatid: ctx.store.state.selectedCommon?.socket?.chatid ?? '',
    type,
    price_id: priceId,
    order_id: check?.order_id ?? '',
    receipt: check?.receipt ?? '',
  }
}

const topUps = new WeakMap<AppContext, ReturnType<typeof makeTopUps>>()

/** The top-ups of one app: one `Check` at a time per store transaction. */
export function useTopUps(ctx: AppContext) {
  let t = topUps.get(ctx)
  if (!t) topUps.set(ctx, (t = makeTopUps(ctx)))
  return t
}

function makeTopUps(ctx: AppContext) {
  const { platform, request } = ctx
  const checking = new Map<string, Promise<CheckOutcome>>()
  const creditedFns = new Set<() => void>()
  // Writes of the kept list one after another, so none is lost.
  let writing: Promise<unknown> = Promise.resolve()

  async function records(): Promise<PendingTopUp[]> {
    const list = await platform.storage.get<PendingTopUp[]>(PENDING_KEY).catch(() => undefined)
    return Array.isArray(list) ? list.filter((r) => r && typeof r.reference === 'string' && typeof r.productId === 'string') : []
  }

  function update(change: (list: PendingTopUp[]) => PendingTopUp[]): Promise<void> {
    const next = writing.then(async () => {
      const list = change(await records()).slice(-MAX_PENDING)
      await platform.storage.set(PENDING_KEY, list)
    })
    // A storage fault loses the safety net of a restart, not the purchase under way.
    writing = next.catch((e: unknown) => platform.log.debug(`${PENDING_KEY} not stored: ${String(e)}`))
    return writing as Promise<void>
  }

  async function verify(channel: PurchaseChannel, reference: string, p: StorePurchase, priceId: number | ''): Promise<CheckOutcome> {
    let reply
    try {
      reply = await request.apppost<unknown>('Recharge', rechargeFields(ctx, 'Check', priceId, { order_id: reference, receipt: p.receipt }))
    } catch (e) {
      logFailure(ctx, 'Recharge', e)
      return 'failed'
    }
    const credited = reply.errno === 0 && reply.data === 'OK'
    if (!credited && reply.errno !== ALREADY_CREDITED) {
      platform.log.debug(`Recharge Check: errno ${reply.errno}`)
      return 'refused'
    }
    try {
      await channel.finish(p.transactionId)
      await update((list) => list.filter((r) => r.reference !== reference && r.transactionId !== p.transactionId))
    } catch (e) {
      // The store hands it back at the next start; the service then says it was credited.
      platform.log.debug(`purchase not finished: ${String(e)}`)
    }
    return credited ? 'credited' : 'delivered'
  }

  return {
    records,
    /** Keeps the reference of a purchase about to start. */
    remember: (reference: string, productId: string) => update((list) => [...list.filter((r) => r.reference !== reference), { reference, productId }]),
    /** The purchase the reference was kept for did not happen. */
    forget: (reference: string) => update((list) => list.filter((r) => r.reference !== reference || !!r.transactionId)),
    /** The store approved the purchase of a kept reference. */
    approved: (reference: string, transactionId: string) =>
      update((list) => list.map((r) => (r.reference === reference && !r.transactionId ? { ...r, transactionId } : r))),
    /** `Check` of an approved purchase; the store's purchase is finished once the service has credited it. */
    check(channel: PurchaseChannel, reference: string, p: StorePurchase, priceId: number | '' = ''): Promise<CheckOutcome> {
      const running = checking.get(p.transactionId)
      if (running) return running
      const run = verify(channel, reference, p, priceId).finally(() => checking.delete(p.transactionId))
      checking.set(p.transactionId, run)
      return run
    },
    /** Told when a purchase left from an earlier run has been credited. */
    onLateCredit(fn: () => void): () => void {
      creditedFns.add(fn)
      return () => creditedFns.delete(fn)
    },
    /** At start: every unfinished purchase with a kept reference is checked again. */
    async retryUnfinished(): Promise<void> {
      if (!ctx.credential.value) return
      const kept = await records()
      if (!kept.length) return
      try {
        const channel = (await platform.purchase.channels()).find((c) => c.id === CHANNEL_ID)
        if (!channel) return
        const open = await channel.unfinished([...new Set(kept.map((r) => r.productId))])
        for (const p of open) {
          const record = referenceFor(await records(), p)
          if (!record) {
            platform.log.debug('unfinished purchase without a kept reference')
            continue
          }
          if (!record.transactionId) await this.approved(record.reference, p.transactionId)
          const outcome = await this.check(channel, record.reference, p)
          platform.log.debug(`unfinished purchase checked: ${outcome}`)
          if (outcome === 'credited') creditedFns.forEach((fn) => fn())
        }
      } catch (e) {
        platform.log.debug(`unfinished purchases not checked: ${String(e)}`)
      }
    },
  }
}

export const NO_RECHARGE = '当前版本不支持在线充值'

/** "乐豆充值" and the balance: the top-up page on iOS (or where a store plays the App Store), else a toast. */
export function openRecharge(ctx: AppContext): void {
  if (ctx.platform.shell.systemName() === 'ios' || ctx.platform.purchase.standsInForIos) void ctx.stack.navigateTo('/user/recharge')
  else ctx.platform.ui.toast(NO_RECHARGE, { duration: 2000, icon: 'none' })
}
