import { PostgresAdapter, sql } from 'kysely'
import { NODE } from '@quenlo/contract'
import type { Conn } from '../../db/index.js'
import { LAPSING_STAGES, STAGES, type Stage } from '../stages.js'
import type { Buyer } from '../protection.js'

// Queries of the holds: who holds a buyer, the holds that ran out, the warnings due, the holds ending soon.

const isPostgres = (conn: Conn) => conn.getExecutor().adapter instanceof PostgresAdapter

/**
 * Serialises the reports of one buyer at one project until the transaction ends, so the check for a
 * hold and the new hold cannot interleave. SQLite runs one write transaction at a time by itself.
 */
export async function lockBuyer(conn: Conn, projectId: number, buyerKey: string): Promise<void> {
  if (!isPostgres(conn)) return
  await sql`select pg_advisory_xact_lock(hashtextextended(${`hold:${projectId}:${buyerKey}`}, 0))`.execute(conn)
}

export interface Holder {
  id: number
  broker_id: number
  customer_id: number
  stage: string
  hold_until: number | null
}

/** The report that holds this buyer at the project, if any. */
export async function holderOf(conn: Conn, projectId: number, buyer: Buyer): Promise<Holder | undefined> {
  let q = conn
    .selectFrom('reports')
    .select(['id', 'broker_id', 'customer_id', 'stage', 'hold_until'])
    .where('project_id', '=', projectId)
    .where('buyer_key', '=', buyer.key)
    .where('hold_key', 'is not', null)
  // A full number matches the same number and hidden ones; a hidden number matches every number of its key.
  if (buyer.full) q = q.where('buyer_full', 'in', ['', buyer.full])
  return q.orderBy('created_at').executeTakeFirst()
}

/** A report that lapsed: what its trace needs. */
export interface Lapsed {
  id: number
  customer_id: number
  project_id: number
  broker_id: number
  refuse_reason: string
}

const lapsing = sql.join(LAPSING_STAGES.map((s) => sql.lit(s)))
const visitStages = sql.join(LAPSING_STAGES.filter((s) => STAGES[s].hold === 'visit').map((s) => sql.lit(s)))

/**
 * Lapses up to `limit` reports whose hold ended by `now`, soonest end first, and gives them. Each report
 * lapses once: the update re-checks stage and end, and on PostgreSQL rows another process is lapsing are
 * skipped, not waited for.
 */
export async function lapseDueBatch(
  conn: Conn,
  now: number,
  limit: number,
  reasons: { report: string; visit: string },
): Promise<Lapsed[]> {
  const due = sql`hold_until <= ${now} and stage in (${lapsing})`
  const pick = isPostgres(conn)
    ? sql`select id from reports where ${due} order by hold_until limit ${limit} for update skip locked`
    : sql`select id from reports where ${due} order by hold_until limit ${limit}`
  const result = await sql<Lapsed>`
    update reports set stage = ${'lapsed' satisfies Stage}, live_key = null, hold_key = null, hold_until = null, updated_at = ${now},
      refuse_reason = case when stage in (${visitStages}) then ${reasons.visit} else ${reasons.report} end
    where id in (${pick}) and ${due}
    returning id, customer_id, project_id, broker_id, refuse_reason`.execute(conn)
  return result.rows
}

/** Lapses one report that still holds (an appeal granted against it); undefined when it no longer does. */
export async function lapseOne(conn: Conn, id: number, reason: string, now: number): Promise<Lapsed | undefined> {
  const result = await sql<Lapsed>`
    update reports set stage = ${'lapsed' satisfies Stage}, live_key = null, hold_key = null, hold_until = null, updated_at = ${now},
      refuse_reason = ${reason}
    where id = ${id} and stage in (${lapsing})
    returning id, customer_id, project_id, broker_id, refuse_reason`.execute(conn)
  return result.rows[0]
}

