import { createHash, randomBytes } from 'node:crypto'
import type { Conn, Db } from '../db/index.js'
import type { AuthUser } from '../http/op.js'

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new session for the user: the token goes to the client once; only its hash is stored. */
export async function createSession(conn: Conn, userId: number, ttlMs: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await conn
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + ttlMs })
    .execute()
  return token
}

/** The live session behind a bearer token, with its user. */
export async function resolveSession(db: Db, token: string): Promise<{ user: AuthUser; tokenHash: string } | null> {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.code', 'users.level', 'users.phone', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row || row.expires_at <= Date.now()) return null
  return { user: { id: row.id, code: row.code, level: row.level, phone: row.phone }, tokenHash }
}

export async function endSession(conn: Conn, tokenHash: string): Promise<void> {
  await conn.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

/** Ends every session of the user except `keepHash` (all of them when null). */
export async function endOtherSessions(conn: Conn, userId: number, keepHash: string | null): Promise<void> {
  let q = conn.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepHash) q = q.where('token_hash', '<>', keepHash)
  await q.execute()
}
