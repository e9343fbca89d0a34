/*
 * Stores appeals and moves them from open to decided. An appeal is inserted with `open_key` set to
 * the held report's id, is read through one shared joined query, and is closed by an update that
 * only matches while it is still open. Closing clears `open_key`, so the same held report can be
 * appealed again.
 */
import type { Conn } from '../../db/index.js'

// Appeals against another agent's hold of a buyer.

export type AppealState = 'open' | 'upheld' | 'granted'

/** Files an open appeal; undefined when the holding report already has one open. */
export async function insertAppeal(
  conn: Conn,
  a: { projectId: number; customerId: number; brokerId: number; heldReportId: number; arrivalTime: string; notes: string; reason: string; images: string[]; now: number },
): Promise<number | undefined> {
  // The unique `open_key` does the duplicate check: with an open appeal on report 7, a second
  // insert with key 7 conflicts, is skipped and returns no row. Decided appeals hold null, which
  // never conflicts.
  const row = await conn
    .insertInto('report_appeals')
    .values({
      project_id: a.projectId,
      customer_id: a.customerId,
      broker_id: a.brokerId,
      held_report_id: a.heldReportId,
      open_key: a.heldReportId,
      arrival_time: a.arrivalTime,
      notes: a.notes,
      reason: a.reason,
      images: JSON.stringify(a.images),
      state: 'open' satisfies AppealState,
      created_at: a.now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/**
 * Returns the query unexecuted so callers can add filters, order and paging. The inner joins drop
 * an appeal whose project, customer or agent row is gone.
 */
export function appealRows(conn: Conn) {
  return conn
    .selectFrom('report_appeals as a')
    .innerJoin('projects', 'projects.id', 'a.project_id')
    .innerJoin('customers', 'customers.id', 'a.customer_id')
    .innerJoin('users as agent', 'agent.id', 'a.broker_id')
    .select([
      'a.id', 'a.project_id', 'a.customer_id', 'a.broker_id', 'a.held_report_id', 'a.arrival_time', 'a.notes', 'a.reason', 'a.images',
      'a.state', 'a.decision', 'a.decided_at', 'a.report_id', 'a.created_at',
      'projects.property_name', 'customers.name as customer_name', 'customers.mobile as customer_mobile',
      'agent.name as agent_name', 'agent.phone as agent_phone', 'agent.photo as agent_photo',
    ])
}

/**
 * Derived from the select list, so a column added there appears here too.
 */
export type AppealRow = Awaited<ReturnType<ReturnType<typeof appealRows>['executeTakeFirstOrThrow']>>

export async function appealById(conn: Conn, id: number): Promise<AppealRow | undefined> {
  return appealRows(conn).where('a.id', '=', id).executeTakeFirst()
}

/** A page of appeals, newest first: of some projects (their staff) or of some agents; `open` only the open ones. */
export async function appealPage(
  conn: Conn,
  f: { projectIds?: number[]; brokerIds?: number[]; open?: boolean; limit: number; offset: number },
): Promise<AppealRow[]> {
  let q = appealRows(conn)
  // An empty list must match nothing, but PostgreSQL rejects `in ()`; -1 stands in because
  // auto-numbered ids start at 1. Leaving the list out means no filter.
  if (f.projectIds) q = q.where('a.project_id', 'in', f.projectIds.length ? f.projectIds : [-1])
  if (f.brokerIds) q = q.where('a.broker_id', 'in', f.brokerIds.length ? f.brokerIds : [-1])
  // False selects the decided appeals, undefined both kinds.
  if (f.open !== undefined) q = q.where('a.state', f.open ? '=' : '<>', 'open')
  // The id breaks ties between equal times, keeping page borders stable.
  return q.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(f.limit).offset(f.offset).execute()
}

export async function openAppealCount(conn: Conn, f: { projectIds?: number[]; brokerIds?: number[] }): Promise<number> {
  let q = conn.selectFrom('report_appeals').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'open')
  if (f.projectIds) q = q.where('project_id', 'in', f.projectIds.length ? f.projectIds : [-1])
  if (f.brokerIds) q = q.where('broker_id', 'in', f.brokerIds.length ? f.brokerIds : [-1])
  const row = await q.executeTakeFirstOrThrow()
  // The PostgreSQL driver returns counts as strings by default, hence the conversion.
  return Number(row.n)
}

/** Closes an open appeal with its outcome; false when it was decided already. */
export async function closeAppeal(
  conn: Conn,
  a: { id: number; state: Exclude<AppealState, 'open'>; by: number; decision: string; reportId?: number; now: number },
): Promise<boolean> {
  // Checking the state inside the update lets only one of two simultaneous decisions match; the
  // other updates 0 rows and gets false.
  const r = await conn
    .updateTable('report_appeals')
    .set({ state: a.state, open_key: null, decided_by: a.by, decision: a.decision, decided_at: a.now, report_id: a.reportId ?? null })
    .where('id', '=', a.id)
    .where('state', '=', 'open')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Name and number of an agent. */
export async function agentOf(conn: Conn, userId: number) {
  return conn.selectFrom('users').select(['name', 'phone']).where('id', '=', userId).executeTakeFirst()
}

/**
 * Links the report without checking the appeal's state; an unknown id changes nothing and raises
 * no error.
 */
export async function setAppealReport(conn: Conn, id: number, reportId: number): Promise<void> {
  await conn.updateTable('report_appeals').set({ report_id: reportId }).where('id', '=', id).execute()
}
