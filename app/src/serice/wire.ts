// How an operation goes on the wire: its parameters encoded, its address, method and headers. Kept free of
// the app's state, so the page's boot code (src/startup/boot.ts) sends exactly what the app would send.
import type { HttpRequest } from '../platform/types'

function appendValue(out: URLSearchParams, key: string, value: unknown): void {
  if (value === undefined) return
  if (value === null) out.append(key, '')
  else if (typeof value === 'object') out.append(key, JSON.stringify(value))
  else out.append(key, String(value))
}

/** Form / query encoding; a list is written as repeated `name[]` keys in its order. */
export function encodeParams(params: Record<string, unknown>): string {
  const out = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) for (const item of value) appendValue(out, `${key}[]`, item)
    else appendValue(out, key, value)
  }
  return out.toString()
}

/** The header that tells the server whose session a request belongs to; empty without a session. */
export function sessionHeader(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/**
 * The request for an operation at `address` (the API base and its path) with parameters already encoded:
 * a POST carries them as a form, anything else as the query. `token` is the session's, if any.
 */
export function wireRequest(address: string, method: string | undefined, encoded: string, token: string | null, timeout: number): HttpRequest {
  const isPost = method === 'POST'
  const headers: Record<string, string> = {
    'Content-Type': isPost ? 'application/x-www-form-urlencoded; charset=utf-8' : 'application/json',
    ...sessionHeader(token),
  }
  let url = address
  if (!isPost && encoded) url += (url.includes('?') ? '&' : '?') + encoded
  return { url, method: isPost ? 'POST' : 'GET', headers, body: isPost ? encoded : undefined, timeout }
}
