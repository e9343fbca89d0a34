/*
 * Drives the search screen through the events of its `SearchBar` and checks the requests that
 * result. The bar's type picks the status, its text becomes the keyword, and each search starts at
 * page 1. An empty result is told in the page text, a failed one by a notice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useStateStore } from '@/store'
import { installServer, mountScreen, screenTestFrame } from '@test/testkit'
import search from './search.vue'

screenTestFrame({ nav: ['push'], fake: ['Date', 'setTimeout', 'clearTimeout'] })
beforeEach(() => useStateStore().login({ code: 'ST1' }))

describe('pages/user/Workbench/baoshenhe/search', () => {
  it('searches the list of the chosen type by the trimmed text, and names an empty or failed search', async () => {
    // Read by the handler at each request, so flipping it later makes just the following searches
    // fail.
    let fail = false
    const server = installServer({
      'index/workbench': () => (fail ? { code: 500, msg: 'x' } : { code: 200, data: [] }),
    })
    const { wrapper } = mountScreen(search, 'pages/user/Workbench/baoshenhe/search')
    const bar = wrapper.findComponent({ name: 'SearchBar' })
    expect(bar.props('array')).toEqual(['报备审核', '带看审核', '认购列表'])
    // The blank input sends nothing, and ' 韩梅 ' goes out trimmed. That is why the first recorded
    // call already has the keyword '韩梅'.
    bar.vm.$emit('bidinput', { value: '  ' })
    bar.vm.$emit('bidinput', { value: ' 韩梅 ' })
    await flushPromises()
    expect(wrapper.text()).toContain('亲，暂无数据')
    // Changing the type sends no request of its own; it makes the next search use status '4' in
    // place of '0'.
    bar.vm.$emit('changetype', { value: '认购列表' })
    bar.vm.$emit('confirm', { value: '139' })
    await flushPromises()
    fail = true
    bar.vm.$emit('confirm', { value: '东湖' })
    await flushPromises()
    expect(server.calls.map((c) => [c.params.status, c.params.keyword, c.params.page])).toEqual([
      ['0', '韩梅', '1'],
      ['4', '139', '1'],
      ['4', '东湖', '1'],
    ])
    expect(wrapper.findAll('.np-row').map((r) => r.text())).toEqual(['搜索失败'])
  })
})
