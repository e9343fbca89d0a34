import { NOTICE, yuanText } from '@quenlo/contract'
import { inTransaction, type Db } from '../db/index.js'
import type { Job } from '../jobs/registry.js'
import { formatDate } from '../kit/time.js'
import { notifyUser } from '../messages/notify.js'
import { STAGE_NAMES, daysLate, overdueCutoff } from './model.js'
import { claimOverdue, overdueRows } from './repository.js'
import { scheduleUrl } from './service.js'

const BATCH = 200

/**
 * Raises "佣金逾期" for every stage three days past its date undone, once per stage: the stage is
 * claimed (its `overdue_at` set where it was empty) and the agent's notice written in one transaction,
 * so two runs at once, or a run after a restart, never send it twice. Answers how many it raised.
 */
export async function raiseOverdue(db: Db, now: number): Promise<number> {
  const today = formatDate(now)
  const cutoff = overdueCutoff(today)
  let raised = 0
  for (;;) {
    const batch = await inTransaction(db, async (trx) => {
      const ids = await claimOverdue(trx, cutoff, now, BATCH)
      if (ids.length === 0) return 0
      const rows = await overdueRows(trx, cutoff, { stageIds: ids })
      for (const r of rows) {
        await notifyUser(trx, {
          userId: r.broker_id, type: NOTICE.deal, cid: r.customer_id, url: scheduleUrl(r.report_id), at: now,
          title: '佣金逾期',
          content: `「${r.property_name}」客户「${r.customer_name}」的佣金节点「${STAGE_NAMES[r.seq]}」（${yuanText(Number(r.amount_fen))}元）应于${r.due_date}完成，已逾期${daysLate(r.due_date, today)}天`,
        })
      }
      return ids.length
    })
    raised += batch
    if (batch < BATCH) return raised
  }
}

/** Every ten minutes (the first a minute after start), once across processes. */
export const overdueJob: Job = {
  name: 'commission-overdue',
  everyMs: 600_000,
  firstMs: 60_000,
  run: async (ctx) => `raised ${await raiseOverdue(ctx.db, ctx.now())} overdue commission stage(s)`,
}
