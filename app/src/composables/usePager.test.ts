/*
 * Drives `usePager` with scripted `fetch` functions and checks three things after each step: the
 * outcome returned, the refs exposed and the page numbers asked for. Rows are named "page.index",
 * so a list shows which answers it was built from. Overlapping requests are staged with a
 * `deferred` promise, which stays open while a refresh or a replace overtakes it and is then
 * settled late. The closing table checks `isLastPage` on its own, without a pager.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { deferred } from '@test/testkit'
import { isLastPage, usePager, type PageResult } from './usePager'

// Some tests below swap `platform.ui` for one with a spy toast; the reset keeps that spy from
// reaching the next test.
afterEach(() => resetPlatform())

const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => `${page}.${i + 1}`)

describe('usePager', () => {
  it('ends on a page shorter than the limit, then answers with the "没有更多数据了~" toast', async () => {
    const toast = vi.fn()
    // The other `ui` functions are spread in, so the spy replaces the toast alone. Without an
    // `onEnd` option the pager falls back to this toast once the list has ended.
    setPlatform({ ui: { ...platform.ui, toast } })
    const fetch = vi.fn(async (page: number) => ({ items: rows(page, page < 3 ? 5 : 4) }))
    const pager = usePager({ fetch, limit: 5 })
    for (let i = 0; i < 3; i++) expect(await pager.loadmore()).toBe('loaded')
    // Pages 1 and 2 bring 5 rows each and page 3 brings 4: 5 + 5 + 4 = 14. Since 4 is below the
    // limit of 5, page 3 ends the list.
    expect(pager.list.value).toHaveLength(14)
    expect(pager.done.value).toBe(true)
    expect(await pager.loadmore()).toBe('end')
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 3])
    expect(toast).toHaveBeenCalledWith({ title: '没有更多数据了~', icon: 'none' })
  })

  it('a failure changes nothing; the same page is asked for next time', async () => {
    const fetch = vi.fn(async (page: number) => ({ items: rows(page, 5) }))
    const pager = usePager({ fetch, limit: 5 })
    await pager.loadmore()
    // The rejection applies to one call; the request after it falls back to the full page of 5
    // rows.
    fetch.mockRejectedValueOnce({ code: -1 })
    expect(await pager.loadmore()).toBe('failed')
    // `page` moves on after an applied answer, not when a request starts, so it is still 2 here.
    // `loading` is false again because `run` clears it in its `finally`, on failure as well.
    expect([pager.list.value.length, pager.page.value, pager.done.value, pager.loading.value]).toEqual([
      5,
      2,
      false,
      false,
    ])
    await pager.loadmore()
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 2])
  })

  it('a refresh supersedes a page still on its way and opens an ended list again', async () => {
    const late = deferred<PageResult<string>>()
    const fetch = vi.fn(async (page: number): Promise<PageResult<string>> => ({
      items: rows(page, 2),
      last: true,
    }))
    const pager = usePager({ fetch, onEnd: vi.fn() })
    await pager.loadmore()
    expect(pager.done.value).toBe(true)

    // The refresh answers with `last: false`, which recomputes the end of the list: `done` drops
    // from true to false, and `page` is 2 because page 1 was answered.
    fetch.mockImplementationOnce(async () => ({ items: rows(1, 2), last: false }))
    expect(await pager.refresh()).toBe('loaded')
    expect([pager.page.value, pager.done.value]).toEqual([2, false])

    fetch.mockReturnValueOnce(late.promise)
    const pending = pager.loadmore()
    // The busy call returns before it reaches `fetch`, so the one-time answer queued on the next
    // line is still there for the refresh to take.
    expect(await pager.loadmore()).toBe('busy')
    fetch.mockImplementationOnce(async () => ({ items: ['fresh'], last: false }))
    expect(await pager.refresh()).toBe('loaded')
    // Requests so far took generations 1 (load), 2 (refresh), 3 (the held load) and 4 (second
    // refresh); the busy call took none. The held answer carries 3 while 4 is current, so it is
    // dropped. Applied, it would have given "fresh" plus two old rows, and page 3.
    late.resolve({ items: rows(2, 2) })
    expect(await pending).toBe('stale')
    expect(pager.list.value).toEqual(['fresh'])
    expect(pager.page.value).toBe(2)
  })

  it('holds one request per list: a second load while one runs sends nothing', async () => {
    const first = deferred<PageResult<string>>()
    const fetch = vi.fn((): Promise<PageResult<string>> => first.promise)
    const pager = usePager({ fetch, limit: 2 })
    const pending = pager.loadmore()
    // Read without an await in between: `run` marks the request as in flight before it first
    // waits, so a second tap in the same tick already meets "busy".
    expect(pager.state.value).toBe('loading')
    expect(await pager.loadmore()).toBe('busy')
    first.resolve({ items: rows(1, 2) })
    expect(await pending).toBe('loaded')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect([pager.page.value, pager.state.value]).toEqual([2, 'idle'])
  })

  it('reports a failure as state "error" with its value; the retry asks for the same page', async () => {
    // With `pages: 2` and no limit the page count decides: after page 1, 1 >= 2 is false and more
    // may come; after page 2, 2 >= 2 ends the list.
    const fetch = vi.fn(async (page: number) => ({ items: rows(page, 2), pages: 2 }))
    const pager = usePager({ fetch })
    await pager.loadmore()
    const refusal = { code: 500, msg: '服务器错误' }
    fetch.mockRejectedValueOnce(refusal)
    expect(await pager.loadmore()).toBe('failed')
    expect([pager.state.value, pager.error.value, pager.list.value.length]).toEqual(['error', refusal, 2])
    expect(await pager.loadmore()).toBe('loaded')
    // The successful retry clears the error and ends the list in one step. `state` reports "error"
    // ahead of "done", so "done" shows here because the failure flag was reset too.
    expect([pager.state.value, pager.error.value, pager.list.value.length]).toEqual(['done', null, 4])
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 2])
  })

  it('retries a failed refresh as a refresh, also on a list that had ended; its success clears the failure', async () => {
    const toast = vi.fn()
    setPlatform({ ui: { ...platform.ui, toast } })
    const fetch = vi.fn(async (page: number) => ({ items: rows(page, 1) }))
    // One row per page against a limit of 2 makes page 1 the last one, which sets up an ended list
    // for the refresh to fail on.
    const pager = usePager({ fetch, limit: 2 })
    await pager.loadmore()
    expect(pager.state.value).toBe('done')
    fetch.mockRejectedValueOnce({ code: -1 })
    expect(await pager.refresh()).toBe('failed')
    // List and paging as they were, the failure shown.
    expect([pager.state.value, pager.list.value, pager.page.value]).toEqual(['error', ['1.1'], 2])
    fetch.mockImplementationOnce(async () => ({ items: rows(1, 2) }))
    // `loadmore` looks for a failed refresh before it looks at the end of the list. In the other
    // order this call would answer "end" with the toast, and the user could not retry. The two
    // rows replace "1.1" rather than follow it, and 2 < 2 is false, so the list is open again.
    expect(await pager.loadmore()).toBe('loaded')
    expect([pager.state.value, pager.list.value, pager.page.value]).toEqual(['idle', ['1.1', '1.2'], 2])
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 1, 1])
    expect(toast).not.toHaveBeenCalled()
  })

  it('drops the answer of a load that a refresh superseded, also when it fails', async () => {
    const late = deferred<PageResult<string>>()
    const fetch = vi.fn(async (page: number): Promise<PageResult<string>> => ({ items: rows(page, 2) }))
    const pager = usePager({ fetch, limit: 2 })
    await pager.loadmore()
    fetch.mockReturnValueOnce(late.promise)
    const pending = pager.loadmore()
    await pager.refresh()
    // The `catch` in `run` compares generations as well. Without that, this late rejection would
    // put the freshly refreshed list into state "error".
    late.reject({ code: -1 })
    expect(await pending).toBe('stale')
    expect([pager.state.value, pager.page.value, pager.list.value]).toEqual(['idle', 2, ['1.1', '1.2']])
  })
})

describe('usePager replace', () => {
  it('shows a page 1 fetched elsewhere, drops the request it supersedes and pages on from page 2', async () => {
    const late = deferred<PageResult<string>>()
    // Page 3 alone hangs on the deferred promise; the other pages answer at once.
    const fetch = vi.fn((page: number) => (page === 3 ? late.promise : Promise.resolve({ items: rows(page, 5) })))
    const pager = usePager({ fetch, limit: 5 })
    await pager.loadmore()
    await pager.loadmore()
    const running = pager.loadmore()
    // `replace` takes a new generation and clears the in-flight flag itself, because the
    // superseded request no longer may. That lets the next `loadmore` go out instead of answering
    // "busy".
    pager.replace({ items: rows(1, 5) })
    late.resolve({ items: rows(3, 5) })
    expect(await running).toBe('stale')
    expect([pager.list.value.length, pager.page.value, pager.state.value]).toEqual([5, 2, 'idle'])
    await pager.loadmore()
    // The 3 is the overtaken request; the 2 after it shows that paging restarts behind the
    // replaced page 1.
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 2])
    pager.replace({ items: rows(1, 2) })
    expect(pager.state.value).toBe('done')
  })
})

// The order of the rules is what the rows pin down: `last` beats `pages`, and `pages` beats the
// length. One row on page 1 with `pages: 9` and limit 5 is not the end, although 1 < 5. An empty
// page without a limit does not end the list either, while `pages: 0` does, as 1 >= 0.
describe('isLastPage', () => {
  it.each([
    // answer, answered page, limit → last
    [{ items: [1, 2] }, 1, 2, false],
    [{ items: [1] }, 1, 2, true],
    [{ items: [] }, 1, undefined, false],
    [{ items: [1], pages: 3 }, 2, 1, false],
    [{ items: [1], pages: 3 }, 3, 1, true],
    [{ items: [1, 2], pages: 0 }, 1, 2, true],
    [{ items: [1], pages: 9 }, 1, 5, false],
    [{ items: [1, 2], last: true, pages: 9 }, 1, 2, true],
    [{ items: [1], last: false }, 1, 2, false],
  ])('%j as page %i (limit %s) → %s', (answer, answered, limit, last) => {
    expect(isLastPage(answer, answered, limit)).toBe(last)
  })
})
