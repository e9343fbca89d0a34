import { createHash } from 'node:crypto'
import type { Conn } from '../db/index.js'
import { publishPush } from './bus.js'

export const hashCid = (cid: string): string => createHash('sha256').update(`cid:${cid}`).digest('hex')

/** The id of the session a token opened, which push registrations are bound to (null for none). */
export async function sessionIdOf(conn: Conn, tokenHash: string | null): Promise<number | null> {
  if (!tokenHash) return null
  const session = await conn.selectFrom('sessions').select('id').where('token_hash', '=', tokenHash).executeTakeFirst()
  return session?.id ?? null
}

/**
 * Binds a push client id to the user and the session that registered it (its end unbinds the id);
 * a client id that moves to another account follows it.
 */
export async function registerPushClient(
  conn: Conn,
  userId: number,
  cid: string,
  tokenHash: string | null,
  now = Date.now(),
): Promise<void> {
  const sessionId = await sessionIdOf(conn, tokenHash)
  await conn
    .insertInto('push_clients')
    .values({ user_id: userId, cid_hash: hashCid(cid), session_id: sessionId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('cid_hash').doUpdateSet({ user_id: userId, session_id: sessionId, updated_at: now }))
    .execute()
}

/** Unbinds the client ids the session registered and closes their open streams (logout). */
export async function unbindSessionPush(conn: Conn, tokenHash: string): Promise<void> {
  const rows = await conn
    .selectFrom('push_clients')
    .innerJoin('sessions', 'sessions.id', 'push_clients.session_id')
    .select(['push_clients.id', 'push_clients.cid_hash'])
    .where('sessions.token_hash', '=', tokenHash)
    .execute()
  if (rows.length === 0) return
  await conn.deleteFrom('push_clients').where('id', 'in', rows.map((r) => r.id)).execute()
  await publishPush(conn, { to: rows.map((r) => r.cid_hash), close: true })
}

/** The hashes of the user's web client ids whose registering session is still live. */
export async function liveClientsOf(conn: Conn, userId: number, now: number): Promise<string[]> {
  const rows = await conn
    .selectFrom('push_clients')
    .innerJoin('sessions', 'sessions.id', 'push_clients.session_id')
    .select('push_clients.cid_hash')
    .where('push_clients.user_id', '=', userId)
    .where('sessions.expires_at', '>', now)
    .execute()
  return rows.map((r) => r.cid_hash)
}

/**
 * Whether the client id may open its stream: bound, and its session live. A binding whose session has
 * ended (or that never had one) is removed here and refused.
 */
export async function streamAccess(conn: Conn, cidHash: string, now: number): Promise<{ userId: number } | 'expired' | 'unknown'> {
  const row = await conn
    .selectFrom('push_clients')
    .leftJoin('sessions', 'sessions.id', 'push_clients.session_id')
    .select(['push_clients.id', 'push_clients.user_id', 'sessions.expires_at'])
    .where('push_clients.cid_hash', '=', cidHash)
    .executeTakeFirst()
  if (!row) return 'unknown'
  if (row.expires_at !== null && row.expires_at > now) return { userId: row.user_id }
  await conn.deleteFrom('push_clients').where('id', '=', row.id).execute()
  return 'expired'
}

/**
 * Removes the push bindings (web client ids and native tokens) of sessions past their end and ends their
 * open streams on every process; answers how many went.
 */
export async function removeExpiredBindings(conn: Conn, now: number): Promise<number> {
  const expired = (eb: Conn) => eb.selectFrom('sessions').select('id').where('expires_at', '<=', now)
  const clients = await conn
    .deleteFrom('push_clients')
    .where((eb) => eb.or([eb('session_id', 'is', null), eb('session_id', 'in', expired(conn))]))
    .returning('cid_hash')
    .execute()
  const devices = await conn
    .deleteFrom('push_devices')
    .where((eb) => eb.or([eb('session_id', 'is', null), eb('session_id', 'in', expired(conn))]))
    .returning('id')
    .execute()
  await publishPush(conn, { to: clients.map((c) => c.cid_hash), close: true })
  return clients.length + devices.length
}
