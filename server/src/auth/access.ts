import type { Conn } from '../db/index.js'
import type { User } from '../db/tables/accounts.js'
import { forbidden, unauthorized } from '../http/envelope.js'
import type { OpContext } from '../http/op.js'

/** Roles that look after the agents below them (by `parent_id`). */
export const MANAGING_LEVELS = ['经理', '店东', 'B级经纪人'] as const
export const ADMIN_LEVEL = '管理员'

export const isManaging = (level: string): boolean => (MANAGING_LEVELS as readonly string[]).includes(level)

export async function userByCode(conn: Conn, code: string): Promise<User | undefined> {
  return conn.selectFrom('users').selectAll().where('code', '=', code).executeTakeFirst()
}

export async function userById(conn: Conn, id: number): Promise<User | undefined> {
  return conn.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Ids of everyone below the user, at any depth: for a manager the agents whose `parent_id` chain
 * leads to him, for an administrator also every user whose `admin_id` is his (and those below them).
 */
export async function belowIds(conn: Conn, userId: number): Promise<number[]> {
  const seen = new Set<number>([userId])
  const out: number[] = []
  const direct = await conn
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('parent_id', '=', userId), eb('admin_id', '=', userId)]))
    .execute()
  let frontier = direct.map((r) => r.id).filter((id) => !seen.has(id))
  while (frontier.length > 0) {
    for (const id of frontier) {
      seen.add(id)
      out.push(id)
    }
    const rows = await conn.selectFrom('users').select('id').where('parent_id', 'in', frontier).execute()
    frontier = [...new Set(rows.map((r) => r.id))].filter((id) => !seen.has(id))
  }
  return out
}

/** Refuses a `code` that names anyone but the caller; for operations nobody may do for another user. */
export function requireSelf(caller: { code: string }, code: string | undefined): void {
  if (code !== undefined && code !== '' && code !== caller.code) throw forbidden()
}

/** The session's own record when `code` names him; for operations nobody may do for another user. */
export async function assertSelf(ctx: Pick<OpContext, 'db' | 'user'>, code: string | undefined): Promise<User> {
  if (!ctx.user) throw unauthorized()
  requireSelf(ctx.user, code)
  const me = await userById(ctx.db, ctx.user.id)
  if (!me) throw unauthorized()
  return me
}
