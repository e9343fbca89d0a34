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

export async function setPassword(conn: Conn, userId: number, passwordHash: string, now: number): Promise<void> {
  await conn.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute()
}
