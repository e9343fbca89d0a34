/*
 * Lists the agents below a user with their report counts, and shows how one agent's reports stand.
 * Both functions first turn the requested code into a user through `actFor`, then query with the
 * id it returned. Counts and cards are fetched separately and joined to the agents and rows in
 * memory.
 */
import type { ServiceContext } from '../../auth/context.js'
import { ADMIN_LEVEL } from '../../auth/access.js'
import { makeCaller } from '../../auth/context.js'
import { pageOffset } from '../../kit/paging.js'
import { actFor } from '../access.js'
import { STAGES, type Stage } from '../stages.js'
import { reportCards } from './cards.js'
import { reportsOfBroker } from './repository.js'
import { agentsPage, reportCounts } from './team-repository.js'

/** `GetDownline_list`: the agents below the caller (an administrator's: his agents), with report counts. */
export async function downline(ctx: ServiceContext, input: { id: string; limit?: number; page?: number }) {
  const boss = await actFor(ctx.db, ctx.caller, input.id)
  // Another user needs a caller of his own, or `below()` would start from the signed-in user.
  const below = boss.id === ctx.caller.id ? ctx.caller.below() : makeCaller(ctx.db, { ...boss }).below()
  // Without `page` there is no paging and `limit` is ignored; `page` alone gets a limit of 10.
  const page = input.page === undefined ? undefined : { limit: input.limit ?? 10, offset: pageOffset({ page: input.page, limit: input.limit ?? 10 }) }
  const agents = await agentsPage(ctx.db, boss.level === ADMIN_LEVEL ? { adminId: boss.id } : { ids: [...(await below)] }, page)
  if (agents.length === 0) return []
  const counts = await reportCounts(ctx.db, agents.map((a) => a.id))
  // An agent without a count row ends up with 0 for both numbers.
  const byId = new Map(counts.map((c) => [c.broker_id, c]))
  return agents.map((a) => ({
    code: a.code,
    name: a.name,
    phone: a.phone,
    r_num: Number(byId.get(a.id)?.r_num ?? 0),
    c_num: Number(byId.get(a.id)?.c_num ?? 0),
  }))
}

/** `GetDownline_detail`: the progress of one agent's reports, with the reason of a refusal. */
export async function downlineDetail(ctx: ServiceContext, code: string) {
  const agent = await actFor(ctx.db, ctx.caller, code)
  const rows = await reportsOfBroker(ctx.db, agent.id, 200)
  const cards = await reportCards(ctx.db, ctx.url, rows)
  // `rows[i]` matches `c` only while `reportCards` keeps length and order. The message is passed
  // on for stages that are not live, such as `lapsed`; `settled` or an unknown stage gives ''.
  return cards.map((c, i) => ({
    id: c.id,
    property_name: c.property_name,
    name: c.name,
    message: STAGES[rows[i].stage as Stage]?.live === false ? c.message : '',
    notes: c.notes,
    create_time: c.create_time,
    status: c.status,
    protect_end: c.protect_end,
    protect_state: c.protect_state,
  }))
}
