// A store of the browser's own that plays the App Store: it offers any product asked for, asks
// the user to confirm a purchase, and keeps approved purchases (with a test receipt) in storage
// until they are finished, so an unfinished one comes back after a reload as on a device.
import type { KeyValueStorage, PurchaseChannel, StorePurchase, Ui } from './types'
import { encodeTestReceipt } from './store-receipt'

const KEY = 'browser_store'
const PRODUCT_ID = /^[A-Za-z0-9._-]{1,100}$/

export const STORE_TITLE = 'App Store（测试）'
export const BUY = '购买'

const randomId = () => {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return 'bt' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export function createBrowserStore(ui: Ui, storage: KeyValueStorage, newId: () => string = randomId): PurchaseChannel {
  const offered = new Set<string>()
  const kept = async () => {
    const list = await storage.get<StorePurchase[]>(KEY)
    return Array.isArray(list) ? list : []
  }
  return {
    id: 'appleiap',
    async requestProducts(ids) {
      if (!ids.length || !ids.every((id) => PRODUCT_ID.test(id))) throw new Error('products not offered')
      ids.forEach((id) => offered.add(id))
    },
    async purchase(productId) {
      if (!offered.has(productId)) throw new Error('product not offered')
      // The store's sheet comes over everything, as on a device.
      ui.hideLoading()
      const confirmed = await ui.modal({ title: STORE_TITLE, content: `${BUY} ${productId}?`, confirmText: BUY, cancelText: '取消' })
      if (!confirmed) throw new Error('cancelled')
      const transactionId = newId()
      const purchase: StorePurchase = {
        transactionId,
        productId,
        receipt: encodeTestReceipt({ transaction_id: transactionId, product_id: productId, purchase_date: Date.now() }),
      }
      await storage.set(KEY, [...(await kept()), purchase])
      return purchase
    },
    async unfinished(ids) {
      return (await kept()).filter((p) => ids.includes(p.productId))
    },
    async finish(transactionId) {
      await storage.set(KEY, (await kept()).filter((p) => p.transactionId !== transactionId))
    },
  }
}
