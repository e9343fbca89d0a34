import type { Conn } from '../db/index.js'
import type { User } from '../db/tables/accounts.js'
import { forbidden, unauthorized } from '../http/envelope.js'
import type { AuthUser } from '../http/op.js'
import { childrenOf, directlyBelow, userById } from './repository.js'

/** Roles that look after the agents below them (by `parent_id`). */
export const MANAGING_LEVELS = ['经理', '店东', 'B级经纪人'] as const
export const ADMIN_LEVEL = '管理员'

export const isManaging = (level: string): boolean => (MANAGING_LEVELS as readonly string[]).includes(level)

export { userByCode, userById } from './repository.js'

/**
 * Ids of everyone below the user, at any depth: for a manager the agents whose `parent_id` chain
 * leads to him, for an administrator also every user whose `admin_id` is his (and those below them).
 */
export async function belowIds(conn: Conn, userId: number): Promise<number[]> {
  const seen = new Set<number>([userId])
  const out: number[] = []
  let frontier = (await directlyBelow(conn, userId)).filter((id) => !seen.has(id))
  while (frontier.length > 0) {
    for (const id of frontier) {
      seen.add(id)
      out.push(id)
    }
    frontier = [...new Set(await childrenOf(conn, frontier))].filter((id) => !seen.has(id))
  }
  return out
}

/** Refuses a `code` that names anyone but the caller; for operations nobody may do for another user. */
export function requireSelf(caller: { code: string }, code: string | undefined): void {
  if (code !== undefined && code !== '' && code !== caller.code) throw forbidden()
}

/** The caller's own record when `code` names him; for operations nobody may do for another user. */
export async function assertSelf(ctx: { db: Conn; caller: AuthUser }, code: string | undefined): Promise<User> {
  requireSelf(ctx.caller, code)
  const me = await userById(ctx.db, ctx.caller.id)
  if (!me) throw unauthorized()
  return me
}
