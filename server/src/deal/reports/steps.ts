import { REFUSALS, REVIEW } from '@quenlo/contract'
import { MOBILE } from '@quenlo/contract/patterns'
import { inTransaction, type Conn } from '../../db/index.js'
import { fail, forbidden } from '../../http/envelope.js'
import type { ServiceContext } from '../../auth/context.js'
import { ownUploadPath } from '../../uploads/service.js'
import { formatDate, formatDateTime, parseLocal } from '../../kit/time.js'
import { actFor, personByCode, requireAccess, roleOn } from '../access.js'
import { CUSTOMER_STATUS, REPORT_STEP, decide, isStage, type Action, type Stage, type Transition } from '../stages.js'
import {
  buyerOf, heldMessage, holdEnd, isHiddenNumber, nextHold, outsideHours, reportRefusal, type ProtectionRule,
} from '../protection.js'
import { holderOf, lockBuyer, type Holder } from './holds-repository.js'
import { writeTrace } from '../trace.js'
import { commissionOf, planStages } from '../../commission/model.js'
import { closeStages, dropStages, insertStages } from '../../commission/repository.js'
import { chosenHouses } from './houses.js'
import {
  bookCustomer, bookTypedCustomer, cancelCommission, commissionRule, insertOffer, insertReport, insertVisit, moveReport,
  payCommission, projectToReport, protectionRule, reportById, type ReportRow, type VisitCompanion,
} from './repository.js'

// The steps of the deal flow. Each is the only way its stage change happens, for the app and the
// demo seed alike: the stage model decides, the trace and notice are written in the same transaction.

export interface ReportInput {
  project_id: number
  customers_id?: number
  broker_code: string
  arrival_time: string
  notes: string
  username?: string
  mobile?: string
  sex?: number
}

/** A customer about to be reported: from the book or typed in. */
interface ReportedCustomer {
  id: number
  name: string
  mobile: string
}

type ReportProject = NonNullable<Awaited<ReturnType<typeof projectToReport>>>

/** The project, the arrival time and the agent of a report or an appeal, checked before anything is written. */
export async function reportBasics(ctx: ServiceContext, input: ReportInput) {
  const broker = await actFor(ctx.db, ctx.caller, input.broker_code)
  const project = await projectToReport(ctx.db, input.project_id)
  if (!project) throw fail('项目不存在')
  if (Number(project.is_report) !== 1) throw fail('该项目暂未开放报备')
  const arrival = parseLocal(input.arrival_time)
  if (arrival === null) throw fail('到场时间格式不正确')
  return { broker, project, arrival }
}

/** The customer of a report: one of the agent's book, or a typed one, which joins the book (in `trx`). */
async function reportedCustomer(trx: Conn, brokerId: number, input: ReportInput, now: number): Promise<ReportedCustomer> {
  if (input.customers_id) {
    const c = await bookCustomer(trx, input.customers_id)
    if (!c) throw fail('客源不存在')
    if (c.broker_id !== brokerId) throw forbidden('只能报备自己的客源')
    return c
  }
  const name = input.username?.trim()
  const mobile = input.mobile?.trim()
  if (!name) throw fail('请填写客源名字')
  if (input.sex === undefined) throw fail('请填写客源性别')
  if (!mobile) throw fail('请填写客源联系方式')
  if (!MOBILE.test(mobile) && !isHiddenNumber(mobile)) throw fail('手机号格式不正确')
  return bookTypedCustomer(trx, { brokerId, name, mobile, sex: input.sex, now })
}

/** Code of a refusal because another agent holds the buyer: the app offers an appeal on it. */
export const HELD_CODE = 409

/** Refuses a buyer someone holds at the project: the same agent with today's text, another agent with the hold's end. */
function refuseHeld(holder: Holder, brokerId: number, rule: ProtectionRule): never {
  if (holder.broker_id === brokerId) throw fail('该客源已报备此项目，请勿重复报备')
  throw fail(heldMessage(rule, holder.hold_until), HELD_CODE)
}

/**
 * Makes the report that holds the buyer from `acceptedAt`, in `trx`: the buyer must be free at the project
 * (checked under the buyer's lock; the unique hold key backs it), then the report and its first trace.
 */
