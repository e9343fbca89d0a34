import { sql } from 'kysely'
import type { Conn } from '../db/index.js'

// The team board's figures, each a grouped query over one index range per agent of the team: reports
// (`reports_broker`), visits (`report_visits_broker`), subscriptions and earned commission
// (`commissions_broker`), paid commission (`commissions_broker_paid`), and the alerts: overdue stages
// (`commission_stages_broker_open`), holds ending soon (`reports_broker_hold`), open appeals
// (`report_appeals_broker`). No query reads a row outside the two months asked for.

export interface Window {
  /** Start of last month, start of this month, end of this month (epoch ms). */
  lastStart: number
  thisStart: number
  thisEnd: number
}

export type FigureKind = 'reports' | 'visits' | 'subscriptions' | 'paid'

export interface AgentFigureRow {
  kind: FigureKind
  broker_id: number
  /** 1 this month, 0 last month. */
  current: number
  n: number
  fen: number
}

const ids = (brokerIds: readonly number[]) => (brokerIds.length ? [...brokerIds] : [-1])

/** Per agent, kind and month: how many, and the commission in fen where it counts money. */
export async function agentFigures(conn: Conn, brokerIds: readonly number[], w: Window): Promise<AgentFigureRow[]> {
  const team = ids(brokerIds)
  const month = (col: string) => sql<number>`case when ${sql.ref(col)} >= ${w.thisStart} then 1 else 0 end`
  const reports = conn
    .selectFrom('reports')
    .select([sql<FigureKind>`'reports'`.as('kind'), 'broker_id', month('created_at').as('current'), sql<number>`count(*)`.as('n'), sql<number>`0`.as('fen')])
    .where('broker_id', 'in', team)
    .where('created_at', '>=', w.lastStart)
    .where('created_at', '<', w.thisEnd)
    .groupBy(['broker_id', sql`3`])
  const visits = conn
    .selectFrom('report_visits')
    .select([sql<FigureKind>`'visits'`.as('kind'), sql<number>`broker_id`.as('broker_id'), month('created_at').as('current'), sql<number>`count(*)`.as('n'), sql<number>`0`.as('fen')])
    .where('broker_id', 'in', team)
    .where('created_at', '>=', w.lastStart)
    .where('created_at', '<', w.thisEnd)
    .groupBy(['broker_id', sql`3`])
  const subscriptions = conn
    .selectFrom('commissions')
    .select([
      sql<FigureKind>`'subscriptions'`.as('kind'), 'broker_id', month('created_at').as('current'), sql<number>`count(*)`.as('n'),
      sql<number>`coalesce(sum(amount_fen), 0)`.as('fen'),
    ])
    .where('broker_id', 'in', team)
    .where('created_at', '>=', w.lastStart)
    .where('created_at', '<', w.thisEnd)
    .where('state', '!=', 'cancelled')
    .groupBy(['broker_id', sql`3`])
  const paid = conn
    .selectFrom('commissions')
    .select([
      sql<FigureKind>`'paid'`.as('kind'), 'broker_id', month('paid_at').as('current'), sql<number>`count(*)`.as('n'),
      sql<number>`coalesce(sum(amount_fen), 0)`.as('fen'),
    ])
    .where('broker_id', 'in', team)
    .where('paid_at', '>=', w.lastStart)
    .where('paid_at', '<', w.thisEnd)
    .where('state', '=', 'paid')
    .groupBy(['broker_id', sql`3`])
  const rows = await reports.unionAll(visits).unionAll(subscriptions).unionAll(paid).execute()
  return rows.map((r) => ({ ...r, broker_id: Number(r.broker_id), current: Number(r.current), n: Number(r.n), fen: Number(r.fen) }))
}

export const WEEK_MS = 7 * 86_400_000

export interface WeekRow {
  kind: 'reports' | 'visits' | 'subscriptions'
  week: number
  n: number
}

/** Team totals per week since the start of last month (week 0 is the first seven days of it). */
export async function weekFigures(conn: Conn, brokerIds: readonly number[], w: Window): Promise<WeekRow[]> {
  const team = ids(brokerIds)
  // A bound number may arrive as a real: the cast keeps the division whole on SQLite.
  const week = sql<number>`cast((created_at - ${w.lastStart}) / ${WEEK_MS} as integer)`
  const part = <T extends 'reports' | 'report_visits' | 'commissions'>(table: T, kind: WeekRow['kind']) =>
    conn
      .selectFrom(table as 'reports')
      .select([sql<WeekRow['kind']>`${kind}`.as('kind'), week.as('week'), sql<number>`count(*)`.as('n')])
      .where('broker_id', 'in', team)
      .where('created_at', '>=', w.lastStart)
      .where('created_at', '<', w.thisEnd)
  const rows = await part('reports', 'reports')
    .groupBy(sql`2`)
    .unionAll(part('report_visits', 'visits').groupBy(sql`2`))
    .unionAll(part('commissions', 'subscriptions').where(sql.ref('state'), '!=', 'cancelled').groupBy(sql`2`))
    .execute()
  return rows.map((r) => ({ kind: r.kind, week: Number(r.week), n: Number(r.n) }))
}

export type AlertKind = 'overdue' | 'holds' | 'appeals'

/**
 * Per agent, in one query: open commission stages due on or before `cutoff` (the partial index of open
 * stages), holds ending between `now` and `until` (`reports_broker_hold`), open appeals
 * (`report_appeals_broker`).
 */
export async function alertCounts(conn: Conn, brokerIds: readonly number[], a: { cutoff: string; now: number; until: number }) {
  const team = ids(brokerIds)
  const overdue = conn
    .selectFrom('commission_stages')
    .select([sql<AlertKind>`'overdue'`.as('kind'), 'broker_id', sql<number>`count(*)`.as('n')])
    .where('broker_id', 'in', team)
    .where('due_date', '<=', a.cutoff)
    .where('done_at', 'is', null)
    .groupBy('broker_id')
  const holds = conn
    .selectFrom('reports')
    .select([sql<AlertKind>`'holds'`.as('kind'), 'broker_id', sql<number>`count(*)`.as('n')])
    .where('broker_id', 'in', team)
    .where('hold_until', '>', a.now)
    .where('hold_until', '<=', a.until)
    .groupBy('broker_id')
  const appeals = conn
    .selectFrom('report_appeals')
    .select([sql<AlertKind>`'appeals'`.as('kind'), 'broker_id', sql<number>`count(*)`.as('n')])
    .where('broker_id', 'in', team)
    .where('state', '=', 'open')
    .groupBy('broker_id')
  const rows = await overdue.unionAll(holds).unionAll(appeals).execute()
  return rows.map((r) => ({ kind: r.kind, broker_id: Number(r.broker_id), n: Number(r.n) }))
}

export async function agentsByIds(conn: Conn, brokerIds: readonly number[]) {
  return conn.selectFrom('users').select(['id', 'code', 'name']).where('id', 'in', ids(brokerIds)).orderBy('id').execute()
}
