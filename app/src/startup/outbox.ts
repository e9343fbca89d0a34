// The outbox follows the signed-in user: his items show, and they are sent as soon as a session exists
// (at each start, after the home tab's login), each time the network comes back, and every little while
// as long as some wait (the network may be up while the server was not).
import { watch } from 'vue'
import { platform } from '../platform'
import { flushOutbox, outboxItems, useOutboxOf } from '../serice/outbox'
import { useStateStore } from '../store'

/** How often waiting items are tried again while the app runs. */
export const OUTBOX_RETRY_MS = 10_000

export function startOutbox(): () => void {
  const store = useStateStore()
  const stopWatch = watch(
    () => [store.hasLogin ? String(store.userInfo?.code ?? '') : null, store.token] as const,
    async ([owner, token]) => {
      await useOutboxOf(owner || null)
      if (owner && token) await flushOutbox()
    },
    { immediate: true },
  )
  const stopOnline = platform.network.onOnline(() => void flushOutbox())
  const timer = setInterval(() => {
    if (store.token && outboxItems.value.some((i) => i.state === 'pending')) void flushOutbox()
  }, OUTBOX_RETRY_MS)
  return () => {
    stopWatch()
    stopOnline()
    clearInterval(timer)
  }
}
