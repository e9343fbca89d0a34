import type { Conn } from '../db/index.js'

// Text-message codes (stored hashed) and the outbox the default sender writes to.

export async function insertOutbox(conn: Conn, phone: string, text: string, now: number): Promise<void> {
  await conn.insertInto('sms_outbox').values({ phone, text, created_at: now }).execute()
}

/** The latest texts of the outbox (to one number when given), oldest first. */
export async function outboxTexts(conn: Conn, opts: { phone?: string; limit: number }) {
  let q = conn.selectFrom('sms_outbox').select(['phone', 'text', 'created_at']).orderBy('id', 'desc').limit(opts.limit)
  if (opts.phone) q = q.where('phone', '=', opts.phone)
  return (await q.execute()).reverse()
}

export async function insertCode(conn: Conn, phone: string, codeHash: string, now: number, ttlMs: number): Promise<void> {
  await conn.insertInto('sms_codes').values({ phone, code_hash: codeHash, created_at: now, expires_at: now + ttlMs }).execute()
}

/** The number's latest code not used yet. */
export function latestOpenCode(conn: Conn, phone: string) {
  return conn
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts one try of an open code while it has tries left; false when it had none (or was used meanwhile). */
export async function countTry(conn: Conn, id: number, maxTries: number): Promise<boolean> {
  const r = await conn
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxTries)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return r.numUpdatedRows > 0n
}

/** Uses a code up; false when another check used it first. */
export async function useCode(conn: Conn, id: number, now: number): Promise<boolean> {
  const r = await conn.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  return r.numUpdatedRows > 0n
}
