/*
 * Mounts the project list with two server rows that have passed through ServerApi.transfylist,
 * then checks the texts, the image and the page a tap opens. The conversion and the component are
 * thus tested together.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { ServerApi } from '@/serice'
import { screenTestFrame } from '@test/testkit'
import fyList from './fyList.vue'

screenTestFrame({ nav: ['push'] })

describe('fyList', () => {
  it('shows each project with its texts, "暂无" without tags, and opens it on a tap', async () => {
    // The null tag of the second row is what must end up as "暂无"; the first row's tag must come
    // through unchanged.
    const items = ServerApi.transfylist([
      { id: 3, property_name: '汴京华庭', property_img: 'c3.svg', brokerage: '2%+2000元', average_price: 12500, tag: '现房、近地铁' },
      { id: 4, property_name: '汴京之心', property_img: 'c4.svg', brokerage: '1.5%', average_price: 9800, tag: null },
    ])
    const w = mount(fyList, { props: { fylist: items } })
    const rows = w.findAll('.fy-row')
    expect(rows.map((r) => r.findAll('.fy-row__name, .fy-row__line').map((n) => n.text()))).toEqual([
      ['汴京华庭', '佣金比例：2%+2000元', '均价：12500元/平米', '介绍：现房、近地铁'],
      ['汴京之心', '佣金比例：1.5%', '均价：9800元/平米', '介绍：暂无'],
    ])
    expect(rows[0].find('img').attributes('src')).toBe('c3.svg')
    await rows[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/housere/fyinfo/fyinfo?id=4')
  })
})
