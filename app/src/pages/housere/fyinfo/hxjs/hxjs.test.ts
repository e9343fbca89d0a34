/*
 * Opens the floor plan screen with plans passed as JSON in the `hxjd` parameter. The title follows
 * the plan shown, and a parameter that cannot be parsed leaves the default title in place.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, screenTestFrame } from '@test/testkit'
import hxjs from './hxjs.vue'

screenTestFrame({ nav: [] })

const plan = (house_name: string) => ({ house_name, house_type: '3室', area: '120㎡', price: '约126万/套', sell_status: '在售', floor_plan: `${house_name}.svg` })

describe('the floor plans', () => {
  it('names the screen after the plan shown and captions it', async () => {
    const { wrapper, screen } = mountScreen(hxjs, 'pages/housere/fyinfo/hxjs/hxjs', {
      hxjd: JSON.stringify([plan('A户型'), plan('B户型')]),
    })
    await flushPromises()
    expect(screen.title.value).toBe('A户型')
    expect(wrapper.find('.hxjs__caption').text()).toBe('3室 建面 120㎡ 售价 约126万/套 在售')
    // The swipe's event is emitted directly with index 1, which selects the second plan without
    // imitating a touch gesture.
    wrapper.findComponent({ name: 'VanSwipe' }).vm.$emit('change', 1)
    await flushPromises()
    expect(screen.title.value).toBe('B户型')
  })

  it('keeps its title for a list it cannot read', async () => {
    const { screen } = mountScreen(hxjs, 'pages/housere/fyinfo/hxjs/hxjs', { hxjd: '[{' })
    await flushPromises()
    expect(screen.title.value).toBe('户型介绍')
  })
})
