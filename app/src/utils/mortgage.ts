// Loan arithmetic for the calculator screens. Amounts handed between the screens are in 万 (10,000 yuan);
// schedules and monthly payments are in yuan. Nothing is rounded here: the screens round for display.

/** One part of a loan with its own rate (a combined loan has two). */
export interface LoanPart {
  /** "商业贷款" or "公积金贷款". */
  name: string
  /** In 万, as entered. */
  money: number | string
  /** Annual rate as a fraction (0.0465). */
  lilv: number
}

/** What the input screen hands to the result screen (the `datas` query, as JSON). */
export interface LoanDatas {
  /** Loan amount in 万: the whole loan, the sum of the parts when there are parts. */
  money: number | string
  year: number | string
  /** Annual rate as a fraction; for a combined loan the commercial part's. */
  lilv: number
  /** Present for a combined loan: each part is computed at its own rate over the shared term. */
  parts?: LoanPart[]
}

export interface ScheduleRow {
  topNum: number
  yueToatl: number
  yuebenjin: number
  yuelixi: number
  /** Principal and interest still to pay after this month; never below 0. */
  leftFund: number
}

export interface Repayment {
  /** Monthly payment; for equal principal the first month's. Yuan. */
  yuegong: number
  /** Monthly decrease (equal principal only; 0 for equal instalments). Yuan. */
  yuegongdijian: number
  /** Total interest, in 万. */
  totalLixi: number
  rows: ScheduleRow[]
}

export interface PartTotals {
  name: string
  /** In 万. */
  money: number
  /** In 万. */
  totalLixi: number
}

export interface LoanResult extends Repayment {
  /** The amount as handed over, in 万. */
  totalMoney: number | string
  year: number
  /** Each part's totals, for a combined loan. */
  parts: PartTotals[]
}

/** 0 等额本息 (equal instalments), 1 等额本金 (equal principal). */
export type RepaymentMethod = 0 | 1

function schedule(N: number, month: (k: number) => [interest: number, principal: number], total: number) {
  const rows: ScheduleRow[] = []
  let left = total
  for (let k = 1; k <= N; k++) {
    const [yuelixi, yuebenjin] = month(k)
    const yueToatl = yuelixi + yuebenjin
    left -= yueToatl
    if (left < 0) left = 0
    rows.push({ topNum: k, yueToatl, yuebenjin, yuelixi, leftFund: left })
  }
  return rows
}

/** 等额本息: P yuan over N months at monthly rate i. A zero rate repays P / N a month without interest. */
export function equalInstalments(P: number, N: number, i: number): Repayment {
  if (i === 0) {
    const p = P / N
    return { yuegong: p, yuegongdijian: 0, totalLixi: 0, rows: schedule(N, () => [0, p], P) }
  }
  const g = Math.pow(1 + i, N)
  const M = (P * i * g) / (g - 1)
  const I = N * M - P
  const rows = schedule(
    N,
    (k) => {
      const gk = Math.pow(1 + i, k - 1)
      return [(P * i * (g - gk)) / (g - 1), (P * i * gk) / (g - 1)]
    },
    P + I,
  )
  return { yuegong: M, yuegongdijian: 0, totalLixi: I / 10000, rows }
}

/** 等额本金: P yuan over N months at monthly rate i. */
export function equalPrincipal(P: number, N: number, i: number): Repayment {
  const p = P / N
  const first = p + P * i
  const I = ((first + p * (1 + i)) / 2) * N - P
  const rows = schedule(N, (k) => [(P - p * (k - 1)) * i, p], P + I)
  return { yuegong: first, yuegongdijian: p * i, totalLixi: I / 10000, rows }
}

function repay(method: RepaymentMethod, money: number | string, months: number, lilv: number): Repayment {
  const P = Number(money) * 10000
  const i = lilv / 12
  return method === 0 ? equalInstalments(P, months, i) : equalPrincipal(P, months, i)
}

/** Month-by-month sum of schedules of the same length. */
function sumRepayments(all: Repayment[]): Repayment {
  const rows = all[0].rows.map((row, k) => {
    const sum = (f: keyof ScheduleRow) => all.reduce((s, r) => s + r.rows[k][f], 0)
    return {
      topNum: row.topNum,
      yueToatl: sum('yueToatl'),
      yuebenjin: sum('yuebenjin'),
      yuelixi: sum('yuelixi'),
      leftFund: sum('leftFund'),
    }
  })
  return {
    yuegong: all.reduce((s, r) => s + r.yuegong, 0),
    yuegongdijian: all.reduce((s, r) => s + r.yuegongdijian, 0),
    totalLixi: all.reduce((s, r) => s + r.totalLixi, 0),
    rows,
  }
}

const positive = (v: unknown): boolean => Number.isFinite(Number(v)) && Number(v) > 0
const validRate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0

/** Reads the `datas` query; null when it does not describe a loan (bad JSON, no amount, no term). */
export function readDatas(text: string | undefined): LoanDatas | null {
  let raw: unknown
  try {
    raw = JSON.parse(text ?? '')
  } catch {
    return null
  }
  if (!raw || typeof raw !== 'object') return null
  const d = raw as Partial<LoanDatas>
  const year = Number(d.year)
  if (!Number.isInteger(year) || year < 1 || year > 100) return null
  if (d.parts !== undefined) {
    if (!Array.isArray(d.parts) || d.parts.length === 0) return null
    if (!d.parts.every((p) => p && positive(p.money) && validRate(p.lilv))) return null
  } else if (!positive(d.money) || !validRate(d.lilv)) return null
  return d as LoanDatas
}

/** The result screen's figures for one method. */
export function computeLoan(datas: LoanDatas, method: RepaymentMethod): LoanResult {
  const year = Math.trunc(Number(datas.year))
  const N = 12 * year
  if (!datas.parts) {
    return { ...repay(method, datas.money, N, datas.lilv), totalMoney: datas.money, year, parts: [] }
  }
  const each = datas.parts.map((p) => repay(method, p.money, N, p.lilv))
  return {
    ...sumRepayments(each),
    totalMoney: datas.money,
    year,
    parts: datas.parts.map((p, k) => ({
      name: p.name,
      money: Number(p.money),
      totalLixi: each[k].totalLixi,
    })),
  }
}

/** Two decimals, as every figure is shown. */
export const fixed2 = (v: number): string => v.toFixed(2)

/** A sum of decimal inputs without the binary noise (4.65 + 0.1 is 4.75, not 4.750000000000001). */
export const clean = (v: number): number => Number(v.toFixed(10))
