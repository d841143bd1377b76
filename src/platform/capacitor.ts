import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Preferences as NativePreferences } from '@capacitor/preferences'
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'
import type { AppShell, DebugLog, DeviceInfo, KeyValueStorage, SecretStorage, SystemName } from './types'
import { createEncryptedSecretStorage, indexedDbKeyHolder } from './browser-secrets'

// In a browser the plugin's own web part (the site's local storage), made at once rather than
// fetched as a file of its own with the first read.
const Preferences = Capacitor.isNativePlatform() ? NativePreferences : new PreferencesWeb()

export function createPreferencesStorage(): KeyValueStorage {
  return {
    async get<T>(key: string) {
      const { value } = await Preferences.get({ key })
      if (value === null) return undefined
      try {
        return JSON.parse(value) as T
      } catch {
        return value as T
      }
    },
    async set(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) })
    },
    async remove(key) {
      await Preferences.remove({ key })
    },
  }
}

export function createConsoleLog(): DebugLog {
  return { debug: (...args) => console.debug('[app]', ...args) }
}

export function createShell(): AppShell {
  const native = Capacitor.isNativePlatform()
  return {
    systemName: () => Capacitor.getPlatform() as SystemName,
    exitApp() {
      if (native) void App.exitApp()
    },
    onBackButton(fn) {
      if (native) void App.addListener('backButton', () => fn())
      else window.addEventListener('app-back', () => fn())
    },
    onActiveChange(fn) {
      // A device reports its app state; a browser tab its visibility.
      if (native) void App.addListener('appStateChange', ({ isActive }) => fn(isActive))
      else document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'visible'))
    },
  }
}

// A browser has no protected store: there the origin's own storage keeps the credential sealed
// under a key held in IndexedDB (a device keeps it in its keychain or keystore: secret-storage.ts).
export function createSecretStorage(): SecretStorage {
  const log = (m: string) => console.debug('[app]', m)
  return createEncryptedSecretStorage({
    store: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: async (key, value) => void (await Preferences.set({ key, value })),
      remove: async (key) => void (await Preferences.remove({ key })),
    },
    keys: indexedDbKeyHolder('app-secrets', log),
    crypto: globalThis.crypto?.subtle ? globalThis.crypto : undefined,
    log,
  })
}

export function createDeviceInfo(): DeviceInfo {
  const native = Capacitor.isNativePlatform()
  let cleared = false
  return {
    pushClientId: async () => '',
    async launchArguments() {
      if (cleared) return undefined
      const url = native ? (await App.getLaunchUrl())?.url : window.location.href.split('#')[0]
      if (!url) return undefined
      const at = url.indexOf('?')
      const query = at < 0 ? '' : url.slice(at + 1)
      return query.includes('type=') ? query : undefined
    },
    clearLaunchArguments() {
      cleared = true
      if (!native && window.location.search) {
        window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash)
      }
    },
  }
}
