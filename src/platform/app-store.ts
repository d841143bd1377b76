/// <reference types="cordova-plugin-purchase" />
// The App Store channel on an iOS device, through the purchase plugin's global `CdvPurchase`.
// Products are consumable credit packs; a purchase stays unfinished until the service has
// verified it, and the plugin hands unfinished ones back after the next start.
import type { DebugLog, PurchaseChannel, StorePurchase } from './types'

type Cdv = typeof CdvPurchase

/**
 * Gives undefined when the plugin's global or its store is absent, so the caller has to handle
 * having no channel.
 */
export function createAppStoreChannel(log: DebugLog): PurchaseChannel | undefined {
  const cdv = (globalThis as { CdvPurchase?: Cdv }).CdvPurchase
  if (!cdv?.store) return undefined
  const { store, Platform, ProductType, TransactionState } = cdv
  const APPLE = Platform.APPLE_APPSTORE
  const registered = new Set<string>()
  // Keyed by product id, so it holds one waiting purchase per product.
  const waiting = new Map<string, (tx: CdvPurchase.Transaction) => void>()
  let started: Promise<void> | undefined
  let receiptsLoaded: Promise<void> | undefined

  // The reference of a purchase is kept by the app, so the plugin sends the raw text.
  store.obfuscator = 'disabled'
  // Also runs for approvals nobody waits for, such as one handed back after a start: no entry
  // matches, the transaction stays unfinished and `unfinished` can list it.
  store.when().approved((tx) => {
    const productId = tx.products[0]?.id ?? ''
    const settle = waiting.get(productId)
    if (settle) {
      waiting.delete(productId)
      settle(tx)
    }
  })
  store.error((e) => log.debug(`app store: ${e.code} ${e.message}`))

  // Prefers the application receipt, then the transaction's own signed form; an empty string means
  // neither was there.
  const receiptOf = (tx: CdvPurchase.Transaction): string => {
    const native = (tx.parentReceipt as CdvPurchase.AppleAppStore.SKApplicationReceipt | undefined)?.nativeData
    return native?.appStoreReceipt || (tx as CdvPurchase.AppleAppStore.SKTransaction).jwsRepresentation || ''
  }
  const toPurchase = (tx: CdvPurchase.Transaction): StorePurchase => ({
    transactionId: tx.transactionId,
    productId: tx.products[0]?.id ?? '',
    receipt: receiptOf(tx),
  })

  async function ready(ids: string[]): Promise<void> {
    const fresh = ids.filter((id) => !registered.has(id))
    if (fresh.length) {
      store.register(fresh.map((id) => ({ id, type: ProductType.CONSUMABLE, platform: APPLE })))
      fresh.forEach((id) => registered.add(id))
    }
    // Later calls share one initialisation, so the store is started once.
    if (!started) {
      // Listens before `initialize` is called, so the event cannot pass unheard.
      receiptsLoaded = new Promise((resolve) => store.when().receiptsReady(() => resolve()))
      started = store.initialize([APPLE]).then((errors) => {
        if (errors.length) throw new Error(errors.map((e) => e.message).join('; '))
      })
      // Clearing `started` lets the next call try again after a failure. The `await started` below
      // already holds the failed promise, so this caller still gets the error.
      started.catch(() => (started = undefined))
    } else if (fresh.length) {
      // Products registered after the start are not loaded by the earlier initialisation, so they
      // are fetched here.
      await store.update()
    }
    await started
  }

  return {
    id: 'appleiap',
    async requestProducts(ids) {
      await ready(ids)
      // A successful start does not prove that the store knows every id, so each one is looked up;
      // a single missing id fails the whole request.
      const missing = ids.filter((id) => !store.get(id, APPLE))
      if (missing.length) throw new Error(`products not offered: ${missing.join(',')}`)
    },
    purchase(productId, username) {
      const offer = store.get(productId, APPLE)?.getOffer()
      if (!offer) return Promise.reject(new Error('product not offered'))
      store.applicationUsername = username
      return new Promise<StorePurchase>((resolve, reject) => {
        // Set before the order goes out, so an approval that comes quickly still finds its entry.
        waiting.set(productId, (tx) => resolve(toPurchase(tx)))
        offer.order().then(
          (error) => {
            // An order without an error is only accepted; the promise stays open until the
            // approved handler settles it.
            if (!error) return
            waiting.delete(productId)
            reject(new Error(error.message))
          },
          (e: unknown) => {
            waiting.delete(productId)
            reject(e instanceof Error ? e : new Error(String(e)))
          },
        )
      })
    },
    async unfinished(ids) {
      await ready(ids)
      // The local transactions come from the receipts, so the list is read only after those have
      // loaded.
      await receiptsLoaded
      return store.localTransactions.filter((tx) => tx.state === TransactionState.APPROVED && ids.includes(tx.products[0]?.id ?? '')).map(toPurchase)
    },
    async finish(transactionId) {
      const tx = store.localTransactions.find((t) => t.transactionId === transactionId)
      // An id with no local transaction ends quietly, without an error.
      if (tx) await tx.finish()
    },
  }
}
