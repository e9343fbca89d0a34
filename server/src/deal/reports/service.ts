/*
 * Carries a report from filing to settlement and answers the reads around it. `createReport` files
 * one; after that `handover`, `refuse`, `recordVisit` and `enterSubscription` each check their
 * input and pass an action to `takeStep`, which asks the stage model, moves the stage, runs the
 * step's own writes and adds the trace in one transaction. Reads of a single report go through
 * `readableReport`, so access is settled before details are loaded. The lists choose their rows by
 * the user's scope or a broker code, and several share `reportCards` for their display fields.
 */
import { sql } from 'kysely'
import type { Conn } from '../../db/index.js'
import type { OpContextWithUser } from '../../http/op.js'
import { fail, forbidden, notFound } from '../../http/envelope.js'
import { actFor, assertCanReadReport, roleOn, visibleBrokerIds } from '../access.js'
import { customerNumber, readableCustomer } from '../customers/service.js'
import {
  COMMISSION_TEXT, CUSTOMER_STATUS, REPORT_STEP, STAGES, decide, isStage, stagesOfList,
  type Action, type Stage, type Transition,
} from '../stages.js'
import { writeTrace } from '../trace.js'
import { formatDate, formatDateTime, parseLocal } from '../time.js'
import { commissionFor } from './commission.js'
import { ownUploadPath } from '../../uploads/service.js'
import { fileUrl } from '../../uploads/signed.js'
import {
  cancelCommission, chosenHouses, housesOf, insertOffer, insertReport, insertVisit, moveReport, parseIds, parseImages, payCommission, reportCards, reportRows,
  type ReportRow,
} from './repository.js'

type Ctx = OpContextWithUser

/**
 * Loads one report with the joined names, without an access check. `takeStep` uses it directly
 * because the caller's role decides there; reads should go through `readableReport`.
 */
async function reportById(conn: Conn, id: number): Promise<ReportRow> {
  const r = await reportRows(conn).where('reports.id', '=', id).executeTakeFirst()
  if (!r) throw notFound('报备不存在')
  return r
}

/**
 * Existence is tested before access, so an unknown id answers "not found" and a report the caller
 * may not read fails in `assertCanReadReport`.
 */
async function readableReport(ctx: Ctx, id: number): Promise<ReportRow> {
  const r = await reportById(ctx.db, id)
  await assertCanReadReport(ctx, r)
  return r
}

// ---------------------------------------------------------------- reporting

export interface ReportInput {
  project_id: number
  /**
   * When set, this wins: `username`, `mobile` and `sex` are then ignored. Without it those three
   * are required, although the type marks them optional.
   */
  customers_id?: number
  broker_code: string
  arrival_time: string
  notes: string
  username?: string
  mobile?: string
  sex?: number
}

/**
 * `PostReport_save`: a customer from the book (`customers_id`) or a typed one, which joins the book.
 * One live report per customer and project, kept by the unique `live_key`.
 */
