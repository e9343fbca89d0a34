/*
 * Opens the result screen with the title and loan data that the input screen would hand over, and
 * compares the rendered figures with worked amounts. One loan is followed through both repayment
 * methods, switching by the tabs' own event. The other tests cover a loan in two parts and data
 * that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, screenTestFrame, settle } from '@test/testkit'
import result from './result.vue'

screenTestFrame({ nav: [] })

const PATH = 'pages/main/MortgageCalculator/result'
/**
 * A string is passed on unchanged, so a test can hand over broken JSON; other values are
 * serialised first.
 */
const open = (title: string, datas: unknown) =>
  mountScreen(result, PATH, { title, datas: typeof datas === 'string' ? datas : JSON.stringify(datas) })

describe('mortgage result', () => {
  it('shows the example for both methods, with the schedule and the chart', async () => {
    const { wrapper, screen } = open('商业贷款', { money: 100, year: 30, lilv: 0.0465 })
    await settle()
    expect(screen.title.value).toBe('商业贷款')
    // A function, because the card is read again after the tab changes.
    const card = () => wrapper.find('.calc-result__card').text()
    expect(card()).toContain('每月应还5156.37元')
    expect(card()).toContain('贷款总额100万利息总额85.63万贷款年限30年')
    expect(wrapper.find('.calc-result__note').text()).toBe('每月还款金额不变')
    // One row a month: 30 × 12 = 360. In the first, interest is 1,000,000 × 0.0465 / 12 = 3875.00,
    // and 5156.37 - 3875.00 = 1281.37 is principal. The last column counts the payments still to
    // come, interest included, so it starts above the amount borrowed and ends at 0.00.
    expect(wrapper.findAll('tbody tr')).toHaveLength(360)
    expect(
      wrapper
        .findAll('tbody tr')[0]
        .findAll('td')
        .map((td) => td.text()),
    ).toEqual(['1', '5156.37', '1281.37', '3875.00', '1851136.14'])
    expect(wrapper.findAll('tbody tr')[359].findAll('td').at(4)?.text()).toBe('0.00')
    expect(wrapper.find('.loan-chart__legend').text()).toBe('本金 100.00万利息 85.63万')

    wrapper.findComponent({ name: 'van-tabs' }).vm.$emit('update:active', 1)
    await settle()
    // Equal principal: 1,000,000 / 360 = 2777.78 a month, plus 3875.00 interest, makes 6652.78.
    // Each month's interest then falls by 2777.78 × 0.003875 = 10.76.
    expect(card()).toContain('首月月供6652.78元 每月约递减10.76元')
    expect(card()).toContain('利息总额69.94万')
    expect(wrapper.find('.calc-result__note').text()).toBe(
      '每月还款金额递减10.76元其中每月还款的本金不变，利息逐月减少。计算结果仅供参考。',
    )
  })

  it('shows both parts of a combined loan', async () => {
    const { wrapper } = open('组合贷款', {
      money: 100,
      year: 30,
      lilv: 0.0465,
      parts: [
        { name: '商业贷款', money: 60, lilv: 0.0465 },
        { name: '公积金贷款', money: 40, lilv: 0.0325 },
      ],
    })
    await settle()
    expect(wrapper.findAll('.calc-result__part').map((p) => p.text())).toEqual([
      '商业贷款贷款60万利息51.38万',
      '公积金贷款贷款40万利息22.67万',
    ])
  })

  it('shows nothing for a hand-over that is no loan', async () => {
    // JSON that breaks off cannot be parsed, and the screen must then leave the card out.
    const { wrapper } = open('商业贷款', '{"money":')
    await settle()
    expect(wrapper.find('.calc-result__card').exists()).toBe(false)
  })
})
