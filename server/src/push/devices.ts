import fs from 'node:fs'
import type { Config } from '../config.js'
import type { Conn } from '../db/index.js'
import { APNS_DEVELOPMENT, APNS_PRODUCTION, createApnsChannel } from './apns.js'
import type { PushChannel, PushMessage } from './channels.js'
import { createFcmChannel, parseServiceAccount } from './fcm.js'
import { deleteDevices, type PushDevice } from './repository.js'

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

export { devicesOf, type PushDevice } from './repository.js'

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
      await deleteDevices(store, name, result.invalid)
    }
  }
  return sent
}
