/*
 * Stores and reads the stages of commission schedules, the history of moved due dates and the
 * overdue claims. A stage is open as long as `done_at` is null, and the updates that move or
 * finish one repeat that test in their `where`, so the database, not an earlier read, decides
 * whether the change still applies. Payment closes the open stages and cancellation deletes the
 * schedule. `overdueQuery` relies on both, since it never looks at the commission's state.
 */
import type { Conn } from '../db/index.js'
import type { PlannedStage } from './model.js'

/**
 * Copied onto each stage row, so overdue stages can be filtered by agent or project without a
 * join.
 */
export interface StageKey {
  commissionId: number
  reportId: number
  brokerId: number
  projectId: number
}

/** A new commission's stages; those planned done are done by `userId` on their due date. */
export async function insertStages(conn: Conn, key: StageKey, stages: PlannedStage[], userId: number, now: number): Promise<void> {
  // All stages go in with one statement, so a schedule is never half written. For a stage planned
  // done, `done_date` takes the planned day and `done_at` the current moment; the others get null
  // in both, which makes them open.
  await conn
    .insertInto('commission_stages')
    .values(stages.map((s) => ({
      commission_id: key.commissionId, report_id: key.reportId, broker_id: key.brokerId, project_id: key.projectId,
      seq: s.seq, due_date: s.due_date, amount_fen: s.amount_fen, updated_at: now,
      done_date: s.done ? s.due_date : null, done_at: s.done ? now : null, done_by: s.done ? userId : null, done_note: s.done ? '认购已录入' : '',
    })))
    .execute()
}

/** The report a schedule belongs to, with what the screens and access checks need. */
export async function dealOfReport(conn: Conn, reportId: number) {
  // The left join keeps a report that has no commission; its commission fields are then null. A
  // cancelled commission is not filtered out, so callers have to look at `commission_state`.
  // Undefined when the report does not exist.
  return conn
    .selectFrom('reports')
    .innerJoin('projects', 'projects.id', 'reports.project_id')
    .innerJoin('customers', 'customers.id', 'reports.customer_id')
    .leftJoin('commissions', 'commissions.report_id', 'reports.id')
    .select([
      'reports.id', 'reports.broker_id', 'reports.project_id', 'reports.customer_id', 'reports.stage',
      'projects.property_name', 'customers.name as customer_name',
      'commissions.id as commission_id', 'commissions.amount_fen', 'commissions.state as commission_state',
    ])
    .where('reports.id', '=', reportId)
    .executeTakeFirst()
}

export async function stagesOfReport(conn: Conn, reportId: number) {
  // Left join, because an open stage has no `done_by` and would otherwise vanish from the list.
  return conn
    .selectFrom('commission_stages')
    .leftJoin('users', 'users.id', 'commission_stages.done_by')
    .select([
      'commission_stages.id', 'commission_stages.seq', 'commission_stages.due_date', 'commission_stages.amount_fen',
      'commission_stages.done_date', 'commission_stages.done_note', 'commission_stages.done_photo', 'commission_stages.done_at',
      'commission_stages.overdue_at', 'users.name as done_by_name',
    ])
    .where('commission_stages.report_id', '=', reportId)
    .orderBy('commission_stages.seq')
    .execute()
}

export async function dateChangesOfReport(conn: Conn, reportId: number) {
  return conn
    .selectFrom('commission_date_changes')
    .innerJoin('commission_stages', 'commission_stages.id', 'commission_date_changes.stage_id')
    .leftJoin('users', 'users.id', 'commission_date_changes.user_id')
    .select([
      'commission_date_changes.stage_id', 'commission_date_changes.from_date', 'commission_date_changes.to_date',
      'commission_date_changes.reason', 'commission_date_changes.created_at', 'users.name as user_name',
    ])
    .where('commission_stages.report_id', '=', reportId)
    .orderBy('commission_date_changes.created_at')
    .orderBy('commission_date_changes.id')
    .execute()
}

