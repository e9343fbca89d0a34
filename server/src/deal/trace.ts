import type { NodeKind } from '@quenlo/contract'
import type { Conn } from '../db/index.js'
import { advanceCustomer } from './customers/repository.js'
import { insertEvent } from './reports/event-repository.js'
import { notifyUser } from '../messages/notify.js'
import type { DealNotice, Stage } from './stages.js'

export interface StepTrace {
  reportId: number
  customerId: number
  brokerId: number
  projectName: string
  customerName: string
  /** Who took the step (null for the system). */
  actorId: number | null
  /** The stage the report is in after the step. */
  stage: Stage
  image: NodeKind
  title: string
  message: string
  notice: DealNotice
  customerStatus?: number
  arrivalTime?: string
  arriveTime?: string
  visitId?: number
  now: number
}

/**
 * What every step leaves behind, in the step's transaction: the timeline event, the customer's
 * maintenance time (his progress is read from the reports each reader may see), and the notice to the reporting agent that leads to the customer.
 */
export async function writeTrace(conn: Conn, t: StepTrace): Promise<void> {
  await insertEvent(conn, {
    report_id: t.reportId,
    image: t.image,
    title: t.title,
    message: t.message,
    arrival_time: t.arrivalTime ?? null,
    arrive_time: t.arriveTime ?? null,
    visit_id: t.visitId ?? null,
    user_id: t.actorId,
    created_at: t.now,
  })
  await advanceCustomer(conn, t.customerId, t.now, t.customerStatus)
  await notifyUser(conn, {
    userId: t.brokerId,
    type: t.notice,
    title: t.title,
    content: `客户${t.customerName}（${t.projectName}）${t.message ? `：${t.message}` : ''}`,
    cid: t.customerId,
    at: t.now,
  })
}
