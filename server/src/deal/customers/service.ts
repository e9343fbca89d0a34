/*
 * Reads and changes customers for the signed-in user. An operation first settles whom it concerns:
 * either `actFor` resolves the agent code that was sent, or the customer is loaded by id and
 * checked for reading or for ownership. Lists and searches then query the books of that agent, and
 * where wanted of those below him, and pass the rows through `listRecords` to get display texts.
 * Writes are narrower than reads: an existing customer is changed only by the agent who holds it.
 * Profile changes and new remarks renew `maintained_at`, which brings the customer to the front of
 * the newest-first lists.
 */
import type { Updateable } from 'kysely'
import type { Conn } from '../../db/index.js'
import type { CustomersTable } from '../../db/tables/deal.js'
import type { OpContextWithUser } from '../../http/op.js'
import { fail, forbidden } from '../../http/envelope.js'
import { choiceNames, customerById, like, type CustomerRow } from './repository.js'
import { actFor, assertCanReadCustomer, visibleBrokerIds } from '../access.js'
import { reportCards, reportRows } from '../reports/repository.js'
import { formatDate, formatDateTime, maintenanceText, parseLocal } from '../time.js'

export const PAGE_SIZE = 10

/** `GetStatus`: the customer status filter, "全部" (-1) first. */
export const CUSTOMER_STATUSES = [
  { name: '全部', status: -1 },
  { name: '新客源', status: 0 },
  { name: '已报备', status: 1 },
  { name: '已带看', status: 2 },
  { name: '已认购', status: 3 },
]

/** `GetDegree`: the intention filter, "全部" (-1) first. */
export const DEGREES = [
  { name: '全部', status: -1 },
  { name: '一般', status: 1 },
  { name: '意向', status: 2 },
  { name: '强烈', status: 3 },
]

/** Profile text fields, stored as sent. */
export const PROFILE_TEXTS = [
  'tag', 'age', 'marriage', 'offspring', 'addr', 'house_num', 'house_status', 'budget_min', 'budget_max',
  'buy_purpose', 'area_min', 'area_max', 'room_min', 'room_max', 'district', 'property', 'property_type',
  'check_type', 'payment', 'floor', 'aspect', 'decoration', 'dwell', 'reserve_name', 'reserve_mobile', 'notes',
] as const

type ProfileText = (typeof PROFILE_TEXTS)[number]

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


/**
 * Joins two optional limits into one text. With unit "m²", 80 and 100 give "80-100m²", 80 alone
 * "80m²以上", 100 alone "100m²以内", and 80 twice just "80m²". Blank limits count as missing, and two
 * missing limits give "".
 */
const range = (min: string | null, max: string | null, unit: string): string => {
  const a = min?.trim() ?? ''
  const b = max?.trim() ?? ''
  if (!a && !b) return ''
  if (a && b) return a === b ? `${a}${unit}` : `${a}-${b}${unit}`
  return a ? `${a}${unit}以上` : `${b}${unit}以内`
}


/**
 * Translates the stored codes to names, showing the raw code when the list has no such entry. With
 * one limit missing, or both names equal, a single name is returned rather than a span.
 */
function roomText(c: CustomerRow, rooms: Map<string, string>): string {
  const a = c.room_min ? (rooms.get(c.room_min) ?? c.room_min) : ''
  const b = c.room_max ? (rooms.get(c.room_max) ?? c.room_max) : ''
  if (!a || !b || a === b) return a || b
  return `${a}-${b}`
}

/** The records of the customer lists (`GetCustomers`, `customers_search`, `getreport_customers`). */
export async function listRecords(conn: Conn, rows: CustomerRow[]) {
  // An empty page skips the choice list query.
  if (rows.length === 0) return []
  const rooms = await choiceNames(conn, 'RoomType')
  // Read once so that the maintenance texts of one page are all measured from the same moment.
  const now = Date.now()
  return rows.map((c) => listRecord(c, rooms, now))
}

function listRecord(c: CustomerRow, rooms: Map<string, string>, now: number) {
  return {
    id: c.id,
    name: c.name,
    mobile: c.mobile,
    room: roomText(c, rooms),
    area: range(c.area_min, c.area_max, 'm²'),
    budget: range(c.budget_min, c.budget_max, '万'),
    create_time: formatDate(c.created_at),
    day: maintenanceText(c.maintained_at, now),
    status: c.status,
    degree: c.degree,
  }
}




