// A list whose pages are short may end above the bottom of the window: nothing can be scrolled, so the
// next page would never be asked for. After each page this asks for the next one until the list reaches
// past the window's bottom or ends.
import { nextTick, toValue, useTemplateRef, watch, type MaybeRefOrGetter } from 'vue'
import { useListScreen, type ListScreenOptions } from './useListScreen'
import type { PageResult, Pager } from './usePager'

/** `el` is the list's element; `pager` may change (e.g. the column shown). */
export function useFillWindow<T>(
  el: MaybeRefOrGetter<HTMLElement | null | undefined>,
  pager: () => Pager<T> | undefined,
): void {
  const short = (): boolean => {
    const box = toValue(el)?.getBoundingClientRect()
    // An element without layout (hidden, or no layout at all) measures 0 high: nothing to judge by.
    return !!box && box.height > 0 && box.bottom < window.innerHeight
  }
  watch(
    () => {
      const p = pager()
      return p ? [p, p.list.value.length, p.state.value] : null
    },
    async (now) => {
      const p = pager()
      if (!now || !p || p.state.value !== 'idle' || p.list.value.length === 0) return
      await nextTick()
      if (p.state.value === 'idle' && short()) void p.loadmore()
    },
    { flush: 'post' },
  )
}

/**
 * A list screen (see `useListScreen`) that fills its window; the element around its rows carries the
 * template ref `ref` ("listEl" unless told).
 */
export function useFilledListScreen<T>(opts: ListScreenOptions<T>, ref = 'listEl'): Pager<T> {
  const pager = useListScreen<T>(opts)
  const listEl = useTemplateRef<HTMLElement>(ref)
  useFillWindow(listEl, () => pager)
  return pager
}

/** The page of an answer whose `data` is the list of rows (anything else counts as none). */
export const pageOf = <T>(answer: { data?: T[] | null }): PageResult<T> => ({
  items: Array.isArray(answer.data) ? answer.data : [],
})
