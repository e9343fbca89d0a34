import type { Conn } from '../../db/index.js'
import type { OpContext } from '../../http/op.js'
import { card, type Card } from '../people.js'
import { STAGES, isStage } from '../stages.js'
import { formatDateTime } from '../time.js'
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
