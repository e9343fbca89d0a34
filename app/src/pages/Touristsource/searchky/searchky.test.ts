/*
 * Drives the customer search by emitting the search bar's events and reading the requests and the
 * rows shown. The chosen type decides which parameter carries the text, and the fake server echoes
 * that text as the customer's name, so a row tells which search it came from.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useStateStore } from '@/store'
import { installServer, mountScreen, screenTestFrame } from '@test/testkit'
import searchky from './searchky.vue'

screenTestFrame({ nav: ['push'] })

const found = (name: string) => ({
  id: 1,
  name,
  mobile: '13900000001',
  room: '',
  area: '',
  budget: '',
  create_time: '',
  day: '',
})

describe('customer search', () => {
  it('searches by the chosen type, sends nothing for an empty text and shows the latest search only', async () => {
    useStateStore().login({ code: 'Q1' })
    const s = installServer({
      'index/customers_search': (p) => ({ code: 200, msg: '', data: [found(p.name ?? p.phone ?? '')] }),
    })
    const { wrapper } = mountScreen(searchky, 'pages/Touristsource/searchky/searchky')
    expect(wrapper.text()).toContain('亲，暂无数据')
    const bar = wrapper.findComponent({ name: 'SearchBar' })
    bar.vm.$emit('changetype', { value: '姓名' })
    await flushPromises()
    expect(wrapper.find('.sb-placeholder').text()).toBe('请输入姓名')
    // An empty text must not reach the server, as the call count right after it shows.
    bar.vm.$emit('bidinput', { value: '' })
    expect(s.calls).toHaveLength(0)

    // Both searches are sent while answers are held; after the release only the row of the later
    // one, 王先, may remain.
    const release = s.hold()
    bar.vm.$emit('bidinput', { value: '王' })
    bar.vm.$emit('bidinput', { value: '王先' })
    release()
    await flushPromises()
    expect(wrapper.findAll('.tour-list__name').map((n) => n.text())).toEqual(['王先'])
    expect(s.calls.map((c) => c.params)).toEqual([
      { bid: 'Q1', name: '王' },
      { bid: 'Q1', name: '王先' },
    ])

    bar.vm.$emit('changetype', { value: '日期' })
    // A date search passes a pair, whose first item becomes `starttime` and second `endtime`.
    bar.vm.$emit('bidinput', { value: ['2026-12-01 00:00:00', '2026-12-22 23:59:59'] })
    await flushPromises()
    expect(s.calls.at(-1)?.params).toEqual({
      bid: 'Q1',
      starttime: '2026-12-01 00:00:00',
      endtime: '2026-12-22 23:59:59',
    })
  })
})
