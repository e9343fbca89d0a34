/*
 * Lists an agent's commissions for display, using the agent that actFor gives for the code and the
 * caller.
 */
import { yuanText } from '@quenlo/contract'
import type { ServiceContext } from '../../auth/context.js'
import { actFor } from '../access.js'
import { COMMISSION_TEXT } from '../stages.js'
import { commissionRows } from './repository.js'

/** `GetCommission`: the commissions of an agent, newest first, in yuan with separators ("34,580.00"). */
export async function commissionsOf(ctx: ServiceContext, brokerCode: string) {
  const broker = await actFor(ctx.db, ctx.caller, brokerCode)
  const rows = await commissionRows(ctx.db, broker.id)
  // Number() also accepts amounts delivered as text; 3458000 fen is 34580 yuan. A state without an
  // entry in COMMISSION_TEXT is shown as stored.
  return rows.map((r) => ({
    rid: r.report_id,
    property_name: r.property_name,
    commission: yuanText(Number(r.amount_fen)),
    commission_fen: Number(r.amount_fen),
    status: COMMISSION_TEXT[r.state as keyof typeof COMMISSION_TEXT] ?? r.state,
  }))
}
