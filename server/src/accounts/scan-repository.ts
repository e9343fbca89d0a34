import type { Conn } from '../db/index.js'

export async function insertTicket(conn: Conn, row: { ticket_hash: string; secret_hash: string; created_at: number; expires_at: number }): Promise<void> {
  await conn.insertInto('scan_tickets').values(row).execute()
}

/** Gives the ticket to the user while it is unconfirmed and fresh at `now`; answers whether it did. */
export async function confirmFresh(conn: Conn, ticketHash: string, userId: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('scan_tickets')
    .set({ user_id: userId, confirmed_at: now })
    .where('ticket_hash', '=', ticketHash)
    .where('confirmed_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return res.numUpdatedRows > 0n
}

export function ticketByHash(conn: Conn, ticketHash: string) {
  return conn.selectFrom('scan_tickets').selectAll().where('ticket_hash', '=', ticketHash).executeTakeFirst()
}

/** Marks a confirmed ticket collected, once; answers whether this call did. */
export async function collectOnce(conn: Conn, id: number, now: number): Promise<boolean> {
  const res = await conn.updateTable('scan_tickets').set({ collected_at: now }).where('id', '=', id).where('collected_at', 'is', null).executeTakeFirst()
  return res.numUpdatedRows > 0n
}

/** Deletes the tickets that expired before `before`; answers how many went. */
export async function deleteExpiredTickets(conn: Conn, before: number): Promise<number> {
  const res = await conn.deleteFrom('scan_tickets').where('expires_at', '<', before).executeTakeFirst()
  return Number(res.numDeletedRows)
}
