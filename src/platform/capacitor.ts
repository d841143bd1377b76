import type { AppShell, DebugLog, DeviceInfo, KeyValueStorage, SecretStorage, SystemName } from './types'
import { createEncryptedSecretStorage, indexedDbKeyHolder, type TextStore } from './browser-secrets'
import { isNativeShell, shellSystem } from './native'
import { siteTextStore } from './site-storage'

// The plugins a device needs load with their first call; a browser never loads them.
const nativeApp = () => import('@capacitor/app').then((m) => m.App)
const nativePreferences = () => import('@capacitor/preferences').then((m) => m.Preferences)

/** The preferences plugin on a device; in a browser the site's storage, as the plugin keeps it there. */
function preferencesText(): TextStore {
  if (!isNativeShell()) return siteTextStore()
  return {
    get: async (key) => (await (await nativePreferences()).get({ key })).value,
    set: async (key, value) => (await nativePreferences()).set({ key, value }),
    remove: async (key) => (await nativePreferences()).remove({ key }),
  }
}

export function createPreferencesStorage(): KeyValueStorage {
  const preferences = preferencesText()
  return {
    async get<T>(key: string) {
      const value = await preferences.get(key)
      if (value === null) return undefined
      try {
        return JSON.parse(value) as T
      } catch {
        return value as T
      }
    },
    async set(key, value) {
      await preferences.set(key, JSON.stringify(value))
    },
    async remove(key) {
      await preferences.remove(key)
    },
  }
}

export function createConsoleLog(): DebugLog {
  return { debug: (...args) => console.debug('[app]', ...args) }
}

export function createShell(): AppShell {
  const native = isNativeShell()
  return {
    systemName: (): SystemName => shellSystem(),
    exitApp() {
      if (native) void nativeApp().then((app) => app.exitApp())
    },
    onBackButton(fn) {
      if (native) void nativeApp().then((app) => app.addListener('backButton', () => fn()))
      else window.addEventListener('app-back', () => fn())
    },
    onActiveChange(fn) {
      // A device reports its app state; a browser tab its visibility.
      if (native) void nativeApp().then((app) => app.addListener('appStateChange', ({ isActive }) => fn(isActive)))
      else document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'visible'))
    },
  }
}

// A browser has no protected store: there the origin's own storage keeps the credential sealed
// under a key held in IndexedDB (a device keeps it in its keychain or keystore: secret-storage.ts).
export function createSecretStorage(): SecretStorage {
  const log = (m: string) => console.debug('[app]', m)
  return createEncryptedSecretStorage({
    store: preferencesText(),
    keys: indexedDbKeyHolder('app-secrets', log),
    crypto: globalThis.crypto?.subtle ? globalThis.crypto : undefined,
    log,
  })
}

export function createDeviceInfo(): DeviceInfo {
  const native = isNativeShell()
  let cleared = false
  return {
    pushClientId: async () => '',
    async launchArguments() {
      if (cleared) return undefined
      const url = native ? (await (await nativeApp()).getLaunchUrl())?.url : window.location.href.split('#')[0]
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
