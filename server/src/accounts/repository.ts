import { randomBytes } from 'node:crypto'
import { sql, type Insertable, type Updateable } from 'kysely'
import type { Conn } from '../db/index.js'
import type { User, UsersTable } from '../db/tables/accounts.js'

export const LOCK_WINDOW_MS = 15 * 60_000
export const LOCK_FAILURES = 5

export async function userByPhone(conn: Conn, phone: string): Promise<User | undefined> {
  return conn.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** One more failure in the row's window, or the first of a new window once the old one has passed. */
function countFailure(now: number) {
  const over = now - LOCK_WINDOW_MS
  return {
    failures: sql<number>`case when window_start <= ${over} then 1 else failures + 1 end`,
    window_start: sql<number>`case when window_start <= ${over} then ${now} else window_start end`,
  }
}

async function ensureGuardRow(conn: Conn, userId: number, address: string, now: number): Promise<void> {
  await conn
    .insertInto('login_guard')
    .values({ user_id: userId, address, window_start: now, failures: 0, succeeded_at: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doNothing())
    .execute()
}

/**
 * Reserves one password check of the account from this address, counted as a failure until the check
 * succeeds. One conditional update, so parallel requests cannot pass the limit together. Answers the
 * count including this check and when the address last gave the right password, or null when the
 * address has used up its window.
 */
export async function reserveCheck(
  conn: Conn,
  userId: number,
  address: string,
  now: number,
): Promise<{ failures: number; succeededAt: number } | null> {
  await ensureGuardRow(conn, userId, address, now)
  const over = now - LOCK_WINDOW_MS
  const row = await conn
    .updateTable('login_guard')
    .set(countFailure(now))
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .where((eb) => eb.or([eb('failures', '<', LOCK_FAILURES), eb('window_start', '<=', over)]))
    .returning(['failures', 'succeeded_at'])
    .executeTakeFirst()
  return row ? { failures: row.failures, succeededAt: Number(row.succeeded_at) } : null
}

/** Gives back a reserved check that turned out not to be a guess. */
export async function releaseCheck(conn: Conn, userId: number, address: string): Promise<void> {
  await conn
    .updateTable('login_guard')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .where('failures', '>', 0)
    .execute()
}

/** A right password from the address: its failures are forgotten and the address is one the account uses. */
export async function recordSuccess(conn: Conn, userId: number, address: string, now: number): Promise<void> {
  await conn
    .updateTable('login_guard')
    .set({ failures: 0, window_start: now, succeeded_at: now })
    .where('user_id', '=', userId)
    .where('address', '=', address)
    .execute()
}

/** Forgets the failures of the account from every address (a new password); its addresses stay known. */
export async function clearFailures(conn: Conn, userId: number): Promise<void> {
  await conn.updateTable('login_guard').set({ failures: 0 }).where('user_id', '=', userId).execute()
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A new public user code: "Q" and nine unambiguous letters or digits. */
export function newUserCode(): string {
  const bytes = randomBytes(9)
  let s = 'Q'
  for (const b of bytes) s += CODE_ALPHABET[b % CODE_ALPHABET.length]
  return s
}

/**
 * Sets a new password hash, keeping the one it replaces as the previous password. With `replacing`, only
 * while that is still the stored hash (one change per checked old password); answers whether it was set.
 */
export async function setPassword(conn: Conn, userId: number, passwordHash: string, now: number, replacing?: string): Promise<boolean> {
  let q = conn
    .updateTable('users')
    .set((eb) => ({ previous_password_hash: eb.ref('password_hash'), password_hash: passwordHash, updated_at: now }))
    .where('id', '=', userId)
  if (replacing !== undefined) q = q.where('password_hash', '=', replacing)
  const res = await q.executeTakeFirst()
  return res.numUpdatedRows > 0n
}

export function insertUser(conn: Conn, row: Insertable<UsersTable>): Promise<User> {
  return conn.insertInto('users').values(row).returningAll().executeTakeFirstOrThrow()
}

export async function updateUser(conn: Conn, userId: number, values: Updateable<UsersTable>): Promise<void> {
  await conn.updateTable('users').set(values).where('id', '=', userId).execute()
}

export async function removeExpiredSessions(conn: Conn, userId: number, now: number): Promise<void> {
  await conn.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
}

export function agreementOf(conn: Conn, kind: string) {
  return conn.selectFrom('agreements').select(['title', 'content']).where('kind', '=', kind).executeTakeFirst()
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
