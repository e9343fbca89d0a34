// A search box's list: the toast "正在搜索。。。" while it runs, only the newest search's answer shown,
// and nothing asked for a text of spaces.
import { shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'

export interface LatestSearch<T> {
  list: Ref<T[]>
  search: (text: string) => Promise<void>
}

export function useLatestSearch<T>(opts: {
  fetch: (text: string) => Promise<T[]>
  onFail: () => void
}): LatestSearch<T> {
  const list = shallowRef<T[]>([])
  let latest = 0

  async function search(text: string): Promise<void> {
    if (!text.trim()) return
    const mine = ++latest
    platform.ui.toast({ title: '正在搜索。。。', icon: 'loading', duration: 0 })
    try {
      const rows = await opts.fetch(text)
      if (mine !== latest) return
      list.value = rows
      platform.ui.hideToast()
    } catch {
      if (mine !== latest) return
      platform.ui.hideToast()
      opts.onFail()
    }
  }

  return { list, search }
}
