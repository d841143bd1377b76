// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.hoisted` creates this before the mock factories run, since ordinary constants would not be
 * ready for them. `on` is read at call time, so a test can change the shell by assigning it.
 */
const native = vi.hoisted(() => ({ on: true, held: new Map<string, string>() }))

vi.mock('../../src/platform/native', () => ({
  isNativeShell: () => native.on,
  shellSystem: () => (native.on ? 'android' : 'web'),
}))
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => ({ value: [...native.held.keys()] }),
    get: async ({ key }: { key: string }) => {
      // The plugin rejects for a missing key, whereas the preferences double further down returns
      // null. The storage must turn this rejection into `undefined`.
      if (!native.held.has(key)) throw new Error('Item with given key does not exist')
      return { value: native.held.get(key)! }
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      native.held.set(key, value)
      return { value: true }
    },
    remove: async ({ key }: { key: string }) => {
      // `Map.delete` returns false for an absent key, so a second removal rejects, and the storage
      // has to absorb that.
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
const { createEncryptedSecretStorage } = await import('../../src/platform/browser-secrets')

// The stores are emptied between tests but `native.on` is not reset, so a test that depends on the
// shell sets it first.
beforeEach(() => {
  native.held.clear()
  preferences.clear()
  localStorage.clear()
})

describe('secret storage', () => {
  it('keeps the credential on a device in the protected store, not in preferences', async () => {
    native.on = true
    const secrets = createSecretStorage()
    expect(await secrets.get('mobilepw')).toBeUndefined()
    await secrets.set('mobilepw', 'c'.repeat(32))
    expect(await secrets.get('mobilepw')).toBe('c'.repeat(32))
    // Looks past the storage into the doubles: the value must sit in the protected store under its
    // plain name, with nothing in preferences.
    expect([...native.held.keys()]).toEqual(['mobilepw'])
    expect(preferences.size).toBe(0)
    await secrets.remove('mobilepw')
    await secrets.remove('mobilepw') // signing out twice is no fault
    expect(native.held.size).toBe(0)
  })

  it('keeps it sealed in the origin storage in a browser', async () => {
    native.on = false
    // No IndexedDB here: the key lives for this run only, and says so in the debug log.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const secrets = createSecretStorage()
    await secrets.set('mobilepw', 'c'.repeat(32))
    expect(await secrets.get('mobilepw')).toBe('c'.repeat(32))
    expect(native.held.size).toBe(0)
    // Where the preferences plugin's web part kept it, so a sign-in stored by an earlier build holds.
    expect(preferences.size).toBe(0)
    expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.secret.mobilepw'])
    // Eight letters are a stricter check than the whole credential of 32, since a partly readable
    // value would also fail.
    expect(localStorage.getItem('CapacitorStorage.secret.mobilepw')).not.toContain('c'.repeat(8))
  })
})

describe('sealed browser secrets', () => {
  // Pass null, not `undefined`, to run without WebCrypto: `undefined` would bring the default
  // back. The null is turned into `undefined` for the storage further down.
  function setup(crypto: Crypto | null = globalThis.crypto) {
    const store = new Map<string, string>()
    let key: CryptoKey | undefined
    const logs: string[] = []
    const deps = {
      store: {
        get: async (k: string) => store.get(k) ?? null,
        set: async (k: string, v: string) => void store.set(k, v),
        remove: async (k: string) => void store.delete(k),
      },
      keys: { get: async () => key, set: async (k: CryptoKey) => void (key = k) },
      crypto: crypto ?? undefined,
      log: (m: string) => void logs.push(m),
    }
    // `deps` is handed out so that a second storage can be built over the same store and key, like
    // a restart. `key` is a function because the variable changes after `setup` returns.
    return { store, logs, deps, secrets: createEncryptedSecretStorage(deps), key: () => key, loseKey: () => (key = undefined) }
  }
  const CREDENTIAL = '5f4dcc3b5aa765d61d8327deb882cf99'

  it('stores no text of the credential, under a key that cannot be exported', async () => {
    const { secrets, store, key } = setup()
    await secrets.set('mobilepw', CREDENTIAL)
    const text = store.get('secret.mobilepw')!
    expect(text).not.toContain(CREDENTIAL)
    // Base64 alone would hide the credential from the check above, so the bytes are examined too,
    // after skipping the three characters in front of them.
    expect(atob(text.slice(3))).not.toContain(CREDENTIAL)
    expect(key()?.extractable).toBe(false)
    // Sealing the same value again must give a different text, so equal credentials cannot be
    // recognised by comparing stored entries.
    await secrets.set('mobilepw', CREDENTIAL)
    expect(store.get('secret.mobilepw')).not.toBe(text)
    expect(await secrets.get('mobilepw')).toBe(CREDENTIAL)
    expect(await createEncryptedSecretStorage(setup().deps).get('mobilepw')).toBeUndefined()
  })

  it('seals a credential an earlier build wrote in the clear, keeping the sign-in', async () => {
    const { secrets, store } = setup()
    store.set('secret.mobilepw', CREDENTIAL)
    // The first read returns the clear value and replaces it with a sealed one. The second read
    // then has to open that sealed text.
    expect(await secrets.get('mobilepw')).toBe(CREDENTIAL)
    expect(store.get('secret.mobilepw')).not.toContain(CREDENTIAL)
    expect(await secrets.get('mobilepw')).toBe(CREDENTIAL)
  })

  // The moved text was sealed properly under the same key, so it fails just because a sealed value
  // is bound to its entry name.
  it.each([
    ['a changed text', (s: ReturnType<typeof setup>) => s.store.set('secret.mobilepw', s.store.get('secret.mobilepw')!.slice(0, -4) + 'AAA=')],
    ['a text moved from another entry', (s: ReturnType<typeof setup>) => s.store.set('secret.mobilepw', s.store.get('secret.other')!)],
    ['a lost key', (s: ReturnType<typeof setup>) => s.loseKey()],
  ])('reads %s as nothing stored', async (_, spoil) => {
    const s = setup()
    await s.secrets.set('mobilepw', CREDENTIAL)
    await s.secrets.set('other', 'x')
    spoil(s)
    // A new storage over the same store and key carries nothing remembered from the first, which
    // could otherwise hide the damage.
    const fresh = createEncryptedSecretStorage(s.deps)
    expect(await fresh.get('mobilepw')).toBeUndefined()
    // One log line names the entry, and it contains neither the credential nor the stored text.
    expect(s.logs).toEqual(['mobilepw: the stored secret could not be read'])
  })

  it('writes nothing down without WebCrypto, keeping it for this run', async () => {
    const { secrets, store } = setup(null)
    await secrets.set('mobilepw', CREDENTIAL)
    // The value can be read back while the store stays empty, so it lives in memory alone and ends
    // with the run.
    expect([await secrets.get('mobilepw'), store.size]).toEqual([CREDENTIAL, 0])
    await secrets.remove('mobilepw')
    expect(await secrets.get('mobilepw')).toBeUndefined()
  })
})
