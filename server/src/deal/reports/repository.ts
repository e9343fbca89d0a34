import { PostgresAdapter, sql, type SqlBool } from 'kysely'
import type { Conn } from '../../db/index.js'
import { notFound } from '../../http/envelope.js'
import { REPORT_STEP, STAGES, type Stage } from '../stages.js'
import type { ReportScope } from '../access.js'
import { touchCustomer } from '../customers/repository.js'
import { holdKey, type Buyer, type ProtectionRule } from '../protection.js'

/** A report with the names its lists show. */
export interface ReportRow {
  id: number
  customer_id: number
  project_id: number
  broker_id: number
  stage: string
  arrival_time: string
  refuse_reason: string
  created_at: number
  /** When the report's last step was taken. */
  updated_at: number
  hold_until: number | null
  property_name: string
  customer_name: string
}

export function reportRows(conn: Conn) {
  return conn
    .selectFrom('reports')
    .innerJoin('projects', 'projects.id', 'reports.project_id')
    .innerJoin('customers', 'customers.id', 'reports.customer_id')
    .select([
      'reports.id', 'reports.customer_id', 'reports.project_id', 'reports.broker_id', 'reports.stage',
      'reports.arrival_time', 'reports.refuse_reason', 'reports.created_at', 'reports.updated_at', 'reports.hold_until',
      'projects.property_name', 'customers.name as customer_name',
    ])
}

export async function reportById(conn: Conn, id: number): Promise<ReportRow> {
  const r = await reportRows(conn).where('reports.id', '=', id).executeTakeFirst()
  if (!r) throw notFound('报备不存在')
  return r
}

