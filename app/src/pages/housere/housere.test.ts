/*
 * Exercises the listings tab with its filter, paging and refresh against a server whose page sizes
 * each test chooses. `open` mounts the tab and returns `asked`, the parameters of every property
 * request so far, which shows the page and filter sent. Choices are made by emitting `confirm` on
 * the filter component, and paging by `reachBottom`. Timers are faked because the tab refreshes
 * itself a second after opening, which two tests use to make loads overlap or fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { FilterDropdown } from '@/components/filter-dropdown'
import { installServer, installToasts, mountScreen, screenTestFrame } from '@test/testkit'
import housere from './housere.vue'

screenTestFrame({ nav: ['push'], fake: ['Date', 'setTimeout', 'clearTimeout'] })

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const project = (n: number) => ({ id: n, property_name: `楼盘${n}`, property_img: '', brokerage: '2%', average_price: 9000, tag: '' })
/** `sizes[page - 1]` projects on each page, numbered on from page to page. */
const pages = (sizes: number[]) => (p: Record<string, string>) => {
  const page = Number(p.currPage)
  // Adds up the earlier pages so numbering continues: with sizes [10, 4], page 2 starts after 10
  // and gives projects 11 to 14. A page beyond the sizes is empty.
  const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
  return ok(Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => project(before + i + 1)))
}
const menuAnswers = {
  'index/level1': () => ok([{ id: 1, district: '开封市' }, { id: 2, district: '郑州市' }]),
  'index/level2': (p: Record<string, string>) => ok(p.tid === '1' ? [{ id: 11, district: '龙亭区', pid: 1 }] : []),
  'index/select': () => ok([{ id: 2, name: '2室', house_type: '2室' }, { id: 3, name: '3室', house_type: '3室' }]),
}

/**
 * `over` comes last, so it can replace a menu answer as well as the property one.
 */
function open(property: (p: Record<string, string>) => unknown, over: Record<string, (p: Record<string, string>) => unknown> = {}) {
  const server = installServer({ ...menuAnswers, 'index/property': property, ...over })
  const { wrapper } = mountScreen(housere, 'pages/housere/housere')
  // A function and not a list, so each call sees the requests made up to that moment.
  const asked = () => server.calls.filter((c) => c.op === 'index/property').map((c) => c.params)
  return { server, wrapper, asked }
}

const names = (w: VueWrapper) => w.findAll('.fy-row__name').map((n) => n.text())
const filter = (w: VueWrapper) => w.findComponent(FilterDropdown)

