// One pager for the list screens: the next page number, the end flag, one request at a time, and the
// "no more" answer once the list has ended.
import { ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { NO_MORE_DATA } from '@/serice/DataUtils'

export interface PageResult<T> {
  items: T[]
  /** This page is the last one. When absent, a page shorter than `limit` is the last. */
  last?: boolean
}

export interface PagerOptions<T> {
  /** Asks the server for page `page` (from 1). */
  fetch: (page: number) => Promise<PageResult<T>>
  /** Page size for the short-page rule. */
  limit?: number
  /** Runs when a next page is asked for after the end; by default the toast "没有更多数据了~". */
  onEnd?: () => void
}

/**
 * "loaded": the page was applied; "end": the list had ended, nothing was asked; "busy": a request is
 * running, nothing was asked; "failed": the request failed, nothing changed; "stale": a later refresh
 * superseded this request and its answer was dropped.
 */
export type LoadOutcome = 'loaded' | 'end' | 'busy' | 'failed' | 'stale'

export interface Pager<T> {
  list: Ref<T[]>
  /** The page the next `loadmore` asks for. */
  page: Ref<number>
  done: Ref<boolean>
  loading: Ref<boolean>
  /** Appends the next page. */
  loadmore: () => Promise<LoadOutcome>
  /** Asks for page 1 again and replaces the list with it; supersedes a request still running. */
  refresh: () => Promise<LoadOutcome>
}

export function usePager<T>(opts: PagerOptions<T>): Pager<T> {
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const done = ref(false)
  const loading = ref(false)
  // Each request takes a new generation; an answer whose generation is no longer current is dropped.
  let generation = 0

  const isLast = (r: PageResult<T>): boolean =>
    r.last ?? (opts.limit !== undefined && r.items.length < opts.limit)

  async function run(wanted: number, apply: (r: PageResult<T>) => void): Promise<LoadOutcome> {
    const mine = ++generation
    loading.value = true
    try {
      const r = await opts.fetch(wanted)
      if (mine !== generation) return 'stale'
      apply(r)
      return 'loaded'
    } catch {
      return mine === generation ? 'failed' : 'stale'
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function loadmore(): Promise<LoadOutcome> {
    if (done.value) {
      if (opts.onEnd) opts.onEnd()
      else platform.ui.toast({ title: NO_MORE_DATA, icon: 'none' })
      return Promise.resolve('end')
    }
    if (loading.value) return Promise.resolve('busy')
    const wanted = page.value
    return run(wanted, (r) => {
      list.value = [...list.value, ...r.items]
      page.value = wanted + 1
      if (isLast(r)) done.value = true
    })
  }

  function refresh(): Promise<LoadOutcome> {
    return run(1, (r) => {
      list.value = [...r.items]
      page.value = 2
      done.value = isLast(r)
    })
  }

  return { list, page, done, loading, loadmore, refresh }
}
