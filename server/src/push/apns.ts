/*
 * Delivers a push to iOS devices as one HTTP/2 POST per device token, with the requests sharing a
 * session. A send builds the body once, starts the requests together and sorts the answers into
 * gone tokens and other failures. The session and the signed provider token live in the channel's
 * closure, made on first need and reused by later sends.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto'
import http2 from 'node:http2'
import type { PushChannel, PushMessage, SendResult } from './channels.js'
import { payloadText } from './channels.js'

export interface ApnsSettings {
  /** The .p8 signing key's PEM text. */
  key: string
  keyId: string
  teamId: string
  /** The app's bundle id. */
  topic: string
  /** Apple's production or development gateway, or another origin (tests). */
  origin: string
}

export const APNS_PRODUCTION = 'https://api.push.apple.com'
export const APNS_DEVELOPMENT = 'https://api.sandbox.push.apple.com'

// Apple accepts a provider token for up to an hour and refuses new ones more often than every 20 minutes.
const TOKEN_LIFETIME_MS = 50 * 60 * 1000
const GONE = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic'])

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url')

/** An ES256 provider token for the key. */
export function providerToken(key: KeyObject, keyId: string, teamId: string, now = Date.now()): string {
  const head = b64url(JSON.stringify({ alg: 'ES256', kid: keyId }))
  const claims = b64url(JSON.stringify({ iss: teamId, iat: Math.floor(now / 1000) }))
  // ES256 in a JWT needs the raw r and s values, 64 bytes in all; without this option Node returns
  // a DER signature, which does not verify as one.
  const signature = sign('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' })
  return `${head}.${claims}.${b64url(signature)}`
}

/** Apple's push service (iOS), over HTTP/2 with token authentication. */
export function createApnsChannel(settings: ApnsSettings): PushChannel {
  const key = createPrivateKey(settings.key)
  let token: { value: string; at: number } | null = null
  let session: http2.ClientHttp2Session | null = null

  const bearer = () => {
    // A token signed at 10:00 is reused through 10:50 and replaced by the first request after
    // that.
    if (!token || Date.now() - token.at > TOKEN_LIFETIME_MS) {
      token = { value: providerToken(key, settings.keyId, settings.teamId), at: Date.now() }
    }
    return token.value
  }
  const connection = () => {
    if (session && !session.closed && !session.destroyed) return session
    session = http2.connect(settings.origin)
    // Without a listener an 'error' event would be thrown; clearing the variable makes the next
    // request connect again.
    session.on('error', () => {
      session = null
    })
    // An idle session must not keep the process from exiting.
    session.unref()
    return session
  }

  function sendOne(deviceToken: string, body: string): Promise<{ status: number; reason: string }> {
    return new Promise((resolve) => {
      const req = connection().request({
        ':method': 'POST',
        ':path': `/3/device/${deviceToken}`,
        authorization: `bearer ${bearer()}`,
        'apns-topic': settings.topic,
        'apns-push-type': 'alert',
        'content-type': 'application/json',
      })
      let status = 0
      let text = ''
      req.setEncoding('utf8')
      req.on('response', (h) => (status = Number(h[':status'])))
      req.on('data', (c: string) => (text += c))
      req.on('end', () => {
        let reason = ''
        try {
          // An empty body makes the parse throw, so the reason stays ''.
          reason = String((JSON.parse(text) as { reason?: unknown }).reason ?? '')
        } catch {
          // no body on success
        }
        resolve({ status, reason })
      })
      // Resolves instead of rejecting, so one broken request does not discard the other devices'
      // results; status 0 counts as failed.
      req.on('error', () => resolve({ status: 0, reason: 'connection' }))
      req.setTimeout(15000, () => req.close())
      req.end(body)
    })
  }

  return {
    name: 'apns',
    async send(tokens, message: PushMessage): Promise<SendResult> {
      const body = JSON.stringify({
        aps: { alert: { title: message.title, body: message.content }, sound: 'default' },
        payload: payloadText(message),
      })
      const results = await Promise.all(tokens.map(async (t) => ({ t, r: await sendOne(t, body) })))
      // A 410, or a listed reason under another status, is invalid; a 429 or a 0 is failed; a 200
      // is in neither list.
      return {
        invalid: results.filter(({ r }) => r.status === 410 || GONE.has(r.reason)).map(({ t }) => t),
        failed: results.filter(({ r }) => r.status !== 200 && r.status !== 410 && !GONE.has(r.reason)).map(({ t }) => t),
      }
    },
    close() {
      session?.close()
      session = null
    },
  }
}
