import type { PluginListenerHandle } from '@capacitor/core'
import type { NetworkService } from '../types'

/** @capacitor/network's status changes that end with a connection (the plugin loads on first use). */
export function createNativeNetwork(): NetworkService {
  return {
    onOnline(cb) {
      let handle: PluginListenerHandle | undefined
      let stopped = false
      void import('@capacitor/network')
        .then(({ Network }) => Network.addListener('networkStatusChange', (status) => status.connected && cb()))
        .then((h) => (stopped ? void h.remove() : (handle = h)))
        .catch(() => undefined)
      return () => {
        stopped = true
        void handle?.remove()
      }
    },
  }
}
