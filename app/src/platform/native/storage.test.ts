/*
 * Runs one set, get and remove cycle against both native stores, with each plugin replaced by a
 * Map in memory. The test looks into the Map as well as through the store, so a text altered on
 * the way in and restored on the way out would still fail.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are hoisted above the imports, so the Maps they use must be created in
 * vi.hoisted too.
 */
const fake = vi.hoisted(() => ({ prefs: new Map<string, string>(), secure: new Map<string, string>() }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: fake.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void fake.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void fake.prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // The plugin's get() parses JSON; the store must read texts back as stored.
    get: async () => {
      throw new Error('get() would parse the text')
    },
    getItem: async (key: string) => fake.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void fake.secure.set(key, value),
    removeItem: async (key: string) => void fake.secure.delete(key),
  },
}))

import { createNativeSecureStore, createNativeStorage } from './storage'

describe('native storage', () => {
  it.each([
    ['preferences', createNativeStorage, fake.prefs],
    ['secure store', createNativeSecureStore, fake.secure],
  ])('%s keeps texts as given', async (_name, make, backing) => {
    const store = make()
    // JSON text is the telling case: a store that parsed it would hand back an object, not this
    // string.
    const credentials = JSON.stringify({ phone: '13800000001', pwd: 'secret12' })
    expect(await store.get('userInfo')).toBeNull()
    await store.set('userInfo', credentials)
    expect(backing.get('userInfo')).toBe(credentials)
    expect(await store.get('userInfo')).toBe(credentials)
    await store.remove('userInfo')
    expect(await store.get('userInfo')).toBeNull()
  })
})