export async function acceptReport(
  trx: Conn,
  r: { project: ReportProject; customer: ReportedCustomer; brokerId: number; actorId: number; arrivalTime: string; notes: string; acceptedAt: number; message: string },
): Promise<{ id: number }> {
  const buyer = buyerOf(r.customer.mobile)
  await lockBuyer(trx, r.project.id, buyer.key)
  const holder = await holderOf(trx, r.project.id, buyer)
  if (holder) refuseHeld(holder, r.brokerId, r.project)
  const inserted = await insertReport(trx, {
    customerId: r.customer.id, projectId: r.project.id, brokerId: r.brokerId, arrivalTime: r.arrivalTime, notes: r.notes, now: r.acceptedAt,
    buyer, holdUntil: holdEnd(r.project, REPORT_STEP.to, { accepted: r.acceptedAt }) ?? r.acceptedAt,
  })
  if (!inserted) throw fail('该客源已报备此项目，请勿重复报备')
  await writeTrace(trx, {
    reportId: inserted.id,
    customerId: r.customer.id,
    brokerId: r.brokerId,
    projectName: r.project.property_name,
    customerName: r.customer.name,
    actorId: r.actorId,
    stage: REPORT_STEP.to,
    image: REPORT_STEP.image,
    title: REPORT_STEP.title,
    message: r.message,
    notice: REPORT_STEP.notice,
    customerStatus: CUSTOMER_STATUS.reported,
    arrivalTime: r.arrivalTime,
    now: r.acceptedAt,
  })
  return inserted
}

/** The customer of a report checked against the project's rules (number, notice, visiting hours), in `trx`. */
export async function checkedCustomer(
  ctx: ServiceContext,
  trx: Conn,
  input: ReportInput,
  basics: Awaited<ReturnType<typeof reportBasics>>,
  opts: { notice?: boolean } = {},
) {
  const customer = await reportedCustomer(trx, basics.broker.id, input, ctx.now())
  const refusal = reportRefusal(basics.project, { arrival: basics.arrival, now: ctx.now(), hidden: buyerOf(customer.mobile).full === '', notice: opts.notice })
  if (refusal) throw fail(refusal)
  return customer
}

/**
 * `PostReport_save`: a customer from the book (`customers_id`) or a typed one, which joins the book. The
 * project's rules apply, and the first valid report of a buyer holds him there.
 */
export async function createReport(ctx: ServiceContext, input: ReportInput): Promise<{ id: number }> {
  const basics = await reportBasics(ctx, input)
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    const customer = await checkedCustomer(ctx, trx, input, basics)
    return acceptReport(trx, {
      project: basics.project, customer, brokerId: basics.broker.id, actorId: ctx.caller.id, arrivalTime: formatDateTime(basics.arrival),
      notes: input.notes, acceptedAt: now, message: input.notes ? `报备成功，备注：${input.notes}` : '报备成功，等待审核',
    })
  })
}

/** A step on a report whose hold has run out. */
export const LAPSED_MSG = '该报备已失效'

interface StepExtra {
  message: string | ((t: Transition) => string)
  refuseReason?: string
  arriveTime?: string
  /** The recorded visit's time: within the visiting hours; the visit protection runs from it. */
  visitAt?: number
  /** Writes the step's own records (visit, subscription, commission) and gives the visit id if any. */
  write?: (trx: Conn, report: ReportRow, t: Transition) => Promise<{ visitId?: number } | void>
}

/**
 * Moves a report by one action: the stage model decides; the stage changes only if it is still the
 * one read (a concurrent step makes this one fail), and the trace is written in the same transaction.
 */
