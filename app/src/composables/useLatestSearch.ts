// The search screens' one sequence: the loading toast "正在搜索。。。" while a search runs, only the newest
// search's answer shown (an earlier one that arrives later is dropped), the toast hidden when that search
// settles, and the failure handed to the screen. A search the screen does not send (`null`) keeps the list.
import { shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'

export const SEARCHING = '正在搜索。。。'

export interface LatestSearch<T, P> {
  list: Ref<T[]>
  search: (params: P | null) => Promise<void>
}

export function useLatestSearch<T, P = string>(opts: {
  fetch: (params: P) => Promise<T[]>
  /** The newest search failed; the list stays as it was. */
  onFail?: (err: unknown) => void
}): LatestSearch<T, P> {
  const list = shallowRef<T[]>([])
  let latest = 0

  async function search(params: P | null): Promise<void> {
    if (params === null) return
    const mine = ++latest
    platform.ui.toast({ title: SEARCHING, icon: 'loading', duration: 0 })
    try {
      const rows = await opts.fetch(params)
      if (mine !== latest) return
      list.value = rows
      platform.ui.hideToast()
    } catch (err) {
      if (mine !== latest) return
      platform.ui.hideToast()
      opts.onFail?.(err)
    }
  }

  return { list, search }
}

/** A typed text as a search: nothing for a text of spaces. */
export const textSearch = (text: string): string | null => (text.trim() ? text : null)
