/** An implementation loaded on first use; once it is there, calls reach it without waiting a turn. */
export interface Lazy<T> {
  /** Runs `use` on the implementation, loading it first when needed; a failed load rejects and is retried next time. */
  call<R>(use: (impl: T) => Promise<R>): Promise<R>
  /** Starts loading ahead of the first call. */
  preload(): void
}

export function lazy<T>(load: () => Promise<T>): Lazy<T> {
  let impl: T | undefined
  let pending: Promise<T> | null = null
  const get = (): Promise<T> =>
    (pending ??= load().then(
      (loaded) => (impl = loaded),
      (err: unknown) => {
        pending = null
        throw err
      },
    ))
  return {
    // Called straight away once loaded, so a call made in a tap handler keeps the tap's user activation
    // (file choosers, the contact picker and sharing need it).
    call: (use) => (impl !== undefined ? use(impl) : get().then(use)),
    preload() {
      get().catch(() => undefined)
    },
  }
}