async function takeStep(ctx: ServiceContext, reportId: number, action: Action, extra: StepExtra): Promise<Stage> {
  const report = await reportById(ctx.db, reportId)
  if (!isStage(report.stage)) throw fail('报备状态异常')
  if (report.stage === 'lapsed') throw fail(LAPSED_MSG)
  const decision = decide(report.stage, action, await roleOn(ctx.caller, report))
  if (!decision.ok) {
    if (decision.reason === 'role') throw forbidden(decision.msg)
    throw fail(decision.msg)
  }
  const t = decision.transition
  const now = ctx.now()
  // A hold that ran out ends the report, also before the sweep has come by.
  if (report.hold_until !== null && report.hold_until <= now) throw fail(LAPSED_MSG)
  const rule = await protectionRule(ctx.db, report.project_id)
  if (extra.visitAt !== undefined) {
    const refusal = outsideHours(rule, extra.visitAt)
    if (refusal) throw fail(refusal)
  }
  const hold = nextHold(rule, t, { accepted: report.created_at, visit: extra.visitAt === undefined ? undefined : Math.min(extra.visitAt, now) })
  await inTransaction(ctx.db, async (trx) => {
    const moved = await moveReport(trx, { id: report.id, from: t.from, to: t.to, refuseReason: extra.refuseReason, now, hold, unexpiredAt: now })
    if (moved !== 1) {
      const current = await reportById(trx, report.id)
      throw fail(current.stage === 'lapsed' || (current.hold_until !== null && current.hold_until <= now) ? LAPSED_MSG : '该报备状态已变化，请刷新后重试')
    }
    const written = (await extra.write?.(trx, report, t)) ?? {}
    await writeTrace(trx, {
      reportId: report.id,
      customerId: report.customer_id,
      brokerId: report.broker_id,
      projectName: report.property_name,
      customerName: report.customer_name,
      actorId: ctx.caller.id,
      stage: t.to,
      image: t.image,
      title: t.title,
      message: typeof extra.message === 'function' ? extra.message(t) : extra.message,
      notice: t.notice,
      customerStatus: t.customerStatus,
      arriveTime: extra.arriveTime,
      visitId: written.visitId,
      now,
    })
  })
  return t.to
}

/** The timeline message of a passed review, by the stage it leads to. */
export const passMessage = (to: Stage): string =>
  to === 'report_passed' ? '报备审核通过，请尽快带看' : to === 'visit_passed' ? '带看审核通过，可录入认购' : '认购审核通过，佣金已支付'

/** A review's `code` names the reviewer: it must be the caller. */
const reviewer = async (ctx: ServiceContext, code: string) => requireAccess(ctx.caller, 'review', await personByCode(ctx.db, code))

export async function handover(ctx: ServiceContext, input: { id: number; code: string; status: 1 | 4 }): Promise<void> {
  await reviewer(ctx, input.code)
  await takeStep(ctx, input.id, `handover:${input.status}`, {
    message: (t) => passMessage(t.to),
    write: async (trx, report, t) => {
      if (t.to === 'settled') await settleWrite(ctx, trx, report.id)
    },
  })
}

/** Paying the commission closes what is left of its schedule. */
async function settleWrite(ctx: ServiceContext, trx: Conn, reportId: number): Promise<void> {
  await payCommission(trx, reportId, ctx.now())
  await closeStages(trx, reportId, { date: formatDate(ctx.now()), note: '佣金已支付', photo: '', userId: ctx.caller.id, now: ctx.now() })
}

/**
 * The commission's last stage marked done (`write`) by the project's staff: the subscription review
 * passes, the report is settled and the commission paid, in one transaction.
 */
export async function settleDeal(ctx: ServiceContext, reportId: number, write: (trx: Conn) => Promise<void>): Promise<void> {
  await takeStep(ctx, reportId, 'handover:4', {
    message: passMessage('settled'),
    write: async (trx, report, t) => {
      if (t.to !== 'settled') throw fail('该报备当前不能结佣')
      await write(trx)
      await settleWrite(ctx, trx, report.id)
    },
  })
}

export async function refuse(
  ctx: ServiceContext,
  input: { id: number; code: string; status: (typeof REFUSALS)[number]; cause1: string; cause2: string },
): Promise<void> {
  await reviewer(ctx, input.code)
  const reason = (input.status === REVIEW.refuseReport ? input.cause1 : input.cause2).trim()
  // A refusal without its reason leaves the agent guessing what to mend.
  if (!reason) throw fail('请填写不通过原因')
  await takeStep(ctx, input.id, `refuse:${input.status}`, {
    message: `原因：${reason}`,
    refuseReason: reason,
    write: async (trx, report, t) => {
      if (t.to === 'subscription_refused') {
        await cancelCommission(trx, report.id)
        await dropStages(trx, report.id)
      }
    },
  })
}

