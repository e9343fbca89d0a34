/*
 * Pins down the commission arithmetic of the contract package: parsing a rule text, applying it to
 * a price in fen, writing it back, formatting fen as yuan and splitting an amount into shares. The
 * cases are tables of plain values and share no state.
 */
import { describe, expect, it } from 'vitest'
import { commissionFen, parseCommissionRule, ruleText, splitFen, yuanText } from '@quenlo/contract'

describe('commission rules', () => {
  // Prices in fen: 1,152,667.00 yuan, 3,000,000.00 yuan and 999.99 yuan.
  const prices = [115_266_700, 300_000_000, 99_999]
  // The percentage is rounded to a whole fen, halves upwards, and then the fixed part is added.
  // For 1.5%+5000 on 115,266,700 fen: 1,729,000.5 becomes 1,729,001, plus 500,000 makes 2,229,001.
  it.each([
    ['3%', [3_458_001, 9_000_000, 3_000]],
    ['3%+2000', [3_658_001, 9_200_000, 203_000]],
    ['2000', [200_000, 200_000, 200_000]],
    ['1.5%+5000', [2_229_001, 5_000_000, 501_500]],
    [' 0.35 ％ ＋ 800.5元 ', [483_483, 1_130_050, 80_400]],
    ['2000元', [200_000, 200_000, 200_000]],
    ['0%', [0, 0, 0]],
    ['100%', prices],
  ])('%j on each price', (text, expected) => {
    const rule = parseCommissionRule(text)
    expect(rule).not.toBeNull()
    expect(prices.map((p) => commissionFen(rule!, p))).toEqual(expected)
  })

  it.each(['', '%', '3%%', '-3%', '3%+', '+2000', '3%-2000', '101%', '3.12345%', '2000.123', '总价1%', '1.2万', '3% 2000', 'abc'])(
    'refuses %j',
    (text) => {
      expect(parseCommissionRule(text)).toBeNull()
    },
  )

  // The price itself fits a double exactly, but multiplied by 12345 it is about 1.2 × 10^18, far
  // above 2^53.
  it('stays exact where price × rate passes 2^53', () => {
    // 1.2345% of 987,654,321,098.76 yuan is 12,192,592,593.964… yuan.
    expect(commissionFen(parseCommissionRule('1.2345%')!, 98_765_432_109_876)).toBe(1_219_259_259_396)
    expect(commissionFen(parseCommissionRule('100%')!, 98_765_432_109_876)).toBe(98_765_432_109_876)
  })

  it('writes a rule back in its plain form', () => {
    expect(['3%', '3%+2000', '2000', '1.5%+5000', '0.35%+800.5'].map((t) => ruleText(parseCommissionRule(t)!))).toEqual([
      '3%', '3%+2000', '2000', '1.5%+5000', '0.35%+800.5',
    ])
  })
})

describe('fen', () => {
  it.each([
    [3_458_000, '34,580.00'],
    [5, '0.05'],
    [0, '0.00'],
    [123_456_789_01, '123,456,789.01'],
    [-150, '-1.50'],
  ])('%d fen reads %j yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it('splits an amount so the parts add up', () => {
    // Shares round down and the last non-zero share takes the rest: 30% of 100,001 is 30,000
    // twice, leaving 40,001. With shares 50 and 50, a single fen goes to the second.
    expect(splitFen(100_001, [0, 30, 30, 40])).toEqual([0, 30_000, 30_000, 40_001])
    expect(splitFen(99_999, [0, 0, 0, 100])).toEqual([0, 0, 0, 99_999])
    expect(splitFen(1, [50, 50, 0, 0])).toEqual([0, 1, 0, 0])
  })
})
