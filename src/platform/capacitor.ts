import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Preferences } from '@capacitor/preferences'
import type { AppShell, DebugLog, KeyValueStorage, SystemName } from './types'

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
