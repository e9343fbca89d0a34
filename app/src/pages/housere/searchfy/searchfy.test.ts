/*
 * Drives the listing search screen through the events of its search bar and checks the rows, the
 * placeholder and the requests that follow. Each test mounts the screen over a fake server whose
 * one operation answers through a function the test supplies, so an answer can depend on the
 * parameters, be held back or be a refusal. Events are emitted straight on the SearchBar
 * component, and flushPromises lets the answer reach the rows before they are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import SearchBar from '@/components/search/SearchBar.vue'
import { platform, setPlatform } from '@/platform'
import { deferred, installServer, mountScreen, screenTestFrame } from '@test/testkit'
import searchfy from './searchfy.vue'

screenTestFrame({ nav: ['push'] })

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * Ids count from 1 by position, so two different answers can carry the same ids and only the names
 * tell them apart.
 */
const rows = (...names: string[]) => names.map((property_name, i) => ({ id: i + 1, property_name, tag: '' }))

/**
 * names is a function because the rows must be read afresh after each search.
 */
function open(answer: (p: Record<string, string>) => unknown) {
  const server = installServer({ 'index/report_search': answer })
  const { wrapper } = mountScreen(searchfy, 'pages/housere/searchfy/searchfy')
  const bar = wrapper.findComponent(SearchBar)
  const names = () => wrapper.findAll('.fy-row__name').map((n) => n.text())
  return { server, wrapper, bar, names }
}

describe('the listing search', () => {
  it('searches by date range first, then by name after the type changes', async () => {
    const { server, wrapper, bar, names } = open((p) => ok(p.name ? rows('清明上河苑') : rows('甲', '乙')))
    expect(bar.props('placeholder')).toBe('请选择日期')
    expect(wrapper.text()).toContain('亲，暂无数据')
    bar.vm.$emit('bidinput', { value: ['2026-12-01 00:00:00', '2026-12-31 23:59:59'] })
    await flushPromises()
    expect(names()).toEqual(['甲', '乙'])
    bar.vm.$emit('changetype', { value: '名称' })
    await flushPromises()
    expect(bar.props('placeholder')).toBe('请输入名称')
    // Still the one request of the date search: changing the type alone sends nothing, and neither
    // does the empty name emitted next.
    expect(server.calls).toHaveLength(1)
    bar.vm.$emit('bidinput', { value: '' })
    await flushPromises()
    expect(server.calls).toHaveLength(1)
    bar.vm.$emit('confirm', { value: '清明' })
    await flushPromises()
    // The name search carries the name alone; the dates of the earlier search must not travel with
    // it.
    expect(server.calls.map((c) => c.params)).toEqual([
      { starttime: '2026-12-01 00:00:00', endtime: '2026-12-31 23:59:59' },
      { name: '清明' },
    ])
    expect(names()).toEqual(['清明上河苑'])
  })

  it('keeps the results of the latest search when an earlier answer arrives after it', async () => {
    // Holds back the answer for the first, shorter name, so the request sent first is answered
    // last.
    const slow = deferred<unknown>()
    const { bar, names } = open((p) => (p.name === '清' ? slow.promise : ok(rows('清明上河苑'))))
    bar.vm.$emit('changetype', { value: '名称' })
    bar.vm.$emit('bidinput', { value: '清' })
    bar.vm.$emit('bidinput', { value: '清明' })
    await flushPromises()
    expect(names()).toEqual(['清明上河苑'])
    // This late answer has two rows, so a screen that took it would show 清水湾 as well.
    slow.resolve(ok(rows('清水湾', '清明上河苑')))
    await flushPromises()
    expect(names()).toEqual(['清明上河苑'])
  })

  // A refusal with a message shows that message; one without a message and a thrown error both
  // fall back to 搜索失败.
  it.each([
    [{ code: 400, msg: '开始时间不能晚于结束时间' }, '开始时间不能晚于结束时间'],
    [{ code: 500 }, '搜索失败'],
    [new Error('offline'), '搜索失败'],
  ])('shows why a search was refused and keeps the results (%o)', async (refusal, shown) => {
    // The first search must succeed, so that there is a row for the refused one to leave in place.
    let refuse = false
    const { wrapper, bar, names } = open(() => {
      if (refuse && refusal instanceof Error) throw refusal
      return refuse ? refusal : ok(rows('甲'))
    })
    const hideToast = vi.fn()
    setPlatform({ ui: { ...platform.ui, toast: vi.fn(), hideToast } })
    bar.vm.$emit('bidinput', { value: ['2026-12-01 00:00:00', '2026-12-31 23:59:59'] })
    await flushPromises()
    refuse = true
    bar.vm.$emit('bidinput', { value: ['2026-12-31 00:00:00', '2026-12-01 23:59:59'] })
    await flushPromises()
    // Once for each of the two searches: a refusal has to end with hideToast just as a success
    // does.
    expect(hideToast).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.np-err').text()).toBe(shown)
    expect(names()).toEqual(['甲'])
  })
})
