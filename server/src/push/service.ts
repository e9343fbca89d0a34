import { createHash } from 'node:crypto'
import type { Conn } from '../db/index.js'

export const hashCid = (cid: string): string => createHash('sha256').update(`cid:${cid}`).digest('hex')

/** Binds a push client id to the user; a client id that moves to another account follows it. */
export async function registerPushClient(conn: Conn, userId: number, cid: string, now = Date.now()): Promise<void> {
  await conn
    .insertInto('push_clients')
    .values({ user_id: userId, cid_hash: hashCid(cid), created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('cid_hash').doUpdateSet({ user_id: userId, updated_at: now }))
    .execute()
}
