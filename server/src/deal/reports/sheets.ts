/*
 * Builds the response objects for visit and subscription sheets, and for the form that precedes a
 * subscription. The exported functions load the report through one shared access check, then fetch
 * the visit or offer row and the houses, and shape the result. Both visit lookups end in the same
 * builder, so their output has the same fields. Nothing here writes to the database.
 */
import { notFound } from '../../http/envelope.js'
import type { ServiceContext } from '../../auth/context.js'
import { requireAccess } from '../access.js'
import { stageText } from './cards.js'
import { housesOf, parseIds, parseImages } from './houses.js'
import { latestVisit, offerOf, reportById, visitRow, type ReportRow } from './repository.js'

const readableReport = async (ctx: ServiceContext, id: number): Promise<ReportRow> =>
  requireAccess(ctx.caller, 'read-report', await reportById(ctx.db, id))

function sheetImages(ctx: ServiceContext, json: string): string[] {
  // `ctx.url` is passed unbound, and `map` also hands it the index and the array, so it must not
  // rely on `this` or give meaning to extra arguments.
  return parseImages(json).map(ctx.url)
}

async function visitSheet(
  ctx: ServiceContext,
  report: ReportRow,
  visit: { arrive_time: string; notes: string; indent_img: string; house_ids: string; more_customers: string },
) {
  const houses = await housesOf(ctx.db, report.project_id, parseIds(visit.house_ids))
  // The time is cut by position: "2024-05-01 14:30" gives date "2024-05-01" and time "14:30", so
  // the stored layout must keep its fixed width.
  return {
    date: visit.arrive_time.slice(0, 10),
    project: report.property_name,
    customers: report.customer_name,
    time: visit.arrive_time.slice(11, 16),
    indent_img: sheetImages(ctx, visit.indent_img),
    house: houses.map((h) => ({ house_name: h.house_name, area: h.area, price: h.price, spec: h.spec })),
    notes: visit.notes,
    more_customers: companions(visit.more_customers),
  }
}

function companions(json: string): { name: string; phone: string }[] {
  try {
    const list: unknown = JSON.parse(json)
    // A missing name or phone becomes an empty string and a numeric phone becomes text. A null
    // entry throws here, so the catch turns the whole list into an empty one.
    return Array.isArray(list) ? list.map((c: { name?: unknown; phone?: unknown }) => ({ name: String(c.name ?? ''), phone: String(c.phone ?? '') })) : []
  } catch {
    return []
  }
}

/** `GetSubscribe`: the latest visit sheet of a report. */
export async function visitOfReport(ctx: ServiceContext, reportId: number) {
  const report = await readableReport(ctx, reportId)
  const visit = await latestVisit(ctx.db, reportId)
  if (!visit) throw notFound('暂无带看单')
  return visitSheet(ctx, report, visit)
}

/** `GetSubscribe_detail`: one visit by its id. */
export async function visitById(ctx: ServiceContext, visitId: number) {
  const visit = await visitRow(ctx.db, visitId)
  if (!visit) throw notFound('带看记录不存在')
  // The access check needs the report id, which only the visit row carries, hence the visit is
  // read first.
  const report = await readableReport(ctx, visit.report_id)
  return visitSheet(ctx, report, visit)
}

/** `GetOffer_detail`: what the subscription form needs, the project's house types under `house`. */
export async function offerForm(ctx: ServiceContext, reportId: number) {
  const report = await readableReport(ctx, reportId)
  // No house ids are passed, unlike for the sheets, which pass the ids stored with them.
  const houses = await housesOf(ctx.db, report.project_id)
  return {
    data: { id: report.id, property_name: report.property_name, customers: report.customer_name, status: stageText(report.stage) },
    house: houses.map((h) => ({ id: h.id, house_name: h.house_name, spec: h.spec, price: h.price })),
  }
}

/** `GetOffer`: the subscription sheet. */
export async function offerSheet(ctx: ServiceContext, reportId: number) {
  const report = await readableReport(ctx, reportId)
  const offer = await offerOf(ctx.db, reportId)
  if (!offer) throw notFound('暂无认购单')
  const houses = await housesOf(ctx.db, report.project_id, parseIds(offer.house_ids))
  return {
    customers: report.customer_name,
    date: offer.date,
    indent_img: sheetImages(ctx, offer.indent_img),
    house: houses.map((h) => ({ house_name: h.house_name, spec: h.spec, price: h.price })),
    notes: offer.notes,
  }
}
