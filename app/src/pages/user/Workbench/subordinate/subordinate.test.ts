/*
 * Covers the team list with its paging, and the two progress lists reached by agent or by the
 * logged-in user. The first group queues page sizes in `serve`, mounts through `open`, and
 * compares the pages requested with the rows shown. The second group feeds `info` and `xmjd` from
 * the same server operation, and checks whose code they send and what they show when there is
 * nothing to list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, installToasts, mountScreen, screenTestFrame } from '@test/testkit'
import subordinate from './subordinate.vue'
import info from './info.vue'
import xmjd from '../xmjd/xmjd.vue'

screenTestFrame({ nav: ['push', 'back', 'stopPullDownRefresh'] })
beforeEach(() => useStateStore().login({ code: 'MG1' }))

/** `n` agents of page `p`, the first of each page with no reports. */
const agents = (p: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ code: `A${p}-${i}`, name: `经纪人${p}-${i}`, phone: `1390000${p}${String(i).padStart(3, '0')}`, r_num: i === 0 ? 0 : i, c_num: i % 2 }))

describe('subordinate', () => {
  /** Serves pages by their number from `sizes` (page 1 = sizes[0]); a size of -1 fails. */
  function serve(sizes: number[]) {
    // A copy is used because the handler takes sizes off the front.
    const served = [...sizes]
    return installServer({
      'index/downline_list': (q) => {
        // Sizes are used up in the order of the requests, while the page number only shapes the
        // rows. A repeated request thus gets the next size: with [10, -1, 4], page 2 fails once
        // and then answers 4 rows. Once the queue is empty, each request gets 0 rows.
        const size = served.shift() ?? 0
        return size < 0 ? { code: 500, msg: '服务器繁忙，请稍后再试' } : { code: 200, msg: '', data: agents(Number(q.page), size) }
      },
    })
  }
  const open = () => {
    const m = mountScreen(subordinate, 'pages/user/Workbench/subordinate/subordinate')
    const rows = () => m.wrapper.findAll('.subordinate__row')
    const bottom = async () => {
      m.screen.reachBottom()
      await flushPromises()
    }
    return { ...m, rows, bottom }
  }

  it('pages ten at a time until a short page, then answers "没有更多数据了~"', async () => {
    const server = serve([10, 10, 3])
    const toasts = installToasts().titles
    const { rows, bottom } = open()
    await flushPromises()
    expect(server.calls[0].params).toEqual({ id: 'MG1', limit: '10', page: '1' })
    // Index 1 has one report and one subscription. The text runs together name '经纪人1-1', phone
    // '13900001001' and both counts.
    expect(rows()[1].text()).toBe('经纪人1-113900001001已报备项目1已认购项目1')
    await bottom()
    await bottom()
    await bottom()
    // Page 3 is short with 3 rows, so the third reach-bottom sends nothing and gives the toast
    // instead. The rows are 10 + 10 + 3 = 23.
    expect(server.calls.map((c) => c.params.page)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(23)
    expect(toasts).toEqual(['没有更多数据了~'])
  })

  it('asks for the same page again after a failed one', async () => {
    const server = serve([10, -1, 4])
    const { rows, bottom } = open()
    await flushPromises()
    await bottom()
    expect(rows()).toHaveLength(10)
    await bottom()
    // The page number must advance only on success. If the failed request had moved it on, the
    // retry would ask for page 3 and the rows of page 2 would be missing from the list.
    expect(server.calls.map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(rows()).toHaveLength(14)
  })

  it('a pull-down reloads page 1, ends the indicator, and a full page 1 lets paging go on', async () => {
    const server = serve([10, 2, 10, -1])
    const { rows, bottom, screen } = open()
    await flushPromises()
    await bottom()
    // The second page has just 2 rows, so paging has ended here. The pull-down must lift that end
    // as well as replace the rows.
    expect(rows()).toHaveLength(12)
    screen.pullDownRefresh()
    await flushPromises()
    expect(rows()).toHaveLength(10)
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await bottom()
    // The second '2' proves that paging resumed after the refresh. It takes the -1 and fails,
    // which leaves the queue empty for the next pull-down.
    expect(server.calls.map((c) => c.params.page)).toEqual(['1', '2', '1', '2'])
    screen.pullDownRefresh()
    await flushPromises()
    // The last refresh answers no rows, and the indicator must end for it too.
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('opens an agent with reports, and says "没有报备项目" at the bottom for one without', async () => {
    serve([2])
    const { toast } = installToasts()
    const { rows } = open()
    await flushPromises()
    // The first row of a page has `r_num` 0, so tapping it gives the toast and no navigation. The
    // second has 1 and opens.
    await rows()[0].trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '没有报备项目', icon: 'none', position: 'bottom' })
    expect(nav.push).not.toHaveBeenCalled()
    await rows()[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/Workbench/subordinate/info?code=A1-1')
  })

  it('an empty team shows "无报备/无认购项目信息"', async () => {
    serve([0])
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.text()).toBe('无报备/无认购项目信息')
  })
})

describe('progress lists', () => {
  // The first entry has a message and no notes, the second has notes and no message, so each
  // optional text is seen both present and absent.
  const ENTRIES = [
    { id: 7, property_name: '金明府', name: '王先生', message: '客户已在案场登记，报备无效', notes: '', create_time: '2026-12-20 10:00:00', status: '报备未通过' },
    { id: 8, property_name: '龙亭雅居', name: '李女士', message: '', notes: '约了周末再看', create_time: '2026-12-21 09:30:00', status: '带看已通过' },
  ]
  const serve = (data: unknown[]) =>
    installServer({ 'index/downline_detail': () => ({ code: 200, msg: '', data }) })

  it('shows each entry with its reason only when invalid and "暂无" for no follow-up; a tap opens its progress', async () => {
    const server = serve(ENTRIES)
    const { wrapper } = mountScreen(info, 'pages/user/Workbench/subordinate/info', { code: 'A1-3' })
    await flushPromises()
    expect(server.calls[0].params).toEqual({ code: 'A1-3' })
    const items = wrapper.findAll('.progress-list__item')
    // Compares the div texts of each item, so a missing reason must leave no div behind: four
    // texts for the first entry, three for the second.
    expect(items.map((i) => i.findAll('div').map((d) => d.text()))).toEqual([
      ['金明府王先生', '无效原因：客户已在案场登记，报备无效', '跟进消息：暂无', '2026-12-20 10:00:00报备未通过'],
      ['龙亭雅居李女士', '跟进消息：约了周末再看', '2026-12-21 09:30:00带看已通过'],
    ])
    await items[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/Touristsource/jindu/jindu?id=8')
  })

  it.each([
    ['the own list says "暂无数据"', xmjd, 'pages/user/Workbench/xmjd/xmjd', '暂无数据'],
    ["an agent's list shows nothing", info, 'pages/user/Workbench/subordinate/info', ''],
  ])('when empty, %s', async (_name, component, path, text) => {
    const server = serve([])
    const { wrapper } = mountScreen(component, path, { code: 'A1-3' })
    await flushPromises()
    // Both screens get the same query, but the own list ignores it and sends the logged-in code
    // MG1, while `info` sends the code from the query.
    expect(server.calls[0].params.code).toBe(path.endsWith('xmjd') ? 'MG1' : 'A1-3')
    expect(wrapper.text()).toBe(text)
  })

  it('the own list shows nothing after a failed load', async () => {
    // A failure must not look like an empty list: '暂无数据' appears after a successful empty answer,
    // and here the page stays blank.
    installServer({ 'index/downline_detail': () => ({ code: 500, msg: '服务器繁忙，请稍后再试' }) })
    const { wrapper } = mountScreen(xmjd, 'pages/user/Workbench/xmjd/xmjd')
    await flushPromises()
    expect(wrapper.text()).toBe('')
  })
})
