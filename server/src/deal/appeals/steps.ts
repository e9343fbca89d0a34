// The appeal's steps: filing one against another agent's hold, and the grant that lapses the hold and
// makes the appellant's report. They share the report step's checks and its acceptance.
import { inTransaction, type Conn } from '../../db/index.js'
import { fail } from '../../http/envelope.js'
import type { ServiceContext } from '../../auth/context.js'
import { formatDateTime } from '../../kit/time.js'
import { STAGES, isStage } from '../stages.js'
import { APPEAL_LAPSE_REASON, buyerOf } from '../protection.js'
import { holderOf, lapseOne } from '../reports/holds-repository.js'
import { recordLapses } from '../reports/sweep.js'
import { bookCustomer, projectToReport, reportById } from '../reports/repository.js'
import { acceptReport, checkedCustomer, reportBasics, type ReportInput } from '../reports/steps.js'
import { insertAppeal } from './repository.js'

/** An appeal against another agent's hold: the report it would make, the holder it names, why and with what photos. */
export interface AppealInput extends ReportInput {
  reason: string
  photos: (conn: Conn) => Promise<string[]>
}

/** `PostAppeal_save`: only a report refused because another agent holds the buyer may be appealed. */
export async function fileAppeal(ctx: ServiceContext, input: AppealInput): Promise<{ id: number }> {
  const reason = input.reason.trim()
  if (!reason) throw fail('请填写申诉理由')
  const basics = await reportBasics(ctx, input)
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    // The notice was checked by the report the appeal follows; the time spent appealing does not count.
    const customer = await checkedCustomer(ctx, trx, input, basics, { notice: false })
    const holder = await holderOf(trx, basics.project.id, buyerOf(customer.mobile))
    if (!holder) throw fail('该客户当前未被其他经纪人报备，请直接报备')
    if (holder.broker_id === basics.broker.id) throw fail('该客源已报备此项目，请勿重复报备')
    const images = await input.photos(trx)
    if (images.length > 3) throw fail('证据图片最多3张')
    const id = await insertAppeal(trx, {
      projectId: basics.project.id, customerId: customer.id, brokerId: basics.broker.id, heldReportId: holder.id,
      arrivalTime: formatDateTime(basics.arrival), notes: input.notes, reason, images, now,
    })
    if (id === undefined) throw fail('该客户在本项目已有待处理的申诉')
    return { id }
  })
}

/**
 * A granted appeal, in `trx`: the holding report lapses ("申诉改判"), and the appellant's report is made as
 * if accepted at the appeal's time. A subscription keeps its hold: such an appeal cannot be granted.
 */
export async function grantAppeal(
  trx: Conn,
  a: { heldReportId: number; projectId: number; customerId: number; brokerId: number; actorId: number; arrivalTime: string; notes: string; filedAt: number; now: number },
): Promise<{ id: number }> {
  const held = await reportById(trx, a.heldReportId)
  if (isStage(held.stage) && STAGES[held.stage].hold === 'kept') throw fail('原报备已认购，不能改判')
  const lapsed = await lapseOne(trx, held.id, APPEAL_LAPSE_REASON, a.now)
  if (lapsed) await recordLapses(trx, [lapsed], a.now)
  const project = await projectToReport(trx, a.projectId)
  const customer = await bookCustomer(trx, a.customerId)
  if (!project || !customer) throw fail('报备信息已不存在')
  return acceptReport(trx, {
    project, customer, brokerId: a.brokerId, actorId: a.actorId, arrivalTime: a.arrivalTime, notes: a.notes, acceptedAt: a.filedAt,
    message: '申诉改判，报备生效',
  })
}
