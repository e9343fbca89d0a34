import type { ServiceContext } from '../../auth/context.js'
import { actFor } from '../access.js'
import { COMMISSION_TEXT } from '../stages.js'
import { commissionRows } from './repository.js'

// Commission of one subscription, from the project's rule: every subscribed house type is one unit
// sold and earns `brokerage_rate` percent of its total price plus `brokerage_fixed` yuan. A project
// that sets neither earns what its `brokerage` text names: a percentage ("总价1.5%") of the prices,
// or a fixed amount per unit ("8000元", "1.2万"; 万 = 10,000 yuan). Yuan, rounded to the fen.

export interface BrokerageRule {
  brokerage_rate: number | null
  brokerage_fixed: number | null
  brokerage: string | null
}

const NUMBER = /(\d+(?:\.\d+)?)/

function fromText(text: string, prices: readonly number[]): number {
  const pct = /(\d+(?:\.\d+)?)\s*[%％]/.exec(text)
  if (pct) return prices.reduce((sum, p) => sum + (p * Number(pct[1])) / 100, 0)
  const m = NUMBER.exec(text)
  if (!m) return 0
  const n = Number(m[1])
  const perUnit = /^\s*万/.test(text.slice(m.index + m[1].length)) ? n * 10_000 : n
  return perUnit * prices.length
}

export function commissionFor(rule: BrokerageRule, housePrices: readonly number[]): number {
  const rate = Number(rule.brokerage_rate ?? 0)
  const fixed = Number(rule.brokerage_fixed ?? 0)
  const amount =
    rate > 0 || fixed > 0
      ? housePrices.reduce((sum, p) => sum + (p * rate) / 100 + fixed, 0)
      : fromText(rule.brokerage ?? '', housePrices)
  return Math.round(amount * 100) / 100
}

/** `GetCommission`: the commissions of an agent, newest first. */
export async function commissionsOf(ctx: ServiceContext, brokerCode: string) {
  const broker = await actFor(ctx.db, ctx.caller, brokerCode)
  const rows = await commissionRows(ctx.db, broker.id)
  return rows.map((r) => ({
    rid: r.report_id,
    property_name: r.property_name,
    commission: Number(r.amount).toFixed(2),
    status: COMMISSION_TEXT[r.state as keyof typeof COMMISSION_TEXT] ?? r.state,
  }))
}