export async function createReport(ctx: Ctx, input: ReportInput): Promise<{ id: number }> {
  // The report, and a newly typed customer, belong to the broker this code resolves to. The trace
  // names the caller as actor, who may be someone else.
  const broker = await actFor(ctx, input.broker_code)
  const project = await ctx.db
    .selectFrom('projects')
    .select(['id', 'property_name', 'is_report'])
    .where('id', '=', input.project_id)
    .executeTakeFirst()
  if (!project) throw fail('项目不存在')
  if (Number(project.is_report) !== 1) throw fail('该项目暂未开放报备')
  // Parsed before the transaction, so a bad time fails with nothing written. The parsed value is
  // formatted again for storage, so the report and its trace hold the same text.
  const arrival = parseLocal(input.arrival_time)
  if (arrival === null) throw fail('到场时间格式不正确')

  const now = Date.now()
  // Customer, report and trace stand or fall together: when the report turns out to be a
  // duplicate, a customer inserted a moment earlier is rolled back too.
  return ctx.db.transaction().execute(async (trx) => {
    let customer: { id: number; name: string }
    // An id of 0 counts as absent and leads to the typed customer.
    if (input.customers_id) {
      const c = await trx
        .selectFrom('customers')
        .select(['id', 'name', 'broker_id'])
        .where('id', '=', input.customers_id)
        .executeTakeFirst()
      if (!c) throw fail('客源不存在')
      // Ownership is compared with the broker the report is filed for, not with the caller.
      if (c.broker_id !== broker.id) throw forbidden('只能报备自己的客源')
      customer = c
    } else {
      const name = input.username?.trim()
      const mobile = input.mobile?.trim()
      if (!name) throw fail('请填写客源名字')
      // Compared with `undefined` because 0 is a value that must pass; a plain truth test would
      // reject it.
      if (input.sex === undefined) throw fail('请填写客源性别')
      if (!mobile) throw fail('请填写客源联系方式')
      // An optional plus, then 3 to 20 digits, hyphens or spaces: "123" passes, "12" and "12a4" do
      // not.
      if (!/^\+?[\d\- ]{3,20}$/.test(mobile)) throw fail('手机号格式不正确')
      // A number already in the book reports that customer.
      await trx
        .insertInto('customers')
        .values({ broker_id: broker.id, name, mobile, sex: input.sex, schedule: '新录入客源', maintained_at: now, created_at: now })
        .onConflict((oc) => oc.columns(['broker_id', 'mobile']).doNothing())
        .execute()
      // Read back by broker and number because the insert gives no row on a conflict. In that case
      // the stored customer keeps its name and sex, and the trace below uses the stored name, not
      // the typed one.
      customer = await trx
        .selectFrom('customers')
        .select(['id', 'name'])
        .where('broker_id', '=', broker.id)
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow()
    }
    // A falsy result means the report was not inserted because a live one exists for this customer
    // and project. The throw that follows undoes the transaction.
    const inserted = await insertReport(trx, {
      customerId: customer.id, projectId: project.id, brokerId: broker.id, arrivalTime: formatDateTime(arrival), notes: input.notes, now,
    })
    if (!inserted) throw fail('该客源已报备此项目，请勿重复报备')
    // A new report has no earlier stage to move from, so the trace takes its fields from
    // `REPORT_STEP` and not from a decided transition.
    await writeTrace(trx, {
      reportId: inserted.id,
      customerId: customer.id,
      brokerId: broker.id,
      projectName: project.property_name,
      customerName: customer.name,
      actorId: ctx.user.id,
      stage: REPORT_STEP.to,
      image: REPORT_STEP.image,
      title: REPORT_STEP.title,
      message: input.notes ? `报备成功，备注：${input.notes}` : '报备成功，等待审核',
      notice: REPORT_STEP.notice,
      customerStatus: CUSTOMER_STATUS.reported,
      arrivalTime: formatDateTime(arrival),
      now,
    })
    return { id: inserted.id }
  })
}

// ---------------------------------------------------------------- steps

interface StepExtra {
  /**
   * The function form is called once the transition is known. `handover` needs it, since its text
   * depends on the stage reached.
   */
  message: string | ((t: Transition) => string)
  refuseReason?: string
  arriveTime?: string
  /** Writes the step's own records (visit, subscription, commission) and gives the visit id if any. */
  write?: (trx: Conn, report: ReportRow, t: Transition) => Promise<{ visitId?: number } | void>
}

/**
 * Moves a report by one action: the stage model decides; the stage changes only if it is still the
 * one read (a concurrent step makes this one fail), and the trace is written in the same transaction.
 */
