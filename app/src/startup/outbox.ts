// The outbox follows the signed-in user: his items show, and they are sent as soon as a session exists
// (at each start, after the home tab's login) and each time the network comes back.
import { watch } from 'vue'
import { platform } from '../platform'
import { flushOutbox, useOutboxOf } from '../serice/outbox'
import { useStateStore } from '../store'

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
  return () => {
    stopWatch()
    stopOnline()
  }
}
