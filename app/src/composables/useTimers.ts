// Timers that belong to a screen: every one still waiting is cleared when the screen closes, so no
// refresh or toast of a closed screen runs later.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/navigator'

export interface ScreenTimers {
  /** Runs `fn` after `ms`, unless the screen has closed by then. */
  later: (fn: () => void, ms: number) => void
  /** Clears every timer still waiting. */
  clearAll: () => void
}

export function useTimers(): ScreenTimers {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      waiting.delete(id)
      fn()
    }, ms)
    waiting.add(id)
  }
  function clearAll(): void {
    for (const id of waiting) clearTimeout(id)
    waiting.clear()
  }
  onUnload(clearAll)
  if (getCurrentInstance()) onBeforeUnmount(clearAll)
  return { later, clearAll }
}
