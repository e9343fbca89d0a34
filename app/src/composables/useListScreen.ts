// Wires a pager to the screen it lists on: the first page when the screen opens, the next one at the
// bottom, page 1 again on a pull-down. One refresh machine serves every list screen: one pull at a time,
// its mark stopped however it ends (at the latest after `markAtMost`), and the tabs' refresh "as if
// pulled" a while after opening. A tab whose list scrolls in an area of its own under bars that stay
// binds `refreshing`, `pull` and `onScroll` to that area; any other screen uses the screen frame's.
import { nextTick, ref, type Ref } from 'vue'
import { nav, onLoad, onPullDownRefresh, onReachBottom, onUnload, type Query } from '@/platform/navigator'
import { onReachEnd } from './reachEnd'
import { usePager, type LoadOutcome, type PageResult, type Pager, type PagerOptions } from './usePager'

export interface ListScreenOptions<T> extends PagerOptions<T> {
  /** Runs with the query before the first page is asked for. */
  onQuery?: (query: Query) => void
  /** Runs after a pull-down refresh, before its mark is stopped. */
  onRefreshed?: (outcome: LoadOutcome) => void
  /** Runs before each full load (the opening one and every pull), e.g. to ask for the menus beside page 1. */
  onFullLoad?: () => void
  /** A refresh as if pulled, this many ms after the screen opens. */
  refreshAfterOpen?: number
  /** The pull's mark ends at the latest after this many ms, even while its request runs. */
  markAtMost?: number
  /** "load" (default): the first page when the screen loads; "manual": when the screen calls `open()`. */
  start?: 'load' | 'manual'
}

export interface ListScreen<T> extends Pager<T> {
  /** The pull-down mark of an area of the screen's own (`v-model` of its van-pull-refresh). */
  refreshing: Ref<boolean>
  /** A pull: ignored while one runs; a full load; the mark ends when it settles. */
  pull: () => Promise<void>
  /** The scroll handler of an area of the screen's own: the next page near its end. */
  onScroll: (e: Event) => void
  /** The opening: a full load, then (with `refreshAfterOpen`) the refresh as if pulled. */
  open: () => void
}

export function useListScreen<T>(opts: ListScreenOptions<T>): ListScreen<T> {
  const pager = usePager<T>(opts)
  const refreshing = ref(false)
  let running = false
  let markTimer: ReturnType<typeof setTimeout> | undefined
  let openTimer: ReturnType<typeof setTimeout> | undefined

  function endMark(): void {
    clearTimeout(markTimer)
    refreshing.value = false
    running = false
    nav.stopPullDownRefresh()
  }

  async function pull(): Promise<void> {
    if (running) return
    running = true
    refreshing.value = true
    if (opts.markAtMost !== undefined) markTimer = setTimeout(endMark, opts.markAtMost)
    try {
      opts.onFullLoad?.()
      const outcome = await pager.refresh()
      opts.onRefreshed?.(outcome)
    } finally {
      endMark()
    }
  }

  function open(): void {
    opts.onFullLoad?.()
    void pager.refresh()
    clearTimeout(openTimer)
    if (opts.refreshAfterOpen !== undefined) openTimer = setTimeout(() => void pull(), opts.refreshAfterOpen)
  }

  onLoad((query) => {
    opts.onQuery?.(query)
    // The load hook runs before the view is mounted: wait for it, so the load can show its notices.
    if (opts.start !== 'manual') void nextTick(open)
  })
  onReachBottom(() => void pager.loadmore())
  onPullDownRefresh(() => void pull())
  onUnload(() => {
    clearTimeout(openTimer)
    clearTimeout(markTimer)
  })

  return { ...pager, refreshing, pull, onScroll: onReachEnd(() => void pager.loadmore()), open }
}

/** The page of an answer whose `data` is the list of rows (anything else counts as none). */
export const pageOf = <T>(answer: { data?: T[] | null }): PageResult<T> => ({
  items: Array.isArray(answer.data) ? answer.data : [],
})
