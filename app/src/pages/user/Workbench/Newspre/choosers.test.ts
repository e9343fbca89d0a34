/*
 * Drives four chooser screens, for projects and for customers, against a fake server and checks
 * what they request, what they show and what they leave behind. A tapped row writes the choice
 * into the shared store and then goes back: one screen from a list, two from a search, so that
 * both routes end on the same page. The server records its calls, so paging and search terms are
 * read from the recorded parameters. Each mount and each emitted event is followed by
 * flushPromises before the result is checked, because the answers arrive asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, installToasts, mountScreen, screenTestFrame } from '@test/testkit'
import lrxm from './lrxm/lrxm.vue'
import xmsearch from './xmsearch/xmsearch.vue'
import chooseky from './chooseky/chooseky.vue'
import kysearch from './kysearch/kysearch.vue'

/**
 * The name is built from the id, so an expected text such as 楼盘2 tells which answer was drawn.
 */
const project = (id: number) => ({ id, property_name: `楼盘${id}`, type_id: '住宅', district_id: '鼓楼区' })
const customer = (id: number) => ({ id, name: `客户${id}`, mobile: '13900000000', create_time: '2026-12-01' })

screenTestFrame({ nav: ['push', 'back'], fake: ['Date', 'setTimeout', 'clearTimeout'] })
// The code given at login comes back as the bid parameter of the customer requests further down.
beforeEach(() => useStateStore().login({ code: 'AG1' }))

const notices = (w: ReturnType<typeof mountScreen>['wrapper']) => w.findAll('.np-row').map((r) => r.text())

describe('project choosers', () => {
  // The size in the answer is the number of pages. With size 3 the load takes page 1, two of the
  // three scrolls take pages 2 and 3, and the last scroll warns. With size 1 all three scrolls
  // warn.
  it.each([
    [1, ['1']],
    [3, ['1', '2', '3']],
  ])('with size %i asks for pages %j, then warns "没有更多数据了"', async (size, pages) => {
    const server = installServer({ 'index/report_property': () => ({ code: 200, size, data: [project(1)] }) })
    const { wrapper, screen } = mountScreen(lrxm, 'pages/user/Workbench/Newspre/lrxm/lrxm')
    await flushPromises()
    for (let i = 0; i < 3; i++) {
      screen.reachBottom()
      await flushPromises()
    }
    // The first request carries no currPage, so a missing value is counted as page 1.
    expect(server.calls.map((c) => c.params.currPage ?? '1')).toEqual(pages)
    // There are four attempts in all, the load and three scrolls; each one that sends no request
    // must give one warning, so 4 - 3 = 1 for size 3 and 4 - 1 = 3 for size 1.
    expect(notices(wrapper).filter((t) => t === '没有更多数据了')).toHaveLength(4 - pages.length)
  })

  it('hands the chosen project back: one screen from the list, two from the search', async () => {
    installServer({
      'index/report_property': () => ({ code: 200, size: 1, data: [project(1)] }),
      'index/report_search': () => ({ code: 200, data: [project(2)] }),
    })
    const store = useStateStore()
    const list = mountScreen(lrxm, 'pages/user/Workbench/Newspre/lrxm/lrxm')
    await flushPromises()
    await list.wrapper.find('.qn-project-choice').trigger('click')
    expect(store.baobeixm.property_name).toBe('楼盘1')
    expect(nav.back).toHaveBeenCalledWith(1)

    const search = mountScreen(xmsearch, 'pages/user/Workbench/Newspre/xmsearch/xmsearch')
    // Typing is enough to search here; no confirm event is sent, unlike in the customer search
    // below.
    search.wrapper.findComponent({ name: 'SearchBar' }).vm.$emit('input', { value: '楼' })
    await flushPromises()
    await search.wrapper.find('.qn-project-choice').trigger('click')
    expect(store.baobeixm).toEqual(project(2))
    expect(nav.back).toHaveBeenLastCalledWith(2)
  })

  it('searches nothing for spaces, shows "搜索失败" on a failure and keeps the newest answer only', async () => {
    let n = 0
    // The third request fails. The others answer with a project whose id is the length of the
    // search term, so 东 gives 楼盘1 and 东湖 gives 楼盘2.
    const server = installServer({
      'index/report_search': (p) =>
        ++n === 3 ? { code: 500, msg: 'x' } : { code: 200, data: [project(p.name.length)] },
    })
    const { wrapper } = mountScreen(xmsearch, 'pages/user/Workbench/Newspre/xmsearch/xmsearch')
    const bar = wrapper.findComponent({ name: 'SearchBar' })
    bar.vm.$emit('input', { value: '   ' })
    // Holding the server leaves both searches outstanding at once, which is what lets an outdated
    // answer compete with the newest one.
    const release = server.hold()
    bar.vm.$emit('input', { value: '东' })
    bar.vm.$emit('confirm', { value: '东湖' })
    release()
    await flushPromises()
    // The three spaces typed first are missing here: a blank term sends no request.
    expect(server.calls.map((c) => c.params.name)).toEqual(['东', '东湖'])
    expect(wrapper.findAll('.qn-project-choice__name').map((r) => r.text())).toEqual(['楼盘2'])
    bar.vm.$emit('confirm', { value: '东湖花' })
    await flushPromises()
    expect(notices(wrapper)).toEqual(['搜索失败'])
    // A failed search leaves the earlier results on the screen beside the notice.
    expect(wrapper.findAll('.qn-project-choice__name').map((r) => r.text())).toEqual(['楼盘2'])
  })
})

