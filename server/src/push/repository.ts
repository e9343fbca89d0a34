import { sql } from 'kysely'
import type { Conn } from '../db/index.js'

// The push registrations (web client ids and native tokens, each bound to the session that made it) and
// the bus's long messages.

/** The id of the session a token opened (null for none). */
export async function sessionIdOf(conn: Conn, tokenHash: string | null): Promise<number | null> {
  if (!tokenHash) return null
  const session = await conn.selectFrom('sessions').select('id').where('token_hash', '=', tokenHash).executeTakeFirst()
  return session?.id ?? null
}

/** Binds a web client id to the user and session; one bound elsewhere moves. */
export async function upsertClient(conn: Conn, row: { user_id: number; cid_hash: string; session_id: number | null }, now: number): Promise<void> {
  await conn
    .insertInto('push_clients')
    .values({ ...row, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('cid_hash').doUpdateSet({ user_id: row.user_id, session_id: row.session_id, updated_at: now }))
    .execute()
}

/** Binds a native token to the user and session; one bound elsewhere moves. */
export async function upsertDevice(
  conn: Conn,
  row: { user_id: number; channel: string; token: string; session_id: number | null },
  now: number,
): Promise<void> {
  await conn
    .insertInto('push_devices')
    .values({ ...row, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['channel', 'token']).doUpdateSet({ user_id: row.user_id, session_id: row.session_id, updated_at: now }))
    .execute()
}

/** Deletes the web client ids the session of `tokenHash` registered; answers their hashes. */
export async function deleteClientsOfSession(conn: Conn, tokenHash: string): Promise<string[]> {
  const rows = await conn
    .selectFrom('push_clients')
    .innerJoin('sessions', 'sessions.id', 'push_clients.session_id')
    .select(['push_clients.id', 'push_clients.cid_hash'])
    .where('sessions.token_hash', '=', tokenHash)
    .execute()
  if (rows.length > 0) await conn.deleteFrom('push_clients').where('id', 'in', rows.map((r) => r.id)).execute()
  return rows.map((r) => r.cid_hash)
}

/** The hashes of the user's web client ids whose registering session is live at `now`. */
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

/** A web client id's binding with its session's end (null without a session). */
export function clientBinding(conn: Conn, cidHash: string) {
  return conn
    .selectFrom('push_clients')
    .leftJoin('sessions', 'sessions.id', 'push_clients.session_id')
    .select(['push_clients.id', 'push_clients.user_id', 'sessions.expires_at'])
    .where('push_clients.cid_hash', '=', cidHash)
    .executeTakeFirst()
}

export async function deleteClient(conn: Conn, id: number): Promise<void> {
  await conn.deleteFrom('push_clients').where('id', '=', id).execute()
}

/** Deletes the bindings without a session or of sessions ended by `now`: the web ones' hashes and the native ones' count. */
export async function deleteEndedBindings(conn: Conn, now: number): Promise<{ clients: string[]; devices: number }> {
  const ended = conn.selectFrom('sessions').select('id').where('expires_at', '<=', now)
  const clients = await conn
    .deleteFrom('push_clients')
    .where((eb) => eb.or([eb('session_id', 'is', null), eb('session_id', 'in', ended)]))
    .returning('cid_hash')
    .execute()
  const devices = await conn
    .deleteFrom('push_devices')
    .where((eb) => eb.or([eb('session_id', 'is', null), eb('session_id', 'in', ended)]))
    .returning('id')
    .execute()
  return { clients: clients.map((c) => c.cid_hash), devices: devices.length }
}

export interface PushDevice {
  channel: string
  token: string
}

/** The user's native shells whose registering session is live at `now`. */
export function devicesOf(conn: Conn, userId: number, now: number): Promise<PushDevice[]> {
  return conn
    .selectFrom('push_devices')
    .innerJoin('sessions', 'sessions.id', 'push_devices.session_id')
    .select(['push_devices.channel', 'push_devices.token'])
    .where('push_devices.user_id', '=', userId)
    .where('sessions.expires_at', '>', now)
    .orderBy('push_devices.id')
    .execute()
}

export async function deleteDevices(conn: Conn, channel: string, tokens: readonly string[]): Promise<void> {
  await conn.deleteFrom('push_devices').where('channel', '=', channel).where('token', 'in', tokens).execute()
}

/** Stores a message too long for a notification; answers its id. */
export async function insertPayload(conn: Conn, body: string, now: number): Promise<number> {
  const row = await conn.insertInto('push_payloads').values({ body, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function payloadBody(conn: Conn, id: number): Promise<string | undefined> {
  const row = await conn.selectFrom('push_payloads').select('body').where('id', '=', id).executeTakeFirst()
  return row?.body
}

/** Deletes the long messages stored before `before`; answers how many went. */
export async function deletePayloadsBefore(conn: Conn, before: number): Promise<number> {
  const res = await conn.deleteFrom('push_payloads').where('created_at', '<', before).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/** A PostgreSQL notification on `channel`. */
export async function notify(conn: Conn, channel: string, text: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${text})`.execute(conn)
}
