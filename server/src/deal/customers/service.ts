import type { Updateable } from 'kysely'
import { CUSTOMER_STATUS, DEGREE, PROFILE_TEXTS, VISITABLE, type ProfileText } from '@quenlo/contract'
import { inTransaction } from '../../db/index.js'
import type { CustomersTable } from '../../db/tables/deal.js'
import { fail } from '../../http/envelope.js'
import type { ServiceContext } from '../../auth/context.js'
import { formatDateTime, parseLocal } from '../../kit/time.js'
import { pageOffset } from '../../kit/paging.js'
import { actFor, personByCode, reportScope, requireAccess } from '../access.js'
import { reportCards } from '../reports/cards.js'
import { projectsOfCustomer, reportsOfCustomer, type ReportRow } from '../reports/repository.js'
import { STAGES, type Stage } from '../stages.js'
import { customerNumber, listRecord } from './format.js'
import {
  bookRows, choiceNames, customerById, customerIdByMobile, districtCity, districtName, insertCustomer, insertNote, latestNote, notesWithWriters,
  updateCustomerRow, type CustomerRow,
} from './repository.js'

export const PAGE_SIZE = 10

/** `GetStatus`: the customer status filter, "全部" first. */
export const CUSTOMER_STATUSES = [
  { name: '全部', status: CUSTOMER_STATUS.all },
  { name: '新客源', status: CUSTOMER_STATUS.new },
  { name: '已报备', status: CUSTOMER_STATUS.reported },
  { name: '已带看', status: CUSTOMER_STATUS.visited },
  { name: '已认购', status: CUSTOMER_STATUS.subscribed },
]

/** `GetDegree`: the intention filter, "全部" first. */
export const DEGREES = [
  { name: '全部', status: DEGREE.all },
  { name: '一般', status: DEGREE.ordinary },
  { name: '意向', status: DEGREE.intent },
  { name: '强烈', status: DEGREE.strong },
]



/**
 * Only name and phone number are required; the keys of the optional texts follow `PROFILE_TEXTS`,
 * so the list and this type cannot drift apart.
 */
export type ProfileInput = {
  name: string
  mobile: string
  sex?: number
  degree?: number
  retire?: number
  qualification?: number
  reserve_sex?: number
} & Partial<Record<ProfileText, string>>


/** The records of the customer lists (`GetCustomers`, `customers_search`, `getreport_customers`). */
export async function listRecords(ctx: ServiceContext, rows: CustomerRow[]) {
  if (rows.length === 0) return []
  const rooms = await choiceNames(ctx.db, 'RoomType')
  const now = ctx.now()
  return rows.map((c) => listRecord(c, rooms, now))
}

/** A customer the caller may read. */
export async function readableCustomer(ctx: ServiceContext, id: number): Promise<CustomerRow> {
  const c = await customerById(ctx.db, id)
  await requireAccess(ctx.caller, 'read-customer', { broker_id: c.broker_id, project_ids: await projectsOfCustomer(ctx.db, id) })
  return c
}

const page = (currPage: number) => ({ offset: pageOffset({ page: currPage, limit: PAGE_SIZE }), limit: PAGE_SIZE })

export async function listCustomers(
  ctx: ServiceContext,
  input: { code: string; status: number; degree: number; sort: 'asc' | 'desc'; currPage: number },
) {
  const owner = await actFor(ctx.db, ctx.caller, input.code)
  const filter = {
    brokerIds: [owner.id],
    status: input.status === CUSTOMER_STATUS.all ? undefined : input.status,
    degree: input.degree === DEGREE.all ? undefined : input.degree,
  }
  return listRecords(ctx, await bookRows(ctx.db, filter, { sort: input.sort, ...page(input.currPage) }))
}

/** `getreport_customers`: the agent's own book, for choosing whom to report. */
export async function ownBook(ctx: ServiceContext, input: { bid: string; currPage: number }) {
  const owner = await actFor(ctx.db, ctx.caller, input.bid)
  return listRecords(ctx, await bookRows(ctx.db, { brokerIds: [owner.id] }, { sort: 'desc', ...page(input.currPage) }))
}

