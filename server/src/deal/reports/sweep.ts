import { NOTICE } from '@quenlo/contract'
import { inTransaction, type Conn } from '../../db/index.js'
import type { Job } from '../../jobs/registry.js'
import { formatDateTime } from '../../kit/time.js'
import { notifyUsers } from '../../messages/notify.js'
import { LAPSE_TITLE, STAGES } from '../stages.js'
import { LAPSE_REASONS, WARNINGS, warningDue } from '../protection.js'
import { insertLapseEvents, lapseDueBatch, markWarned, namesOf, setSchedule, warnableBatch, type Lapsed } from './holds-repository.js'

// The periodic work of the holds: reports whose hold ended lapse, holds about to end warn their agent.
// Both are plain functions of the database and the moment, safe to run in several processes at once.

/** The report's own screen (its progress), where a notice about the report leads. */
export const reportScreen = (reportId: number): string => `/pages/Touristsource/jindu/jindu?id=${reportId}`


/** The trace of lapsed reports, in their transaction: the red timeline node, the customer's progress, the agent's notice. */
export async function recordLapses(conn: Conn, rows: Lapsed[], now: number): Promise<void> {
  if (rows.length === 0) return
  const names = await namesOf(conn, rows)
  await insertLapseEvents(conn, rows.map((r) => ({ reportId: r.id, title: LAPSE_TITLE, message: r.refuse_reason })), now)
  const byProject = new Map<number, number[]>()
  for (const r of rows) byProject.set(r.project_id, [...(byProject.get(r.project_id) ?? []), r.customer_id])
  for (const [projectId, customerIds] of byProject) await setSchedule(conn, customerIds, `${names.project(projectId)}：${STAGES.lapsed.text}`)
  await notifyUsers(
    conn,
    rows.map((r) => ({
      userId: r.broker_id,
      type: NOTICE.report,
      title: LAPSE_TITLE,
      content: `客户「${names.customer(r.customer_id)}」在「${names.project(r.project_id)}」的报备已失效：${r.refuse_reason}`,
      cid: r.customer_id,
      url: reportScreen(r.id),
      at: now,
    })),
  )
}

/** Lapses every report whose hold ended by `now`, in batches of one transaction each; gives those it lapsed. */
export async function lapseDue(db: Conn, now: number, batch = 500): Promise<Lapsed[]> {
  const all: Lapsed[] = []
  for (;;) {
    const rows = await inTransaction(db, async (trx) => {
      const lapsed = await lapseDueBatch(trx, now, batch, LAPSE_REASONS)
      await recordLapses(trx, lapsed, now)
      return lapsed
    })
    all.push(...rows)
    if (rows.length < batch) return all
  }
}

/** Sends the warnings due at `now`, each once per hold end; gives how many went out. */
export async function warnDue(db: Conn, now: number, batch = 500): Promise<number> {
  let sent = 0
  let after = { until: 0, id: 0 }
  for (;;) {
    const rows = await warnableBatch(db, now, WARNINGS, after, batch)
    if (rows.length === 0) return sent
    sent += await inTransaction(db, async (trx) => {
      const names = await namesOf(trx, rows)
      const notices = []
      for (const w of rows) {
        const level = warningDue(w.hold_until, w.warned, now)
        if (level === 0 || !(await markWarned(trx, w, level))) continue
        notices.push({
          userId: w.broker_id,
          type: NOTICE.report,
          title: '报备即将失效',
          content: `客户「${names.customer(w.customer_id)}」在「${names.project(w.project_id)}」的保护期将于${formatDateTime(w.hold_until).slice(5, 16)}结束，请尽快带看`,
          cid: w.customer_id,
          url: reportScreen(w.id),
          at: now,
        })
      }
      await notifyUsers(trx, notices)
      return notices.length
    })
    const last = rows[rows.length - 1]
    after = { until: last.hold_until, id: last.id }
  }
}

/** One round of the holds' periodic work. */
export async function protectionRound(db: Conn, now: number): Promise<{ lapsed: Lapsed[]; warned: number }> {
  const lapsed = await lapseDue(db, now)
  const warned = await warnDue(db, now)
  return { lapsed, warned }
}

/** Name of the holds' periodic job (`npm run job -w server -- protection-sweep` runs it at once). */
export const PROTECTION_JOB = 'protection-sweep'

/** Every half minute, so a hold lapses within a minute of its end; the server's setting may change the period. */
export const protectionJob: Job = {
  name: PROTECTION_JOB,
  everyMs: 30_000,
  firstMs: 5_000,
  run: async (ctx) => {
    const { lapsed, warned } = await protectionRound(ctx.db, ctx.now())
    return `${lapsed.length} report(s) lapsed, ${warned} warning(s) sent`
  },
}
