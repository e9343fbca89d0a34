// Files kept for later in IndexedDB: each as its bytes (an ArrayBuffer, which every WebView stores, where
// some older ones fail on Blobs), under its key.
import type { KeptFiles } from '../types'
import { openDb, promisify } from './idb'

const DB_NAME = 'quenlo-files'
const FILES = 'files'

/** `limitPerDraft`: what one draft (or outbox item) may keep here. */
export function createWebKeptFiles(limitPerDraft: number): KeptFiles {
  let ready: Promise<IDBDatabase> | undefined
  const db = () => {
    ready ??= openDb(DB_NAME, [FILES], '本机存储').then(
      (opened) => {
        // Let a newer version (or a deletion) proceed; the next call opens the database again.
        opened.onversionchange = () => {
          opened.close()
          ready = undefined
        }
        return opened
      },
      (err: unknown) => {
        ready = undefined
        throw err
      },
    )
    return ready
  }
  const files = async (mode: IDBTransactionMode) => (await db()).transaction(FILES, mode).objectStore(FILES)

  return {
    limitPerDraft,
    async put(key, file) {
      const bytes = await file.arrayBuffer()
      const store = await files('readwrite')
      await promisify(store.put(bytes, key))
      await new Promise<void>((resolve, reject) => {
        store.transaction.oncomplete = () => resolve()
        store.transaction.onerror = () => reject(store.transaction.error ?? new Error('本机存储已满'))
        store.transaction.onabort = () => reject(store.transaction.error ?? new Error('本机存储已满'))
      })
    },
    async get(key) {
      const bytes: unknown = await promisify((await files('readonly')).get(key))
      // (An ArrayBuffer of another realm, as some IndexedDB implementations hand back, is one too.)
      return Object.prototype.toString.call(bytes) === '[object ArrayBuffer]' ? new Blob([bytes as ArrayBuffer]) : null
    },
    async remove(key) {
      await promisify((await files('readwrite')).delete(key))
    },
    async list(folder) {
      const range = IDBKeyRange.bound(`${folder}/`, `${folder}/\uffff`)
      const keys = await promisify((await files('readonly')).getAllKeys(range))
      return keys.map(String)
    },
  }
}
