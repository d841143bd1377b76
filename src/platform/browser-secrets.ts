// The credential in a browser, which has no protected store: the site's storage keeps only its
// AES-GCM ciphertext, under a key that cannot be exported and lives in IndexedDB, so what the
// storage holds is not the credential.
import type { SecretStorage } from './types'

/** Where the text is kept (the site's key-value storage). */
export interface TextStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Holds the one encryption key. */
export interface KeyHolder {
  get(): Promise<CryptoKey | undefined>
  set(key: CryptoKey): Promise<void>
}

export interface EncryptedSecretsDeps {
  store: TextStore
  keys: KeyHolder
  crypto: Crypto | undefined
  log(message: string): void
}

const PREFIX = 'v1:'
const IV_BYTES = 12

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
const bound = (name: string) => new TextEncoder().encode(`secret.${name}`)

export function createEncryptedSecretStorage(deps: EncryptedSecretsDeps): SecretStorage {
  const { store, keys, crypto, log } = deps
  // Without WebCrypto (a page served without TLS) nothing is written down: kept for this run only.
  const memory = new Map<string, string>()
  let key: Promise<CryptoKey> | undefined

  function theKey(): Promise<CryptoKey> {
    if (key) return key
    key = (async () => {
      const held = await keys.get().catch(() => undefined)
      if (held) return held
      const made = await crypto!.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await keys.set(made)
      return made
    })()
    key.catch(() => (key = undefined))
    return key
  }

  async function seal(name: string, value: string): Promise<string> {
    const iv = crypto!.getRandomValues(new Uint8Array(IV_BYTES))
    const sealed = await crypto!.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: bound(name) }, await theKey(), new TextEncoder().encode(value))
    const out = new Uint8Array(IV_BYTES + sealed.byteLength)
    out.set(iv)
    out.set(new Uint8Array(sealed), IV_BYTES)
    return PREFIX + toBase64(out)
  }

  async function open(name: string, text: string): Promise<string | undefined> {
    try {
      const bytes = fromBase64(text.slice(PREFIX.length))
      const plain = await crypto!.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: bound(name) },
        await theKey(),
        bytes.slice(IV_BYTES),
      )
      return new TextDecoder().decode(plain)
    } catch {
      // Another key (the site's data half cleared) or a changed text: as if nothing were stored.
      log(`${name}: the stored secret could not be read`)
      return undefined
    }
  }

  const usable = !!crypto?.subtle
  return {
    async get(name) {
      if (!usable) return memory.get(name)
      const text = await store.get(`secret.${name}`)
      if (text === null || text === '') return undefined
      if (text.startsWith(PREFIX)) return open(name, text)
      // Written in the clear by an earlier build: sealed now, so the sign-in is kept.
      await store.set(`secret.${name}`, await seal(name, text))
      return text
    },
    async set(name, value) {
      if (!usable) return void memory.set(name, value)
      await store.set(`secret.${name}`, await seal(name, value))
    },
    async remove(name) {
      memory.delete(name)
      await store.remove(`secret.${name}`)
    },
  }
}

/** The key in IndexedDB; where IndexedDB cannot be opened, only for this run. */
export function indexedDbKeyHolder(dbName = 'app-secrets', log: (m: string) => void = () => undefined): KeyHolder {
  let kept: CryptoKey | undefined
  const db = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore('keys')
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
  const run = <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) =>
    db().then(
      (d) =>
        new Promise<T>((resolve, reject) => {
          const tx = d.transaction('keys', mode)
          const req = fn(tx.objectStore('keys'))
          tx.oncomplete = () => (d.close(), resolve(req.result))
          tx.onerror = () => (d.close(), reject(tx.error))
        }),
    )
  return {
    async get() {
      if (kept) return kept
      try {
        kept = (await run<CryptoKey | undefined>('readonly', (s) => s.get('credential'))) ?? undefined
      } catch (e) {
        log(`key store unavailable: ${String(e)}`)
      }
      return kept
    },
    async set(key) {
      kept = key
      await run('readwrite', (s) => s.put(key, 'credential')).catch((e: unknown) => log(`key not stored: ${String(e)}`))
    },
  }
}
