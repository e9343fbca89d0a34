// One pager for the list screens: the next page number, where the list ends, one request at a time, and
// the "no more" answer once the list has ended.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { NO_MORE_DATA } from '@/serice/DataUtils'

export interface PageResult<T> {
  items: T[]
  /** This page is the last one. Wins over the other two rules. */
  last?: boolean
  /** How many pages the list has (e.g. the server's `size`): the page numbered so is the last. */
  pages?: number
}

export interface PagerOptions<T> {
  /** Asks the server for page `page` (from 1). */
  fetch: (page: number) => Promise<PageResult<T>>
  /** Page size: a page shorter than this is the last (when the answer says nothing else). */
  limit?: number
  /** Runs when a next page is asked for after the end; by default the toast "没有更多数据了~". */
  onEnd?: () => void
}

/**
 * "idle": more may come; "loading": a request is on its way; "done": the last page is shown;
 * "error": the latest request failed (`error` holds what it rejected with), the list is as it was.
 */
export type PagerState = 'idle' | 'loading' | 'done' | 'error'

/**
 * "loaded": the page was applied; "end": the list had ended, nothing was asked; "busy": a request is
 * running, nothing was asked; "failed": the request failed, nothing changed; "stale": a later refresh
 * superseded this request and its answer was dropped.
 */
export type LoadOutcome = 'loaded' | 'end' | 'busy' | 'failed' | 'stale'

export interface Pager<T> {
  list: Ref<T[]>
  /** The page the next `loadmore` asks for. */
  page: Readonly<Ref<number>>
  state: Readonly<Ref<PagerState>>
  /** What the latest failed request rejected with; null after a success. */
  error: Readonly<Ref<unknown>>
  done: Readonly<Ref<boolean>>
  loading: Readonly<Ref<boolean>>
  /**
   * Appends the next page. After a failure it retries what failed: the same page after a failed page, page 1
   * after a failed refresh (even when the list had ended before).
   */
  loadmore: () => Promise<LoadOutcome>
  /** Asks for page 1 again and replaces the list with it; supersedes a request still running. */
  refresh: () => Promise<LoadOutcome>
  /** Shows a page 1 fetched elsewhere, as a refresh would; supersedes a request still running. */
  replace: (first: PageResult<T>) => void
}

/** Whether page `answered` ends the list, by the answer's own word, its page count or its length. */
export function isLastPage<T>(r: PageResult<T>, answered: number, limit?: number): boolean {
  if (r.last !== undefined) return r.last
  if (r.pages !== undefined) return answered >= r.pages
  return limit !== undefined && r.items.length < limit
}

export function usePager<T>(opts: PagerOptions<T>): Pager<T> {
  const list = shallowRef<T[]>([])
  const page = ref(1)
  const ended = ref(false)
  const inFlight = ref(false)
  const error = shallowRef<unknown>(null)
  const failed = ref(false)
  // What the latest failure was: a refresh is retried as a refresh.
  let failedRefresh = false
  // Each request takes a new generation; an answer whose generation is no longer current is dropped.
  let generation = 0

  const state = computed<PagerState>(() => {
    if (inFlight.value) return 'loading'
    if (failed.value) return 'error'
    return ended.value ? 'done' : 'idle'
  })

  async function run(wanted: number, apply: (r: PageResult<T>) => void, isRefresh = false): Promise<LoadOutcome> {
    const mine = ++generation
    inFlight.value = true
    try {
      const r = await opts.fetch(wanted)
      if (mine !== generation) return 'stale'
      apply(r)
      // The next page follows the page that was answered, however many requests overlapped.
      page.value = wanted + 1
      ended.value = isLastPage(r, wanted, opts.limit)
      failed.value = false
      failedRefresh = false
      error.value = null
      return 'loaded'
    } catch (err) {
      if (mine !== generation) return 'stale'
      failed.value = true
      failedRefresh = isRefresh
      error.value = err
      return 'failed'
    } finally {
      if (mine === generation) inFlight.value = false
    }
  }

  function loadmore(): Promise<LoadOutcome> {
    if (inFlight.value) return Promise.resolve('busy')
    if (failed.value && failedRefresh) return refresh()
    if (ended.value) {
      if (opts.onEnd) opts.onEnd()
      else platform.ui.toast({ title: NO_MORE_DATA, icon: 'none' })
      return Promise.resolve('end')
    }
    return run(page.value, (r) => {
      list.value = [...list.value, ...r.items]
    })
  }

  function refresh(): Promise<LoadOutcome> {
    return run(
      1,
      (r) => {
        list.value = [...r.items]
      },
      true,
    )
  }

  function replace(first: PageResult<T>): void {
    generation++
    inFlight.value = false
    list.value = [...first.items]
    page.value = 2
    ended.value = isLastPage(first, 1, opts.limit)
    failed.value = false
    failedRefresh = false
    error.value = null
  }

  return {
    list,
    page,
    state,
    error,
    done: computed(() => ended.value),
    loading: computed(() => inFlight.value),
    loadmore,
    refresh,
    replace,
  }
}