/** The red timeline node of each lapsed report, written by the system. */
export async function insertLapseEvents(conn: Conn, events: { reportId: number; title: string; message: string }[], now: number): Promise<void> {
  for (let i = 0; i < events.length; i += 500) {
    await conn
      .insertInto('report_events')
      .values(events.slice(i, i + 500).map((e) => ({ report_id: e.reportId, image: NODE.refused, title: e.title, message: e.message, user_id: null, created_at: now })))
      .execute()
  }
}

/** The maintenance progress text of some customers. */
export async function setSchedule(conn: Conn, customerIds: number[], schedule: string): Promise<void> {
  for (let i = 0; i < customerIds.length; i += 500) {
    await conn.updateTable('customers').set({ schedule }).where('id', 'in', customerIds.slice(i, i + 500)).execute()
  }
}

/** Names of the customers and projects of some reports, by id. */
export async function namesOf(conn: Conn, rows: { customer_id: number; project_id: number }[]) {
  const customerIds = [...new Set(rows.map((r) => r.customer_id))]
  const projectIds = [...new Set(rows.map((r) => r.project_id))]
  const customers = new Map<number, string>()
  const projects = new Map<number, string>()
  for (let i = 0; i < customerIds.length; i += 500) {
    const found = await conn.selectFrom('customers').select(['id', 'name']).where('id', 'in', customerIds.slice(i, i + 500)).execute()
    for (const c of found) customers.set(c.id, c.name)
  }
  for (let i = 0; i < projectIds.length; i += 500) {
    const found = await conn.selectFrom('projects').select(['id', 'property_name']).where('id', 'in', projectIds.slice(i, i + 500)).execute()
    for (const p of found) projects.set(p.id, p.property_name)
  }
  return { customer: (id: number) => customers.get(id) ?? '', project: (id: number) => projects.get(id) ?? '' }
}

/** A hold that may be due a warning. */
export interface Warnable {
  id: number
  customer_id: number
  project_id: number
  broker_id: number
  hold_until: number
  warned: number
}

/**
 * Holds due one of the warnings (`levels`: a level and how long before the end it goes out) that has not
 * gone out yet, soonest end first, after the cursor.
 */
export async function warnableBatch(
  conn: Conn,
  now: number,
  levels: readonly { level: number; before: number }[],
  after: { until: number; id: number },
  limit: number,
): Promise<Warnable[]> {
  const rows = await conn
    .selectFrom('reports')
    .select(['id', 'customer_id', 'project_id', 'broker_id', 'hold_until', 'warned'])
    .where('hold_until', '>', now)
    .where((eb) => eb.or(levels.map((l) => eb.and([eb('warned', '<', l.level), eb('hold_until', '<=', now + l.before)]))))
    .where((eb) => eb.or([eb('hold_until', '>', after.until), eb.and([eb('hold_until', '=', after.until), eb('id', '>', after.id)])]))
    .orderBy('hold_until')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, hold_until: Number(r.hold_until) }))
}

/** Marks a warning sent for the hold's current end; false when another run sent it or the end moved. */
export async function markWarned(conn: Conn, w: Warnable, level: number): Promise<boolean> {
  const r = await conn
    .updateTable('reports')
    .set({ warned: level })
    .where('id', '=', w.id)
    .where('warned', '<', level)
    .where('hold_until', '=', w.hold_until)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Reports of these agents whose hold ends between `now` and `until`, soonest first. */
export async function expiringIds(conn: Conn, f: { brokerIds: number[]; now: number; until: number; limit: number; offset: number }) {
  const rows = await conn
    .selectFrom('reports')
    .select('id')
    .where('broker_id', 'in', f.brokerIds.length ? f.brokerIds : [-1])
    .where('hold_until', '>', f.now)
    .where('hold_until', '<=', f.until)
    .orderBy('hold_until')
    .orderBy('id')
    .limit(f.limit)
    .offset(f.offset)
    .execute()
  return rows.map((r) => r.id)
}