/** A customer the caller may read. */
export async function readableCustomer(ctx: OpContextWithUser, id: number): Promise<CustomerRow> {
  // Loading comes before the access check because the check needs the row's `broker_id`. An
  // unknown id therefore ends in "not found" and a customer of someone else's in "forbidden".
  const c = await customerById(ctx.db, id)
  await assertCanReadCustomer(ctx, c)
  return c
}

/** Changing a customer (profile, remarks, reports) is for the agent whose book holds it. */
async function ownCustomer(ctx: OpContextWithUser, id: number): Promise<CustomerRow> {
  // Stricter than `readableCustomer`: a manager above the agent, or project staff who may read the
  // customer, is refused here.
  const c = await customerById(ctx.db, id)
  if (c.broker_id !== ctx.user.id) throw forbidden('只能修改自己的客源')
  return c
}

export async function listCustomers(
  ctx: OpContextWithUser,
  input: { code: string; status: number; degree: number; sort: 'asc' | 'desc'; currPage: number },
) {
  const owner = await actFor(ctx, input.code)
  // The list always contains the owner himself, so the `in` condition below never gets an empty
  // list.
  const brokers = await visibleBrokerIds(ctx.db, owner.id)
  let q = ctx.db.selectFrom('customers').selectAll().where('broker_id', 'in', brokers)
  // -1 stands for "全部" and adds no condition.
  if (input.status !== -1) q = q.where('status', '=', input.status)
  if (input.degree !== -1) q = q.where('degree', '=', input.degree)
  // The id breaks ties between equal `maintained_at` values; without it a customer could appear on
  // two pages or on none. Page 3 skips 20 rows.
  const rows = await q
    .orderBy('maintained_at', input.sort)
    .orderBy('id', input.sort)
    .limit(PAGE_SIZE)
    .offset((input.currPage - 1) * PAGE_SIZE)
    .execute()
  return listRecords(ctx.db, rows)
}

