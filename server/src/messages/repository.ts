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
    .select(['id', 'type', 'title', 'content', 'cid', 'is_read', 'created_at'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(pageOffset(page))
    .execute()
}

export async function markRead(conn: Conn, ids: number[]): Promise<void> {
  if (ids.length > 0) await conn.updateTable('notices').set({ is_read: 1 }).where('id', 'in', ids).execute()
}
