/*
 * Files, lists, shows and decides appeals. Both reads end in `appealView`, which adds the holding
 * agent's details only for on-site staff. A decision is checked first, then closing the appeal,
 * making the report and notifying the appellant share one transaction, so a failure at any step
 * leaves the appeal open.
 */
import { APPEAL_LIST, NOTICE } from '@quenlo/contract'
import { inTransaction } from '../../db/index.js'
import { fail, forbidden, notFound } from '../../http/envelope.js'
import type { ServiceContext } from '../../auth/context.js'
import { formatDateTime } from '../../kit/time.js'
import { pageOffset } from '../../kit/paging.js'
import { notifyUser } from '../../messages/notify.js'
import { card } from '../people.js'
import { actFor, personByCode, requireAccess, staffProjectIds, visibleBrokerIds } from '../access.js'
import { protection } from '../protection.js'
import { reportById } from '../reports/repository.js'
import { sheetPhotos, type ReportInput } from '../reports/steps.js'
import { fileAppeal, grantAppeal } from './steps.js'
import { reportScreen } from '../reports/sweep.js'
import { agentOf, appealById, appealPage, closeAppeal, openAppealCount, setAppealReport, type AppealRow, type AppealState } from './repository.js'

// Appeals: an agent refused because another holds the buyer asks the project's on-site staff to judge;
// they uphold the hold or grant the appeal, and both agents hear the outcome.

export const APPEAL_TEXT: Record<AppealState, string> = { open: '待处理', upheld: '维持原报备', granted: '改判' }

/** The screen of one appeal. */
export const appealScreen = (id: number): string => `/pages/user/Workbench/appeal/appealinfo?id=${id}`

export async function appeal(ctx: ServiceContext, input: ReportInput & { reason: string; images: string[] }): Promise<{ id: number }> {
  // The photos go along as a function, which `fileAppeal` calls with its own transaction once the
  // customer and the holder have passed their checks.
  return fileAppeal(ctx, { ...input, photos: sheetPhotos(ctx, input.images) })
}

/** Whose appeals a user sees: on-site staff those of their projects, anyone else his own and those below him. */
async function appealScope(ctx: ServiceContext, code: string) {
  const who = await actFor(ctx.db, ctx.caller, code)
  // Acting for someone else narrows the scope to that one agent, even when the caller is on-site
  // staff.
  if (who.id !== ctx.caller.id) return { brokerIds: [who.id] }
  const projectIds = await staffProjectIds(ctx.caller, 'onsite')
  // One staffed project is enough to switch to project scope; the caller's own appeals in other
  // projects are then not included.
  return projectIds.length > 0 ? { projectIds } : { brokerIds: await visibleBrokerIds(ctx.caller) }
}

/** What may be read of an appeal; the holding report's agent and customer only by the project's staff. */
async function appealView(ctx: ServiceContext, a: AppealRow, staff: boolean) {
  const held = await reportById(ctx.db, a.held_report_id)
  // The column holds a JSON array of paths, and each becomes a URL only when read.
  const images = (JSON.parse(a.images) as string[]).map((p) => ctx.url(p))
  // For other readers the lookup is skipped, and the spread in `held` below then adds no fields,
  // though they still see the hold's time and protection.
  const heldAgent = staff ? await agentOf(ctx.db, held.broker_id) : undefined
  return {
    id: a.id,
    property_name: a.property_name,
    name: a.customer_name,
    phone: a.customer_mobile,
    broker: card(ctx.url, { name: a.agent_name, phone: a.agent_phone, photo: a.agent_photo }),
    reason: a.reason,
    images,
    arrival_time: a.arrival_time,
    state: a.state as AppealState,
    state_text: APPEAL_TEXT[a.state as AppealState],
    decision: a.decision,
    create_time: formatDateTime(a.created_at),
    decide_time: a.decided_at === null ? '' : formatDateTime(a.decided_at),
    report_id: a.report_id ?? 0,
    held: {
      create_time: formatDateTime(held.created_at),
      ...protection(held.stage, held.hold_until),
      ...(staff && heldAgent ? { report_id: held.id, broker_name: heldAgent.name, broker_phone: heldAgent.phone, customer_name: held.customer_name } : {}),
    },
  }
}

/**
 * Membership is tested per project: staff of one project count as ordinary readers for an appeal
 * in another.
 */
const isStaffOf = async (ctx: ServiceContext, projectId: number) => (await staffProjectIds(ctx.caller, 'onsite')).includes(projectId)