/** A visit or subscription sheet; `photos` gives the stored paths of its photos once the step is allowed. */
export interface Sheet {
  rid: number
  notes: string
  arrive_time: string
  house_id: number[]
  photos: (conn: Conn) => Promise<string[]>
}

function checkPhotos(images: string[], none: string, tooMany: string): void {
  if (images.length === 0) throw fail(none)
  if (images.length > 3) throw fail(tooMany)
}

/** The agent records the visit of a passed report, with the signed sheet's photos. */
export async function visitStep(ctx: ServiceContext, sheet: Sheet & { moreCustomers?: VisitCompanion[] }): Promise<void> {
  const at = parseLocal(sheet.arrive_time)
  if (at === null) throw fail('到场时间格式不正确')
  const arrive = formatDateTime(at).slice(0, 16)
  await takeStep(ctx, sheet.rid, 'visit', {
    message: sheet.notes ? `带看备注：${sheet.notes}` : '已上传带看单，等待审核',
    arriveTime: arrive,
    visitAt: at,
    write: async (trx, report) => {
      const images = await sheet.photos(trx)
      checkPhotos(images, '请上传带看单', '带看单最多3张图片')
      await chosenHouses(trx, report.project_id, sheet.house_id)
      const visitId = await insertVisit(trx, {
        reportId: report.id, arriveTime: arrive, notes: sheet.notes, images, houseIds: sheet.house_id, by: ctx.caller.id, at: ctx.now(),
        moreCustomers: sheet.moreCustomers ?? [], brokerId: report.broker_id,
      })
      return { visitId }
    },
  })
}

/** On-site staff enter the subscription; the commission record follows from the project's rule. */
export async function offerStep(ctx: ServiceContext, sheet: Sheet): Promise<void> {
  const day = parseLocal(sheet.arrive_time)
  if (day === null) throw fail('认购日期格式不正确')
  await takeStep(ctx, sheet.rid, 'offer', {
    message: sheet.notes ? `认购备注：${sheet.notes}` : '认购已录入，佣金待确认',
    write: async (trx, report) => {
      const images = await sheet.photos(trx)
      checkPhotos(images, '请上传认购单图片', '认购单最多3张图片')
      if (sheet.house_id.length === 0) throw fail('请选择户型')
      const houses = await chosenHouses(trx, report.project_id, sheet.house_id)
      const terms = await commissionRule(trx, report.project_id)
      const amountFen = commissionOf(terms, houses.map((h) => h.price_yuan))
      if (amountFen === null) throw fail('该项目的佣金规则无法识别，请联系管理员')
      const date = formatDate(day)
      const commissionId = await insertOffer(trx, {
        reportId: report.id, date, notes: sheet.notes, images, houseIds: sheet.house_id, by: ctx.caller.id, at: ctx.now(),
        brokerId: report.broker_id, amountFen,
      })
      await insertStages(
        trx,
        { commissionId, reportId: report.id, brokerId: report.broker_id, projectId: report.project_id },
        planStages(terms, date, amountFen),
        ctx.caller.id,
        ctx.now(),
      )
    },
  })
}

export interface SheetInput extends Omit<Sheet, 'photos'> {
  indent_img: string[]
}

/** Photos a form sends: the caller's own uploads, kept as relative paths in the order sent. */
export const sheetPhotos = (ctx: ServiceContext, addresses: string[]) => async (conn: Conn): Promise<string[]> => {
  const paths: string[] = []
  for (const a of addresses) paths.push(await ownUploadPath(conn, ctx.caller.id, a))
  return paths.filter(Boolean)
}

/** `PostSubscribe_save`, with the further customers of the visit. */
export async function recordVisit(ctx: ServiceContext, input: SheetInput & { more_customers: VisitCompanion[] }): Promise<void> {
  await visitStep(ctx, { ...input, moreCustomers: input.more_customers, photos: sheetPhotos(ctx, input.indent_img) })
}

/** `PostOffer_save`. */
export async function enterSubscription(ctx: ServiceContext, input: SheetInput): Promise<void> {
  await offerStep(ctx, { ...input, photos: sheetPhotos(ctx, input.indent_img) })
}
