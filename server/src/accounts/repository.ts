import { randomBytes } from 'node:crypto'
import type { Conn } from '../db/index.js'
import type { User } from '../db/tables/accounts.js'

export const LOCK_WINDOW_MS = 15 * 60_000
export const LOCK_FAILURES = 5

export async function userByPhone(conn: Conn, phone: string): Promise<User | undefined> {
  return conn.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export async function recentFailures(conn: Conn, userId: number, now: number): Promise<number> {
  const row = await conn
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - LOCK_WINDOW_MS)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function recordFailure(conn: Conn, userId: number, now: number): Promise<void> {
  await conn.insertInto('login_failures').values({ user_id: userId, created_at: now }).execute()
}

export async function clearFailures(conn: Conn, userId: number): Promise<void> {
  await conn.deleteFrom('login_failures').where('user_id', '=', userId).execute()
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A new public user code: "Q" and nine unambiguous letters or digits. */
export function newUserCode(): string {
  const bytes = randomBytes(9)
  let s = 'Q'
  for (const b of bytes) s += CODE_ALPHABET[b % CODE_ALPHABET.length]
  return s
}

/** Sets a new password hash, keeping the one it replaces as the previous password. */
export async function setPassword(conn: Conn, userId: number, passwordHash: string, now: number): Promise<void> {
  await conn
    .updateTable('users')
    .set((eb) => ({ previous_password_hash: eb.ref('password_hash'), password_hash: passwordHash, updated_at: now }))
    .where('id', '=', userId)
    .execute()
}

/** Keeps the newest `keep` sessions of the user (the app logs in again each time its home screen shows). */
export async function pruneSessions(conn: Conn, userId: number, keep: number): Promise<void> {
  const extra = await conn
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .offset(keep)
    .limit(1000)
    .execute()
  if (extra.length > 0) await conn.deleteFrom('sessions').where('id', 'in', extra.map((r) => r.id)).execute()
}
