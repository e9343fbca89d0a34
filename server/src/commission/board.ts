/*
 * Builds the manager's team board and the lists behind its figures. Both entry points first go
 * through `teamOf`, which checks the caller and yields the agent ids that the figures and lists
 * are limited to. `teamBoard` then runs its grouped queries side by side and folds the rows in
 * memory into totals, per-agent lines and weeks. `boardList` narrows the same team and month
 * window to one figure and leaves the query to `boardItems`.
 */
import { yuanText } from '@quenlo/contract'
import { fail, forbidden } from '../http/envelope.js'
import type { ServiceContext } from '../auth/context.js'
import { ADMIN_LEVEL, isManaging } from '../auth/access.js'
import { formatDate, monthRange } from '../kit/time.js'
import { actFor, personByCode } from '../deal/access.js'
import { EXPIRING_WITHIN_MS } from '../deal/reports/workbench.js'
import { overdueCutoff } from './model.js'
import { WEEK_MS, agentFigures, agentsByIds, alertCounts, weekFigures, type FigureKind, type Window } from './board-repository.js'
import { boardItems, type ListKind } from './board-list-repository.js'

/** The figures of one month: the funnel from reports to subscriptions, and the commission earned and paid. */
export interface Figures {
  reports: number
  visits: number
  subscriptions: number
  earned: string
  earned_fen: number
  paid: string
  paid_fen: number
}

/**
 * A function, so that each total and each agent gets an object of its own; `add` changes it in
 * place.
 */
const empty = (): Figures => ({ reports: 0, visits: 0, subscriptions: 0, earned: '0.00', earned_fen: 0, paid: '0.00', paid_fen: 0 })

/**
 * Money is summed in whole fen and the yuan text is rebuilt from the sum each time: 150000 fen and
 * then 50000 give 200000, that is 2000 yuan. The count of paid commissions is dropped, as
 * `Figures` has no field for it.
 */
function add(f: Figures, kind: FigureKind, n: number, fen: number): void {
  if (kind === 'reports') f.reports += n
  else if (kind === 'visits') f.visits += n
  else if (kind === 'subscriptions') {
    f.subscriptions += n
    f.earned_fen += fen
    f.earned = yuanText(f.earned_fen)
  } else {
    f.paid_fen += fen
    f.paid = yuanText(f.paid_fen)
  }
}

function windowAt(now: number): Window {
  const [thisStart, thisEnd] = monthRange(now)
  return { lastStart: monthRange(now, -1)[0], thisStart, thisEnd }
}

/** The team a manager (shop owner, B-grade agent, administrator) looks after; anyone else is refused. */
async function teamOf(ctx: ServiceContext, code: string): Promise<readonly number[]> {
  const boss = await actFor(ctx.db, ctx.caller, code)
  // Even if `actFor` lets the caller act for another person, that person's board stays closed.
  if (boss.id !== ctx.caller.id) throw forbidden('只能查看自己的团队看板')
  if (!isManaging(ctx.caller.level) && ctx.caller.level !== ADMIN_LEVEL) throw forbidden('只有经理和店东可以查看团队看板')
  return ctx.caller.below()
}

/**
 * `GetTeam_board`: this month and last, per agent and in total, with the team's weeks and its alerts
 * (overdue commission stages, holds ending within 72 hours, open appeals); each is one grouped query for
 * the whole team.
 */
export async function teamBoard(ctx: ServiceContext, code: string) {
  const team = await teamOf(ctx, code)
  const now = ctx.now()
  const w = windowAt(now)
  const [agents, figures, weeks, alerts] = await Promise.all([
    agentsByIds(ctx.db, team),
    agentFigures(ctx.db, team, w),
    weekFigures(ctx.db, team, w),
    alertCounts(ctx.db, team, { cutoff: overdueCutoff(formatDate(now)), now, until: now + EXPIRING_WITHIN_MS }),
  ])
  const total = { this: empty(), last: empty() }
  // Seeded from the agent list, so an agent with no activity still appears, with zeros, in id
  // order.
  const per = new Map(
    agents.map((a) => [a.id, { code: a.code, name: a.name, this: empty(), last: empty(), overdue: 0, holds_ending: 0, appeals_open: 0 }]),
  )
  for (const r of figures) {
    const month = r.current ? 'this' : 'last'
    add(total[month], r.kind, r.n, r.fen)
    const agent = per.get(r.broker_id)
    if (agent) add(agent[month], r.kind, r.n, r.fen)
  }
  const key = { overdue: 'overdue', holds: 'holds_ending', appeals: 'appeals_open' } as const
  const alertTotal = { overdue: 0, holds_ending: 0, appeals_open: 0 }
  for (const a of alerts) {
    alertTotal[key[a.kind]] += a.n
    const agent = per.get(a.broker_id)
    // Assigned, not added: `alertCounts` returns at most one row per agent and kind.
    if (agent) agent[key[a.kind]] = a.n
  }
  // February and March 2025 have 59 days, about 8.4 weeks, so there are 9 entries and the last
  // covers only 3 days.
  const weekCount = Math.ceil((w.thisEnd - w.lastStart) / WEEK_MS)
  const byWeek = Array.from({ length: weekCount }, (_, i) => ({
    label: formatDate(w.lastStart + i * WEEK_MS).slice(5),
    reports: 0,
    visits: 0,
    subscriptions: 0,
  }))
  for (const r of weeks) if (byWeek[r.week]) byWeek[r.week][r.kind] += r.n
  return {
    this_month: formatDate(w.thisStart).slice(0, 7),
    last_month: formatDate(w.lastStart).slice(0, 7),
    total,
    ...alertTotal,
    agents: [...per.values()],
    weeks: byWeek,
  }
}

/** `GetBoard_list`: the records behind one figure of the board, for the team or one of its agents. */
export async function boardList(
  ctx: ServiceContext,
  input: { code: string; kind: ListKind; month: 'this' | 'last'; agent?: string; page: number },
) {
  const team = await teamOf(ctx, input.code)
  let brokers = team
  if (input.agent) {
    const agent = await personByCode(ctx.db, input.agent)
    // Without the team test a manager could list another team's records by passing one of its
    // agents' codes.
    if (!agent || !team.includes(agent.id)) throw forbidden('该经纪人不在您的团队中')
    brokers = [agent.id]
  }
  if (brokers.length === 0) return []
  const w = windowAt(ctx.now())
  const [from, to] = input.month === 'this' ? [w.thisStart, w.thisEnd] : [w.lastStart, w.thisStart]
  if (from > to) throw fail('月份不正确')
  // The overdue list goes by today's cutoff alone, so `month` makes no difference to it.
  return boardItems(ctx.db, input.kind, brokers, { from, to, cutoff: overdueCutoff(formatDate(ctx.now())) }, input.page)
}