/** `GetAppeal_list`: a page of appeals, open ones or decided ones (`state` 1 open, 2 decided, else all), with the open count. */
export async function appealList(ctx: ServiceContext, input: { code: string; state?: number; page: number; limit: number }) {
  const scope = await appealScope(ctx, input.code)
  const rows = await appealPage(ctx.db, {
    ...scope,
    open: input.state === APPEAL_LIST.open ? true : input.state === APPEAL_LIST.decided ? false : undefined,
    limit: input.limit,
    offset: pageOffset(input),
  })
  // `projectIds` exists only in staff scope, so one flag serves the whole page. Staff acting for
  // another agent get the broker scope, and with it the reduced view.
  const staff = scope.projectIds !== undefined
  const list = []
  for (const a of rows) list.push(await appealView(ctx, a, staff))
  return { data: list, count: await openAppealCount(ctx.db, scope) }
}

export async function appealDetail(ctx: ServiceContext, id: number) {
  const a = await appealById(ctx.db, id)
  if (!a) throw notFound('申诉不存在')
  // The flag does two jobs: it grants access without the `read-report` check and decides whether
  // the holder's details are shown. Anyone else must have the right to read reports of the
  // appellant in this project.
  const staff = await isStaffOf(ctx, a.project_id)
  if (!staff) await requireAccess(ctx.caller, 'read-report', { broker_id: a.broker_id, project_id: a.project_id })
  return appealView(ctx, a, staff)
}

/** `PostAppeal_decide`: `result` 1 维持原报备 (with a reason), 2 改判. A decided appeal is final. */
export async function decideAppeal(ctx: ServiceContext, input: { id: number; code: string; result: 1 | 2; reason: string }): Promise<void> {
  // The review right is checked before the appeal is loaded, so a caller without it is refused
  // whether or not the id exists. Being staff of the appeal's own project is a second, separate
  // condition.
  await requireAccess(ctx.caller, 'review', await personByCode(ctx.db, input.code))
  const a = await appealById(ctx.db, input.id)
  if (!a) throw notFound('申诉不存在')
  if (!(await isStaffOf(ctx, a.project_id))) throw forbidden('只有该项目的驻场客服可以处理申诉')
  if (a.state !== 'open') throw fail('该申诉已处理')
  const reason = input.reason.trim()
  // A reason of spaces alone counts as empty after the trim. A grant may go without one.
  if (input.result === 1 && !reason) throw fail('请填写维持原报备的理由')
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const state = input.result === 2 ? 'granted' : 'upheld'
    // The state read above may be out of date by now, so the result of `closeAppeal` decides.
    // Throwing here stops a second decision before it makes a report or sends a notice.
    if (!(await closeAppeal(trx, { id: a.id, state, by: ctx.caller.id, decision: reason, now }))) throw fail('该申诉已处理')
    const subject = `客户「${a.customer_name}」在「${a.property_name}」`
    if (state === 'upheld') {
      await notifyUser(trx, {
        userId: a.broker_id, type: NOTICE.report, title: '申诉结果', content: `您对${subject}的申诉未通过（维持原报备）：${reason}`,
        cid: a.customer_id, url: appealScreen(a.id), at: now,
      })
      // Ends the callback normally, so the closed appeal and its notice are kept and no report is
      // made.
      return
    }
    // Two times go in: `filedAt` becomes the new report's acceptance time, while `now` stamps the
    // lapse of the old hold. An appeal filed on Monday and granted on Wednesday gives a report
    // accepted on Monday. If the hold is of a kind that is kept, this throws and the closing above
    // is undone too.
    const report = await grantAppeal(trx, {
      heldReportId: a.held_report_id, projectId: a.project_id, customerId: a.customer_id, brokerId: a.broker_id, actorId: ctx.caller.id,
      arrivalTime: a.arrival_time, notes: a.notes, filedAt: a.created_at, now,
    })
    // Links the appeal to its new report; without a link `appealView` answers `report_id` 0. The
    // notice below opens that report, whereas an upheld appeal's notice opens the appeal.
    await setAppealReport(trx, a.id, report.id)
    await notifyUser(trx, {
      userId: a.broker_id, type: NOTICE.report, title: '申诉结果', content: `您对${subject}的申诉已改判，报备已生效`,
      cid: a.customer_id, url: reportScreen(report.id), at: now,
    })
  })
}
