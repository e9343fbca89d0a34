/*
 * Checks planLoan, the pure decision behind the calculate button, without mounting a screen. A
 * helper supplies a complete, valid form and each case overrides only the entries it is about. The
 * table covers the three outcomes, which are doing nothing, showing a toast and going on with loan
 * data. A separate test looks at the two parts of a combined loan.
 */
import { describe, expect, it } from 'vitest'
import { planLoan, type CalcForm } from './form'

/**
 * On its own this is a commercial loan of 100 over 30 years at 4.65 per cent, with 30 per cent
 * down should a case switch to the house price. reserveAmount is empty, so provident and combined
 * cases that go by amount must supply it or get none.
 */
const form = (over: Partial<CalcForm> = {}): CalcForm => ({
  TabCur: 0,
  index: 0,
  commercialLoanAmount: '100',
  reserveAmount: '',
  housePrice: '',
  downIndex: 1,
  yearIndex: 0,
  rateIndex: 0,
  lpr: '4.65',
  basisPoint: '0',
  reserveIndex: 0,
  ...over,
})

describe('开始计算', () => {
  // Some of the numbers: an LPR of 3.85 with -20 points is 3.85 - 0.20 = 3.65 per cent, so 0.0365;
  // term index 29 is 30 - 29 = 1 year; a price of 150 less 30 per cent leaves 105. A price of 120
  // leaves 84, over the cap of 70, but its toast carries no reserveAmount because the user typed a
  // price and not that amount. In the last case 50 leaves 35, less than the provident 40, so the
  // commercial part would be -5.
  it.each<[string, Partial<CalcForm>, ReturnType<typeof planLoan>]>([
    ['the example', {}, { kind: 'go', title: '商业贷款', datas: { money: 100, year: 30, lilv: 0.0465 } }],
    [
      '10 basis points',
      { basisPoint: '10' },
      { kind: 'go', title: '商业贷款', datas: { money: 100, year: 30, lilv: 0.0475 } },
    ],
    [
      'an edited LPR with points',
      { lpr: '3.85', basisPoint: '-20' },
      { kind: 'go', title: '商业贷款', datas: { money: 100, year: 30, lilv: 0.0365 } },
    ],
    [
      'the old rate ignores points',
      { rateIndex: 1, lpr: '4.9', basisPoint: '10' },
      { kind: 'go', title: '商业贷款', datas: { money: 100, year: 30, lilv: 0.049 } },
    ],
    [
      'the last term',
      { yearIndex: 29 },
      { kind: 'go', title: '商业贷款', datas: { money: 100, year: 1, lilv: 0.0465 } },
    ],
    ['an empty amount', { commercialLoanAmount: '' }, { kind: 'none' }],
    ['a negative amount', { commercialLoanAmount: '-5' }, { kind: 'none' }],
    ['an empty LPR', { lpr: '' }, { kind: 'toast', text: '请输入正确的利率' }],
    [
      'a house price less 30 %',
      { index: 1, housePrice: '150', commercialLoanAmount: '' },
      { kind: 'go', title: '商业贷款', datas: { money: 105, year: 30, lilv: 0.0465 } },
    ],
    [
      'a house price less 50 %',
      { index: 1, housePrice: '200', downIndex: 3 },
      { kind: 'go', title: '商业贷款', datas: { money: 100, year: 30, lilv: 0.0465 } },
    ],
    [
      'provident 70',
      { TabCur: 1, reserveAmount: '70' },
      { kind: 'go', title: '公积金贷款', datas: { money: 70, year: 30, lilv: 0.0325 } },
    ],
    [
      'provident 3.575 %',
      { TabCur: 1, reserveAmount: '50', reserveIndex: 1 },
      { kind: 'go', title: '公积金贷款', datas: { money: 50, year: 30, lilv: 0.03575 } },
    ],
    [
      'provident 70.5',
      { TabCur: 1, reserveAmount: '70.5' },
      { kind: 'toast', text: '公积金贷款总额度不超过70万', reserveAmount: '70' },
    ],
    [
      'provident by a price over the cap',
      { TabCur: 1, index: 1, housePrice: '120' },
      { kind: 'toast', text: '公积金贷款总额度不超过70万' },
    ],
    ['provident empty', { TabCur: 1 }, { kind: 'none' }],
    [
      'combined over the cap',
      { TabCur: 2, reserveAmount: '80' },
      { kind: 'toast', text: '公积金贷款总额度不超过70万', reserveAmount: '70' },
    ],
    ['combined without provident part', { TabCur: 2 }, { kind: 'none' }],
    [
      'combined by a price under the provident part',
      { TabCur: 2, index: 1, housePrice: '50', reserveAmount: '40' },
      { kind: 'toast', text: '公积金金额需小于贷款总额' },
    ],
  ])('%s', (_, over, action) => {
    const got = planLoan(form(over))
    // Only two go results are compared field by field, to allow the rate a rounding difference at
    // 12 decimals. When the kinds differ the else branch runs, and its comparison fails.
    if (action.kind === 'go' && got.kind === 'go') {
      expect(got.title).toBe(action.title)
      expect(got.datas.money).toBe(action.datas.money)
      expect(got.datas.year).toBe(action.datas.year)
      expect(got.datas.lilv).toBeCloseTo(action.datas.lilv, 12)
    } else expect(got).toEqual(action)
  })

  // The points raise the commercial part alone: 4.65 + 0.10 = 4.75 per cent, while the provident
  // part stays at 3.25.
  it('a combined loan hands both parts at their own rates', () => {
    const got = planLoan(
      form({ TabCur: 2, commercialLoanAmount: '60', reserveAmount: '40', basisPoint: '10' }),
    )
    expect(got).toMatchObject({ kind: 'go', title: '组合贷款', datas: { money: 100, year: 30 } })
    // Narrows the union for TypeScript; a result of another kind has already failed the
    // expectation above.
    if (got.kind !== 'go') return
    expect(got.datas.parts?.map((p) => [p.name, p.money, p.lilv.toFixed(5)])).toEqual([
      ['商业贷款', 60, '0.04750'],
      ['公积金贷款', 40, '0.03250'],
    ])
    // 200 less 30 per cent is 140, and taking off the provident 40 leaves 100 for the commercial
    // part.
    const byPrice = planLoan(form({ TabCur: 2, index: 1, housePrice: '200', reserveAmount: '40' }))
    // For any other kind the expression is false, which does not equal the list, so the test still
    // fails.
    expect(byPrice.kind === 'go' && byPrice.datas.parts?.map((p) => p.money)).toEqual([100, 40])
  })
})
