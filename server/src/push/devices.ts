import fs from 'node:fs'
import type { Config } from '../config.js'
import type { Conn } from '../db/index.js'
import { APNS_DEVELOPMENT, APNS_PRODUCTION, createApnsChannel } from './apns.js'
import { parseDeviceId, type PushChannel, type PushMessage } from './channels.js'
import { createFcmChannel, parseServiceAccount } from './fcm.js'
import { registerPushClient, sessionIdOf } from './service.js'

/** The channels this server has credentials for, by name, and the database that forgets gone tokens. */
let channels = new Map<string, PushChannel>()
let store: Conn | null = null

/** Builds the vendor channels from the settings; a channel without its credentials is left out. */
export function channelsFromConfig(config: Config): Map<string, PushChannel> {
  const made = new Map<string, PushChannel>()
  if (config.APNS_KEY_FILE && config.APNS_KEY_ID && config.APNS_TEAM_ID) {
    made.set(
      'apns',
      createApnsChannel({
        key: fs.readFileSync(config.APNS_KEY_FILE, 'utf8'),
        keyId: config.APNS_KEY_ID,
        teamId: config.APNS_TEAM_ID,
        topic: config.APNS_TOPIC,
        origin: config.APNS_PRODUCTION ? APNS_PRODUCTION : APNS_DEVELOPMENT,
      }),
    )
  }
  if (config.FCM_SERVICE_ACCOUNT_FILE) {
    made.set('fcm', createFcmChannel(parseServiceAccount(fs.readFileSync(config.FCM_SERVICE_ACCOUNT_FILE, 'utf8'))))
  }
  return made
}

/** Sets the channels pushes go out through and the database they report gone tokens to (at start; tests). */
export function configurePush(next: Map<string, PushChannel>, db: Conn | null): void {
  for (const c of channels.values()) if (!next.has(c.name) || next.get(c.name) !== c) c.close?.()
  channels = next
  store = db
}

/** Binds a native shell's token to the user; a token that moves to another account follows it. */
export async function registerPushDevice(
  conn: Conn,
  userId: number,
  device: { channel: string; token: string },
  tokenHash: string | null = null,
  now = Date.now(),
): Promise<void> {
  // Bound to the session that registered it, so a logout stops the pushes to this phone.
  const sessionId = await sessionIdOf(conn, tokenHash)
  await conn
    .insertInto('push_devices')
    .values({ user_id: userId, channel: device.channel, token: device.token, session_id: sessionId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['channel', 'token']).doUpdateSet({ user_id: userId, session_id: sessionId, updated_at: now }))
    .execute()
}

/**
 * Registers a client id for the user: a native shell's "channel:token", or the web's event-stream id.
 * Answers false for neither (a malformed token, or a web id longer than those the web makes).
 */
export async function registerPushId(
  conn: Conn,
  userId: number,
  cid: string,
  tokenHash: string | null,
): Promise<boolean> {
  const device = parseDeviceId(cid)
  if (device) {
    await registerPushDevice(conn, userId, device, tokenHash)
    return true
  }
  if (cid.length > 200 || /^(apns|fcm):/.test(cid)) return false
  await registerPushClient(conn, userId, cid, tokenHash)
  return true
}

export interface PushDevice {
  channel: string
  token: string
}

/** The user's native shells whose registering session is still live. */
export function devicesOf(conn: Conn, userId: number, now = Date.now()): Promise<PushDevice[]> {
  return conn
    .selectFrom('push_devices')
    .innerJoin('sessions', 'sessions.id', 'push_devices.session_id')
    .select(['push_devices.channel', 'push_devices.token'])
    .where('push_devices.user_id', '=', userId)
    .where('sessions.expires_at', '>', now)
    .execute()
}

/**
 * Sends the message to the devices through their channels and forgets the tokens a channel reports gone;
 * answers how many were accepted. Tokens of channels without credentials here wait until they are configured.
 * Runs after the caller's transaction, so it uses the configured database, never the caller's connection.
 */
export async function deliver(devices: readonly PushDevice[], message: PushMessage): Promise<number> {
  let sent = 0
  for (const [name, channel] of channels) {
    const tokens = devices.filter((d) => d.channel === name).map((d) => d.token)
    if (tokens.length === 0) continue
    const result = await channel.send(tokens, message)
    sent += tokens.length - result.invalid.length - result.failed.length
    if (result.invalid.length > 0 && store) {
      await store.deleteFrom('push_devices').where('channel', '=', name).where('token', 'in', result.invalid).execute()
    }
  }
  return sent
}
