import type { Conn } from '../../db/index.js'
import type { OpContext } from '../../http/op.js'
import { card, type Card } from '../people.js'
import { REPORT_STEP, STAGES, isStage, type Stage } from '../stages.js'
import { formatDateTime } from '../../kit/time.js'
import { fail } from '../../http/envelope.js'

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
      'reports.arrival_time', 'reports.refuse_reason', 'reports.created_at',
      'projects.property_name', 'customers.name as customer_name',
    ])
}

export interface ReportCard {
  id: number
  property_name: string
  name: string
  store: Card
  assessor: Card[]
  broker: Card
  broker_photo: string
  notes: string
  arrive_time: string
  create_time: string
  status: string
  message: string
}

export function stageText(stage: string): string {
  return isStage(stage) ? STAGES[stage].text : stage
}

/** Team, latest follow-up and visit time of each report, loaded in a few queries for a whole page. */
export async function reportCards(ctx: Pick<OpContext, 'db' | 'config' | 'req'>, rows: ReportRow[]): Promise<ReportCard[]> {
  if (rows.length === 0) return []
  const db = ctx.db
  const reportIds = rows.map((r) => r.id)
  const projectIds = [...new Set(rows.map((r) => r.project_id))]
  const brokerIds = [...new Set(rows.map((r) => r.broker_id))]

  const staff = await db
    .selectFrom('project_staff')
    .innerJoin('users', 'users.id', 'project_staff.user_id')
    .select(['project_staff.project_id', 'users.name', 'users.phone', 'users.photo'])
    .where('project_staff.project_id', 'in', projectIds)
    .where('project_staff.role', '=', 'onsite')
    .orderBy('users.id')
    .execute()
  const brokers = await db
    .selectFrom('users')
    .leftJoin('users as boss', 'boss.id', 'users.parent_id')
    .select([
      'users.id', 'users.name', 'users.phone', 'users.photo',
      'boss.name as boss_name', 'boss.phone as boss_phone', 'boss.photo as boss_photo',
    ])
    .where('users.id', 'in', brokerIds)
    .execute()
  const follows = await db
    .selectFrom('report_follows')
    .select(['report_id', 'notes'])
    .where('report_id', 'in', reportIds)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const visits = await db
    .selectFrom('report_visits')
    .select(['report_id', 'arrive_time'])
    .where('report_id', 'in', reportIds)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()

  const firstBy = <T extends { report_id: number }>(list: T[]): Map<number, T> => {
    const m = new Map<number, T>()
    for (const x of list) if (!m.has(x.report_id)) m.set(x.report_id, x)
    return m
  }
  const lastFollow = firstBy(follows)
  const lastVisit = firstBy(visits)
  const brokerById = new Map(brokers.map((b) => [b.id, b]))

  return rows.map((r) => {
    const b = brokerById.get(r.broker_id)
    const brokerCard = card(ctx, b)
    return {
      id: r.id,
      property_name: r.property_name,
      name: r.customer_name,
      store: b?.boss_name ? card(ctx, { name: b.boss_name, phone: b.boss_phone ?? '', photo: b.boss_photo }) : card(ctx, undefined),
      assessor: staff.filter((s) => s.project_id === r.project_id).map((s) => card(ctx, s)),
      broker: brokerCard,
      broker_photo: brokerCard.photo,
      notes: lastFollow.get(r.id)?.notes ?? '',
      arrive_time: lastVisit.get(r.id)?.arrive_time ?? '',
      create_time: formatDateTime(r.created_at),
      status: stageText(r.stage),
      message: r.refuse_reason,
    }
  })
}

export interface House {
  id: number
  house_name: string
  spec: string
  /** Reference total price, yuan. */
  price_yuan: number
  price: string
  area: string
}

const trim = (n: number, digits = 2): string => String(Math.round(n * 10 ** digits) / 10 ** digits)

export const wanText = (yuan: number): string => (yuan > 0 ? `${trim(yuan / 10_000)}万` : '待定')

