import type { KeyValueStore } from '../types'

function localStore(): Storage | null {
  try {
    const s = globalThis.localStorage
    const probe = '__quenlo_probe__'
    s.setItem(probe, probe)
    s.removeItem(probe)
    return s
  } catch {
    // Private modes and locked-down WebViews may refuse storage altogether.
    return null
  }
}

/**
 * Key-value texts in localStorage. When the browser refuses storage (or it is full) the values are kept in
 * memory for this run instead, so callers never see a failure.
 */
export function createWebStorage(): KeyValueStore {
  const memory = new Map<string, string>()
  let store: Storage | null | undefined
  const backing = () => (store === undefined ? (store = localStore()) : store)

  return {
    async get(key) {
      if (memory.has(key)) return memory.get(key) ?? null
      try {
        return backing()?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    async set(key, value) {
      try {
        const s = backing()
        if (s) {
          s.setItem(key, value)
          memory.delete(key)
          return
        }
      } catch {
        // full: fall through to memory
      }
      memory.set(key, value)
    },
    async remove(key) {
      memory.delete(key)
      try {
        backing()?.removeItem(key)
      } catch {
        // nothing stored there
      }
    },
  }
}
