import type { SecretStorage } from './types'
import { createSecretStorage as createBrowserSecretStorage } from './capacitor'
import { isNativeShell } from './native'

/**
 * The sign-in credential: on a device in the system keychain or keystore, never in ordinary
 * preferences. A browser has no protected store; there the origin's storage keeps it sealed
 * (browser-secrets.ts).
 */
export function createSecretStorage(): SecretStorage {
  if (!isNativeShell()) return createBrowserSecretStorage()
  const plugin = () => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin)
  const has = async (key: string) => (await (await plugin()).keys()).value.includes(key)
  return {
    // The plugin rejects for a key it does not hold.
    get: async (key) => ((await has(key)) ? (await (await plugin()).get({ key })).value : undefined),
    set: async (key, value) => void (await (await plugin()).set({ key, value })),
    async remove(key) {
      if (await has(key)) await (await plugin()).remove({ key })
    },
  }
}
