/*
 * Delivers a push to Android devices through FCM, one HTTPS request per device token. A send first
 * gets an OAuth access token, trading a JWT signed with the account's key for it at the account's
 * token endpoint, then posts to the devices in parallel with that one token. The access token is
 * kept in the channel's closure until shortly before it expires. Failures come back in the
 * result's lists rather than as exceptions.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto'
import type { PushChannel, PushMessage, SendResult } from './channels.js'
import { payloadText } from './channels.js'

/** The fields of a service-account key file that sending needs. */
export interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
  token_uri: string
}

export const FCM_ORIGIN = 'https://fcm.googleapis.com'
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url')

/** Reads a service-account key file's text; refuses one without what sending needs. */
export function parseServiceAccount(text: string): ServiceAccount {
  const v = JSON.parse(text) as Partial<ServiceAccount>
  for (const k of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    // An empty string is refused like an absent field, so a bad file fails here by field name and
    // not at the first send.
    if (typeof v[k] !== 'string' || !v[k]) throw new Error(`service account: ${k} is missing`)
  }
  return v as ServiceAccount
}

function assertion(account: ServiceAccount, key: KeyObject, now: number): string {
  // JWT times are whole seconds, while `now` is in milliseconds; the assertion expires one hour
  // after `iat`.
  const iat = Math.floor(now / 1000)
  const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))
  const claims = b64url(
    JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat, exp: iat + 3600 }),
  )
  return `${head}.${claims}.${b64url(sign('sha256', Buffer.from(`${head}.${claims}`), key))}`
}

/** Google's push service (Android phones with Google services), HTTP v1 API with a service account. */
export function createFcmChannel(account: ServiceAccount, origin = FCM_ORIGIN): PushChannel {
  const key = createPrivateKey(account.private_key)
  let access: { token: string; until: number } | null = null

  async function accessToken(): Promise<string> {
    if (access && Date.now() < access.until) return access.token
    const res = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(account, key, Date.now()),
      }),
      signal: AbortSignal.timeout(15000),
    })
    if (!res.ok) throw new Error(`fcm: access token refused (${res.status})`)
    const body = (await res.json()) as { access_token?: string; expires_in?: number }
    if (!body.access_token) throw new Error('fcm: no access token')
    // Renewed five minutes early, so a token does not run out during a send: 3600 seconds are kept
    // for 3300. A short life of 300 would leave 0, so at least 60 seconds are kept.
    access = { token: body.access_token, until: Date.now() + Math.max(60, (body.expires_in ?? 3600) - 300) * 1000 }
    return access.token
  }

  async function sendOne(token: string, message: PushMessage, bearer: string): Promise<'ok' | 'gone' | 'failed'> {
    try {
      const res = await fetch(`${origin}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.content },
            data: { payload: payloadText(message) },
            android: { priority: 'HIGH', notification: { channel_id: 'quenlo' } },
          },
        }),
        signal: AbortSignal.timeout(15000),
      })
      if (res.ok) return 'ok'
      const text = await res.text()
      // Only these answers mark the token as gone, which makes the caller delete its registration;
      // a 500 or 429 without such text leaves it in place.
      return res.status === 404 || /UNREGISTERED|registration-token-not-registered/.test(text) ? 'gone' : 'failed'
    } catch {
      // A timeout or network error says nothing about the token, and catching it keeps the other
      // devices' results.
      return 'failed'
    }
  }

  return {
    name: 'fcm',
    async send(tokens, message): Promise<SendResult> {
      let bearer: string
      try {
        bearer = await accessToken()
      } catch {
        // Without an access token no message goes out; every token is failed and none invalid, so
        // registrations survive the outage.
        return { invalid: [], failed: [...tokens] }
      }
      const results = await Promise.all(tokens.map(async (t) => ({ t, r: await sendOne(t, message, bearer) })))
      return {
        invalid: results.filter(({ r }) => r === 'gone').map(({ t }) => t),
        failed: results.filter(({ r }) => r === 'failed').map(({ t }) => t),
      }
    },
  }
}
