// The team screens' queries: a boss's agents and their per-project tallies.
import { sql } from 'kysely'
import type { Conn } from '../../db/index.js'

/** Agents by id, or those of an administrator, in id order; one page when `page` is given. */
export async function agentsPage(conn: Conn, who: { adminId?: number; ids?: number[] }, page?: { offset: number; limit: number }) {
  let q = conn.selectFrom('users').select(['users.id', 'users.code', 'users.name', 'users.phone'])
  if (who.adminId !== undefined) q = q.where('users.admin_id', '=', who.adminId)
  else q = q.where('users.id', 'in', who.ids?.length ? who.ids : [-1])
  q = q.orderBy('users.id')
  if (page) q = q.limit(page.limit).offset(page.offset)
  return q.execute()
}

/** Per agent: the projects he reported to, and those with a subscription (from the per-project tallies). */
export async function reportCounts(conn: Conn, brokerIds: number[]) {
  return conn
    .selectFrom('broker_projects')
    .select([
      'broker_id',
      sql<number>`sum(case when reports > 0 then 1 else 0 end)`.as('r_num'),
      sql<number>`sum(case when subscribed > 0 then 1 else 0 end)`.as('c_num'),
    ])
    .where('broker_id', 'in', brokerIds)
    .groupBy('broker_id')
    .execute()
}
