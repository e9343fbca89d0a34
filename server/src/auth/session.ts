import { createHash, randomBytes } from 'node:crypto'
import type { Config } from '../config.js'
import type { Conn, Db } from '../db/index.js'
import type { AuthUser } from '../http/op.js'
import { deleteOtherSessions, deleteSession, insertSession, sessionByHash } from './repository.js'

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new session for the user from `now`: the token goes to the client once; only its hash is stored. */
export async function createSession(conn: Conn, userId: number, ttlMs: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertSession(conn, { user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + ttlMs })
  return token
}

/** The session behind a bearer token, with its user, while it is live at `now`. */
export async function resolveSession(db: Db, token: string, now: number): Promise<{ user: AuthUser; tokenHash: string } | null> {
  const tokenHash = hashToken(token)
  const row = await sessionByHash(db, tokenHash)
  if (!row || row.expires_at <= now) return null
  return { user: { id: row.id, code: row.code, level: row.level, phone: row.phone }, tokenHash }
}

export const endSession = (conn: Conn, tokenHash: string): Promise<void> => deleteSession(conn, tokenHash)

/** Ends every session of the user except `keepHash` (all of them when null). */
export const endOtherSessions = (conn: Conn, userId: number, keepHash: string | null): Promise<void> =>
  deleteOtherSessions(conn, userId, keepHash)

/** How long a new session lasts, by the settings. */
export const sessionTtl = (config: Pick<Config, 'SESSION_TTL_DAYS'>): number => config.SESSION_TTL_DAYS * 86_400_000
