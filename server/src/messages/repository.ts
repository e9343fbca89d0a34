import { PostgresAdapter, sql } from 'kysely'
import type { Conn } from '../db/index.js'
import { pageOffset, type Page } from '../kit/paging.js'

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

/** Per category that holds notices: its latest time and unread count. */
export async function categories(conn: Conn, userId: number) {
  return conn
    .selectFrom('notices')
    .select((eb) => [
      'type',
      eb.fn.max('created_at').as('latest'),
      eb.fn.sum<number>(eb.case().when('is_read', '=', 0).then(1).else(0).end()).as('unread'),
    ])
    .where('user_id', '=', userId)
    .groupBy('type')
    .execute()
}

export async function latestOfCategory(conn: Conn, userId: number, type: number) {
  return conn
    .selectFrom('notices')
    .select(['content', 'created_at'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow()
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
