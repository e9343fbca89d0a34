import type { PushPayload, PushService } from '../types'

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

type Listener = (payload: PushPayload | string) => void

/**
 * A push service whose implementation loads on first use (`push` runs a call on it once there), with its
 * synchronous parts kept here meanwhile: `connect`/`disconnect` are queued in call order, and a listener
 * removed before the implementation arrived is never added.
 */
export function lazyPush(push: <R>(use: (impl: PushService) => Promise<R>) => Promise<R>): PushService {
  const subscribe = (kind: 'onTap' | 'onReceive', cb: Listener) => {
    let off: (() => void) | undefined
    let cancelled = false
    void push(async (p) => {
      if (!cancelled) off = p[kind](cb)
    }).catch(() => undefined)
    return () => {
      cancelled = true
      off?.()
    }
  }
  return {
    clientId: () => push((p) => p.clientId()),
    connect: (baseUrl, token) => void push(async (p) => p.connect(baseUrl, token)).catch(() => undefined),
    disconnect: () => void push(async (p) => p.disconnect()).catch(() => undefined),
    onReceive: (cb) => subscribe('onReceive', cb),
    onTap: (cb) => subscribe('onTap', cb),
    localNotification: (opts) => push((p) => p.localNotification(opts)),
    permission: () => push((p) => p.permission()),
    requestPermission: () => push((p) => p.requestPermission()),
    openSettings: () => push((p) => p.openSettings()),
  }
}
