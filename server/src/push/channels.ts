// Delivery to the native shells through the phone makers' push services, one implementation per channel.

/** What a push shows, and the screen it opens when tapped. */
export interface PushMessage {
  url: string
  title: string
  content: string
}

export interface SendResult {
  /** Tokens the channel says are gone (app removed, token rotated): they are forgotten. */
  invalid: string[]
  /** Tokens the channel refused for another reason this time. */
  failed: string[]
}

/** One vendor push service. The name is the prefix the app puts before its token ("apns:…"). */
export interface PushChannel {
  readonly name: string
  send(tokens: readonly string[], message: PushMessage): Promise<SendResult>
  close?(): void
}

/** Channel names the app may register tokens for, with what a token of each looks like. */
export const TOKEN_FORMATS: Record<string, RegExp> = {
  apns: /^[0-9a-f]{64,200}$/i,
  fcm: /^[\w:-]{20,500}$/,
}

/** Splits a client id "channel:token" of a native shell; null for the web's plain client ids. */
export function parseDeviceId(cid: string): { channel: string; token: string } | null {
  const colon = cid.indexOf(':')
  if (colon < 0) return null
  const channel = cid.slice(0, colon)
  const token = cid.slice(colon + 1)
  const format = TOKEN_FORMATS[channel]
  if (!format) return null
  return format.test(token) ? { channel, token } : null
}

/** The payload the app reads from a delivered push: its JSON text, as the web stream sends it. */
export const payloadText = (m: PushMessage): string => JSON.stringify({ url: m.url, title: m.title, content: m.content })
