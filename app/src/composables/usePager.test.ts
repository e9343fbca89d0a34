/*
 * Tests the pager through the outcome each loadmore or refresh resolves to and through the refs it
 * exposes. A fake fetch records the page numbers asked for, and one-off replacements of its answer
 * stage a failure or a late reply. The platform is reset after each test because the first one
 * installs its own toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { usePager, type PageResult } from './usePager'

afterEach(() => resetPlatform())

/**
 * A promise settled by hand, which keeps a page on its way while other calls are made. The
 * executor runs at once, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => (resolve = res))
  return { promise, resolve }
}

/**
 * Each row names its page: rows(2, 3) gives '2.1', '2.2', '2.3'.
 */
const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => `${page}.${i + 1}`)

describe('usePager', () => {
  it('ends on a page shorter than the limit, then answers with the "没有更多数据了~" toast', async () => {
    const toast = vi.fn()
    setPlatform({ ui: { ...platform.ui, toast } })
    // Pages 1 and 2 are full and page 3 has 4 of 5 rows, giving 5 + 5 + 4 = 14 and the end.
    const fetch = vi.fn(async (page: number) => ({ items: rows(page, page < 3 ? 5 : 4) }))
    const pager = usePager({ fetch, limit: 5 })
    for (let i = 0; i < 3; i++) expect(await pager.loadmore()).toBe('loaded')
    expect(pager.list.value).toHaveLength(14)
    expect(pager.done.value).toBe(true)
    expect(await pager.loadmore()).toBe('end')
    // Three requests for four calls: the one that answered 'end' must not fetch.
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 3])
    expect(toast).toHaveBeenCalledWith({ title: '没有更多数据了~', icon: 'none' })
  })

  it('a failure changes nothing; the same page is asked for next time', async () => {
    const fetch = vi.fn(async (page: number) => ({ items: rows(page, 5) }))
    const pager = usePager({ fetch, limit: 5 })
    await pager.loadmore()
    fetch.mockRejectedValueOnce({ code: -1 })
    expect(await pager.loadmore()).toBe('failed')
    // page holds the number to ask for next, so after one loaded page it is 2 and the failure
    // leaves it there.
    expect([pager.list.value.length, pager.page.value, pager.done.value, pager.loading.value]).toEqual([5, 2, false, false])
    await pager.loadmore()
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 2])
  })

  it('a refresh supersedes a page still on its way and opens an ended list again', async () => {
    const late = deferred<PageResult<string>>()
    const fetch = vi.fn(async (page: number): Promise<PageResult<string>> => ({ items: rows(page, 2), last: true }))
    const pager = usePager({ fetch, onEnd: vi.fn() })
    await pager.loadmore()
    expect(pager.done.value).toBe(true)

    fetch.mockImplementationOnce(async () => ({ items: rows(1, 2), last: false }))
    expect(await pager.refresh()).toBe('loaded')
    expect([pager.page.value, pager.done.value]).toEqual([2, false])

    fetch.mockReturnValueOnce(late.promise)
    const pending = pager.loadmore()
    // A second loadmore is turned away while one is running, whereas the refresh below goes ahead.
    expect(await pager.loadmore()).toBe('busy')
    fetch.mockImplementationOnce(async () => ({ items: ['fresh'], last: false }))
    expect(await pager.refresh()).toBe('loaded')
    // The old page 2 arrives after the refresh, so its rows must be dropped and page must not move
    // on to 3.
    late.resolve({ items: rows(2, 2) })
    expect(await pending).toBe('stale')
    expect(pager.list.value).toEqual(['fresh'])
    expect(pager.page.value).toBe(2)
  })
})