/** `getreport_customers`: the agent's own book, for choosing whom to report. */
export async function ownBook(ctx: OpContextWithUser, input: { bid: string; currPage: number }) {
  const owner = await actFor(ctx, input.bid)
  // Unlike `listCustomers`, this matches the owner's id alone and leaves out the books of agents
  // below him.
  const rows = await ctx.db
    .selectFrom('customers')
    .selectAll()
    .where('broker_id', '=', owner.id)
    .orderBy('maintained_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((input.currPage - 1) * PAGE_SIZE)
    .execute()
  return listRecords(ctx.db, rows)
}

/**
 * The given criteria are combined with "and", and the books searched are those of the named agent
 * and everyone below him.
 */
export async function searchCustomers(
  ctx: OpContextWithUser,
  input: { bid: string; starttime?: string; endtime?: string; phone?: string; name?: string; search?: string },
) {
  const owner = await actFor(ctx, input.bid)
  const brokers = await visibleBrokerIds(ctx.db, owner.id)
  let q = ctx.db.selectFrom('customers').selectAll().where('broker_id', 'in', brokers)
  // Counts the criteria really applied; fields that are empty or only blanks do not count.
  let criteria = 0
  if (input.starttime || input.endtime) {
    const from = input.starttime ? parseLocal(input.starttime) : null
    const to = input.endtime ? parseLocal(input.endtime) : null
    // Null can mean "not given" or "not readable", so the raw input is looked at too; only a bound
    // that was given but could not be parsed is refused.
    if ((input.starttime && from === null) || (input.endtime && to === null)) throw fail('日期格式不正确')
    // A bare date as the end means the whole of that day.
    const end = to !== null && input.endtime && !/\d:\d/.test(input.endtime) ? to + 86_399_999 : to
    // Both bounds are inclusive. An end such as "2024-05-01 18:30" contains a time and is used as
    // it is, while "2024-05-01" is moved on by one millisecond less than 24 hours.
    if (from !== null) q = q.where('created_at', '>=', from)
    if (end !== null) q = q.where('created_at', '<=', end)
    criteria++
  }
  const phone = input.phone?.trim()
  if (phone) {
    q = q.where(like('mobile', phone))
    criteria++
  }
  const name = input.name?.trim()
  if (name) {
    q = q.where(like('name', name))
    criteria++
  }
  const text = input.search?.trim()
  if (text) {
    const day = parseLocal(text)
    // The free text may match the name, the phone number or, if it reads as a date, the creation
    // day. The day runs from `day` up to but excluding 24 hours later; for other text the spread
    // adds nothing to the "or".
    q = q.where((eb) =>
      eb.or([
        like('name', text),
        like('mobile', text),
        ...(day !== null ? [eb.and([eb('created_at', '>=', day), eb('created_at', '<', day + 86_400_000)])] : []),
      ]),
    )
    criteria++
  }
  // Without this exit an empty form would list the 100 most recently maintained customers.
  if (criteria === 0) return []
  const rows = await q.orderBy('maintained_at', 'desc').orderBy('id', 'desc').limit(100).execute()
  return listRecords(ctx.db, rows)
}

const SEX_TEXT = (sex: number | null): string => (sex === 0 ? '女' : '男')

/**
 * Builds the detail screen from the customer, its newest remark and its reports. The access check
 * in `readableCustomer` must stay ahead of the other queries, since those filter by customer id
 * alone.
 */
export async function customerDetail(ctx: OpContextWithUser, id: number) {
  const c = await readableCustomer(ctx, id)
  const note = await ctx.db
    .selectFrom('customer_notes')
    .select(['notes', 'created_at'])
    .where('customer_id', '=', id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  // All reports are fetched, not just the newest, because their number and their stages are needed
  // below.
  const reports = await reportRows(ctx.db)
    .where('reports.customer_id', '=', id)
    .orderBy('reports.created_at', 'desc')
    .orderBy('reports.id', 'desc')
    .execute()
  // Only the newest report is made into a card, which relies on the descending order above.
  // Without a report `latest` is undefined and the answer holds just a count of 0.
  const [latest] = await reportCards(ctx, reports.slice(0, 1))
  // 2 = a passed report waits for its visit; 1 = a report still waits for review; 0 = nothing to visit.
  const visitState = reports.some((r) => r.stage === 'report_passed') ? 2 : reports.some((r) => r.stage === 'reported') ? 1 : 0
  // Reuses the list formatting so that budget, area, room and dates read the same on both screens.
  // One row in gives one record out, so `record` is defined.
  const [record] = await listRecords(ctx.db, [c])
  // Only an all-digit value is looked up as a district id. Other text, or an id with no matching
  // row, falls back to the stored value in the answer.
  const district = c.district && /^\d+$/.test(c.district)
    ? await ctx.db.selectFrom('districts').select('name').where('id', '=', Number(c.district)).executeTakeFirst()
    : undefined
  const types = await choiceNames(ctx.db, 'PropertyType')
  // "1,3" becomes the two names joined by "、"; a code missing from the list is shown as it is.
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
      schedule: c.schedule,
      day: record.day,
      budget: record.budget,
      district: district?.name ?? c.district ?? '',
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
        }
      : { count: 0 },
    status: visitState,
  }
}

/**
 * Pads the id to at least four digits: id 7 created on 2024-05-01 gives "KY202405010007". Longer
 * ids are not cut, so 12345 keeps its five digits.
 */
export function customerNumber(c: { id: number; created_at: number }): string {
  return `KY${formatDate(c.created_at).replace(/-/g, '')}${String(c.id).padStart(4, '0')}`
}

