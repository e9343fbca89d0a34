/*
 * Lets callers subscribe to the window's `online` event and unsubscribe again; without a window
 * nothing is registered.
 */
import type { NetworkService } from '../types'

/** The browser's `online` event. */
export function createWebNetwork(): NetworkService {
  return {
    onOnline(cb) {
      if (typeof window === 'undefined') return () => undefined
      window.addEventListener('online', cb)
      return () => window.removeEventListener('online', cb)
    },
  }
}
