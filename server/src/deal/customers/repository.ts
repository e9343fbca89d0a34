/*
 * Lookup and text-matching helpers shared by the customer operations. They check no access rights,
 * so callers must do that themselves.
 */
import { sql, type Expression, type Selectable, type SqlBool } from 'kysely'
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

export async function customerById(conn: Conn, id: number): Promise<CustomerRow> {
  const c = await conn.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst()
  if (!c) throw notFound('客源不存在')
  return c
}