/** `CustomersEdit`: the stored profile; the two yes/no choices come back as the texts their pickers show. */
export async function profile(ctx: OpContextWithUser, id: number) {
  const c = await readableCustomer(ctx, id)
  const out: Record<string, string | number | null> = {
    id: c.id, name: c.name, mobile: c.mobile, sex: c.sex, degree: c.degree,
    retire: c.retire === null ? null : c.retire === 1 ? '未退休' : '已退休',
    qualification: c.qualification === null ? null : c.qualification === 1 ? '具备' : '不具备',
    reserve_sex: c.reserve_sex,
  }
  // Copies the stored texts unchanged, codes included, so the form gets back what was saved; unset
  // fields stay null.
  for (const k of PROFILE_TEXTS) out[k] = c[k]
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
export async function createCustomer(ctx: OpContextWithUser, input: ProfileInput & { bid: string }): Promise<number | null> {
  // The customer goes into the book of the agent named by `bid`, who may be someone the caller
  // acts for; the first remark is still signed with the caller's own id.
  const owner = await actFor(ctx, input.bid)
  const now = Date.now()
  // One transaction, so that a failure while writing the remark also takes back the new customer.
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('customers')
      .values({ ...profileValues(input), broker_id: owner.id, schedule: '新录入客源', maintained_at: now, created_at: now })
      .onConflict((oc) => oc.columns(['broker_id', 'mobile']).doNothing())
      .returning('id')
      .executeTakeFirst()
    // On a conflict the insert does nothing and returns no row, which is how a duplicate is
    // recognised without an error.
    if (!row) return null
    // The entry form's remark is the customer's first remark.
    const remark = input.notes?.trim()
    // `customer_notes` gets the trimmed remark; the `notes` column of the customer keeps the text
    // from the input. A blank remark adds no row.
    if (remark) await trx.insertInto('customer_notes').values({ customer_id: row.id, user_id: ctx.user.id, notes: remark, created_at: now }).execute()
    return row.id
  })
}

/**
 * `CustomersUpdate` carries no customer id in the app's form: the customer is the one with the given
 * `id` when the caller sends it, else the one in the agent's own book with that `mobile`.
 * Only the agent whose book holds the customer may change it. Answers null for a number taken by
 * another customer of the same book.
 */
export async function updateCustomer(ctx: OpContextWithUser, input: ProfileInput & { bid: string; id?: number }) {
  const owner = await actFor(ctx, input.bid)
  if (owner.id !== ctx.user.id) throw forbidden('只能修改自己的客源')
  let id = input.id
  // Without an id the phone number is the search key, so changing the number itself requires the
  // id. It is trimmed here just as `profileValues` trims it before storing.
  if (id === undefined) {
    const found = await ctx.db
      .selectFrom('customers')
      .select('id')
      .where('broker_id', '=', owner.id)
      .where('mobile', '=', input.mobile.trim())
      .executeTakeFirst()
    if (!found) throw fail('未找到该手机号的客源')
    id = found.id
  }
  // Needed even after the check above, because an `id` sent by the caller may point to a customer
  // in another book.
  await ownCustomer(ctx, id)
  try {
    await ctx.db
      .updateTable('customers')
      .set({ ...profileValues(input), maintained_at: Date.now() })
      .where('id', '=', id)
      .execute()
  } catch (e) {
    // Only a uniqueness conflict becomes null, which the route answers with -2; other database
    // errors go on to the caller.
    if (isUniqueViolation(e)) return null
    throw e
  }
  return id
}

/**
 * Recognises the unique-constraint error codes of PostgreSQL ("23505") and SQLite, so the caller
 * works with either database.
 */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string }).code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export async function notesOf(ctx: OpContextWithUser, id: number) {
  // Called for its access check only; the returned row is not used.
  await readableCustomer(ctx, id)
  const rows = await ctx.db
    .selectFrom('customer_notes')
    .innerJoin('users', 'users.id', 'customer_notes.user_id')
    .select(['users.name', 'customer_notes.notes', 'customer_notes.created_at'])
    .where('customer_notes.customer_id', '=', id)
    .orderBy('customer_notes.created_at', 'desc')
    .orderBy('customer_notes.id', 'desc')
    .execute()
  // `bid` carries the writer's name here, not his code as in the inputs.
  return rows.map((r) => ({ bid: r.name, notes: r.notes, create_time: formatDateTime(r.created_at) }))
}

export async function addNote(ctx: OpContextWithUser, input: { cid: number; bid: string; notes: string }) {
  const writer = await actFor(ctx, input.bid)
  // `actFor` also accepts agents the caller may act for; this narrows it to the caller, so a
  // remark is never signed with another's name.
  if (writer.id !== ctx.user.id) throw forbidden('只能以自己的身份写备注')
  await ownCustomer(ctx, input.cid)
  if (!input.notes.trim()) throw fail('请填写备注内容')
  const now = Date.now()
  // The remark and the new maintenance time are saved together and share one timestamp.
  await ctx.db.transaction().execute(async (trx) => {
    await trx.insertInto('customer_notes').values({ customer_id: input.cid, user_id: writer.id, notes: input.notes, created_at: now }).execute()
    await trx.updateTable('customers').set({ maintained_at: now }).where('id', '=', input.cid).execute()
  })
}
