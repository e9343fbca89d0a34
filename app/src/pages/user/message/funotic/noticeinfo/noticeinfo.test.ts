import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import noticeinfo from './noticeinfo.vue'
import { deferred, mountScreen, screenTestFrame } from '@test/testkit'

const api = vi.hoisted(() => ({ GetMessage: vi.fn() }))
vi.mock('@/serice', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/serice')>()
  return { ...real, ServerApi: { ...real.ServerApi, ...api } }
})

const PATH = 'pages/user/message/funotic/noticeinfo/noticeinfo'

/** Ten notices of page `p`, titled "p-1" … "p-10". */
const pageRows = (p: number, cls = 1) =>
  Array.from({ length: 10 }, (_, i) => ({
    cid: p * 100 + i,
    schedule: `${p}-${i + 1}`,
    message: '报备成功',
    class: cls,
    create_time: '2026-12-22 08:00:00',
  }))
/** Answers every page with ten rows and the given page count. */
const serve = (size: number) =>
  api.GetMessage.mockImplementation(async (p: { currPage: number }) => ({
    code: 200,
    name: '报备通知',
    size,
    data: pageRows(p.currPage),
  }))

const askedPages = () => api.GetMessage.mock.calls.map(([p]) => (p as { currPage: number }).currPage)

function open(query: Record<string, string> = { type: '1' }) {
  const m = mountScreen(noticeinfo, PATH, query)
  const titles = () => m.wrapper.findAll('.noticlist__title').map((t) => t.text())
  const notices = () =>
    m.wrapper
      .findAll('.np-row')
      .map((r) => [r.classes().find((c) => /^np-(success|err|warn|loading)$/.test(c)), r.text()])
  return { ...m, titles, notices }
}

screenTestFrame({ nav: ['push', 'stopPullDownRefresh'], fake: ['setTimeout', 'clearTimeout', 'Date'] })
beforeEach(() => {
  useStateStore().login({ code: 'AG1' })
  api.GetMessage.mockReset()
})

describe('pages/user/message/funotic/noticeinfo/noticeinfo', () => {
  it.each([
    // size (pages of the category) → pages asked for in five attempts (the first load and four reach-bottoms)
    [0, [1]],
    [1, [1]],
    [2, [1, 2]],
    [3, [1, 2, 3]],
    [9, [1, 2, 3, 4, 5]],
  ])('size %i pages through %j, then warns "没有更多数据了"', async (size, pages) => {
    serve(size)
    const { screen, titles, notices } = open()
    await flushPromises()
    for (let i = 0; i < 4; i++) {
      screen.reachBottom()
      await flushPromises()
    }
    expect(askedPages()).toEqual(pages)
    expect(api.GetMessage).toHaveBeenLastCalledWith({ code: 'AG1', class: '1', currPage: pages.at(-1) })
    expect(titles()).toHaveLength(pages.length * 10)
    expect(titles().at(-1)).toBe(`${pages.at(-1)}-10`)
    const warns = notices().filter(([t]) => t === 'np-warn')
    expect(warns).toEqual(Array(5 - pages.length).fill(['np-warn', '没有更多数据了']))
    expect(screen.title.value).toBe('报备通知')
  })

  it('sends one request for reach-bottoms that come while a page is on its way', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.GetMessage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { screen, titles } = open()
    await flushPromises()
    screen.reachBottom()
    screen.reachBottom()
    expect(askedPages()).toEqual([1])
    first.resolve({ code: 200, name: '报备通知', size: 5, data: pageRows(1) })
    await flushPromises()
    screen.reachBottom()
    screen.reachBottom()
    await flushPromises()
    expect(askedPages()).toEqual([1, 2])
    second.resolve({ code: 200, name: '报备通知', size: 5, data: pageRows(2) })
    await flushPromises()
    expect(titles()).toHaveLength(20)
  })

  it('turns "加载中" into "加载成功" and closes it 200 ms later', async () => {
    const answer = deferred<unknown>()
    api.GetMessage.mockReturnValueOnce(answer.promise)
    const { notices } = open()
    await flushPromises()
    expect(notices()).toEqual([['np-loading', '加载中']])
    answer.resolve({ code: 200, name: '报备通知', size: 1, data: pageRows(1) })
    await flushPromises()
    expect(notices()).toEqual([['np-success', '加载成功']])
    vi.advanceTimersByTime(199)
    await flushPromises()
    expect(notices()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(notices()).toEqual([])
  })

  it('a failed page shows "加载失败", keeps the list and asks for the same page again', async () => {
    serve(5)
    const { screen, titles, notices } = open()
    await flushPromises()
    vi.advanceTimersByTime(200)
    api.GetMessage.mockRejectedValueOnce({ code: -1, msg: '请检查网络' })
    screen.reachBottom()
    await flushPromises()
    expect(notices()).toEqual([['np-err', '加载失败']])
    expect(titles()).toHaveLength(10)
    screen.reachBottom()
    await flushPromises()
    expect(askedPages()).toEqual([1, 2, 2])
    expect(titles()).toHaveLength(20)
  })

  it('pull-down refresh replaces the list with page 1 and paging goes on with page 2', async () => {
    serve(5)
    const { screen, titles, notices } = open()
    await flushPromises()
    screen.reachBottom()
    await flushPromises()
    vi.advanceTimersByTime(200)
    expect(titles()).toHaveLength(20)

    screen.pullDownRefresh()
    await flushPromises()
    expect(askedPages()).toEqual([1, 2, 1])
    expect(titles()).toEqual(pageRows(1).map((r) => r.schedule))
    expect(notices()).toEqual([
      ['np-success', '加载成功'],
      ['np-success', '数据已更新'],
    ])
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)

    screen.reachBottom()
    await flushPromises()
    expect(askedPages()).toEqual([1, 2, 1, 2])
    expect(titles().slice(9, 11)).toEqual(['1-10', '2-1'])
  })

  it('a failed refresh adds "数据更新失败", keeps the list and ends the refresh', async () => {
    serve(5)
    const { screen, titles, notices } = open()
    await flushPromises()
    vi.advanceTimersByTime(200)
    api.GetMessage.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    screen.pullDownRefresh()
    await flushPromises()
    expect(notices()).toEqual([
      ['np-err', '加载失败'],
      ['np-err', '数据更新失败'],
    ])
    expect(titles()).toHaveLength(10)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(notices()).toEqual([['np-err', '加载失败']])
  })

  it('notices of class 1 and 2 open the customer; others show no link and open nothing', async () => {
    const data = [
      { cid: 18, schedule: '已报备', message: 'a', class: 1, create_time: '2026-12-22 08:00:00' },
      { cid: 19, schedule: '已带看', message: 'b', class: '2', create_time: '2026-12-22 08:00:00' },
      { cid: 0, schedule: '系统', message: 'c', class: 3, create_time: '2026-12-22 08:00:00' },
    ]
    api.GetMessage.mockResolvedValue({ code: 200, name: '通知', size: 1, data })
    const { wrapper } = open({ type: '9' })
    await flushPromises()
    const rows = wrapper.findAll('.noticlist__row')
    expect(rows.map((r) => r.find('.noticlist__more').exists())).toEqual([true, true, false])
    expect(rows[0].find('.noticlist__more').text()).toBe('查看详情>>')
    for (const r of rows) await r.trigger('click')
    expect(vi.mocked(nav.push).mock.calls).toEqual([
      ['/pages/Touristsource/tourisinfo/tourisinfo?id=18'],
      ['/pages/Touristsource/tourisinfo/tourisinfo?id=19'],
    ])
  })
})