/** The house types (floor plans) of a project, optionally only the given ones, in list order. */
export async function housesOf(conn: Conn, projectId: number, ids?: number[]): Promise<House[]> {
  if (ids && ids.length === 0) return []
  let q = conn
    .selectFrom('project_houses')
    .select(['id', 'house_name', 'house_type', 'price', 'area', 'sort'])
    .where('project_id', '=', projectId)
  if (ids) q = q.where('id', 'in', ids)
  const rows = await q.orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({
    id: r.id,
    house_name: r.house_name,
    spec: r.house_type,
    price_yuan: Number(r.price),
    price: wanText(Number(r.price)),
    area: `${trim(Number(r.area))}㎡`,
  }))
}

/** Checks that every chosen house type belongs to the report's project. */
export async function chosenHouses(conn: Conn, projectId: number, ids: number[]): Promise<House[]> {
  const houses = await housesOf(conn, projectId, ids)
  if (houses.length !== ids.length) throw fail('所选户型不属于该项目')
  return houses
}

export function parseIds(json: string): number[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.map(Number).filter(Number.isInteger) : []
  } catch {
    return []
  }
}

export function parseImages(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

// ---------------------------------------------------------------- writes shared with the demo seed

/** Key of a live report: one per customer and project. */
export const liveKey = (customerId: number, projectId: number): string => `${customerId}:${projectId}`

/** Inserts a new report in the first stage; undefined when the customer already has a live one for the project. */
export async function insertReport(
  conn: Conn,
  r: { customerId: number; projectId: number; brokerId: number; arrivalTime: string; notes: string; now: number },
): Promise<{ id: number } | undefined> {
  return conn
    .insertInto('reports')
    .values({
      customer_id: r.customerId,
      project_id: r.projectId,
      broker_id: r.brokerId,
      stage: REPORT_STEP.to,
      live_key: liveKey(r.customerId, r.projectId),
      arrival_time: r.arrivalTime,
      notes: r.notes,
      created_at: r.now,
      updated_at: r.now,
    })
    .onConflict((oc) => oc.column('live_key').doNothing())
    .returning('id')
    .executeTakeFirst()
}

/** Moves a report to `to`; a report that leaves the live stages frees its key. Gives the rows changed. */
export async function moveReport(
  conn: Conn,
  r: { id: number; to: Stage; from?: Stage; refuseReason?: string; now: number },
): Promise<number> {
  let q = conn
    .updateTable('reports')
    .set({
      stage: r.to,
      updated_at: r.now,
      ...(STAGES[r.to].live ? {} : { live_key: null }),
      ...(r.refuseReason !== undefined ? { refuse_reason: r.refuseReason } : {}),
    })
    .where('id', '=', r.id)
  if (r.from !== undefined) q = q.where('stage', '=', r.from)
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

const sheetValues = (s: Sheet) => ({
  report_id: s.reportId,
  notes: s.notes,
  indent_img: JSON.stringify(s.images),
  house_ids: JSON.stringify(s.houseIds),
  created_by: s.by,
  created_at: s.at,
})

export async function insertVisit(conn: Conn, s: Sheet & { arriveTime: string }): Promise<number> {
  const v = await conn
    .insertInto('report_visits')
    .values({ ...sheetValues(s), arrive_time: s.arriveTime })
    .returning('id')
    .executeTakeFirstOrThrow()
  return v.id
}

/** The subscription sheet and its unpaid commission. */
export async function insertOffer(conn: Conn, s: Sheet & { date: string; brokerId: number; amount: number }): Promise<void> {
  await conn.insertInto('report_offers').values({ ...sheetValues(s), date: s.date }).execute()
  await conn
    .insertInto('commissions')
    .values({ report_id: s.reportId, broker_id: s.brokerId, amount: s.amount, state: 'unpaid', created_at: s.at })
    .execute()
}

export async function payCommission(conn: Conn, reportId: number, at: number): Promise<void> {
  await conn.updateTable('commissions').set({ state: 'paid', paid_at: at }).where('report_id', '=', reportId).execute()
}

export async function cancelCommission(conn: Conn, reportId: number): Promise<void> {
  await conn.updateTable('commissions').set({ state: 'cancelled' }).where('report_id', '=', reportId).execute()
}
