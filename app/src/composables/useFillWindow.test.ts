/*
 * Runs the window filler with a real pager and a fake list element, and judges it by the page
 * numbers that were fetched.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { settle } from '@test/testkit'
import { useFillWindow } from './useFillWindow'
import { usePager } from './usePager'

/** A list element whose bottom lies `perRow` px lower for every row shown. */
function listElement(rows: () => number, perRow: number): HTMLElement {
  // jsdom does no layout and measures every element as 0 high, which the filler ignores. The
  // replacement reads the row count at each call, so the element grows as pages arrive.
  const el = document.createElement('div')
  el.getBoundingClientRect = () => ({ top: 0, height: rows() * perRow, bottom: rows() * perRow }) as DOMRect
  return el
}

/**
 * Entry k of pageSizes is the row count of page k + 1; pages beyond the array are empty. The ten
 * rounds leave time for further requests, so one too many would show.
 */
async function run(perRow: number, pageSizes: number[]) {
  const fetch = vi.fn(async (page: number) => ({
    items: Array.from({ length: pageSizes[page - 1] ?? 0 }, (_, k) => k),
  }))
  const pager = usePager({ fetch, limit: 5 })
  const el = ref(listElement(() => pager.list.value.length, perRow))
  useFillWindow(el, () => pager)
  await pager.loadmore()
  for (let k = 0; k < 10; k++) {
    await nextTick()
    await settle()
  }
  return { pager, pages: fetch.mock.calls.map(([p]) => p) }
}

describe('useFillWindow', () => {
  it('asks for pages until the list reaches past the window', async () => {
    // jsdom's window is 768 px high: 5 rows of 100 px leave room, 10 do not.
    const { pages } = await run(100, [5, 5, 5, 5])
    expect(pages).toEqual([1, 2])
  })

  it('stops at the end of a list shorter than the window', async () => {
    const { pages, pager } = await run(20, [5, 5, 3, 5])
    // All 13 rows reach only 260 px, but page 3 brings 3 rows against a limit of 5, which ends the
    // list.
    expect(pages).toEqual([1, 2, 3])
    expect(pager.state.value).toBe('done')
  })

  it('asks nothing more when a page fails, and nothing for a list that already fills the window', async () => {
    const failing = vi.fn(async (page: number) => {
      if (page === 2) throw { code: 500 }
      return { items: [1, 2, 3, 4, 5] }
    })
    const pager = usePager({ fetch: failing, limit: 5 })
    useFillWindow(ref(listElement(() => pager.list.value.length, 10)), () => pager)
    await pager.loadmore()
    for (let k = 0; k < 5; k++) await settle()
    // Five rows of 10 px leave plenty of room, yet the filler continues only from the idle state,
    // so an error stops it.
    expect(failing.mock.calls.map(([p]) => p)).toEqual([1, 2])
    expect(pager.state.value).toBe('error')

    expect((await run(200, [5, 5])).pages).toEqual([1])
  })
})
