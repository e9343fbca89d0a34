// Money is counted in fen (1 yuan = 100 fen), as integers, from the database to the screen; yuan
// appear only in texts. A project's commission rule is a text such as "3%", "3%+2000", "2000" or
// "1.5%+5000": a percentage of the price, a fixed amount in yuan, or both.

/** A readable commission rule: parts per million of the price, and a fixed amount in fen. */
export interface CommissionRule {
  ppm: number
  fixedFen: number
}

// A percentage with up to four decimals (so ppm is whole), a fixed yuan amount with up to two.
const PERCENT = String.raw`(\d{1,3}(?:\.\d{1,4})?)\s*[%％]`
const YUAN = String.raw`(\d{1,9}(?:\.\d{1,2})?)\s*元?`
const RULE = new RegExp(String.raw`^(?:${PERCENT}(?:\s*[+＋]\s*${YUAN})?|${YUAN})$`)

/** Whole units from a decimal text with at most `places` decimals, without floating point. */
function scaled(text: string, places: number): number {
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 10 ** places + Number(frac.padEnd(places, '0'))
}

/** The rule a text names, or null when it cannot be read (also for a percentage above 100). */
export function parseCommissionRule(text: string): CommissionRule | null {
  const m = RULE.exec(text.trim())
  if (!m) return null
  const [, percent, fixedAfter, fixedAlone] = m
  const ppm = percent ? scaled(percent, 4) : 0
  if (ppm > 1_000_000) return null
  const fixed = fixedAfter ?? fixedAlone
  return { ppm, fixedFen: fixed ? scaled(fixed, 2) : 0 }
}

/**
 * The rule's commission on one price, in fen; the percentage part rounds half up to the fen. The price is
 * split at a million fen so every product stays a whole number below 2^53 (exact without BigInt, which old
 * WebViews lack).
 */
export function commissionFen(rule: CommissionRule, priceFen: number): number {
  const high = Math.floor(priceFen / 1_000_000)
  const low = priceFen - high * 1_000_000
  return high * rule.ppm + Math.floor((low * rule.ppm * 2 + 1_000_000) / 2_000_000) + rule.fixedFen
}

/** The rule written back in its plain form ("1.5%+5000"); "" for a rule of nothing. */
export function ruleText(rule: CommissionRule): string {
  const percent = rule.ppm ? `${trimZeros(rule.ppm, 4)}%` : ''
  const fixed = rule.fixedFen ? trimZeros(rule.fixedFen, 2) : ''
  return percent && fixed ? `${percent}+${fixed}` : percent || fixed
}

function trimZeros(units: number, places: number): string {
  const text = (units / 10 ** places).toFixed(places)
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}

/** Fen as yuan with thousands separators and two decimals: 3458000 → "34,580.00". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const whole = Math.floor(abs / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole yuan (a stored price) to fen. */
export const fenOfYuan = (yuan: number): number => Math.round(yuan * 100)

/**
 * Splits an amount into shares given in percent (they need not sum to 100); the last share with a
 * percentage takes what rounding left, so the parts always add up to the share of the whole.
 */
export function splitFen(totalFen: number, percents: readonly number[]): number[] {
  const sum = percents.reduce((a, b) => a + b, 0)
  const parts = percents.map((p) => Math.floor((totalFen * p) / 100))
  const last = percents.map((p) => p > 0).lastIndexOf(true)
  if (last >= 0) parts[last] += Math.round((totalFen * sum) / 100) - parts.reduce((a, b) => a + b, 0)
  return parts
}
