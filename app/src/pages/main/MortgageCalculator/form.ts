// The input screen's rules: which loan the entries describe, and what "开始计算" does with them.
import { clean, type LoanDatas } from '@/utils/mortgage'

export const LOAN_KINDS = ['商业贷款', '公积金贷款', '组合贷款'] as const
export const METHODS = ['按贷款总额', '按房屋总价', ''] as const
/** Index of "按房屋总价": the amount entered is the house price, less a down payment. */
export const BY_PRICE = 1
/** 30 down to 1 years: index 0 is 30 years. */
export const TERMS: readonly number[] = Array.from({ length: 30 }, (_, k) => 30 - k)
export const RATE_MODES = ['按最新LPR', '按旧版基准利率'] as const
export const RESERVE_RATES = [
  { text: '最新基准利率(3.25%)', rate: 3.25 },
  { text: '最新基准利率上浮10%(3.575%)', rate: 3.575 },
] as const
/** Down-payment ratios in per cent, 20 % to 90 %. */
export const DOWN_RATIOS: readonly number[] = [20, 30, 40, 50, 60, 70, 80, 90]
export const DEFAULT_DOWN_INDEX = 1
export const DEFAULT_LPR = 4.65
export const DEFAULT_OLD_RATE = 4.9
/** The provident-fund loan may not exceed 70 万. */
export const RESERVE_CAP = 70
export const RESERVE_CAP_MSG = '公积金贷款总额度不超过70万'
export const RATE_MSG = '请输入正确的利率'
export const RESERVE_OVER_LOAN_MSG = '公积金金额需小于贷款总额'

export interface CalcForm {
  TabCur: number
  index: number
  /** Amount fields as typed (万). */
  commercialLoanAmount: string
  reserveAmount: string
  /** House price (万), used with "按房屋总价". */
  housePrice: string
  downIndex: number
  yearIndex: number
  rateIndex: number
  lpr: string
  basisPoint: string
  reserveIndex: number
}

export type CalcAction =
  | { kind: 'none' }
  | { kind: 'toast'; text: string; reserveAmount?: string }
  | { kind: 'go'; title: string; datas: LoanDatas }

/** Per cent a year as a fraction, without binary noise (4.65 → 0.0465). */
const annual = (pct: number): number => clean(pct / 100)
const amount = (text: string): number => (text.trim() === '' ? NaN : Number(text))
const above0 = (v: number): boolean => Number.isFinite(v) && v > 0

/** The commercial rate in per cent a year; NaN when the entries do not make one. */
export function commercialRate(f: Pick<CalcForm, 'rateIndex' | 'lpr' | 'basisPoint'>): number {
  const lpr = amount(f.lpr)
  if (f.rateIndex === 1) return lpr
  const bp = f.basisPoint.trim() === '' ? 0 : Number(f.basisPoint)
  return clean(lpr + bp / 100)
}

/** The loan that a house price leaves after the down payment, in 万. */
export function loanFromPrice(f: Pick<CalcForm, 'housePrice' | 'downIndex'>): number {
  const pct = DOWN_RATIOS[f.downIndex] ?? DOWN_RATIOS[DEFAULT_DOWN_INDEX]
  return clean((amount(f.housePrice) * (100 - pct)) / 100)
}

/** What "开始计算" does with the entries. */
export function planLoan(f: CalcForm): CalcAction {
  const byPrice = f.index === BY_PRICE
  const year = TERMS[f.yearIndex] ?? TERMS[0]
  const reserveRate = (RESERVE_RATES[f.reserveIndex] ?? RESERVE_RATES[0]).rate
  const rate = commercialRate(f)
  const rateOk = Number.isFinite(rate) && rate >= 0
  const capped = (): CalcAction => ({
    kind: 'toast',
    text: RESERVE_CAP_MSG,
    ...(byPrice && f.TabCur === 1 ? {} : { reserveAmount: String(RESERVE_CAP) }),
  })

  if (f.TabCur === 0) {
    const money = byPrice ? loanFromPrice(f) : amount(f.commercialLoanAmount)
    if (!above0(money)) return { kind: 'none' }
    if (!rateOk) return { kind: 'toast', text: RATE_MSG }
    return { kind: 'go', title: LOAN_KINDS[0], datas: { money, year, lilv: annual(rate) } }
  }

  if (f.TabCur === 1) {
    const money = byPrice ? loanFromPrice(f) : amount(f.reserveAmount)
    if (!above0(money)) return { kind: 'none' }
    if (money > RESERVE_CAP) return capped()
    return { kind: 'go', title: LOAN_KINDS[1], datas: { money, year, lilv: annual(reserveRate) } }
  }

  const reserve = amount(f.reserveAmount)
  const total = byPrice ? loanFromPrice(f) : NaN
  const commercial = byPrice ? clean(total - reserve) : amount(f.commercialLoanAmount)
  if (byPrice ? !above0(total) : !above0(commercial)) return { kind: 'none' }
  if (!above0(reserve)) return { kind: 'none' }
  if (reserve > RESERVE_CAP) return capped()
  if (byPrice && !above0(commercial)) return { kind: 'toast', text: RESERVE_OVER_LOAN_MSG }
  if (!rateOk) return { kind: 'toast', text: RATE_MSG }
  return {
    kind: 'go',
    title: LOAN_KINDS[2],
    datas: {
      money: clean(commercial + reserve),
      year,
      lilv: annual(rate),
      parts: [
        { name: LOAN_KINDS[0], money: commercial, lilv: annual(rate) },
        { name: LOAN_KINDS[1], money: reserve, lilv: annual(reserveRate) },
      ],
    },
  }
}