async function takeStep(ctx: Ctx, reportId: number, action: Action, extra: StepExtra): Promise<Stage> {
  // Read outside the transaction. That is enough because `moveReport` is later given the stage
  // found here as `from` and has to match it.
  const report = await reportById(ctx.db, reportId)
  // Narrows the stored text to a `Stage` before `decide` sees it; a value outside the model stops
  // the step.
  if (!isStage(report.stage)) throw fail('报备状态异常')
  // The role is that of the logged-in user on this report, whatever code the request carried.
  const role = await roleOn(ctx.db, report, ctx.user.id)
  const decision = decide(report.stage, action, role)
  if (!decision.ok) {
    // A wrong role answers as forbidden. Other refusals, such as an action that does not fit the
    // current stage, are ordinary failures with the model's message.
    if (decision.reason === 'role') throw forbidden(decision.msg)
    throw fail(decision.msg)
  }
  const t = decision.transition
  const now = Date.now()
  await ctx.db.transaction().execute(async (trx) => {
    // The move comes first, so of two concurrent steps the loser stops here before writing a
    // visit, an offer or a trace of its own.
    const moved = await moveReport(trx, { id: report.id, from: t.from, to: t.to, refuseReason: extra.refuseReason, now })
    if (moved !== 1) throw fail('该报备状态已变化，请刷新后重试')
    // An error thrown in `write` also takes back the stage move above. That lets the steps check
    // photos and houses inside `write`. A `write` that returns nothing leaves the visit id
    // undefined.
    const written = (await extra.write?.(trx, report, t)) ?? {}
    await writeTrace(trx, {
      reportId: report.id,
      customerId: report.customer_id,
      brokerId: report.broker_id,
      projectName: report.property_name,
      customerName: report.customer_name,
      actorId: ctx.user.id,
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

/** The `code` of a review names the reviewer: it must be the caller. */
async function assertSelf(ctx: Ctx, code: string): Promise<void> {
  const who = await actFor(ctx, code)
  // `actFor` can resolve a code to a user other than the caller, which is why the ids are compared
  // here.
  if (who.id !== ctx.user.id) throw forbidden('只能以自己的身份审核')
}

/** The timeline message of a passed review, by the stage it leads to. */
export const passMessage = (to: Stage): string =>
  to === 'report_passed' ? '报备审核通过，请尽快带看' : to === 'visit_passed' ? '带看审核通过，可录入认购' : '认购审核通过，佣金已支付'

/**
 * Passes a review. The status is only part of the action's name, so 4 becomes `handover:4`; the
 * stage it leads to, and whether it is allowed now, come from `decide`.
 */
export async function handover(ctx: Ctx, input: { id: number; code: string; status: 1 | 4 }): Promise<void> {
  await assertSelf(ctx, input.code)
  await takeStep(ctx, input.id, `handover:${input.status}`, {
    message: (t) => passMessage(t.to),
    write: async (trx, report, t) => {
      // The test is on the stage reached, not on the status sent. Paying in the same transaction
      // keeps a settled report and its commission in step.
      if (t.to === 'settled') await payCommission(trx, report.id, Date.now())
    },
  })
}

/**
 * Rejects a review, with the reason stored on the report and shown in the trace.
 */
export async function refuse(
  ctx: Ctx,
  input: { id: number; code: string; status: 2 | 5; cause1: string; cause2: string },
): Promise<void> {
  await assertSelf(ctx, input.code)
  // Status 2 reads `cause1` and status 5 reads `cause2`; the other field is ignored. A reason of
  // spaces alone trims to empty and gives way to the default text below.
  const reason = (input.status === 2 ? input.cause1 : input.cause2).trim()
  await takeStep(ctx, input.id, `refuse:${input.status}`, {
    message: reason ? `原因：${reason}` : '审核未通过',
    refuseReason: reason || '审核未通过',
    write: async (trx, report, t) => {
      // The commission was recorded together with the subscription, so refusing the subscription
      // withdraws it in the same transaction. Other refusals leave commissions alone.
      if (t.to === 'subscription_refused') await cancelCommission(trx, report.id)
    },
  })
}

/**
 * Shared by the visit and the subscription. `rid` is the report's id, and `arrive_time` is the
 * visit's time in the first case and the subscription's day in the second.
 */
export interface SheetInput {
  rid: number
  notes: string
  arrive_time: string
  house_id: number[]
  indent_img: string[]
}

/** Photos of a sheet: the caller's own uploads, kept as relative paths in the order sent. */
async function sheetPhotos(conn: Conn, userId: number, addresses: string[]): Promise<string[]> {
  const paths: string[] = []
  // Awaited one at a time, so the paths stay in the order sent and the first address that is
  // refused stops the rest.
  for (const a of addresses) paths.push(await ownUploadPath(conn, userId, a))
  // Empty paths are dropped before the callers count: three addresses of which one gives an empty
  // path count as two photos.
  return paths.filter(Boolean)
}

/** `PostSubscribe_save`: the agent records the visit of a passed report, with the signed sheet's photos. */
export async function recordVisit(ctx: Ctx, input: SheetInput): Promise<void> {
  const at = parseLocal(input.arrive_time)
  if (at === null) throw fail('到场时间格式不正确')
  // Cut to minutes: 16 characters hold the date in positions 0 to 9 and the time in 11 to 15,
  // which is how `visitSheet` takes them apart again.
  const arrive = formatDateTime(at).slice(0, 16)
  await takeStep(ctx, input.rid, 'visit', {
    message: input.notes ? `带看备注：${input.notes}` : '已上传带看单，等待审核',
    arriveTime: arrive,
    // Runs after the stage has moved, but a missing photo or a fourth one still undoes that move,
    // because the throw ends the transaction.
    write: async (trx, report) => {
      const images = await sheetPhotos(trx, ctx.user.id, input.indent_img)
      if (images.length === 0) throw fail('请上传带看单')
      if (images.length > 3) throw fail('带看单最多3张图片')
      // Called for its check of the ids against the report's project; the houses it returns are
      // not needed for a visit.
      await chosenHouses(trx, report.project_id, input.house_id)
      const visitId = await insertVisit(trx, {
        reportId: report.id, arriveTime: arrive, notes: input.notes, images, houseIds: input.house_id, by: ctx.user.id, at: Date.now(),
      })
      // `takeStep` passes this id to the trace. `reportDetail` gives an event's visit id to the
      // app as `subscribe_id`, and `visitById` opens the sheet from it.
      return { visitId }
    },
  })
}

/** `PostOffer_save`: on-site staff enter the subscription; the commission record follows from the project's rule. */
export async function enterSubscription(ctx: Ctx, input: SheetInput): Promise<void> {
  // Just the day is kept: `formatDate` is applied when the offer is stored, so a time sent along
  // has no effect.
  const day = parseLocal(input.arrive_time)
  if (day === null) throw fail('认购日期格式不正确')
  await takeStep(ctx, input.rid, 'offer', {
    message: input.notes ? `认购备注：${input.notes}` : '认购已录入，佣金待确认',
    write: async (trx, report) => {
      const images = await sheetPhotos(trx, ctx.user.id, input.indent_img)
      if (images.length === 0) throw fail('请上传认购单图片')
      if (images.length > 3) throw fail('认购单最多3张图片')
      // A subscription needs at least one house type, since the commission is worked out from
      // their prices.
      if (input.house_id.length === 0) throw fail('请选择户型')
      const houses = await chosenHouses(trx, report.project_id, input.house_id)
      // The rule is read as the subscription is entered and the resulting amount goes into the
      // record, so the calculation uses the project's terms at that moment.
      const rule = await trx
        .selectFrom('projects')
        .select(['brokerage', 'brokerage_rate', 'brokerage_fixed'])
        .where('id', '=', report.project_id)
        .executeTakeFirstOrThrow()
      // The commission goes to the report's broker, while `by` records the staff member who
      // entered the sheet. One price per chosen house is handed to `commissionFor`.
      await insertOffer(trx, {
        reportId: report.id, date: formatDate(day), notes: input.notes, images, houseIds: input.house_id, by: ctx.user.id, at: Date.now(),
        brokerId: report.broker_id, amount: commissionFor(rule, houses.map((h) => h.price_yuan)),
      })
    },
  })
}

// ---------------------------------------------------------------- workbench

/** Reports a user reviews: those of the projects he is on-site staff of; for others, his own and those below. */
async function workbenchScope(ctx: Ctx, userId: number) {
  // A single on-site assignment is enough to switch the scope from brokers to projects; the user's
  // own reports elsewhere then fall outside it.
  const projects = await ctx.db
    .selectFrom('project_staff')
    .select('project_id')
    .where('user_id', '=', userId)
    .where('role', '=', 'onsite')
    .execute()
  // Exactly one of the two lists is non-null, and the callers pick their filter by that.
  if (projects.length > 0) return { projectIds: projects.map((p) => p.project_id), brokerIds: null }
  return { projectIds: null, brokerIds: await visibleBrokerIds(ctx.db, userId) }
}

/**
 * The project choices for filtering the workbench. On-site staff get their projects even when
 * these have no reports; others get those in which a visible broker has filed one.
 */
export async function workScreen(ctx: Ctx) {
  const { projectIds, brokerIds } = await workbenchScope(ctx, ctx.user.id)
  let q = ctx.db.selectFrom('projects').select(['projects.id', 'projects.property_name'])
  if (projectIds) q = q.where('projects.id', 'in', projectIds)
  else q = q.where('projects.id', 'in', ctx.db.selectFrom('reports').select('project_id').where('broker_id', 'in', brokerIds ?? []))
  const rows = await q.orderBy('projects.id').execute()
  return rows.map((p) => ({ name: p.property_name, value: p.id }))
}

export async function workbench(
  ctx: Ctx,
  input: { code: string; status: number; limit: number; page: number; pid?: number; startTime?: string; endTime?: string },
) {
  const who = await actFor(ctx, input.code)
  // The scope follows the user named by the code, not the caller, so both may see the same list
  // for that code.
  const { projectIds, brokerIds } = await workbenchScope(ctx, who.id)
  let q = reportRows(ctx.db).where('reports.stage', 'in', stagesOfList(input.status))
  if (projectIds) q = q.where('reports.project_id', 'in', projectIds)
  if (brokerIds) q = q.where('reports.broker_id', 'in', brokerIds)
  // Added on top of the scope, so a project outside it gives an empty list and widens nothing.
  if (input.pid) q = q.where('reports.project_id', '=', input.pid)
  if (input.startTime) {
    const from = parseLocal(input.startTime)
    if (from === null) throw fail('开始日期格式不正确')
    q = q.where('reports.created_at', '>=', from)
  }
  if (input.endTime) {
    const to = parseLocal(input.endTime)
    if (to === null) throw fail('结束日期格式不正确')
    // An end without a clock time covers its whole day: 86,399,999 ms is 24 hours less one
    // millisecond. With a time such as "18:30" the pattern matches and the moment is used as
    // given.
    q = q.where('reports.created_at', '<=', /\d:\d/.test(input.endTime) ? to : to + 86_399_999)
  }
  // The id breaks ties between equal update times, so rows do not swap places between pages. Pages
  // count from 1: page 3 with a limit of 10 skips 20 rows.
  const rows = await q
    .orderBy('reports.updated_at', 'desc')
    .orderBy('reports.id', 'desc')
    .limit(input.limit)
    .offset((input.page - 1) * input.limit)
    .execute()
  const cards = await reportCards(ctx, rows)
  return cards.map((c) => ({
    id: c.id, property_name: c.property_name, name: c.name, store: c.store, assessor: c.assessor, broker: c.broker,
    notes: c.notes, arrive_time: c.arrive_time, create_time: c.create_time, status: c.status,
  }))
}

/**
 * The review page of one report, with the customer's details and all notes. A stage outside the
 * model does not fail here; it is answered as status -1.
 */
export async function checkDetail(ctx: Ctx, id: number) {
  const report = await readableReport(ctx, id)
  // `reportCards` works on lists, so the single report is wrapped and its one card taken out.
  const [c] = await reportCards(ctx, [report])
  const customer = await ctx.db
    .selectFrom('customers')
    .select(['id', 'name', 'sex', 'degree', 'mobile', 'created_at'])
    .where('id', '=', report.customer_id)
    .executeTakeFirstOrThrow()
  const base = await ctx.db.selectFrom('reports').select(['notes', 'created_at']).where('id', '=', id).executeTakeFirstOrThrow()
  const follows = await ctx.db
    .selectFrom('report_follows')
    .select(['notes', 'created_at'])
    .where('report_id', '=', id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  // Follow-ups come newest first, and the note given when the report was filed closes the list as
  // the oldest entry. It is left out when empty.
  const notes = [...follows, ...(base.notes ? [base] : [])].map((n) => ({ notes: n.notes, create_time: formatDateTime(n.created_at) }))
  return {
    id: report.id,
    customers: {
      name: customer.name, sex: customer.sex, degree: customer.degree, number: customerNumber(customer),
      create_time: formatDate(customer.created_at), phone: customer.mobile,
    },
    property_name: c.property_name,
    store: c.store,
    assessor: c.assessor,
    broker: c.broker,
    notes,
    create_time: c.create_time,
    arrive_time: c.arrive_time,
    status: isStage(report.stage) ? STAGES[report.stage].detail : -1,
  }
}

// ---------------------------------------------------------------- sheets

function sheetImages(ctx: Ctx, json: string): string[] {
  // Photos are stored as a JSON list of relative paths; their addresses are built for the current
  // context at each read.
  return parseImages(json).map((p) => fileUrl(ctx, p))
}

/**
 * Builds the sheet for both visit reads. It makes no access check, so callers must obtain `report`
 * through `readableReport` first.
 */
async function visitSheet(ctx: Ctx, report: ReportRow, visit: { arrive_time: string; notes: string; indent_img: string; house_ids: string }) {
  const houses = await housesOf(ctx.db, report.project_id, parseIds(visit.house_ids))
  return {
    date: visit.arrive_time.slice(0, 10),
    project: report.property_name,
    customers: report.customer_name,
    time: visit.arrive_time.slice(11, 16),
    indent_img: sheetImages(ctx, visit.indent_img),
    house: houses.map((h) => ({ house_name: h.house_name, area: h.area, price: h.price, spec: h.spec })),
    notes: visit.notes,
  }
}

/** `GetSubscribe`: the latest visit sheet of a report. */
export async function visitOfReport(ctx: Ctx, reportId: number) {
  const report = await readableReport(ctx, reportId)
  const visit = await ctx.db
    .selectFrom('report_visits')
    .selectAll()
    .where('report_id', '=', reportId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!visit) throw notFound('暂无带看单')
  return visitSheet(ctx, report, visit)
}

/** `GetSubscribe_detail`: one visit by its id. */
export async function visitById(ctx: Ctx, visitId: number) {
  // The visit has to be loaded before access can be checked, because it is what names the report.
  const visit = await ctx.db.selectFrom('report_visits').selectAll().where('id', '=', visitId).executeTakeFirst()
  if (!visit) throw notFound('带看记录不存在')
  const report = await readableReport(ctx, visit.report_id)
  return visitSheet(ctx, report, visit)
}

/** `GetOffer_detail`: what the subscription form needs, the project's house types under `house`. */
export async function offerForm(ctx: Ctx, reportId: number) {
  const report = await readableReport(ctx, reportId)
  const houses = await housesOf(ctx.db, report.project_id)
  // Kept as two parts so that the route can send the house types beside the form's data.
  return {
    data: { id: report.id, property_name: report.property_name, customers: report.customer_name, status: stageTextOf(report.stage) },
    house: houses.map((h) => ({ id: h.id, house_name: h.house_name, spec: h.spec, price: h.price })),
  }
}

/**
 * An unknown stage is shown as its raw text.
 */
const stageTextOf = (s: string): string => (isStage(s) ? STAGES[s].text : s)

/** `GetOffer`: the subscription sheet. */
export async function offerSheet(ctx: Ctx, reportId: number) {
  const report = await readableReport(ctx, reportId)
  const offer = await ctx.db.selectFrom('report_offers').selectAll().where('report_id', '=', reportId).executeTakeFirst()
  if (!offer) throw notFound('暂无认购单')
  // The stored ids are looked up within the report's project, so the sheet shows house names and
  // prices as they are now.
  const houses = await housesOf(ctx.db, report.project_id, parseIds(offer.house_ids))
  return {
    customers: report.customer_name,
    date: offer.date,
    indent_img: sheetImages(ctx, offer.indent_img),
    house: houses.map((h) => ({ house_name: h.house_name, spec: h.spec, price: h.price })),
    notes: offer.notes,
  }
}

export async function commissionsOf(ctx: Ctx, brokerCode: string) {
  const broker = await actFor(ctx, brokerCode)
  const rows = await ctx.db
    .selectFrom('commissions')
    .innerJoin('reports', 'reports.id', 'commissions.report_id')
    .innerJoin('projects', 'projects.id', 'reports.project_id')
    .select(['commissions.report_id', 'commissions.amount', 'commissions.state', 'projects.property_name'])
    .where('commissions.broker_id', '=', broker.id)
    .orderBy('commissions.created_at', 'desc')
    .orderBy('commissions.id', 'desc')
    .execute()
  // Amounts go out as text with two decimals, 1234.5 as "1234.50". A state without a text of its
  // own is shown as stored.
  return rows.map((r) => ({
    rid: r.report_id,
    property_name: r.property_name,
    commission: Number(r.amount).toFixed(2),
    status: COMMISSION_TEXT[r.state as keyof typeof COMMISSION_TEXT] ?? r.state,
  }))
}

// ---------------------------------------------------------------- progress

export async function reportsOfCustomer(ctx: Ctx, customerId: number) {
  // Access is decided once, on the customer; the reports below are not checked one by one, and may
  // include several brokers' reports if the customer has them.
  await readableCustomer(ctx, customerId)
  const rows = await reportRows(ctx.db)
    .where('reports.customer_id', '=', customerId)
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .execute()
  const cards = await reportCards(ctx, rows)
  return cards.map((c) => ({
    id: c.id, property_name: c.property_name, store: c.store, assessor: c.assessor, broker_photo: c.broker_photo,
    notes: c.notes, create_time: c.create_time, status: c.status,
  }))
}

export async function reportDetail(ctx: Ctx, id: number) {
  const report = await readableReport(ctx, id)
  const [c] = await reportCards(ctx, [report])
  // A left join keeps events that have no matching user; these appear below under the name "系统"
  // with an empty level. Follow-ups use an inner join, so they need their writer.
  const events = await ctx.db
    .selectFrom('report_events')
    .leftJoin('users', 'users.id', 'report_events.user_id')
    .select([
      'report_events.image', 'report_events.title', 'report_events.message', 'report_events.arrival_time',
      'report_events.arrive_time', 'report_events.visit_id', 'report_events.created_at', 'users.name', 'users.level',
    ])
    .where('report_events.report_id', '=', id)
    .orderBy('report_events.created_at', 'desc')
    .orderBy('report_events.id', 'desc')
    .execute()
  const follows = await ctx.db
    .selectFrom('report_follows')
    .innerJoin('users', 'users.id', 'report_follows.user_id')
    .select(['users.name', 'report_follows.notes', 'report_follows.created_at'])
    .where('report_follows.report_id', '=', id)
    .orderBy('report_follows.created_at', 'desc')
    .orderBy('report_follows.id', 'desc')
    .execute()
  // The arrival, visit time and visit id keys are absent, not null, when an event has none. The
  // result has a `data` key of its own next to `team` and `follow`.
  return {
    team: { store: c.store, assessor: c.assessor, broker_photo: c.broker_photo },
    data: events.map((e) => ({
      image: e.image,
      status: e.title,
      message: e.message,
      ...(e.arrival_time ? { arrival_time: e.arrival_time } : {}),
      ...(e.arrive_time ? { arrive_time: e.arrive_time } : {}),
      ...(e.visit_id ? { subscribe_id: e.visit_id } : {}),
      name: e.name ?? '系统',
      level: e.level ?? '',
      create_time: formatDateTime(e.created_at),
    })),
    follow: follows.map((f) => ({ name: f.name, notes: f.notes, create_time: formatDateTime(f.created_at) })),
  }
}

export async function addFollow(ctx: Ctx, input: { rid: number; code: string; notes: string }): Promise<void> {
  const writer = await actFor(ctx, input.code)
  // A follow-up is signed by its writer, so a code that resolves to another user is refused even
  // if the caller may act for that user elsewhere.
  if (writer.id !== ctx.user.id) throw forbidden('只能以自己的身份写跟进')
  const report = await readableReport(ctx, input.rid)
  const notes = input.notes.trim()
  if (!notes) throw fail('请填写跟进内容')
  const now = Date.now()
  // The follow-up also counts as upkeep of the customer: both rows get the same time, and neither
  // is written without the other.
  await ctx.db.transaction().execute(async (trx) => {
    await trx.insertInto('report_follows').values({ report_id: report.id, user_id: writer.id, notes, created_at: now }).execute()
    await trx.updateTable('customers').set({ maintained_at: now }).where('id', '=', report.customer_id).execute()
  })
}

/** `GetSubscribe_report`: the customer's reports a visit may be recorded for, newest first. */
export async function visitableReports(ctx: Ctx, customerId: number) {
  // Being allowed to read the customer is not enough to record a visit, so the query also keeps to
  // reports whose broker is the caller.
  const customer = await readableCustomer(ctx, customerId)
  const rows = await reportRows(ctx.db)
    .where('reports.customer_id', '=', customer.id)
    .where('reports.stage', '=', 'report_passed')
    .where('reports.broker_id', '=', ctx.user.id)
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .execute()
  return rows.map((r) => ({ property_name: r.property_name, reported_id: r.id, project_id: r.project_id }))
}

/**
 * Gives the same fields as the `house` part of `offerForm`, but starts from a project instead of a
 * report.
 */
export async function projectHouses(ctx: Ctx, projectId: number) {
  const houses = await housesOf(ctx.db, projectId)
  return houses.map((h) => ({ id: h.id, house_name: h.house_name, spec: h.spec, price: h.price }))
}

// ---------------------------------------------------------------- team

const SUBSCRIBED: Stage[] = ['subscribed', 'settled']

/** `GetDownline_list`: the agents below the caller (an administrator's: his agents), with report counts. */
export async function downline(ctx: Ctx, input: { id: string; limit?: number; page?: number }) {
  const boss = await actFor(ctx, input.id)
  let q = ctx.db.selectFrom('users').select(['users.id', 'users.code', 'users.name', 'users.phone'])
  if (boss.level === '管理员') q = q.where('users.admin_id', '=', boss.id)
  else {
    // The first entry stands for the user himself and is cut off, so this depends on the order
    // `visibleBrokerIds` returns. With nobody below, -1 stands in to match no user, as an empty
    // `in` list is not valid SQL everywhere.
    const below = await visibleBrokerIds(ctx.db, boss.id)
    q = q.where('users.id', 'in', below.slice(1).length ? below.slice(1) : [-1])
  }
  q = q.orderBy('users.id')
  // Without a page the full list is returned and `limit` is ignored. Page 2 with no limit sent
  // skips 10 agents.
  if (input.page !== undefined) {
    const limit = input.limit ?? 10
    q = q.limit(limit).offset((input.page - 1) * limit)
  }
  const agents = await q.execute()
  // Ends early so that the count below is not run with an empty list of ids.
  if (agents.length === 0) return []
  const ids = agents.map((a) => a.id)
  // Counts projects, not reports: three reports on two projects give `r_num` 2. The `case` yields
  // null for stages outside `SUBSCRIBED`, and `count` skips nulls, so `c_num` cannot exceed
  // `r_num`.
  const counts = await ctx.db
    .selectFrom('reports')
    .select([
      'broker_id',
      sql<number>`count(distinct project_id)`.as('r_num'),
      sql<number>`count(distinct case when stage in (${sql.join(SUBSCRIBED)}) then project_id end)`.as('c_num'),
    ])
    .where('broker_id', 'in', ids)
    .groupBy('broker_id')
    .execute()
  // Agents without reports have no group in the result, so the lookups below fall back to 0.
  const byId = new Map(counts.map((c) => [c.broker_id, c]))
  return agents.map((a) => ({
    code: a.code,
    name: a.name,
    phone: a.phone,
    r_num: Number(byId.get(a.id)?.r_num ?? 0),
    c_num: Number(byId.get(a.id)?.c_num ?? 0),
  }))
}

/** `GetDownline_detail`: the progress of one agent's reports, with the reason of a refusal. */
export async function downlineDetail(ctx: Ctx, code: string) {
  const agent = await actFor(ctx, code)
  // Limited to the 200 newest reports, as this list has no paging.
  const rows = await reportRows(ctx.db)
    .where('reports.broker_id', '=', agent.id)
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .limit(200)
    .execute()
  const cards = await reportCards(ctx, rows)
  // Cards are paired with rows by index, which needs `reportCards` to keep their order and number.
  // The message appears just for stages marked as not live; an unknown stage leaves it empty.
  return cards.map((c, i) => ({
    id: c.id,
    property_name: c.property_name,
    name: c.name,
    message: STAGES[rows[i].stage as Stage]?.live === false ? c.message : '',
    notes: c.notes,
    create_time: c.create_time,
    status: c.status,
  }))
}

