// Wires a pager to the screen it lists on: the first page when the screen opens, the next one at the
// bottom, page 1 again on a pull-down (whose mark is stopped however the refresh ends).
import { nextTick } from 'vue'
import { nav, onLoad, onPullDownRefresh, onReachBottom, type Query } from '@/platform/navigator'
import { usePager, type LoadOutcome, type Pager, type PagerOptions } from './usePager'

export interface ListScreenOptions<T> extends PagerOptions<T> {
  /** Runs with the query before the first page is asked for. */
  onQuery?: (query: Query) => void
  /** Runs after a pull-down refresh, before its mark is stopped. */
  onRefreshed?: (outcome: LoadOutcome) => void
}

export function useListScreen<T>(opts: ListScreenOptions<T>): Pager<T> {
  const pager = usePager<T>(opts)

  onLoad((query) => {
    opts.onQuery?.(query)
    // The load hook runs before the view is mounted: wait for it, so the load can show its notices.
    void nextTick(() => pager.loadmore())
  })

  onReachBottom(() => void pager.loadmore())

  onPullDownRefresh(async () => {
    const outcome = await pager.refresh()
    opts.onRefreshed?.(outcome)
    nav.stopPullDownRefresh()
  })

  return pager
}
