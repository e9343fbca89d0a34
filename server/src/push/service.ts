import { createHash } from 'node:crypto'
import type { Conn } from '../db/index.js'
import { pushHub } from './hub.js'

export const hashCid = (cid: string): string => createHash('sha256').update(`cid:${cid}`).digest('hex')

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
  const session = tokenHash
    ? await conn.selectFrom('sessions').select('id').where('token_hash', '=', tokenHash).executeTakeFirst()
    : undefined
  const sessionId = session?.id ?? null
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
  pushHub.close(rows.map((r) => r.cid_hash))
}
