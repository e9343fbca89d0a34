import { PostgresAdapter, sql, type Expression, type Insertable, type Selectable, type SqlBool, type Updateable } from 'kysely'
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
  return new Map(rows.map((r) => [String(r.code), r.name]))
}

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

export function like(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${likePattern(text)} escape '\\'`
}

const isPostgres = (conn: Conn): boolean => conn.getExecutor().adapter instanceof PostgresAdapter

/**
 * Customers whose name or number (one of `columns`) holds `text`. A name of exactly two characters is looked
 * up among the two-character pieces of every name, a number of six characters or more by the six-character
 * pieces of the numbers (both in `customer_grams`). On SQLite a text of three characters or
 * more is looked up in the trigram table `customers_text`; PostgreSQL's trigram indexes serve the like itself.
 */
function holds(conn: Conn, columns: ('name' | 'mobile')[], text: string, oneBook: boolean): Expression<SqlBool> {
  const length = [...text].length
  // One agent's book is read from its own index: testing its rows is quicker than any lookup over all books.
  if (oneBook) return or(columns.map((c) => like(c, text)))
  if (length === 2 && columns.length === 1 && columns[0] === 'name') {
    return sql<SqlBool>`customers.id in (select customer_id from customer_grams where gram = ${text})`
  }
  if (length >= 6 && columns.length === 1 && columns[0] === 'mobile') {
    // The numbers holding the text's first six characters, then the whole text.
    const gram = [...text].slice(0, 6).join('')
    return sql<SqlBool>`(customers.id in (select customer_id from customer_grams where gram = ${gram}) and ${like('mobile', text)})`
  }
  if (!isPostgres(conn) && length >= 3) {
    const phrase = `"${text.replace(/"/g, '""')}"`
    const query = `${columns.length === 1 ? columns[0] : `{${columns.join(' ')}}`} : ${phrase}`
    return sql<SqlBool>`customers.id in (select rowid from customers_text where customers_text match ${query})`
  }
  return or(columns.map((c) => like(c, text)))
}

const or = (terms: Expression<SqlBool>[]): Expression<SqlBool> =>
  terms.length === 1 ? terms[0] : sql<SqlBool>`(${sql.join(terms, sql` or `)})`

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
 * `limit`. One agent's book is read from its (broker, maintained) index; a team's is walked in maintenance
 * order and stops after the page, which stays as quick however large the other books grow (the broker test is
 * kept off its index, otherwise the planner collects every customer of the team and sorts them).
 */
export async function bookRows(conn: Conn, f: BookFilter, order: { sort: 'asc' | 'desc'; offset?: number; limit?: number }): Promise<CustomerRow[]> {
  const brokers = f.brokerIds.length ? f.brokerIds : [-1]
  let q = conn.selectFrom('customers').select('id')
  q = brokers.length === 1 || isPostgres(conn)
    ? q.where('broker_id', 'in', brokers)
    : q.where(sql<SqlBool>`+${sql.ref('broker_id')} in (${sql.join(brokers)})`)
  if (f.status !== undefined) q = q.where('status', '=', f.status)
  if (f.degree !== undefined) q = q.where('degree', '=', f.degree)
  if (f.from !== undefined) q = q.where('created_at', '>=', f.from)
  if (f.to !== undefined) q = q.where('created_at', '<=', f.to)
  const oneBook = brokers.length === 1
  if (f.phone) q = q.where(holds(conn, ['mobile'], f.phone, oneBook))
  if (f.name) q = q.where(holds(conn, ['name'], f.name, oneBook))
  const t = f.text
  if (t) {
    q = q.where((eb) =>
      eb.or([
        holds(conn, ['name', 'mobile'], t.text, oneBook),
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
