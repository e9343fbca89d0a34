/*
 * Mounts the manager's team board with one fixed answer and checks the funnel, rates, alerts and
 * agent order for two months. Both months come in that single answer, and the tabs switch between
 * them. Tapping a figure must open the list it counts, so the test also follows the month and
 * agent into the route. One test walks through all of it, and later steps depend on the tab chosen
 * earlier.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, mountScreen, screenTestFrame } from '@test/testkit'
import board from './board.vue'

screenTestFrame({ nav: ['push', 'back', 'relaunch'] })
// The charts ask for media queries, which jsdom lacks.
vi.stubGlobal('matchMedia', () => ({ matches: false, addListener: () => undefined, removeListener: () => undefined }))

/**
 * `earned` stays empty here and is filled in for the totals alone. The amounts in fen are
 * hundredths of a yuan: 3_458_000 corresponds to '34,580.00'.
 */
const figures = (reports: number, visits: number, subscriptions: number, earned_fen: number) => ({
  reports, visits, subscriptions, earned: '', earned_fen, paid: '1,000.00', paid_fen: 100_000,
})

/**
 * The two agents swap rank between months: 李娜 leads this month with 10 reports to 2, and 张伟 led
 * last month with 20 to 10. Their figures add up to the totals, for example 2 + 10 = 12 reports
 * this month.
 */
const BOARD = {
  this_month: '2027-01',
  last_month: '2026-12',
  total: { this: { ...figures(12, 6, 2, 3_458_000), earned: '34,580.00' }, last: { ...figures(30, 9, 3, 0), earned: '0.00' } },
  overdue: 2,
  holds_ending: 3,
  appeals_open: 0,
  agents: [
    { code: 'A1', name: '张伟', this: figures(2, 1, 0, 0), last: figures(20, 5, 2, 0), overdue: 0, holds_ending: 3, appeals_open: 0 },
    { code: 'A2', name: '李娜', this: figures(10, 5, 2, 3_458_000), last: figures(10, 4, 1, 0), overdue: 2, holds_ending: 0, appeals_open: 0 },
  ],
  weeks: [{ label: '12-01', reports: 3, visits: 1, subscriptions: 0 }],
}

describe('team board', () => {
  beforeEach(() => useStateStore().login({ code: 'MGR', level: '经理' }))

  it('shows the month\'s funnel, money and agents busiest first, and opens what a figure counts', async () => {
    const server = installServer({ 'index/team_board': () => ({ code: 200, msg: '', data: BOARD }) })
    const { wrapper } = mountScreen(board, 'pages/user/Workbench/board/board')
    await flushPromises()
    expect(server.calls).toContainEqual(expect.objectContaining({ op: 'index/team_board', params: { code: 'MGR' } }))
    const funnel = () => wrapper.findAll('.board__funnel .board__figure').map((f) => f.text())
    expect(funnel()).toEqual(['12报备', '6带看', '2认购'])
    // Each rate is taken from the step before it: 6 visits of 12 reports give 50%, and 2
    // subscriptions of 6 visits give 33%.
    expect(wrapper.find('.board__rates').text()).toBe('带看率 50% · 认购率 33%')
    expect(wrapper.find('.board__money').text()).toContain('34,580.00元')
    // An alert is red when its count is above zero, so the one with 0 is still listed but not red.
    expect(wrapper.findAll('.board__alert').map((a) => [a.text(), a.classes('board__alert--red')])).toEqual([
      ['72小时内保护到期3', true],
      ['申诉待处理0', false],
      ['佣金逾期2', true],
    ])
    await wrapper.find('[data-kind="holds"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/user/Workbench/expiring/expiring')
    const names = () => wrapper.findAll('.board__agent-name').map((n) => n.text())
    // The answer lists 张伟 first, so this order can only come from sorting by the month's figures.
    expect(names()).toEqual(['李娜', '张伟'])
    expect(wrapper.findAll('.board__agent')[1].text()).toContain('34,580.00')

    await wrapper.find('[data-kind="visits"]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/user/Workbench/board/list?kind=visits&month=this')
    // Switches to last month. From here on the figures, the agent order and the `month` in the
    // routes must all follow.
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(funnel()).toEqual(['30报备', '9带看', '3认购'])
    expect(names()).toEqual(['张伟', '李娜'])
    // Selected by agent code because the rows have just changed order. A figure in an agent's row
    // adds `agent` and the encoded name to the route, which the team's own figures leave out.
    await wrapper.find('[data-agent="A2"] span:nth-child(2)').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith(
      `/pages/user/Workbench/board/list?kind=reports&month=last&agent=A2&name=${encodeURIComponent('李娜')}`,
    )
    // The first name is now 张伟, since last month's order applies, hence code A1.
    await wrapper.find('.board__agent-name').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/pages/user/Workbench/subordinate/info?code=A1')
  })
})
