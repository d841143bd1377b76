import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ on: true, held: new Map<string, string>() }))

vi.mock('@capacitor/core', async (load) => {
  const real = await load<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on } }
})
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => ({ value: [...native.held.keys()] }),
    get: async ({ key }: { key: string }) => {
      if (!native.held.has(key)) throw new Error('Item with given key does not exist')
      return { value: native.held.get(key)! }
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      native.held.set(key, value)
      return { value: true }
    },
    remove: async ({ key }: { key: string }) => {
      if (!native.held.delete(key)) throw new Error('Item with given key does not exist')
      return { value: true }
    },
  },
}))
const preferences = vi.hoisted(() => new Map<string, string>())
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}))

const { createSecretStorage } = await import('../../src/platform/secret-storage')

beforeEach(() => {
  native.held.clear()
  preferences.clear()
})

describe('secret storage', () => {
  it('keeps the credential on a device in the protected store, not in preferences', async () => {
    native.on = true
    const secrets = createSecretStorage()
    expect(await secrets.get('mobilepw')).toBeUndefined()
    await secrets.set('mobilepw', 'c'.repeat(32))
    expect(await secrets.get('mobilepw')).toBe('c'.repeat(32))
    expect([...native.held.keys()]).toEqual(['mobilepw'])
    expect(preferences.size).toBe(0)
    await secrets.remove('mobilepw')
    await secrets.remove('mobilepw') // signing out twice is no fault
    expect(native.held.size).toBe(0)
  })

  it('falls back to the origin storage in a browser', async () => {
    native.on = false
    const secrets = createSecretStorage()
    await secrets.set('mobilepw', 'x')
    expect(await secrets.get('mobilepw')).toBe('x')
    expect(native.held.size).toBe(0)
  })
})
