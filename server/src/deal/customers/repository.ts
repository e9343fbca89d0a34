import { sql, type Expression, type Insertable, type Selectable, type SqlBool, type Updateable } from 'kysely'
import type { Conn } from '../../db/index.js'
import type { CustomersTable } from '../../db/tables/deal.js'
import { notFound } from '../../http/envelope.js'

export type CustomerRow = Selectable<CustomersTable>

/** Names of a choice list by the codes the app sends ("RoomType", "PropertyType", …). */
export async function choiceNames(conn: Conn, list: string): Promise<Map<string, string>> {
  const rows = await conn
    .selectFrom('choice_items')
    .innerJoin('choice_lists', 'choice_lists.id', 'choice_items.list_id')
    .select(['choice_items.code', 'choice_items.name'])
    .where('choice_lists.name', '=', list)
    .execute()
  // Keys are strings because customer columns store codes as text; a lookup by number would miss.
  return new Map(rows.map((r) => [String(r.code), r.name]))
}

/**
 * Escapes backslash, `%` and `_` so that typed text matches literally: "5%" becomes `%5\%%`, which
 * finds "5%" anywhere in a value.
 */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * The escape clause must name the character `likePattern` inserts. The text is sent as a bound
 * parameter, while `column` becomes an identifier and should come from code.
 */
export function like(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`
}

/** Customers whose name or number (one of `columns`) holds `text`. */
const holds = (columns: ('name' | 'mobile')[], text: string): Expression<SqlBool> =>
  columns.length === 1 ? like(columns[0], text) : sql<SqlBool>`(${sql.join(columns.map((c) => like(c, text)), sql` or `)})`

export async function customerById(conn: Conn, id: number): Promise<CustomerRow> {
  const c = await conn.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst()
  if (!c) throw notFound('客源不存在')
  return c
}

export interface BookFilter {
  brokerIds: number[]
  status?: number
  degree?: number
  from?: number
  to?: number
  phone?: string
  name?: string
  /** Name, number or the day the customer was entered. */
  text?: { text: string; day: number | null }
}

/**
 * Customers of the given agents' books by the filter, by last maintenance; a page of them, or all without
 * `limit`. The page is chosen on the (broker, maintained) index, so a deep page reads only its own rows.
 */
export async function bookRows(conn: Conn, f: BookFilter, order: { sort: 'asc' | 'desc'; offset?: number; limit?: number }): Promise<CustomerRow[]> {
  let q = conn.selectFrom('customers').select('id').where('broker_id', 'in', f.brokerIds.length ? f.brokerIds : [-1])
  if (f.status !== undefined) q = q.where('status', '=', f.status)
  if (f.degree !== undefined) q = q.where('degree', '=', f.degree)
  if (f.from !== undefined) q = q.where('created_at', '>=', f.from)
  if (f.to !== undefined) q = q.where('created_at', '<=', f.to)
  if (f.phone) q = q.where(holds(['mobile'], f.phone))
  if (f.name) q = q.where(holds(['name'], f.name))
  const t = f.text
  if (t) {
    q = q.where((eb) =>
      eb.or([
        holds(['name', 'mobile'], t.text),
        ...(t.day !== null ? [eb.and([eb('created_at', '>=', t.day), eb('created_at', '<', t.day + 86_400_000)])] : []),
      ]),
    )
  }
  // The page is chosen on the index alone; only its rows are read from the table.
  let ids = q.orderBy('maintained_at', order.sort).orderBy('id', order.sort)
  if (order.limit !== undefined) ids = ids.limit(order.limit).offset(order.offset ?? 0)
  return conn
    .selectFrom('customers')
    .selectAll()
    .where('id', 'in', ids)
    .orderBy('maintained_at', order.sort)
    .orderBy('id', order.sort)
    .execute()
}

export async function latestNote(conn: Conn, customerId: number) {
  return conn
    .selectFrom('customer_notes')
    .select(['notes', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function notesWithWriters(conn: Conn, customerId: number) {
  return conn
    .selectFrom('customer_notes')
    .innerJoin('users', 'users.id', 'customer_notes.user_id')
    .select(['users.name', 'customer_notes.notes', 'customer_notes.created_at'])
    .where('customer_notes.customer_id', '=', customerId)
    .orderBy('customer_notes.created_at', 'desc')
    .orderBy('customer_notes.id', 'desc')
    .execute()
}

/** A remark on a customer; the customer counts as maintained. */
export async function insertNote(conn: Conn, n: { customerId: number; userId: number; notes: string; at: number; touch: boolean }): Promise<void> {
  await conn.insertInto('customer_notes').values({ customer_id: n.customerId, user_id: n.userId, notes: n.notes, created_at: n.at }).execute()
  if (n.touch) await touchCustomer(conn, n.customerId, n.at)
}

/** A remark, follow-up or profile change counts as maintaining the customer. */
export async function touchCustomer(conn: Conn, customerId: number, at: number): Promise<void> {
  await conn.updateTable('customers').set({ maintained_at: at }).where('id', '=', customerId).execute()
}

/** A step of a report maintains its customer and may advance his status (never move it back). */
export async function advanceCustomer(conn: Conn, customerId: number, at: number, status?: number): Promise<void> {
  let update = conn.updateTable('customers').set({ maintained_at: at }).where('id', '=', customerId)
  if (status !== undefined) update = update.set({ status: sql<number>`case when status < ${status} then ${status} else status end` })
  await update.execute()
}

export async function districtName(conn: Conn, id: number): Promise<string | undefined> {
  return (await conn.selectFrom('districts').select('name').where('id', '=', id).executeTakeFirst())?.name
}

/** The city a district belongs to. */
export async function districtCity(conn: Conn, id: number): Promise<number | null> {
  return (await conn.selectFrom('districts').select('parent_id').where('id', '=', id).executeTakeFirst())?.parent_id ?? null
}

/** Adds a customer to a book; undefined when the book holds the number already. */
export async function insertCustomer(conn: Conn, values: Insertable<CustomersTable>): Promise<{ id: number } | undefined> {
  return conn
    .insertInto('customers')
    .values(values)
    .onConflict((oc) => oc.columns(['broker_id', 'mobile']).doNothing())
    .returning('id')
    .executeTakeFirst()
}

export async function customerIdByMobile(conn: Conn, brokerId: number, mobile: string): Promise<number | undefined> {
  return (await conn.selectFrom('customers').select('id').where('broker_id', '=', brokerId).where('mobile', '=', mobile).executeTakeFirst())?.id
}

export async function updateCustomerRow(conn: Conn, id: number, values: Updateable<CustomersTable>): Promise<void> {
  await conn.updateTable('customers').set(values).where('id', '=', id).execute()
}
