/*
 * Fetches one page of the rows counted by a team board figure and reduces them to one common shape
 * for the screen. The kind picks one of three queries: reports or visits, commissions, or, for
 * whatever kind is left, overdue stages. The first two share a joined base query and filter by
 * time range, while the third builds on `overdueQuery` and goes by the cutoff date alone. The
 * filters have to match the counting queries in board-repository.ts, or a list would disagree with
 * its figure.
 */
import { sql } from 'kysely'
import { yuanText, type BoardListKind } from '@quenlo/contract'
import type { Conn } from '../db/index.js'
import { formatDateTime } from '../kit/time.js'
import { STAGES, type Stage } from '../deal/stages.js'
import { STAGE_NAMES } from './model.js'
import { overdueQuery } from './repository.js'

// The records behind a figure of the team board, newest first, a page at a time.

export type ListKind = BoardListKind

export const BOARD_PAGE = 20

export interface BoardItem {
  rid: number
  property_name: string
  customer: string
  broker: string
  time: string
  /** What the figure counts of it: the report's stage, the commission or the overdue stage. */
  text: string
}

/**
 * `from` is included and `to` is not, both in epoch ms. `cutoff` is a date text, itself included,
 * that only the overdue list reads.
 */
interface Range {
  from: number
  to: number
  cutoff: string
}

/**
 * `brokers` must not be empty: two branches put it straight into an `in` list, which PostgreSQL
 * rejects when empty. `boardList` returns before calling in that case.
 */
export async function boardItems(conn: Conn, kind: ListKind, brokers: readonly number[], r: Range, page: number): Promise<BoardItem[]> {
  // Pages count from 1: page 3 skips 40 rows.
  const offset = (page - 1) * BOARD_PAGE
  const base = conn
    .selectFrom('reports')
    .innerJoin('projects', 'projects.id', 'reports.project_id')
    .innerJoin('customers', 'customers.id', 'reports.customer_id')
    .innerJoin('users as broker', 'broker.id', 'reports.broker_id')
  const cols = ['reports.id as rid', 'projects.property_name', 'customers.name as customer', 'broker.name as broker', 'reports.stage'] as const
  // A report visited twice is listed twice, since the figure counts visits. The id breaks ties in
  // time, so rows of the same millisecond keep their order from page to page.
  if (kind === 'reports' || kind === 'visits') {
    const rows =
      kind === 'reports'
        ? await base.select([...cols, 'reports.created_at as at']).where('reports.broker_id', 'in', [...brokers])
          .where('reports.created_at', '>=', r.from).where('reports.created_at', '<', r.to)
          .orderBy('reports.created_at', 'desc').orderBy('reports.id', 'desc').limit(BOARD_PAGE).offset(offset).execute()
        : await base.innerJoin('report_visits', 'report_visits.report_id', 'reports.id')
          .select([...cols, 'report_visits.created_at as at']).where('report_visits.broker_id', 'in', [...brokers])
          .where('report_visits.created_at', '>=', r.from).where('report_visits.created_at', '<', r.to)
          .orderBy('report_visits.created_at', 'desc').orderBy('report_visits.id', 'desc').limit(BOARD_PAGE).offset(offset).execute()
    return rows.map((row) => ({
      rid: row.rid, property_name: row.property_name, customer: row.customer, broker: row.broker,
      time: formatDateTime(Number(row.at)), text: STAGES[row.stage as Stage]?.text ?? row.stage,
    }))
  }
  if (kind === 'subscriptions' || kind === 'paid') {
    // Paid commission belongs to the month of payment, earned commission to the month it was
    // created, so one commission can show up under both figures in different months.
    const at = kind === 'paid' ? 'commissions.paid_at' : 'commissions.created_at'
    const rows = await base
      .innerJoin('commissions', 'commissions.report_id', 'reports.id')
      .select([...cols, sql<number>`${sql.ref(at)}`.as('at'), 'commissions.amount_fen'])
      .where('commissions.broker_id', 'in', [...brokers])
      .where(sql.ref(at), '>=', r.from)
      .where(sql.ref(at), '<', r.to)
      .where('commissions.state', kind === 'paid' ? '=' : '!=', kind === 'paid' ? 'paid' : 'cancelled')
      .orderBy(sql.ref(at), 'desc').orderBy('commissions.id', 'desc').limit(BOARD_PAGE).offset(offset).execute()
    return rows.map((row) => ({
      rid: row.rid, property_name: row.property_name, customer: row.customer, broker: row.broker,
      time: formatDateTime(Number(row.at)), text: `佣金${yuanText(Number(row.amount_fen))}元`,
    }))
  }
  // Sorted by due date ascending, so the longest overdue stage comes first.
  const rows = await overdueQuery(conn, r.cutoff, { brokerIds: brokers })
    .innerJoin('reports', 'reports.id', 'commission_stages.report_id')
    .innerJoin('projects', 'projects.id', 'reports.project_id')
    .innerJoin('customers', 'customers.id', 'reports.customer_id')
    .innerJoin('users as broker', 'broker.id', 'reports.broker_id')
    .select(['reports.id as rid', 'projects.property_name', 'customers.name as customer', 'broker.name as broker',
      'commission_stages.seq', 'commission_stages.due_date', 'commission_stages.amount_fen'])
    .orderBy('commission_stages.due_date').orderBy('commission_stages.id').limit(BOARD_PAGE).offset(offset).execute()
  return rows.map((row) => ({
    rid: row.rid, property_name: row.property_name, customer: row.customer, broker: row.broker, time: row.due_date,
    text: `${STAGE_NAMES[row.seq]}逾期 ${yuanText(Number(row.amount_fen))}元`,
  }))
}
