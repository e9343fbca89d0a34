/*
 * Reads and changes the dated stages of deals' commissions. Three reads shape repository rows for
 * the screens, judging lateness by the current day and a cutoff derived from it. Both writes first
 * go through keptStage, which refuses a stage unless the caller's onsite projects, an unpaid
 * commission and an open stage all fit. Finishing the last stage goes through settleDeal, any
 * other through a local transaction that also notifies the agent.
 */
import { NOTICE, yuanText } from '@quenlo/contract'
import { inTransaction } from '../db/index.js'
import { fail, forbidden, notFound } from '../http/envelope.js'
import type { ServiceContext } from '../auth/context.js'
import { formatDate, formatDateTime, parseLocal } from '../kit/time.js'
import { notifyUser } from '../messages/notify.js'
import { ownUploadPath } from '../uploads/service.js'
import { actFor, requireAccess, staffProjectIds } from '../deal/access.js'
import { settleDeal } from '../deal/reports/steps.js'
import { LAST_STAGE, STAGE_NAMES, daysLate, overdueCutoff } from './model.js'
import {
  commissionsOf, dateChangesOfReport, dealOfReport, markDone, moveDueDate, openBefore, overdueRows, stageById,
  stagesOfCommissions, stagesOfReport,
} from './repository.js'

/** The screen that shows one deal's schedule. */
export const scheduleUrl = (reportId: number): string => `/pages/user/Workbench/ConfirmCom/jindu/jindu?id=${reportId}`

const COMMISSION_STATE: Record<string, string> = { unpaid: '未支付', paid: '已支付', cancelled: '已取消' }

/**
 * Asked both for the can_edit flag of scheduleOf and by keptStage before a write, so the screen
 * offers editing by the same project rule the writes enforce.
 */
async function keptBy(ctx: ServiceContext, projectId: number): Promise<boolean> {
  return (await staffProjectIds(ctx.caller, 'onsite')).includes(projectId)
}

/** `GetCommission_schedule`: one deal's stages as a timeline, for its agent, those above him and its project's staff. */
export async function scheduleOf(ctx: ServiceContext, reportId: number) {
  const deal = await dealOfReport(ctx.db, reportId)
  if (!deal) throw notFound('报备不存在')
  await requireAccess(ctx.caller, 'read-report', deal)
  if (!deal.commission_id) throw fail('该报备尚未认购，没有佣金进度')
  const [stages, changes] = await Promise.all([stagesOfReport(ctx.db, reportId), dateChangesOfReport(ctx.db, reportId)])
  const today = formatDate(ctx.now())
  // late_days and overdue are separate measures: the first is worked out against today, the second
  // asks whether the due date is on or before this cutoff, the cutoff day included.
  const cutoff = overdueCutoff(today)
  // Once the commission is paid or cancelled, can_edit, late_days and overdue all drop to 0, even
  // for a stage left open.
  const live = deal.commission_state === 'unpaid'
  return {
    rid: deal.id,
    property_name: deal.property_name,
    customer: deal.customer_name,
    commission: yuanText(Number(deal.amount_fen)),
    commission_fen: Number(deal.amount_fen),
    status: COMMISSION_STATE[deal.commission_state ?? ''] ?? '',
    can_edit: live && (await keptBy(ctx, deal.project_id)) ? 1 : 0,
    stages: stages.map((s) => {
      const open = s.done_at === null
      return {
        id: s.id,
        name: STAGE_NAMES[s.seq] ?? '',
        due_date: s.due_date,
        amount: yuanText(Number(s.amount_fen)),
        amount_fen: Number(s.amount_fen),
        done: open ? 0 : 1,
        done_date: s.done_date ?? '',
        notes: s.done_note,
        photo: s.done_photo ? ctx.url(s.done_photo) : '',
        done_by: s.done_by_name ?? '',
        late_days: open && live ? daysLate(s.due_date, today) : 0,
        overdue: open && live && s.due_date <= cutoff ? 1 : 0,
        changes: changes
          .filter((c) => c.stage_id === s.id)
          .map((c) => ({ from: c.from_date, to: c.to_date, reason: c.reason, by: c.user_name ?? '', time: formatDateTime(Number(c.created_at)) })),
      }
    }),
  }
}

/** The stage a staff member keeps: an open stage of a live commission of one of his projects. */
async function keptStage(ctx: ServiceContext, stageId: number) {
  // Checks run from existence to project to state, so staff of another project are refused before
  // hearing whether the commission is settled or the stage done. The returned row is a snapshot,
  // which is why both writers report a failed write as a stage changed meanwhile.
  const stage = await stageById(ctx.db, stageId)
  if (!stage) throw notFound('佣金节点不存在')
  if (!(await keptBy(ctx, stage.project_id))) throw forbidden('只有该项目的驻场客服可以维护佣金进度')
  if (stage.commission_state !== 'unpaid') throw fail('该佣金已结清或已取消')
  if (stage.done_at !== null) throw fail(`「${STAGE_NAMES[stage.seq]}」已完成`)
  return stage
}

/**
 * Brings typed text to the form formatDate gives, so callers can compare it with due dates and
 * today as plain strings; msg is the caller's wording for a refusal.
 */
function dayText(text: string, msg: string): string {
  const day = parseLocal(text)
  // Text with a clock part is refused along with unreadable text: "2024-05-01 10:30" matches
  // through "10:3".
  if (day === null || /\d{1,2}:\d/.test(text)) throw fail(msg)
  return formatDate(day)
}

