/*
 * Serves the progress views of reports and records follow-ups on them. Each function that starts
 * from a customer or a report passes an access check before reading further or writing. Lists and
 * details share the cards built by reportCards and pick their fields from them, while the detail
 * adds the timeline and the follow-ups with their writers.
 */
import { fail } from '../../http/envelope.js'
import { inTransaction } from '../../db/index.js'
import type { ServiceContext } from '../../auth/context.js'
import { formatDateTime } from '../../kit/time.js'
import { personByCode, reportScope, requireAccess } from '../access.js'
import { readableCustomer } from '../customers/service.js'
import { reportCards } from './cards.js'
import { housesOf } from './houses.js'
import { followsWithWriters, insertFollow, reportById, reportEvents, reportsOfCustomer, visitableRows } from './repository.js'

/** `GetReported_list`: the customer's reports the caller may see, newest first. */
export async function customerReports(ctx: ServiceContext, customerId: number) {
  // Called only for its check: a refusal has to throw here, before any report is read.
  await readableCustomer(ctx, customerId)
  // The scope narrows the list further, to reports by the agents or on the projects in it.
  const rows = await reportsOfCustomer(ctx.db, customerId, await reportScope(ctx.caller))
  const cards = await reportCards(ctx.db, ctx.url, rows)
  return cards.map((c) => ({
    id: c.id, property_name: c.property_name, store: c.store, assessor: c.assessor, broker_photo: c.broker_photo,
    notes: c.notes, create_time: c.create_time, status: c.status, protect_end: c.protect_end, protect_state: c.protect_state,
  }))
}

export async function reportDetail(ctx: ServiceContext, id: number) {
  // reportById throws when the id is unknown, so a missing report ends here before the access
  // check runs.
  const report = await requireAccess(ctx.caller, 'read-report', await reportById(ctx.db, id))
  // One row in gives exactly one card out, so `c` is set.
  const [c] = await reportCards(ctx.db, ctx.url, [report])
  const events = await reportEvents(ctx.db, id)
  const follows = await followsWithWriters(ctx.db, id)
  return {
    team: { store: c.store, assessor: c.assessor, broker_photo: c.broker_photo },
    property_name: c.property_name,
    name: c.name,
    status: c.status,
    protect_end: c.protect_end,
    protect_state: c.protect_state,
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

/**
 * The writer comes from the code sent and is checked separately from the report, as he need not be
 * the caller.
 */
export async function addFollow(ctx: ServiceContext, input: { rid: number; code: string; notes: string }): Promise<void> {
  const writer = await requireAccess(ctx.caller, 'write-follow', await personByCode(ctx.db, input.code))
  const report = await requireAccess(ctx.caller, 'read-report', await reportById(ctx.db, input.rid))
  const notes = input.notes.trim()
  // Text of spaces alone is empty after the trim and is refused before a transaction opens.
  if (!notes) throw fail('请填写跟进内容')
  const at = ctx.now()
  // insertFollow writes the follow-up and also touches the customer; the transaction keeps both or
  // neither, with the same time.
  await inTransaction(ctx.db, (trx) => insertFollow(trx, { reportId: report.id, customerId: report.customer_id, userId: writer.id, notes, at }))
}

/** `GetSubscribe_report`: the customer's reports a visit may be recorded for, newest first. */
export async function visitableReports(ctx: ServiceContext, customerId: number) {
  const customer = await readableCustomer(ctx, customerId)
  // Filtered by the caller's own id, so passed reports other agents made for this customer are
  // left out.
  const rows = await visitableRows(ctx.db, customer.id, ctx.caller.id)
  return rows.map((r) => ({ property_name: r.property_name, reported_id: r.id, project_id: r.project_id }))
}

/**
 * The price is display text: 1,280,000 yuan reads "128万", and zero reads "待定".
 */
export async function projectHouses(ctx: ServiceContext, projectId: number) {
  const houses = await housesOf(ctx.db, projectId)
  return houses.map((h) => ({ id: h.id, house_name: h.house_name, spec: h.spec, price: h.price }))
}
