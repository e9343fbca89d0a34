/*
 * Exercises the secure store from both sides: through its own get, set and remove, and by reading
 * the raw IndexedDB records behind it. The raw view shows what callers cannot see, namely one
 * non-extractable key and values kept as ciphertext with an IV. The last test covers the marks
 * `mayHold` reads synchronously, which live outside the database.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebSecureStore, mayHold } from './secure'

/**
 * Opens the database without a version, so it takes whatever version exists; the object store must
 * already have been created by an earlier write.
 */
function dump(store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('quenlo-secure')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).getAll()
      req.onsuccess = () => {
        // A connection left open would hold up the deletion before the next test.
        open.result.close()
        resolve(req.result)
      }
    }
  })
}

beforeEach(
  () =>
    new Promise<void>((resolve) => {
      // Only the database is deleted; localStorage keeps its marks, so the marks test begins with
      // its own remove.
      const req = indexedDB.deleteDatabase('quenlo-secure')
      req.onsuccess = () => resolve()
    }),
)

describe('secure store', () => {
  const credentials = JSON.stringify({ phone: '13800138000', pwd: 'geheim-密码' })

  it('reads back what it stored, across instances, and forgets removed values', async () => {
    const a = createWebSecureStore()
    expect(await a.get('userInfo')).toBeNull()
    await a.set('userInfo', credentials)
    expect(await a.get('userInfo')).toBe(credentials)

    const b = createWebSecureStore()
    expect(await b.get('userInfo')).toBe(credentials)
    await b.remove('userInfo')
    expect(await a.get('userInfo')).toBeNull()
  })

  it('stores only ciphertext, under one non-extractable key', async () => {
    const store = createWebSecureStore()
    // Both writes start on an empty database, so they compete to create the key; a single key
    // record must result.
    await Promise.all([store.set('userInfo', credentials), store.set('other', 'x')])

    const [key, ...more] = (await dump('keys')) as CryptoKey[]
    expect(more).toHaveLength(0)
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()

    const sealed = (await dump('values')) as Array<{ iv: Uint8Array; data: ArrayBuffer }>
    expect(sealed).toHaveLength(2)
    for (const { data } of sealed) {
      const bytes = new Uint8Array(data)
      const asText = new TextDecoder().decode(bytes)
      expect(asText).not.toContain('13800138000')
      expect(asText).not.toContain('geheim')
    }
    // A fresh IV per value.
    expect(sealed[0].iv).not.toEqual(sealed[1].iv)
  })

  it('marks which names hold a value, without the value, so a start can skip opening the store', async () => {
    const store = createWebSecureStore()
    await store.remove('userInfo')
    expect(mayHold('userInfo')).toBe(false)
    await store.set('userInfo', credentials)
    expect(mayHold('userInfo')).toBe(true)
    expect(JSON.stringify({ ...localStorage })).not.toContain('13800138000')
    // A value stored before the marks existed is marked once read.
    localStorage.clear()
    expect(await store.get('userInfo')).toBe(credentials)
    expect(mayHold('userInfo')).toBe(true)
    await store.remove('userInfo')
    expect(mayHold('userInfo')).toBe(false)
  })
})
