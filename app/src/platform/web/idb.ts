// The two steps every IndexedDB use here takes: a request as a promise, and a database opened with its stores.

export function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 请求失败'))
  })
}

/** Opens (at version 1, making `stores` the first time) the database `name`; `label` names it in errors. */
export function openDb(name: string, stores: readonly string[], label: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error(`${label}不可用`))
      return
    }
    const req = indexedDB.open(name, 1)
    req.onupgradeneeded = () => {
      for (const store of stores) req.result.createObjectStore(store)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error(`${label}不可用`))
    req.onblocked = () => reject(new Error(`${label}被占用`))
  })
}