export async function stageById(conn: Conn, stageId: number) {
  return conn
    .selectFrom('commission_stages')
    .innerJoin('commissions', 'commissions.id', 'commission_stages.commission_id')
    .select([
      'commission_stages.id', 'commission_stages.report_id', 'commission_stages.broker_id', 'commission_stages.project_id',
      'commission_stages.seq', 'commission_stages.due_date', 'commission_stages.done_at', 'commissions.state as commission_state',
    ])
    .where('commission_stages.id', '=', stageId)
    .executeTakeFirst()
}

/** Moves an open stage's due date and keeps the change; 0 when the stage was done meanwhile. */
export async function moveDueDate(
  conn: Conn,
  c: { stageId: number; from: string; to: string; reason: string; userId: number; now: number },
): Promise<number> {
  // Matching the old date as well guards against two moves at once: if two people both move a
  // stage away from 2025-05-01, the first update changes the date and the second matches no row.
  const moved = await conn
    .updateTable('commission_stages')
    // A new date earns a new alert should it pass as well.
    .set({ due_date: c.to, overdue_at: null, updated_at: c.now })
    .where('id', '=', c.stageId)
    .where('done_at', 'is', null)
    .where('due_date', '=', c.from)
    .executeTakeFirst()
  // Also 0 when the date was changed meanwhile or the stage does not exist; no history is written
  // then. Update and insert are separate statements, so pass a transaction to have both or
  // neither.
  if (Number(moved.numUpdatedRows) !== 1) return 0
  await conn
    .insertInto('commission_date_changes')
    .values({ stage_id: c.stageId, from_date: c.from, to_date: c.to, reason: c.reason, user_id: c.userId, created_at: c.now })
    .execute()
  return 1
}

export interface Done {
  date: string
  note: string
  photo: string
  userId: number
  now: number
}

/** Marks one open stage done; 0 when it was done already. */
export async function markDone(conn: Conn, stageId: number, d: Done): Promise<number> {
  // Of two callers finishing the same stage only the first gets 1; the second leaves the first
  // one's note, photo and user as they are.
  const r = await conn
    .updateTable('commission_stages')
    .set({ done_date: d.date, done_note: d.note, done_photo: d.photo, done_by: d.userId, done_at: d.now, updated_at: d.now })
    .where('id', '=', stageId)
    .where('done_at', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows)
}

/** Marks every open stage of a report done (its commission was paid). */
export async function closeStages(conn: Conn, reportId: number, d: Done): Promise<void> {
  // Stages already done keep their own date, note and user. `d.photo` is not stored here.
  await conn
    .updateTable('commission_stages')
    .set({ done_date: d.date, done_note: d.note, done_by: d.userId, done_at: d.now, updated_at: d.now })
    .where('report_id', '=', reportId)
    .where('done_at', 'is', null)
    .execute()
}

/** A cancelled commission has no schedule: every open stage belongs to an unpaid commission. */
export async function dropStages(conn: Conn, reportId: number): Promise<void> {
  // Deletes finished stages too, not only open ones.
  await conn.deleteFrom('commission_stages').where('report_id', '=', reportId).execute()
}