export async function searchCustomers(
  ctx: ServiceContext,
  input: { bid: string; starttime?: string; endtime?: string; phone?: string; name?: string; search?: string },
) {
  const owner = await actFor(ctx.db, ctx.caller, input.bid)
  const from = input.starttime ? parseLocal(input.starttime) : undefined
  const to = input.endtime ? parseLocal(input.endtime, true) : undefined
  if (from === null || to === null) throw fail('日期格式不正确')
  const phone = input.phone?.trim() || undefined
  const name = input.name?.trim() || undefined
  const text = input.search?.trim()
  if (from === undefined && to === undefined && !phone && !name && !text) return []
  const filter = { brokerIds: [owner.id], from, to, phone, name, text: text ? { text, day: parseLocal(text) } : undefined }
  return listRecords(ctx, await bookRows(ctx.db, filter, { sort: 'desc' }))
}

const SEX_TEXT = (sex: number | null): string => (sex === 0 ? '女' : '男')

/**
 * The customer's progress as the reader sees it: the project and stage of the report whose step came
 * last among the reports he may see (none: the stored text of a new customer).
 */
function progressText(reports: ReportRow[]): string | undefined {
  const latest = reports.reduce<ReportRow | undefined>((a, r) => (!a || r.updated_at > a.updated_at ? r : a), undefined)
  return latest && `${latest.property_name}：${STAGES[latest.stage as Stage]?.text ?? ''}`
}

export async function customerDetail(ctx: ServiceContext, id: number) {
  const c = await readableCustomer(ctx, id)
  const note = await latestNote(ctx.db, id)
  // Only the reports the caller may see: on-site staff see those of their own projects.
  const reports = await reportsOfCustomer(ctx.db, id, await reportScope(ctx.caller))
  const [latest] = await reportCards(ctx.db, ctx.url, reports.slice(0, 1))
  const visitState = reports.some((r) => r.stage === 'report_passed')
    ? VISITABLE.ready
    : reports.some((r) => r.stage === 'reported')
      ? VISITABLE.pending
      : VISITABLE.nothing
  const [record] = await listRecords(ctx, [c])
  const district = c.district && /^\d+$/.test(c.district) ? await districtName(ctx.db, Number(c.district)) : undefined
  const types = await choiceNames(ctx.db, 'PropertyType')
  const propertyType = (c.property_type ?? '').split(',').filter(Boolean).map((code) => types.get(code.trim()) ?? code).join('、')
  return {
    customers: {
      id: c.id,
      name: c.name,
      sex: SEX_TEXT(c.sex),
      tag: (c.tag ?? '').split(/[,，]/).map((s) => s.trim()).filter(Boolean),
      degree: c.degree,
      mobile: c.mobile,
      number: customerNumber(c),
      create_time: record.create_time,
      schedule: progressText(reports) ?? c.schedule,
      day: record.day,
      budget: record.budget,
      district: district ?? c.district ?? '',
      area: record.area,
      room: record.room,
      buy_purpose: c.buy_purpose ?? '',
      property_type: propertyType,
    },
    customers_notes: note ? { notes: note.notes, create_time: formatDateTime(note.created_at) } : null,
    reported: latest
      ? {
          id: latest.id,
          count: reports.length,
          property_name: latest.property_name,
          store: latest.store,
          assessor: latest.assessor,
          broker_photo: latest.broker_photo,
          notes: latest.notes,
          create_time: latest.create_time,
          status: latest.status,
          protect_end: latest.protect_end,
          protect_state: latest.protect_state,
        }
      : { count: 0 },
    status: visitState,
  }
}

/**
 * `CustomersEdit`: the stored profile; the two yes/no choices come back as the texts their pickers show,
 * and `district_city` names the city of the stored district, so the form can open that city's districts.
 */
export async function profile(ctx: ServiceContext, id: number) {
  const c = await readableCustomer(ctx, id)
  const out: Record<string, string | number | null> = {
    id: c.id, name: c.name, mobile: c.mobile, sex: c.sex, degree: c.degree,
    retire: c.retire === null ? null : c.retire === 1 ? '未退休' : '已退休',
    qualification: c.qualification === null ? null : c.qualification === 1 ? '具备' : '不具备',
    reserve_sex: c.reserve_sex,
  }
  for (const k of PROFILE_TEXTS) out[k] = c[k]
  out.district_city = c.district && /^\d+$/.test(c.district) ? await districtCity(ctx.db, Number(c.district)) : null
  return out
}