/** Reports by id, in the order of the ids. */
export async function reportsByIds(conn: Conn, ids: number[]): Promise<ReportRow[]> {
  if (ids.length === 0) return []
  const rows = await reportRows(conn).where('reports.id', 'in', ids).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/** A customer's reports, newest first; with a scope only those its holder may see. */
export async function reportsOfCustomer(conn: Conn, customerId: number, scope?: ReportScope): Promise<ReportRow[]> {
  let q = reportRows(conn).where('reports.customer_id', '=', customerId)
  if (scope) {
    q = q.where((eb) =>
      eb.or([
        eb('reports.broker_id', 'in', scope.brokerIds.length ? scope.brokerIds : [-1]),
        eb('reports.project_id', 'in', scope.projectIds.length ? scope.projectIds : [-1]),
      ]),
    )
  }
  return q.orderBy('reports.created_at', 'desc').orderBy('reports.id', 'desc').execute()
}

/** The projects a customer has been reported to. */
export async function projectsOfCustomer(conn: Conn, customerId: number): Promise<number[]> {
  const rows = await conn.selectFrom('reports').select('project_id').distinct().where('customer_id', '=', customerId).execute()
  return rows.map((r) => r.project_id)
}

/** The protection rule columns of a project. */
export const RULE_COLUMNS = [
  'report_ahead_minutes', 'depend_time', 'full_number', 'duplicate_check', 'report_protect_days', 'depend_protect_days',
] as const

export async function projectToReport(conn: Conn, projectId: number) {
  return conn
    .selectFrom('projects')
    .select(['id', 'property_name', 'is_report', ...RULE_COLUMNS])
    .where('id', '=', projectId)
    .executeTakeFirst()
}

export async function protectionRule(conn: Conn, projectId: number): Promise<ProtectionRule> {
  return conn.selectFrom('projects').select(RULE_COLUMNS).where('id', '=', projectId).executeTakeFirstOrThrow()
}

export async function commissionRule(conn: Conn, projectId: number) {
  return conn
    .selectFrom('projects')
    .select(['commission_rate', 'commission_days', 'commission_shares'])
    .where('id', '=', projectId)
    .executeTakeFirstOrThrow()
}

export async function bookCustomer(conn: Conn, customerId: number) {
  return conn.selectFrom('customers').select(['id', 'name', 'mobile', 'broker_id']).where('id', '=', customerId).executeTakeFirst()
}

/** A typed customer joins the agent's book; a number already in it names that customer. */
export async function bookTypedCustomer(
  conn: Conn,
  c: { brokerId: number; name: string; mobile: string; sex: number; now: number },
): Promise<{ id: number; name: string; mobile: string }> {
  await conn
    .insertInto('customers')
    .values({ broker_id: c.brokerId, name: c.name, mobile: c.mobile, sex: c.sex, schedule: '新录入客源', maintained_at: c.now, created_at: c.now })
    .onConflict((oc) => oc.columns(['broker_id', 'mobile']).doNothing())
    .execute()
  return conn
    .selectFrom('customers')
    .select(['id', 'name', 'mobile'])
    .where('broker_id', '=', c.brokerId)
    .where('mobile', '=', c.mobile)
    .executeTakeFirstOrThrow()
}

export async function onsiteProjectsOf(conn: Conn, userId: number): Promise<number[]> {
  const rows = await conn.selectFrom('project_staff').select('project_id').where('user_id', '=', userId).where('role', '=', 'onsite').execute()
  return rows.map((r) => r.project_id)
}

/** The projects of a workbench's filter: the given ones, or those the given agents reported to. */
export async function workbenchProjects(conn: Conn, scope: { projectIds: number[] | null; brokerIds: number[] | null }) {
  let q = conn.selectFrom('projects').select(['projects.id', 'projects.property_name'])
  if (scope.projectIds) q = q.where('projects.id', 'in', scope.projectIds)
  else q = q.where('projects.id', 'in', conn.selectFrom('reports').select('project_id').where('broker_id', 'in', scope.brokerIds ?? []))
  return q.orderBy('projects.id').execute()
}

export interface WorkbenchFilter {
  stages: Stage[]
  projectIds: number[] | null
  brokerIds: number[] | null
  pid?: number
  from?: number
  to?: number
  /** Part of the customer's name or number, or of the project's name. */
  keyword?: string
  limit: number
  offset: number
}

/**
 * A page of a workbench list, newest change first. Without a project filter the reports are walked in
 * their `updated_at` order until the page is full, which takes as long with a million reports as with ten
 * thousand; SQLite's planner would rather collect every report of the staff's projects and sort them, so the
 * scope tests are kept off their indexes there (a unary plus).
 */
export async function workbenchRows(conn: Conn, f: WorkbenchFilter): Promise<ReportRow[]> {
  const steer = !f.pid && !(conn.getExecutor().adapter instanceof PostgresAdapter)
  const inList = (column: string, values: (number | string)[]) =>
    sql<SqlBool>`${steer ? sql`+` : sql``}${sql.ref(column)} in (${sql.join(values.length ? values : [-1])})`
  let q = conn.selectFrom('reports').select('reports.id').where(inList('reports.stage', f.stages))
  if (f.projectIds) q = q.where(inList('reports.project_id', f.projectIds))
  if (f.brokerIds) q = q.where(inList('reports.broker_id', f.brokerIds))
  if (f.pid) q = q.where('reports.project_id', '=', f.pid)
  if (f.from !== undefined) q = q.where('reports.created_at', '>=', f.from)
  if (f.to !== undefined) q = q.where('reports.created_at', '<=', f.to)
  if (f.keyword) {
    const pattern = `%${f.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const like = (column: string) => sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
    q = q.where((eb) =>
      eb.or([
        eb('reports.customer_id', 'in', conn.selectFrom('customers').select('customers.id').where((c) => c.or([like('customers.name'), like('customers.mobile')]))),
        eb('reports.project_id', 'in', conn.selectFrom('projects').select('projects.id').where(like('projects.property_name'))),
      ]),
    )
  }
  // The page is chosen on the index alone; only its reports are joined to their names.
  const ids = q.orderBy('reports.updated_at', 'desc').orderBy('reports.id', 'desc').limit(f.limit).offset(f.offset)
  return reportRows(conn).where('reports.id', 'in', ids).orderBy('reports.updated_at', 'desc').orderBy('reports.id', 'desc').execute()
}

export async function reportCustomer(conn: Conn, customerId: number) {
  return conn
    .selectFrom('customers')
    .select(['id', 'name', 'sex', 'degree', 'mobile', 'created_at'])
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow()
}

/** The report's own remark and its follow-ups, newest first, the remark last. */
export async function reportNotes(conn: Conn, reportId: number): Promise<{ notes: string; created_at: number }[]> {
  const base = await conn.selectFrom('reports').select(['notes', 'created_at']).where('id', '=', reportId).executeTakeFirstOrThrow()
  const follows = await conn
    .selectFrom('report_follows')
    .select(['notes', 'created_at'])
    .where('report_id', '=', reportId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return [...follows, ...(base.notes ? [base] : [])]
}

export async function latestVisit(conn: Conn, reportId: number) {
  return conn
    .selectFrom('report_visits')
    .selectAll()
    .where('report_id', '=', reportId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function visitRow(conn: Conn, visitId: number) {
  return conn.selectFrom('report_visits').selectAll().where('id', '=', visitId).executeTakeFirst()
}

export async function offerOf(conn: Conn, reportId: number) {
  return conn.selectFrom('report_offers').selectAll().where('report_id', '=', reportId).executeTakeFirst()
}

export async function commissionRows(conn: Conn, brokerId: number) {
  return conn
    .selectFrom('commissions')
    .innerJoin('reports', 'reports.id', 'commissions.report_id')
    .innerJoin('projects', 'projects.id', 'reports.project_id')
    .select(['commissions.report_id', 'commissions.amount_fen', 'commissions.state', 'projects.property_name'])
    .where('commissions.broker_id', '=', brokerId)
    .orderBy('commissions.created_at', 'desc')
    .orderBy('commissions.id', 'desc')
    .execute()
}

/** The timeline of a report, newest first, with who took each step. */
export async function reportEvents(conn: Conn, reportId: number) {
  return conn
    .selectFrom('report_events')
    .leftJoin('users', 'users.id', 'report_events.user_id')
    .select([
      'report_events.image', 'report_events.title', 'report_events.message', 'report_events.arrival_time',
      'report_events.arrive_time', 'report_events.visit_id', 'report_events.created_at', 'users.name', 'users.level',
    ])
    .where('report_events.report_id', '=', reportId)
    .orderBy('report_events.created_at', 'desc')
    .orderBy('report_events.id', 'desc')
    .execute()
}

export async function followsWithWriters(conn: Conn, reportId: number) {
  return conn
    .selectFrom('report_follows')
    .innerJoin('users', 'users.id', 'report_follows.user_id')
    .select(['users.name', 'report_follows.notes', 'report_follows.created_at'])
    .where('report_follows.report_id', '=', reportId)
    .orderBy('report_follows.created_at', 'desc')
    .orderBy('report_follows.id', 'desc')
    .execute()
}

/** A follow-up on a report; the customer counts as maintained. */
export async function insertFollow(conn: Conn, f: { reportId: number; customerId: number; userId: number; notes: string; at: number }): Promise<void> {
  await conn.insertInto('report_follows').values({ report_id: f.reportId, user_id: f.userId, notes: f.notes, created_at: f.at }).execute()
  await touchCustomer(conn, f.customerId, f.at)
}

/** A customer's passed reports of one agent, newest first: those a visit may be recorded for. */
export async function visitableRows(conn: Conn, customerId: number, brokerId: number): Promise<ReportRow[]> {
  return reportRows(conn)
    .where('reports.customer_id', '=', customerId)
    .where('reports.stage', '=', 'report_passed')
    .where('reports.broker_id', '=', brokerId)
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .execute()
}

/** The latest reports of one agent, newest first. */
export async function reportsOfBroker(conn: Conn, brokerId: number, limit: number): Promise<ReportRow[]> {
  return reportRows(conn)
    .where('reports.broker_id', '=', brokerId)
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .limit(limit)
    .execute()
}

// ---------------------------------------------------------------- writes shared with the demo seed

/** Key of a live report: one per customer and project. */
export const liveKey = (customerId: number, projectId: number): string => `${customerId}:${projectId}`

/**
 * Inserts a new report in the first stage, holding its buyer until `holdUntil`; undefined when the customer
 * already has a live report for the project or the number is held there.
 */
export async function insertReport(
  conn: Conn,
  r: { customerId: number; projectId: number; brokerId: number; arrivalTime: string; notes: string; now: number; buyer: Buyer; holdUntil: number },
): Promise<{ id: number } | undefined> {
  return conn
    .insertInto('reports')
    .values({
      customer_id: r.customerId,
      project_id: r.projectId,
      broker_id: r.brokerId,
      stage: REPORT_STEP.to,
      live_key: liveKey(r.customerId, r.projectId),
      buyer_key: r.buyer.key,
      buyer_full: r.buyer.full,
      hold_key: holdKey(r.projectId, r.buyer),
      hold_until: r.holdUntil,
      arrival_time: r.arrivalTime,
      notes: r.notes,
      created_at: r.now,
      updated_at: r.now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
}

/**
 * Moves a report to `to`; a report that leaves the live stages frees its keys and its hold. `hold` sets a new
 * end of the hold (its warnings start over); `unexpiredAt` refuses the move once the hold has run out by then.
 * Gives the rows changed.
 */
export async function moveReport(
  conn: Conn,
  r: { id: number; to: Stage; from?: Stage; refuseReason?: string; now: number; hold?: { until: number | null }; unexpiredAt?: number },
): Promise<number> {
  const live = STAGES[r.to].live
  let q = conn
    .updateTable('reports')
    .set({
      stage: r.to,
      updated_at: r.now,
      ...(live ? {} : { live_key: null, hold_key: null, hold_until: null }),
      ...(live && r.hold ? { hold_until: r.hold.until, warned: 0 } : {}),
      ...(r.refuseReason !== undefined ? { refuse_reason: r.refuseReason } : {}),
    })
    .where('id', '=', r.id)
  if (r.from !== undefined) q = q.where('stage', '=', r.from)
  const at = r.unexpiredAt
  if (at !== undefined) q = q.where((eb) => eb.or([eb('hold_until', 'is', null), eb('hold_until', '>', at)]))
  const moved = await q.executeTakeFirst()
  return Number(moved.numUpdatedRows)
}

/** An uploaded sheet: remark, photo paths, chosen house type ids, author and time. */
export interface Sheet {
  reportId: number
  notes: string
  images: string[]
  houseIds: number[]
  by: number
  at: number
}

/**
 * Columns common to visits and offers. Both lists are stored as JSON text, which parseImages and
 * parseIds turn back when a sheet is read.
 */
const sheetValues = (s: Sheet) => ({
  report_id: s.reportId,
  notes: s.notes,
  indent_img: JSON.stringify(s.images),
  house_ids: JSON.stringify(s.houseIds),
  created_by: s.by,
  created_at: s.at,
})

/** A further customer brought along to a visit. */
export interface VisitCompanion {
  name: string
  phone: string
}

export async function insertVisit(
  conn: Conn,
  s: Sheet & { arriveTime: string; moreCustomers: VisitCompanion[]; brokerId: number },
): Promise<number> {
  const v = await conn
    .insertInto('report_visits')
    .values({ ...sheetValues(s), arrive_time: s.arriveTime, more_customers: JSON.stringify(s.moreCustomers), broker_id: s.brokerId })
    .returning('id')
    .executeTakeFirstOrThrow()
  return v.id
}

/** The subscription sheet and its unpaid commission (fen); gives the commission's id. */
export async function insertOffer(conn: Conn, s: Sheet & { date: string; brokerId: number; amountFen: number }): Promise<number> {
  await conn.insertInto('report_offers').values({ ...sheetValues(s), date: s.date }).execute()
  const c = await conn
    .insertInto('commissions')
    .values({ report_id: s.reportId, broker_id: s.brokerId, amount_fen: s.amountFen, state: 'unpaid', created_at: s.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return c.id
}

export async function payCommission(conn: Conn, reportId: number, at: number): Promise<void> {
  await conn.updateTable('commissions').set({ state: 'paid', paid_at: at }).where('report_id', '=', reportId).execute()
}

export async function cancelCommission(conn: Conn, reportId: number): Promise<void> {
  await conn.updateTable('commissions').set({ state: 'cancelled' }).where('report_id', '=', reportId).execute()
}
