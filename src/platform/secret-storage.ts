import { Capacitor } from '@capacitor/core'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import type { SecretStorage } from './types'
import { createSecretStorage as createBrowserSecretStorage } from './capacitor'

/**
 * The sign-in credential: on a device in the system keychain or keystore, never in ordinary
 * preferences. A browser has no protected store; there it stays in the origin's storage.
 */
export function createSecretStorage(): SecretStorage {
  if (!Capacitor.isNativePlatform()) return createBrowserSecretStorage()
  const has = async (key: string) => (await SecureStoragePlugin.keys()).value.includes(key)
  return {
    // The plugin rejects for a key it does not hold.
    get: async (key) => ((await has(key)) ? (await SecureStoragePlugin.get({ key })).value : undefined),
    set: async (key, value) => void (await SecureStoragePlugin.set({ key, value })),
    async remove(key) {
      if (await has(key)) await SecureStoragePlugin.remove({ key })
    },
  }
}