/** Open stages of a report before `seq`. */
export async function openBefore(conn: Conn, reportId: number, seq: number): Promise<number> {
  // With stage 0 done and stage 1 open, asking for `seq` 2 gives 1; a result of 0 means nothing
  // earlier is outstanding.
  const row = await conn
    .selectFrom('commission_stages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('report_id', '=', reportId)
    .where('seq', '<', seq)
    .where('done_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The live commissions of the agents, newest first. */
export async function commissionsOf(conn: Conn, brokerIds: readonly number[]) {
  // Paid commissions are included. An empty list of agents becomes the id -1, meant to match no
  // row, since an empty `in ()` is an error on PostgreSQL.
  return conn
    .selectFrom('commissions')
    .innerJoin('reports', 'reports.id', 'commissions.report_id')
    .innerJoin('projects', 'projects.id', 'reports.project_id')
    .innerJoin('customers', 'customers.id', 'reports.customer_id')
    .select([
      'commissions.id', 'commissions.report_id', 'commissions.amount_fen', 'commissions.state', 'projects.property_name',
      'customers.name as customer_name',
    ])
    .where('commissions.broker_id', 'in', brokerIds.length ? [...brokerIds] : [-1])
    .where('commissions.state', '!=', 'cancelled')
    .orderBy('commissions.created_at', 'desc')
    .orderBy('commissions.id', 'desc')
    .execute()
}

/** The stages of some commissions, in order. */
export async function stagesOfCommissions(conn: Conn, commissionIds: readonly number[]) {
  if (commissionIds.length === 0) return []
  return conn
    .selectFrom('commission_stages')
    .select(['commission_id', 'seq', 'due_date', 'amount_fen', 'done_at'])
    .where('commission_id', 'in', [...commissionIds])
    .orderBy('commission_id')
    .orderBy('seq')
    .execute()
}

/**
 * A list left out does not narrow the search, while an empty `stageIds` matches nothing.
 * `brokerIds` and `projectIds` widen each other, as a stage qualifies by either one; `stageIds`
 * applies on top of them.
 */
export interface OverdueScope {
  brokerIds?: readonly number[]
  projectIds?: readonly number[]
  stageIds?: readonly number[]
}

/**
 * Open stages due on or before `cutoff`, for agents or projects. Open stages are those of unpaid commissions
 * (payment closes them, a cancellation drops them), read on the partial indexes of open stages.
 */
export function overdueQuery(conn: Conn, cutoff: string, scope: OverdueScope) {
  // Dates are "YYYY-MM-DD" texts, whose text order is their date order: with cutoff 2025-06-07 a
  // stage due that day is taken and one due on 2025-06-08 is not. Nothing is selected or run yet;
  // the callers add joins, columns and order.
  let q = conn
    .selectFrom('commission_stages')
    .where('commission_stages.done_at', 'is', null)
    .where('commission_stages.due_date', '<=', cutoff)
  if (scope.stageIds) q = q.where('commission_stages.id', 'in', scope.stageIds.length ? [...scope.stageIds] : [-1])
  if (scope.brokerIds || scope.projectIds) {
    // If only one list is given, the other becomes -1 and its half of the `or` adds nothing:
    // brokers [3] alone gives just agent 3's stages.
    const brokers = scope.brokerIds?.length ? [...scope.brokerIds] : [-1]
    const projects = scope.projectIds?.length ? [...scope.projectIds] : [-1]
    q = q.where((eb) => eb.or([eb('commission_stages.broker_id', 'in', brokers), eb('commission_stages.project_id', 'in', projects)]))
  }
  return q
}

export async function overdueRows(conn: Conn, cutoff: string, scope: OverdueScope) {
  return overdueQuery(conn, cutoff, scope)
    .innerJoin('reports', 'reports.id', 'commission_stages.report_id')
    .innerJoin('projects', 'projects.id', 'commission_stages.project_id')
    .innerJoin('customers', 'customers.id', 'reports.customer_id')
    .innerJoin('users as broker', 'broker.id', 'commission_stages.broker_id')
    .select([
      'commission_stages.id', 'commission_stages.report_id', 'commission_stages.seq', 'commission_stages.due_date',
      'commission_stages.amount_fen', 'projects.property_name', 'customers.name as customer_name', 'customers.id as customer_id',
      'broker.name as broker_name', 'broker.id as broker_id',
    ])
    .orderBy('commission_stages.due_date')
    .orderBy('commission_stages.id')
    .execute()
}

/** Stages overdue and not yet announced, claimed for the alert (each only once, whoever runs at once). */
export async function claimOverdue(conn: Conn, cutoff: string, now: number, limit: number) {
  // These are only candidates: another run can read the same ids before either has claimed them.
  const due = await overdueQuery(conn, cutoff, {})
    .where('commission_stages.overdue_at', 'is', null)
    .select('commission_stages.id')
    .orderBy('commission_stages.due_date')
    .limit(limit)
    .execute()
  const claimed: number[] = []
  for (const { id } of due) {
    // The repeated null test picks the winner: the update that comes second finds `overdue_at` set
    // and changes 0 rows. `raiseOverdue` calls this inside the transaction that writes the
    // notices, so a failure there undoes the claim too.
    const r = await conn.updateTable('commission_stages').set({ overdue_at: now }).where('id', '=', id).where('overdue_at', 'is', null).executeTakeFirst()
    if (Number(r.numUpdatedRows) === 1) claimed.push(id)
  }
  return claimed
}