/**
 * `Updateable` makes every column optional; adding name and mobile back as required lets the same
 * object serve the insert as well as the update.
 */
type ProfileValues = Updateable<CustomersTable> & { name: string; mobile: string }

/**
 * Picks the known profile columns one by one, so `id` and `bid` from the input never reach the
 * table through it.
 */
function profileValues(input: ProfileInput): ProfileValues {
  const values: ProfileValues = { name: input.name.trim(), mobile: input.mobile.trim() }
  for (const k of ['sex', 'degree', 'retire', 'qualification', 'reserve_sex'] as const) {
    const v = input[k]
    // An undefined field is left out: an update then keeps the stored value, and an insert falls
    // back to the column's default or null.
    if (v !== undefined) values[k] = v
  }
  for (const k of PROFILE_TEXTS) {
    const v = input[k]
    if (v !== undefined) values[k] = v
  }
  return values
}

/**
 * `PostCustomers_save`. Answers the bare number -2 when the agent's book holds the number already
 * (the unique constraint decides, so two saves at once cannot both pass).
 */
export async function createCustomer(ctx: ServiceContext, input: ProfileInput & { bid: string }): Promise<number | null> {
  const owner = await actFor(ctx.db, ctx.caller, input.bid)
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    const row = await insertCustomer(trx, { ...profileValues(input), broker_id: owner.id, schedule: '新录入客源', maintained_at: now, created_at: now })
    if (!row) return null
    // The entry form's remark is the customer's first remark.
    const remark = input.notes?.trim()
    if (remark) await insertNote(trx, { customerId: row.id, userId: ctx.caller.id, notes: remark, at: now, touch: false })
    return row.id
  })
}

/**
 * `CustomersUpdate` carries no customer id in the app's form: the customer is the one with the given
 * `id` when the caller sends it, else the one in the agent's own book with that `mobile`.
 * Only the agent whose book holds the customer may change it. Answers null for a number taken by
 * another customer of the same book.
 */
export async function updateCustomer(ctx: ServiceContext, input: ProfileInput & { bid: string; id?: number }) {
  const owner = await requireAccess(ctx.caller, 'change-customer', bookOwner(await personByCode(ctx.db, input.bid)))
  const id = input.id ?? (await customerIdByMobile(ctx.db, owner.broker_id, input.mobile.trim()))
  if (id === undefined) throw fail('未找到该手机号的客源')
  await requireAccess(ctx.caller, 'change-customer', await customerById(ctx.db, id))
  try {
    // In a transaction of its own, so a refused change leaves the caller's transaction usable on PostgreSQL.
    await inTransaction(ctx.db, (trx) => updateCustomerRow(trx, id, { ...profileValues(input), maintained_at: ctx.now() }))
  } catch (e) {
    if (isUniqueViolation(e)) return null
    throw e
  }
  return id
}

/** A user parameter as the owner of the book it names. */
const bookOwner = (u: { id: number } | undefined) => (u ? { broker_id: u.id } : { broker_id: -1 })

/**
 * Recognises the unique-constraint error codes of PostgreSQL ("23505") and SQLite, so the caller
 * works with either database.
 */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string }).code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export async function notesOf(ctx: ServiceContext, id: number) {
  await readableCustomer(ctx, id)
  const rows = await notesWithWriters(ctx.db, id)
  return rows.map((r) => ({ bid: r.name, notes: r.notes, create_time: formatDateTime(r.created_at) }))
}

export async function addNote(ctx: ServiceContext, input: { cid: number; bid: string; notes: string }) {
  const writer = await requireAccess(ctx.caller, 'write-note', await personByCode(ctx.db, input.bid))
  await requireAccess(ctx.caller, 'change-customer', await customerById(ctx.db, input.cid))
  if (!input.notes.trim()) throw fail('请填写备注内容')
  const at = ctx.now()
  await inTransaction(ctx.db, (trx) => insertNote(trx, { customerId: input.cid, userId: writer.id, notes: input.notes, at, touch: true }))
}
