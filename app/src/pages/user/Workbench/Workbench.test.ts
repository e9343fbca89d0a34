/*
 * Checks which tool sections the workbench draws for a visitor and for on-site staff, and that a
 * tile opens its page. The user state is set in the store before mounting, and the sections are
 * then read from the page as pairs of heading and button texts.
 */
import { describe, expect, it } from 'vitest'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { mountScreen, screenTestFrame } from '@test/testkit'
import Workbench from './Workbench.vue'

screenTestFrame({ nav: ['push'] })

const open = () => {
  const { wrapper } = mountScreen(Workbench, 'pages/user/Workbench/Workbench')
  // A function rather than a value, so the page is read at the moment of the check, after the tick
  // the tests wait for.
  const sections = () =>
    wrapper
      .findAll('.workbench__section')
      .map((s) => [s.find('h2').text(), s.findAll('button').map((b) => b.text())])
  return { wrapper, sections }
}

describe('pages/user/Workbench/Workbench', () => {
  it('shows the basic sections to nobody logged in, even with a level left from before', async () => {
    // The level is written straight into userInfo without a login, so it alone must not bring up
    // the review section.
    useStateStore().userInfo = { level: '驻场客服' }
    const { sections } = open()
    await Promise.resolve()
    expect(sections()).toEqual([
      ['房客工具', ['报备', '录客', '即将失效']],
      ['签约交易', ['确认佣金']],
    ])
  })

  it('shows on-site staff the review tool, which opens the review list', async () => {
    useStateStore().login({ level: '驻场客服' })
    const { wrapper, sections } = open()
    await Promise.resolve()
    expect(sections().at(-1)).toEqual(['审核工具', ['报备审核', '佣金逾期', '申诉']])
    await wrapper.find('[data-type="bbshenhe"]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/Workbench/baoshenhe/baoshenhe')
  })
})
