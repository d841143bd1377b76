// In-app purchase: the App Store through the purchase plugin on an iOS device, the browser's
// own store where the settings choose it, and no channel anywhere else. Each loads on first use.
import type { DebugLog, KeyValueStorage, PurchaseChannel, Purchases, Ui } from './types'
import { isNativeShell, shellSystem } from './native'

export type PurchaseStoreSetting = 'browser' | ''

export function createPurchases(setting: PurchaseStoreSetting, deps: { ui: Ui; storage: KeyValueStorage; log: DebugLog }): Purchases {
  const native = isNativeShell()
  const ios = shellSystem() === 'ios'
  const browser = !native && setting === 'browser'
  let channels: Promise<PurchaseChannel[]> | undefined
  const load = async (): Promise<PurchaseChannel[]> => {
    if (ios) {
      const channel = (await import('./app-store')).createAppStoreChannel(deps.log)
      return channel ? [channel] : []
    }
    if (browser) return [(await import('./browser-store')).createBrowserStore(deps.ui, deps.storage)]
    return []
  }
  return {
    standsInForIos: browser,
    channels() {
      channels ??= load()
      channels.catch(() => (channels = undefined))
      return channels
    },
  }
}
