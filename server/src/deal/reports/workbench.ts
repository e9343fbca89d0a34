/*
 * Builds the review screens: the project filter, the filtered report list, the holds about to end,
 * and the detail of one report. The lists first settle whose reports may be seen, then fetch rows
 * and turn them into cards with `reportCards`, from which a subset of fields is returned. The
 * project filter and the report list share `workbenchScope`, so the projects offered follow the
 * same rule as the reports listed.
 */
import { fail } from '../../http/envelope.js'
import { makeCaller, type ServiceContext } from '../../auth/context.js'
import { formatDate, formatDateTime, parseLocal } from '../../kit/time.js'
import { pageOffset } from '../../kit/paging.js'
import { actFor, requireAccess, staffProjectIds, visibleBrokerIds } from '../access.js'
import { customerNumber } from '../customers/format.js'
import { STAGES, isStage, stagesOfList } from '../stages.js'
import { reportCards } from './cards.js'
import { expiringIds } from './holds-repository.js'
import { reportById, reportsByIds, reportCustomer, reportNotes, workbenchProjects, workbenchRows } from './repository.js'

/** Reports a user reviews: those of the projects he is on-site staff of; for others, his own and those below. */
async function workbenchScope(ctx: ServiceContext, who: { id: number; code: string; level: string; phone: string }) {
  // The scope must follow the user being viewed, so anyone but the signed-in user gets a caller
  // built for him.
  const user = who.id === ctx.caller.id ? ctx.caller : makeCaller(ctx.db, who)
  const projectIds = await staffProjectIds(user, 'onsite')
  // One of the two fields is always null. A user with even one on-site project is scoped by
  // projects alone, and his broker ids are not looked up.
  if (projectIds.length > 0) return { projectIds, brokerIds: null }
  return { projectIds: null, brokerIds: await visibleBrokerIds(user) }
}

export async function workScreen(ctx: ServiceContext) {
  const rows = await workbenchProjects(ctx.db, await workbenchScope(ctx, ctx.caller))
  return rows.map((p) => ({ name: p.property_name, value: p.id }))
}

export async function workbench(
  ctx: ServiceContext,
  input: { code: string; status: number; limit: number; page: number; pid?: number; startTime?: string; endTime?: string; keyword?: string },
) {
  const who = await actFor(ctx.db, ctx.caller, input.code)
  // Three outcomes: undefined means no bound (missing or empty text), null means unreadable text
  // and is refused below, and a number is the bound in ms.
  const from = input.startTime ? parseLocal(input.startTime) : undefined
  if (from === null) throw fail('开始日期格式不正确')
  const to = input.endTime ? parseLocal(input.endTime, true) : undefined
  if (to === null) throw fail('结束日期格式不正确')
  // The list code becomes a set of stages: `status` 1 gives `report_refused`, `report_passed` and
  // `lapsed`.
  const rows = await workbenchRows(ctx.db, {
    ...(await workbenchScope(ctx, who)),
    stages: stagesOfList(input.status),
    pid: input.pid,
    from,
    to,
    keyword: input.keyword,
    limit: input.limit,
    offset: pageOffset(input),
  })
  const cards = await reportCards(ctx.db, ctx.url, rows)
  return cards.map((c) => ({
    id: c.id, property_name: c.property_name, name: c.name, store: c.store, assessor: c.assessor, broker: c.broker,
    notes: c.notes, arrive_time: c.arrive_time, create_time: c.create_time, status: c.status,
    protect_end: c.protect_end, protect_state: c.protect_state,
  }))
}

/** Holds ending within this time show in the "即将失效" list. */
export const EXPIRING_WITHIN_MS = 72 * 3_600_000

/** `GetExpiring`: the reports of the user and those below him whose hold ends within 72 hours, soonest first. */
export async function expiring(ctx: ServiceContext, input: { code: string; page: number; limit: number }) {
  const who = await actFor(ctx.db, ctx.caller, input.code)
  const user = who.id === ctx.caller.id ? ctx.caller : makeCaller(ctx.db, who)
  const now = ctx.now()
  // The scope here is by broker even for on-site staff, unlike `workbenchScope`. One `now` serves
  // both ends of the window, so it is exactly 72 hours wide.
  const ids = await expiringIds(ctx.db, {
    brokerIds: await visibleBrokerIds(user), now, until: now + EXPIRING_WITHIN_MS, limit: input.limit, offset: pageOffset(input),
  })
  // Nothing sorts after this point, so the soonest-first order of `ids` must survive both this
  // call and `reportCards`.
  const rows = await reportsByIds(ctx.db, ids)
  const cards = await reportCards(ctx.db, ctx.url, rows)
  return cards.map((c) => ({
    id: c.id, property_name: c.property_name, name: c.name, store: c.store, assessor: c.assessor, broker: c.broker,
    notes: c.notes, arrive_time: c.arrive_time, create_time: c.create_time, status: c.status,
    protect_end: c.protect_end, protect_state: c.protect_state,
  }))
}

export async function checkDetail(ctx: ServiceContext, id: number) {
  // The access check comes first because the answer carries the customer's phone and the notes;
  // keep those reads after it.
  const report = await requireAccess(ctx.caller, 'read-report', await reportById(ctx.db, id))
  const [c] = await reportCards(ctx.db, ctx.url, [report])
  const customer = await reportCustomer(ctx.db, report.customer_id)
  const notes = (await reportNotes(ctx.db, id)).map((n) => ({ notes: n.notes, create_time: formatDateTime(n.created_at) }))
  // `status` is the review code from `STAGES`, while `stage` carries the card's own status. A
  // `visit_passed` report gives 4, a `settled` one -1, and so does a stage unknown to `STAGES`.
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
    stage: c.status,
    reason: c.message,
    protect_end: c.protect_end,
    protect_state: c.protect_state,
  }
}
