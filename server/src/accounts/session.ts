/*
 * Turns a bearer token into its user by hashing it with SHA-256 and looking the hex digest up
 * among the session rows.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { AuthUser } from '../http/op.js'

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** The live session behind a bearer token, with its user. */
export async function resolveSession(db: Db, token: string): Promise<{ user: AuthUser; tokenHash: string } | null> {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.code', 'users.level', 'users.phone', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  // A session whose expires_at equals the current millisecond is already over; an unknown token,
  // or a session without a user row, gives the same null.
  if (!row || row.expires_at <= Date.now()) return null
  return { user: { id: row.id, code: row.code, level: row.level, phone: row.phone }, tokenHash }
}
