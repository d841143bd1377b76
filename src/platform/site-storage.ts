// The site's own storage, laid out as the preferences plugin's web part lays it out (each entry
// under "CapacitorStorage." and its key), so what an earlier build stored is still read. Kept
// here because that web part needs the native runtime library, which a browser start would
// otherwise load with the first screen.
import type { TextStore } from './browser-secrets'

const PREFIX = 'CapacitorStorage.'

export function siteTextStore(storage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = () => window.localStorage): TextStore {
  return {
    get: async (key) => storage().getItem(PREFIX + key),
    set: async (key, value) => storage().setItem(PREFIX + key, value),
    remove: async (key) => storage().removeItem(PREFIX + key),
  }
}
