import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore, SecureStore } from '../types'

/** Key-value texts in the app's preferences (SharedPreferences / UserDefaults). Not for secrets. */
export function createNativeStorage(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key })
      return value ?? null
    },
    async set(key, value) {
      await Preferences.set({ key, value })
    },
    async remove(key) {
      await Preferences.remove({ key })
    },
  }
}

/**
 * The login credentials in the Keychain (iOS) or under an Android Keystore key. The plugin's own browser
 * fallback keeps values in plain localStorage, so this store is only ever built inside the shell.
 */
export function createNativeSecureStore(): SecureStore {
  return {
    async get(key) {
      // getItem keeps the text as stored: get() would turn a stored JSON text into an object.
      const value = await SecureStorage.getItem(key)
      return typeof value === 'string' ? value : null
    },
    async set(key, value) {
      await SecureStorage.setItem(key, value)
    },
    async remove(key) {
      await SecureStorage.removeItem(key)
    },
  }
}
