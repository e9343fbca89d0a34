// Session requests outside the operation catalogue: ending the session, and the scan login, whose
// address comes from a scanned code rather than from the catalogue.
import { platform } from '../platform'
import { authHeaders, sendRequest, type ApiEnvelope } from './request'
import { apiBase, requestTimeout } from './settings'

/** The server operation that ends the current session (its token stops working). */
export const LOGOUT_PATH = 'index/logout'

/** The server operation that answers the session's user afresh, as a login does, without a password. */
export const SESSION_PATH = 'index/session'

/** The session's user, fresh; rejects as `sendRequest` does (401 once the session has ended). */
export function checkSession(): Promise<ApiEnvelope<Record<string, unknown>> & { is_open?: unknown }> {
  return sendRequest<Record<string, unknown>>({ url: SESSION_PATH, method: 'POST' })
}

/** Tells the server to end the session; the answer is not awaited and a failure is ignored. */
export function endSession(): void {
  sendRequest({ url: LOGOUT_PATH, method: 'POST' }).catch(() => undefined)
}

/** Whether a scanned text is an address on our server: the API base's scheme and host. */
export function isServerAddress(text: string): boolean {
  try {
    const here = typeof location !== 'undefined' ? location.href : undefined
    const base = new URL(apiBase, here)
    const url = new URL(text)
    return url.protocol === base.protocol && url.host === base.host
  } catch {
    return false
  }
}

/** What a scan login answers: the user it logs in, and a text for the user. */
export interface ScanAnswer {
  userInfo: Record<string, unknown>
  msg: string
}

/**
 * Sends the scan login: a GET to the scanned address followed by "&code=" and the user's code, with the
 * session. Resolves the answer when it carries a `userInfo` record, else null (also for an address that
 * is not on our server, which is never sent, and when no answer came).
 */
export async function scanLogin(address: string, userCode: string | number): Promise<ScanAnswer | null> {
  if (!isServerAddress(address)) return null
  let body: unknown
  try {
    const res = await platform.http.request({
      url: `${address}&code=${encodeURIComponent(String(userCode))}`,
      method: 'GET',
      headers: authHeaders(),
      timeout: requestTimeout,
    })
    body = JSON.parse(res.text)
  } catch {
    return null
  }
  if (!body || typeof body !== 'object') return null
  const { userInfo, msg } = body as { userInfo?: unknown; msg?: unknown }
  if (!userInfo || typeof userInfo !== 'object' || Array.isArray(userInfo)) return null
  return { userInfo: userInfo as Record<string, unknown>, msg: typeof msg === 'string' ? msg : '' }
}
