import { PostgresAdapter, sql, type Insertable } from 'kysely'
import type { Conn } from '../db/index.js'
import type { NoticesTable } from '../db/tables/accounts.js'
import { pageOffset, type Page } from '../kit/paging.js'

export function insertNotice(conn: Conn, row: Insertable<NoticesTable>): Promise<{ id: number }> {
  return conn.insertInto('notices').values(row).returning('id').executeTakeFirstOrThrow()
}

/** Many notices in a few statements. */
export async function insertNotices(conn: Conn, rows: Insertable<NoticesTable>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await conn.insertInto('notices').values(rows.slice(i, i + 500)).execute()
}

/** Of these users, those with an event stream or a device to push to. */
export async function pushableUsers(conn: Conn, userIds: number[]): Promise<Set<number>> {
  const found = new Set<number>()
  for (let i = 0; i < userIds.length; i += 500) {
    const chunk = userIds.slice(i, i + 500)
    const clients = await conn.selectFrom('push_clients').select('user_id').distinct().where('user_id', 'in', chunk).execute()
    const devices = await conn.selectFrom('push_devices').select('user_id').distinct().where('user_id', 'in', chunk).execute()
    for (const r of [...clients, ...devices]) found.add(r.user_id)
  }
  return found
}

/** The user's newest `limit` notices after `afterId`, newest first. */
export function latestAfter(conn: Conn, userId: number, afterId: number, limit: number) {
  return conn
    .selectFrom('notices')
    .select(['id', 'url', 'title', 'content'])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export async function latestNotice(conn: Conn, userId: number) {
  return conn
    .selectFrom('notices')
    .select(['title', 'content', 'type', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function unreadCount(conn: Conn, userId: number): Promise<number> {
  const row = await conn
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Per class that holds notices of the user: its latest notice and unread count, latest class first. */
export async function categories(conn: Conn, userId: number) {
  return conn
    .selectFrom((db) =>
      db
        .selectFrom('notices')
        .select([
          'type',
          'content',
          'created_at',
          sql<number>`row_number() over (partition by type order by created_at desc, id desc)`.as('rank'),
          sql<number>`sum(case when is_read = 0 then 1 else 0 end) over (partition by type)`.as('unread'),
        ])
        .where('user_id', '=', userId)
        .as('n'),
    )
    .select(['type', 'content', 'created_at', 'unread'])
    .where('rank', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('type')
    .execute()
}

export async function categoryCount(conn: Conn, userId: number, type: number): Promise<number> {
  const row = await conn
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function categoryPage(conn: Conn, userId: number, type: number, page: Page) {
  return conn
    .selectFrom('notices')
    .select(['id', 'type', 'title', 'content', 'cid', 'url', 'is_read', 'created_at'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(pageOffset(page))
    .execute()
}

/**
 * Marks notices read. Several openings of one page arrive together (a double tap, two phones): on
 * PostgreSQL each takes the rows' locks in id order and leaves rows another opening is marking already,
 * so no two of them wait on each other (one statement that locks in scan order can deadlock with
 * another). SQLite runs one write at a time.
 */
export async function markRead(conn: Conn, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  let q = conn.updateTable('notices').set({ is_read: 1 })
  if (conn.getExecutor().adapter instanceof PostgresAdapter) {
    q = q.where('id', 'in', sql<number>`(select id from notices where id in (${sql.join(ids)}) and is_read = 0 order by id for update skip locked)`)
  } else q = q.where('id', 'in', ids)
  await q.execute()
}