/** `PostCommission_date`: staff move a stage's due date, with the reason kept beside it. */
export async function changeDueDate(ctx: ServiceContext, input: { id: number; due_date: string; reason: string }): Promise<void> {
  const stage = await keptStage(ctx, input.id)
  const to = dayText(input.due_date, '请选择正确的日期')
  const reason = input.reason.trim()
  if (!reason) throw fail('请填写修改原因')
  if (to === stage.due_date) throw fail('日期未改变')
  // The due date read earlier goes along as from, next to the new one and the reason; a falsy
  // answer is reported as a stage that changed in between.
  const moved = await moveDueDate(ctx.db, { stageId: stage.id, from: stage.due_date, to, reason, userId: ctx.caller.id, now: ctx.now() })
  if (!moved) throw fail('该节点已变化，请刷新后重试')
}

/** `PostCommission_done`: staff mark a stage done, in order; the last one settles the deal and pays the commission. */
export async function markStageDone(ctx: ServiceContext, input: { id: number; done_date: string; notes: string; photo: string }): Promise<void> {
  const stage = await keptStage(ctx, input.id)
  const date = dayText(input.done_date, '请选择完成日期')
  if (date > formatDate(ctx.now())) throw fail('完成日期不能晚于今天')
  const open = await openBefore(ctx.db, stage.report_id, stage.seq)
  if (open > 0) throw fail(`请先完成「${STAGE_NAMES[stage.seq - 1]}」之前的节点`)
  const photo = await ownUploadPath(ctx.db, ctx.caller.id, input.photo)
  const done = { date, note: input.notes.trim(), photo, userId: ctx.caller.id, now: ctx.now() }
  // Shared by both branches and run on whichever connection it is given. Unless exactly one row
  // changed it throws, so in the transaction below the notification is never reached.
  const write = async (conn: Parameters<typeof markDone>[0]) => {
    if ((await markDone(conn, stage.id, done)) !== 1) throw fail('该节点已变化，请刷新后重试')
  }
  // Here the write is handed to settleDeal rather than run directly, and this function sends no
  // message of its own.
  if (stage.seq === LAST_STAGE) {
    await settleDeal(ctx, stage.report_id, write)
    return
  }
  await inTransaction(ctx.db, async (trx) => {
    await write(trx)
    const deal = await dealOfReport(trx, stage.report_id)
    if (!deal) return
    await notifyUser(trx, {
      userId: deal.broker_id, type: NOTICE.deal, cid: deal.customer_id, url: scheduleUrl(deal.id), at: ctx.now(),
      title: '佣金进度',
      content: `「${deal.property_name}」客户「${deal.customer_name}」的佣金节点「${STAGE_NAMES[stage.seq]}」已完成`,
    })
  })
}

/** `GetCommission_progress`: per deal of an agent, where its commission stands and what is due next. */
export async function progressOf(ctx: ServiceContext, brokerCode: string) {
  const broker = await actFor(ctx.db, ctx.caller, brokerCode)
  const deals = await commissionsOf(ctx.db, [broker.id])
  const stages = await stagesOfCommissions(ctx.db, deals.map((d) => d.id))
  const today = formatDate(ctx.now())
  const cutoff = overdueCutoff(today)
  return deals.map((d) => {
    const own = stages.filter((s) => s.commission_id === d.id)
    // Takes the first open stage in the order the query returned. With the first two of four
    // stages done, done is 2, total is 4 and next is the third; with all done, next is undefined
    // and its fields become empty texts and zeros.
    const next = own.find((s) => s.done_at === null)
    const live = d.state === 'unpaid'
    return {
      rid: d.report_id,
      property_name: d.property_name,
      customer: d.customer_name,
      commission: yuanText(Number(d.amount_fen)),
      status: COMMISSION_STATE[d.state] ?? '',
      done: own.filter((s) => s.done_at !== null).length,
      total: own.length,
      next_stage: next ? STAGE_NAMES[next.seq] : '',
      next_due: next?.due_date ?? '',
      next_amount: next ? yuanText(Number(next.amount_fen)) : '',
      late_days: next && live ? daysLate(next.due_date, today) : 0,
      overdue: next && live && next.due_date <= cutoff ? 1 : 0,
    }
  })
}

/**
 * `GetCommission_overdue`: overdue stages the caller answers for: an agent's own, a manager's agents',
 * and those of the projects a staff member works on.
 */
export async function overdueFor(ctx: ServiceContext, code: string) {
  await actFor(ctx.db, ctx.caller, code)
  const brokerIds = [ctx.caller.id, ...(await ctx.caller.below())]
  // Called without the onsite argument that keptBy passes, so the projects listed here need not be
  // the ones he may edit.
  const projectIds = await staffProjectIds(ctx.caller)
  const today = formatDate(ctx.now())
  const rows = await overdueRows(ctx.db, overdueCutoff(today), { brokerIds, projectIds })
  return rows.map((r) => ({
    id: r.id,
    rid: r.report_id,
    property_name: r.property_name,
    customer: r.customer_name,
    broker: r.broker_name,
    stage: STAGE_NAMES[r.seq] ?? '',
    due_date: r.due_date,
    amount: yuanText(Number(r.amount_fen)),
    late_days: daysLate(r.due_date, today),
  }))
}
