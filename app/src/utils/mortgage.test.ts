/*
 * Checks the loan arithmetic against known figures, then by relations that must hold between
 * schedule rows. Most cases go through `computeLoan`, which takes 万 and an annual rate; some call
 * the schedule builders directly with yuan, months and a monthly rate. Results stay unrounded, so
 * money is compared as `fixed2` text or within a tolerance.
 */
import { describe, expect, it } from 'vitest'
import { computeLoan, equalInstalments, equalPrincipal, fixed2, readDatas, type LoanDatas } from '@/utils/mortgage'

const example: LoanDatas = { money: 100, year: 30, lilv: 0.0465 }

describe('repayment figures', () => {
  it.each([
    // method, loan, monthly (first), decrease, total interest (万), rows
    [0, example, '5156.37', '0.00', '85.63', 360],
    [1, example, '6652.78', '10.76', '69.94', 360],
    [0, { money: 12, year: 1, lilv: 0.06 }, '10327.97', '0.00', '0.39', 12],
    [1, { money: 12, year: 1, lilv: 0.06 }, '10600.00', '50.00', '0.39', 12],
    [0, { money: 36, year: 3, lilv: 0 }, '10000.00', '0.00', '0.00', 36],
    [1, { money: 36, year: 3, lilv: 0 }, '10000.00', '0.00', '0.00', 36],
  ] as const)('method %i of %j', (method, datas, monthly, decrease, interest, n) => {
    const r = computeLoan(datas, method)
    // Payments are in yuan but interest is in 万, so close totals can look alike: for 12万 over one
    // year at 6%, equal principal costs 600 × 6.5 = 3900 yuan and equal instalments about 3936,
    // both shown as 0.39.
    expect([fixed2(r.yuegong), fixed2(r.yuegongdijian), fixed2(r.totalLixi)]).toEqual([
      monthly,
      decrease,
      interest,
    ])
    expect(r.rows).toHaveLength(n)
    expect(r.rows.map((row) => row.topNum)).toEqual(Array.from({ length: n }, (_, k) => k + 1))
  })

  it('splits the first instalment of the example and ends both schedules at 0.00', () => {
    const [first] = equalInstalments(1_000_000, 360, 0.0465 / 12).rows
    expect([fixed2(first.yuelixi), fixed2(first.yuebenjin), fixed2(first.yueToatl)]).toEqual([
      '3875.00',
      '1281.37',
      '5156.37',
    ])
    for (const method of [0, 1] as const) {
      const rows = computeLoan(example, method).rows
      // The balance starts at principal plus interest and loses one payment a month, so binary
      // error may leave a tiny remainder in row 360; hence the rounded comparison.
      expect(fixed2(rows[359].leftFund)).toBe('0.00')
      expect(rows.every((row) => row.leftFund >= 0)).toBe(true)
      // What is still owed falls by each month's payment.
      expect(rows[0].leftFund - rows[1].leftFund).toBeCloseTo(rows[1].yueToatl, 6)
    }
  })

  it('equal principal repays the same principal each month with falling interest', () => {
    const rows = equalPrincipal(120_000, 12, 0.005).rows
    expect(rows.map((r) => fixed2(r.yuebenjin))).toEqual(Array(12).fill('10000.00'))
    // Interest is charged on the principal left: 120,000 × 0.005 = 600 first, then 110,000 × 0.005
    // = 550, down to 10,000 × 0.005 = 50.
    expect(rows.map((r) => fixed2(r.yuelixi))).toEqual(
      [600, 550, 500, 450, 400, 350, 300, 250, 200, 150, 100, 50].map((v) => fixed2(v)),
    )
  })

  it('a zero rate gives equal payments of principal only', () => {
    const r = equalInstalments(360_000, 36, 0)
    // Zero needs its own branch, since the annuity formula would divide 0 by 0 and give NaN.
    // 360,000 / 36 is a whole number, so exact equality holds.
    expect(r.rows.every((row) => row.yuelixi === 0 && row.yueToatl === 10_000)).toBe(true)
    expect(r.rows[35].leftFund).toBe(0)
  })

  it('a combined loan sums both parts month by month and keeps each part’s totals', () => {
    const datas: LoanDatas = {
      money: 100,
      year: 30,
      lilv: 0.0465,
      parts: [
        { name: '商业贷款', money: 60, lilv: 0.0465 },
        { name: '公积金贷款', money: 40, lilv: 0.0325 },
      ],
    }
    for (const method of [0, 1] as const) {
      const both = computeLoan(datas, method)
      const a = computeLoan({ money: 60, year: 30, lilv: 0.0465 }, method)
      const b = computeLoan({ money: 40, year: 30, lilv: 0.0325 }, method)
      expect(both.yuegong).toBeCloseTo(a.yuegong + b.yuegong, 9)
      expect(both.yuegongdijian).toBeCloseTo(a.yuegongdijian + b.yuegongdijian, 9)
      expect(both.totalLixi).toBeCloseTo(a.totalLixi + b.totalLixi, 9)
      for (const k of [0, 100, 359]) {
        expect(both.rows[k].yueToatl).toBeCloseTo(a.rows[k].yueToatl + b.rows[k].yueToatl, 6)
        expect(both.rows[k].leftFund).toBeCloseTo(a.rows[k].leftFund + b.rows[k].leftFund, 6)
      }
      expect(both.parts).toEqual([
        { name: '商业贷款', money: 60, totalLixi: a.totalLixi },
        { name: '公积金贷款', money: 40, totalLixi: b.totalLixi },
      ])
    }
    // About 3093.82 for the 60万 part plus 1740.83 for the 40万 part; the whole loan at 0.0465 would
    // give 5156.37.
    expect(fixed2(computeLoan(datas, 0).yuegong)).toBe('4834.65')
  })

  it.each([
    ['not JSON', '{money'],
    ['no amount', '{"money":0,"year":30,"lilv":0.0465}'],
    ['no term', '{"money":100,"year":0,"lilv":0.0465}'],
    ['a rate that is text', '{"money":100,"year":30,"lilv":"x"}'],
    [
      'a part without amount',
      '{"money":1,"year":30,"lilv":0.04,"parts":[{"name":"a","money":0,"lilv":0.04}]}',
    ],
  ])('refuses datas with %s', (_, text) => {
    // With parts present only their amounts and rates are checked, so a valid top-level `money`
    // doesn't rescue the last case.
    expect(readDatas(text)).toBeNull()
  })
})