/** Scrolls the list to its end (from away from it, so the end is reached anew). */
async function reachBottom(w: VueWrapper): Promise<void> {
  // Without layout in the test DOM the height is set by hand: 1000 puts the list away from its
  // end, 0 puts it at the end.
  const el = w.find('.housere__scroll').element
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  Object.defineProperty(el, 'scrollHeight', { value: 0, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('the listings tab', () => {
  it('asks for the unrestricted first page and builds the menus, each able to lift its restriction', async () => {
    const { wrapper, asked, server } = open(pages([10]))
    await flushPromises()
    // This is the initial filter [[13, 0], [1], [0], [1]] as sent: district 0, price order 1 as
    // desc, rooms 0 and sales state 1. Parameters are recorded as text.
    expect(asked()).toEqual([{ district: '0', sort: 'desc', house_type: '0', status: '1', currPage: '1' }])
    // Districts are requested for the first city in the list, id 1.
    expect(server.calls.find((c) => c.op === 'index/level2')?.params).toEqual({ tid: '1' })
    const menus = filter(wrapper).props('menus')
    expect(menus.map((m) => m.name)).toEqual(['区域', '价格排序', '居室', '售卖状态'])
    expect(menus[0].submenu).toEqual([
      { name: '开封市', value: 1, submenu: [{ name: '不限', value: 0, all: true }, { name: '龙亭区', value: 11 }] },
    ])
    expect(menus[2].submenu.map((e) => [e.name, e.value])).toEqual([['不限', 0], ['2室', 2], ['3室', 3]])
    // The bar shows what was sent: no area or rooms restriction, high to low, on sale.
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['区域', '价格从高到低', '居室', '在售'])
    expect(names(wrapper)).toHaveLength(10)
  })

  it('pages on after a full page and stops after a short one, without asking again', async () => {
    const { wrapper, asked } = open(pages([10, 4]))
    const toasts = installToasts()
    await flushPromises()
    await reachBottom(wrapper)
    expect(asked().map((p) => p.currPage)).toEqual(['1', '2'])
    expect(names(wrapper)).toHaveLength(14)
    // The second page held 4 of 10 projects, which ends the list; scrolling again shows the toast
    // without a third request.
    await reachBottom(wrapper)
    expect(asked()).toHaveLength(2)
    expect(toasts.titles).toEqual(['没有更多数据了~'])
  })

  it.each([
    ['price low to high', [[1, 0], [0], [0], [1]], { district: '0', sort: 'asc', house_type: '0', status: '1' }, ['区域', '价格从低到高', '居室', '在售']],
    ['not on sale', [[1, 0], [1], [0], [0]], { district: '0', sort: 'desc', house_type: '0', status: '0' }, ['区域', '价格从高到低', '居室', '不在售']],
    ['a district and three rooms', [[1, 11], [1], [3], [1]], { district: '11', sort: 'desc', house_type: '3', status: '1' }, ['龙亭区', '价格从高到低', '3室', '在售']],
  ])('a choice of %s reloads from page 1, replaces the list and shows the choice', async (_what, choice, sent, titles) => {
    // Both pages are loaded before the choice, so 20 rows are on screen. Ten rows afterwards prove
    // that the list was replaced and not added to, and page 1 that the count started over. In a
    // choice such as [[1, 11], [1], [3], [1]] the first path is city 1, district 11.
    const { wrapper, asked } = open(pages([10, 10]))
    await flushPromises()
    await reachBottom(wrapper)
    filter(wrapper).vm.$emit('confirm', choice)
    await flushPromises()
    expect(asked().at(-1)).toEqual({ ...sent, currPage: '1' })
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(titles)
    expect(names(wrapper)).toHaveLength(10)
  })

  it('lifts a restriction again with "不限"', async () => {
    const { wrapper, asked } = open(pages([3]))
    await flushPromises()
    filter(wrapper).vm.$emit('confirm', [[1, 11], [1], [3], [1]])
    await flushPromises()
    // The value 0 of 不限 goes out as district and rooms, and the bar returns to the menus' own
    // names 区域 and 居室.
    filter(wrapper).vm.$emit('confirm', [[1, 0], [1], [0], [1]])
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ district: '0', house_type: '0' })
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['区域', '价格从高到低', '居室', '在售'])
  })

  it('does not skip page 2 when the refresh after opening overtakes a slow first load', async () => {
    const { wrapper, asked, server } = open(pages([10, 10, 10]))
    // Answers are held so that the first load is still pending when the timer below starts the
    // refresh.
    const release = server.hold()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Both loads ask for page 1, as neither has been answered yet.
    expect(asked().map((p) => p.currPage)).toEqual(['1', '1'])
    release()
    await flushPromises()
    await reachBottom(wrapper)
    // Two answers for page 1 must count as one page. If each moved the page on, the next request
    // would be for page 3 and projects 11 to 20 would be missing.
    expect(asked().map((p) => p.currPage)).toEqual(['1', '1', '2'])
    expect(names(wrapper)).toEqual(Array.from({ length: 20 }, (_, i) => `楼盘${i + 1}`))
  })

  it('keeps the list when a menu request of a refresh fails', async () => {
    let failSelect = false
    // Each property answer carries a new number, so a list taken from the second round would read
    // 楼盘2.
    let round = 0
    const { wrapper } = open(() => ok([project(++round)]), {
      'index/select': () => (failSelect ? { code: 500, msg: '服务器繁忙' } : menuAnswers['index/select']()),
    })
    await flushPromises()
    expect(names(wrapper)).toEqual(['楼盘1'])
    failSelect = true
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // The property request of the refresh was made and answered, yet 楼盘1 stays: one failed menu
    // request keeps the whole refresh from being applied.
    expect(round).toBe(2)
    expect(names(wrapper)).toEqual(['楼盘1'])
    // The four menus from the first load stay usable as well.
    expect(filter(wrapper).props('menus')).toHaveLength(4)
  })

  it('shows "暂无房源" for an empty answer', async () => {
    const { wrapper } = open(pages([0]))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无房源')
  })
})
