/*
 * Mounts the customers screen against a scripted server and checks the requests it sends and the
 * rows it draws. Login state comes from the store, and the test frame replaces navigation and the
 * clock, so the delayed refresh runs when a test advances time. Scrolling to the bottom and hiding
 * or showing the tab are triggered through the `screen` handle. The first two tests start logged
 * in, the last two without a user.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, mountScreen, screenTestFrame } from '@test/testkit'
import Touristsource from './Touristsource.vue'

screenTestFrame({ nav: ['push', 'relaunch'], fake: ['Date', 'setTimeout', 'clearTimeout'] })

/**
 * Odd numbers get a mobile and even ones an empty string, so half of any ten consecutive rows can
 * be phoned.
 */
const row = (i: number) => ({
  id: i,
  name: `客户${i}`,
  mobile: i % 2 ? `1390000000${i}` : '',
  room: '一室',
  area: '60m²',
  budget: '100万',
  create_time: '2026-12-01',
  day: '今天维护',
})
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))

/**
 * `pages` is keyed by `currPage` as a string; a page that is not listed answers with an empty
 * list. Customer rows travel under `date`, the two filter lists under `data`, and the stub has to
 * keep that difference.
 */
function server(pages: Record<string, unknown[]>) {
  return installServer({
    'index/customers': (p) => ({ code: 200, msg: '', date: pages[p.currPage] ?? [] }),
    'index/status': () => ({
      code: 200,
      msg: '',
      data: [
        { name: '全部', status: -1 },
        { name: '新客源', status: 0 },
      ],
    }),
    'index/degree': () => ({
      code: 200,
      msg: '',
      data: [
        { name: '全部', status: -1 },
        { name: '强烈', status: 3 },
      ],
    }),
  })
}

describe('customers tab', () => {
  it('lists the own book, refreshes a second after opening, pages on and ends with "没有更多数据了~"', async () => {
    useStateStore().login({ code: 'Q1' })
    const s = server({ '1': rows(10), '2': rows(3, 11) })
    const { wrapper, screen } = mountScreen(Touristsource, 'pages/Touristsource/Touristsource')
    await flushPromises()
    expect(wrapper.findAll('.tour-list__row')).toHaveLength(10)
    // Only rows with a number carry the phone button.
    expect(wrapper.findAll('.tour-list__call')).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    const pages = () => s.calls.filter((c) => c.op === 'index/customers').map((c) => c.params.currPage)
    // The second "1" is the refresh one second after opening. It replaces the list instead of
    // adding to it, so the count further down is 10 + 3 = 13, not 23.
    expect(pages()).toEqual(['1', '1'])
    expect(s.calls[0].params).toMatchObject({ code: 'Q1', status: '-1', degree: '-1', sort: 'desc' })
    screen.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.tour-list__row')).toHaveLength(13)
    // The spy is set after page 2 has loaded, so the toast it sees comes from the second scroll to
    // the bottom, which sends no request for a page 3.
    const toast = vi.spyOn(platform.ui, 'toast')
    screen.reachBottom()
    expect(toast).toHaveBeenCalledWith({ title: '没有更多数据了~', icon: 'none' })
    expect(pages()).toEqual(['1', '1', '2'])
  })

  it('a filter choice asks for page 1 again with it and replaces the list', async () => {
    useStateStore().login({ code: 'Q1' })
    const s = server({ '1': rows(2) })
    const { wrapper } = mountScreen(Touristsource, 'pages/Touristsource/Touristsource')
    await flushPromises()
    await wrapper.findAll('.van-dropdown-menu__item')[2].trigger('click')
    await flushPromises()
    await wrapper
      .findAll('.qn-filter__entry')
      .find((o) => o.text().includes('维护时间从远及近'))!
      .trigger('click')
    await flushPromises()
    // The last request is the one to check, since opening the screen already asked for page 1 with
    // the default order. Time is not advanced in this test, so the refresh after one second adds
    // no call.
    expect(s.calls.filter((c) => c.op === 'index/customers').at(-1)?.params).toMatchObject({
      sort: 'asc',
      currPage: '1',
    })
    wrapper.unmount()
  })

  it('asks the login question and shows nothing while nobody is logged in', async () => {
    // Resolving to false stands for a declined login question; the screen then stays where it is
    // with its empty text, and no relaunch follows.
    const modal = vi.fn(async () => false)
    setPlatform({ ui: { ...platform.ui, modal } })
    server({ '1': rows(2) })
    const { wrapper } = mountScreen(Touristsource, 'pages/Touristsource/Touristsource')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '未登录，是否登录？' })
    expect(wrapper.text()).toContain('暂无客源')
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  it('loads the book of whoever logs in when the tab is shown again', async () => {
    setPlatform({ ui: { ...platform.ui, modal: async () => false } })
    const s = server({ '1': rows(2) })
    const { wrapper, screen } = mountScreen(Touristsource, 'pages/Touristsource/Touristsource')
    await flushPromises()
    expect(s.ops()).not.toContain('index/customers')
    useStateStore().login({ code: 'Q2' })
    // The login happens while the tab is open; the tab is hidden and shown again to make it look
    // at the user anew and load with code Q2.
    screen.setActive(false)
    screen.setActive(true)
    await flushPromises()
    expect(s.calls.find((c) => c.op === 'index/customers')?.params.code).toBe('Q2')
    expect(wrapper.findAll('.tour-list__row')).toHaveLength(2)
  })
})