describe('customer choosers', () => {
  it('says "获取数据失败" when the first page fails', async () => {
    installServer({ 'index/report_customers': () => ({ code: 500, msg: 'x' }) })
    const { titles } = installToasts()
    mountScreen(chooseky, 'pages/user/Workbench/Newspre/chooseky/chooseky')
    await flushPromises()
    expect(titles).toEqual(['获取数据失败'])
  })

  it('pages by 10 with the agent, and hands the customer back one screen; the search only on confirm, two screens', async () => {
    const server = installServer({
      'index/report_customers': (p) => ({
        code: 200,
        data: Array.from({ length: p.currPage ? 3 : 10 }, (_, i) => customer(i + 1)),
      }),
      'index/customers_search': () => ({ code: 200, data: [customer(42)] }),
    })
    const store = useStateStore()
    const list = mountScreen(chooseky, 'pages/user/Workbench/Newspre/chooseky/chooseky')
    await flushPromises()
    list.screen.reachBottom()
    await flushPromises()
    // The page number is compared as the text '2', and the bid has to go with both pages.
    expect(server.calls.map((c) => c.params)).toEqual([{ bid: 'AG1' }, { bid: 'AG1', currPage: '2' }])
    expect(list.wrapper.findAll('.qn-customer-choice')).toHaveLength(13)
    await list.wrapper.find('.qn-customer-choice').trigger('click')
    expect(store.chosekyinfo).toMatchObject({ id: 1, name: '客户1' })
    expect(nav.back).toHaveBeenLastCalledWith(1)
    await list.wrapper.find('.chooseky__new').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/user/Workbench/RecordVisitor/RecordVisitor')

    const search = mountScreen(kysearch, 'pages/user/Workbench/Newspre/kysearch/kysearch')
    const bar = search.wrapper.findComponent({ name: 'SearchBar' })
    bar.vm.$emit('input', { value: '客' })
    bar.vm.$emit('confirm', { value: ' ' })
    bar.vm.$emit('confirm', { value: '客户' })
    await flushPromises()
    expect(server.calls.at(-1)).toMatchObject({
      op: 'index/customers_search',
      params: { search: '客户', bid: 'AG1' },
    })
    await search.wrapper.find('.qn-customer-choice').trigger('click')
    // The store still holds customer 1 from the list, so id 42 shows that the search result
    // replaced it.
    expect(store.chosekyinfo).toMatchObject({ id: 42 })
    expect(nav.back).toHaveBeenLastCalledWith(2)
  })
})
