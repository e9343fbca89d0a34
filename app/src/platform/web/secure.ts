import type { SecureStore } from '../types'
import { openDb, promisify } from './idb'

const DB_NAME = 'quenlo-secure'
const KEYS = 'keys'
const VALUES = 'values'
const KEY_ID = 'aes-gcm'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle
  if (!s) throw new Error('安全存储不可用')
  return s
}

/** Beside each stored value, a mark that one is there (never the value): read without opening the store. */
const MARK = 'quenlo-secure:'

function mark(name: string, held: boolean): void {
  try {
    if (held) localStorage.setItem(MARK + name, '1')
    else localStorage.removeItem(MARK + name)
  } catch {
    // no local storage: `mayHold` then answers yes
  }
}

/**
 * Whether a value may be stored under `name`, known at once: false only when none is (so a page's first
 * moments need not wait for the store to open to learn that nobody is logged in).
 */
export function mayHold(name: string): boolean {
  try {
    return localStorage.getItem(MARK + name) !== null
  } catch {
    return true
  }
}

/**
 * Values encrypted with AES-GCM under a key that never leaves Web Crypto: it is generated once as
 * non-extractable and kept, as a CryptoKey object, in IndexedDB; each value is stored as ciphertext with
 * its own random IV. Nothing is ever written in the clear, and there is no plain fallback.
 */
export function createWebSecureStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined

  async function init() {
    const db = await openDb(DB_NAME, [KEYS, VALUES], '安全存储')
    // Let a newer version (or a deletion) proceed; the next call opens the database again.
    db.onversionchange = () => {
      db.close()
      ready = undefined
    }
    const existing = await promisify(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))
    if (existing instanceof CryptoKey) return { db, key: existing }
    const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // `add` fails if another tab stored a key meanwhile; then use that one.
    try {
      await promisify(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, KEY_ID))
      return { db, key }
    } catch {
      const stored = await promisify(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))
      if (stored instanceof CryptoKey) return { db, key: stored }
      throw new Error('安全存储不可用')
    }
  }

  const open = () => {
    ready ??= init().catch((err: unknown) => {
      ready = undefined
      throw err
    })
    return ready
  }

  return {
    mayHold,
    async get(name) {
      const { db, key } = await open()
      const sealed = (await promisify(db.transaction(VALUES).objectStore(VALUES).get(name))) as
        Sealed | undefined
      mark(name, !!sealed)
      if (!sealed) return null
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          key,
          sealed.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        // Sealed under a key that is gone (storage partly cleared): unreadable, so treat as absent.
        return null
      }
    },
    async set(name, value) {
      const { db, key } = await open()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
      const sealed: Sealed = { iv, data }
      await promisify(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put(sealed, name))
      mark(name, true)
    },
    async remove(name) {
      const { db } = await open()
      await promisify(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(name))
      mark(name, false)
    },
  }
}
