import { createHash } from 'node:crypto'
import type { Conn } from '../db/index.js'
import type { ServiceContext } from '../auth/context.js'
import { assertSelf } from '../auth/access.js'
import { badRequest } from '../http/envelope.js'
import { publishPush } from './bus.js'
import { clientBinding, deleteClient, deleteClientsOfSession, deleteEndedBindings, sessionIdOf, upsertClient, upsertDevice } from './repository.js'

export { liveClientsOf } from './repository.js'
import { parseDeviceId } from './channels.js'

export const hashCid = (cid: string): string => createHash('sha256').update(`cid:${cid}`).digest('hex')

/**
 * Binds a push client id to the user and the session that registered it (its end unbinds the id);
 * a client id that moves to another account follows it.
 */
export async function registerPushClient(conn: Conn, userId: number, cid: string, tokenHash: string | null, now: number): Promise<void> {
  const sessionId = await sessionIdOf(conn, tokenHash)
  await upsertClient(conn, { user_id: userId, cid_hash: hashCid(cid), session_id: sessionId }, now)
}

/** Binds a native shell's token to the user and the session that registered it (a logout stops its pushes). */
export async function registerPushDevice(
  conn: Conn,
  userId: number,
  device: { channel: string; token: string },
  tokenHash: string | null,
  now: number,
): Promise<void> {
  const sessionId = await sessionIdOf(conn, tokenHash)
  await upsertDevice(conn, { user_id: userId, channel: device.channel, token: device.token, session_id: sessionId }, now)
}

/**
 * Registers a client id for the user: a native shell's "channel:token", or the web's event-stream id.
 * Answers false for neither (a malformed token, or a web id longer than those the web makes).
 */
export async function registerPushId(conn: Conn, userId: number, cid: string, tokenHash: string | null, now: number): Promise<boolean> {
  const device = parseDeviceId(cid)
  if (device) {
    await registerPushDevice(conn, userId, device, tokenHash, now)
    return true
  }
  if (cid.length > 200 || /^(apns|fcm):/.test(cid)) return false
  await registerPushClient(conn, userId, cid, tokenHash, now)
  return true
}

/** The caller's registration of a client id, bound to his session of `tokenHash`. */
export async function registerOwnPushId(ctx: ServiceContext, tokenHash: string | null, code: string | undefined, cid: string): Promise<void> {
  const me = await assertSelf(ctx, code)
  if (!(await registerPushId(ctx.db, me.id, cid, tokenHash, ctx.now()))) throw badRequest('推送标识不正确')
}

/** Unbinds the client ids the session registered and closes their open streams (logout). */
export async function unbindSessionPush(conn: Conn, tokenHash: string, now: number): Promise<void> {
  const gone = await deleteClientsOfSession(conn, tokenHash)
  await publishPush(conn, { to: gone, close: true }, now)
}

/**
 * Whether the client id may open its stream at `now`: bound, and its session live. A binding whose
 * session has ended (or that never had one) is removed here and refused.
 */
export async function streamAccess(conn: Conn, cidHash: string, now: number): Promise<{ userId: number } | 'expired' | 'unknown'> {
  const row = await clientBinding(conn, cidHash)
  if (!row) return 'unknown'
  if (row.expires_at !== null && row.expires_at > now) return { userId: row.user_id }
  await deleteClient(conn, row.id)
  return 'expired'
}

/**
 * Removes the push bindings (web client ids and native tokens) of sessions past their end and ends their
 * open streams on every process; answers how many went.
 */
export async function removeExpiredBindings(conn: Conn, now: number): Promise<number> {
  const gone = await deleteEndedBindings(conn, now)
  await publishPush(conn, { to: gone.clients, close: true }, now)
  return gone.clients.length + gone.devices
}
