import { getActivePinia } from 'pinia'
import { catalogue, isSuccessCode, serverOperations } from '@quenlo/contract/catalogue'
import { STILL_RUNNING } from '@quenlo/contract/writes'
import { platform } from '../platform'
import type { HttpRequest } from '../platform/types'
import { takeEarly, type EarlyAnswer } from './early'
import { apiBase, NETWORK_FAILURE_MSG, requestTimeout } from './settings'
import { noteServerDate } from './serverClock'
import { isRestoring, sessionRestored } from './restoring'
import { encodeParams, sessionHeader, wireRequest } from './wire'
import { holdsPhotoPlaces } from '../utils/keptPhotos'

/** The JSON body of a server answer. Some operations carry further fields beside `data`. */
export interface ApiEnvelope<T = unknown> {
  code: number | string
  msg?: string
  data?: T
  [k: string]: unknown
}

export interface RequestDescription {
  /** Path under the API base, without a leading "/" (e.g. "index/login"). */
  url: string
  parm?: Record<string, unknown> | null
  /** Only the exact text "POST" sends a POST; anything else is a GET. */
  method?: string
  /** The answer codes that mean success (200 when not given), as the operation's catalogue row names them. */
  success?: readonly number[]
  /**
   * The Idempotency-Key of a write: made when the person taps submit and sent again with every retry of
   * that submit, so the server makes one record whatever reaches it.
   */
  key?: string
  /** Not sent: only kept as the request of its key (for the outbox, while its photos wait for an upload). */
  hold?: boolean
}

/** How a screen hands a submit's key to an operation. */
export interface SendOptions {
  key?: string
  /** Keep the request under its key without sending it (it rejects with `HELD`). */
  hold?: boolean
}

/** What a held request rejects with: nothing was sent. */
export const HELD = { code: -1, msg: '未发送' } as const satisfies TransportFailure
/** What a write rejects with while a photo in it is not yet uploaded: nothing was sent. */
export const PHOTOS_NOT_UPLOADED = { code: -1, msg: '图片尚未上传' } as const satisfies TransportFailure

/** A new key for one intent to write: a random UUID v4 (made by hand where `randomUUID` is missing, e.g. a page served over plain http). */
export function newRequestKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/**
 * The last request sent under each key that is still in use: what the outbox keeps when a submit gets
 * no answer. A submit forgets its key when it is done.
 */
const sentUnderKey = new Map<string, RequestDescription>()

export function requestSentUnder(key: string): RequestDescription | undefined {
  return sentUnderKey.get(key)
}

export function forgetRequestKey(key: string): void {
  sentUnderKey.delete(key)
}

/**
 * Whether a refusal says that the first request of this key is still running (send again later). Its code
 * alone is not enough: a report of a customer another agent holds is refused with 409 too.
 */
export function isStillRunning(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as { code?: unknown; msg?: unknown }
  return Number(e.code) === STILL_RUNNING.code && e.msg === STILL_RUNNING.msg
}

/** What a call rejects with when no usable answer arrived. */
export interface TransportFailure {
  code: -1
  msg: string
  /** HTTP status when an answer arrived but was not JSON. */
  status?: number
}

export { NETWORK_FAILURE_MSG } from './settings'

/** The `msg` of a rejected call, when it carries one. */
export function failureMsg(err: unknown): string {
  if (err && typeof err === 'object' && typeof (err as { msg?: unknown }).msg === 'string') {
    return (err as { msg: string }).msg
  }
  return ''
}

/** Whether a call failed in the transport (no usable answer), rather than being refused by the server. */
export function isTransportFailure(err: unknown): err is TransportFailure {
  return !!err && typeof err === 'object' && (err as Partial<TransportFailure>).code === -1
}

/** Whether a call failed without any answer from the server (time-out, no connection). */
export function isNoAnswer(err: unknown): boolean {
  return isTransportFailure(err) && err.status === undefined && err.msg === NETWORK_FAILURE_MSG
}

export { encodeParams }

function isSuccess(body: unknown, success: readonly number[] | undefined): body is ApiEnvelope {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false
  return isSuccessCode({ path: '', success }, (body as { code?: unknown }).code)
}

export { restoringSession, sessionRestored } from './restoring'

/** The requests that make or check the session itself never wait for the start login. */
const SESSION_PATHS: ReadonlySet<string> = new Set([catalogue.GetLogin.path, catalogue.AdminLogin.path, serverOperations.GetSession.path])

/** The session token held by the StateStore, read from Pinia's state so this module stays free of the store's imports. */
export function sessionToken(): string | null {
  const state = getActivePinia()?.state.value.StateStore as { token?: string | null } | undefined
  return state?.token || null
}

/** The header that tells the server whose session a request belongs to; empty without a session. */
export function authHeaders(): Record<string, string> {
  return sessionHeader(sessionToken())
}

async function sendNow(wire: HttpRequest): Promise<EarlyAnswer> {
  const sentAt = Date.now()
  const res = await platform.http.request(wire)
  return { ...res, sentAt, receivedAt: Date.now() }
}

/**
 * Sends one operation. Resolves with the whole envelope when its `code` is a success code of the operation
 * (200 unless it names others; a code may arrive as its digits); rejects with
 * the body as received otherwise, and with a `TransportFailure` when no JSON answer arrived. Never throws.
 */
export async function sendRequest<T = unknown>(req: RequestDescription): Promise<ApiEnvelope<T>> {
  const params: Record<string, unknown> = {}
  if (req.parm) for (const key of Object.keys(req.parm)) params[key] = req.parm[key]
  // Sent without a session while the start login runs, it would be refused: it waits for that login.
  if (isRestoring() && !sessionToken() && !SESSION_PATHS.has(req.url)) await sessionRestored()
  let encoded: string
  try {
    encoded = encodeParams(params)
  } catch {
    // e.g. a record that refers to itself: nothing can be sent, and the caller still gets a record.
    throw { code: -1, msg: '请求参数无法发送' } satisfies TransportFailure
  }

  const wire = wireRequest(apiBase + req.url, req.method, encoded, sessionToken(), requestTimeout)
  if (req.key) {
    wire.headers = { ...wire.headers, 'Idempotency-Key': req.key }
    sentUnderKey.set(req.key, { url: req.url, method: req.method, parm: params, key: req.key, success: req.success })
  }
  if (req.hold) throw HELD
  // A photo's place is filled with its address once uploaded; the server never sees the place.
  if (req.key && holdsPhotoPlaces(params)) throw PHOTOS_NOT_UPLOADED

  let text: string
  let status: number
  try {
    // A read the page's boot code already asked for (a deep link's first data, its login) is not asked again.
    const early = req.key ? undefined : takeEarly(wire)
    const res: EarlyAnswer = (early && (await early.catch(() => undefined))) || (await sendNow(wire))
    text = res.text
    status = res.status
    noteServerDate(res.date, res.sentAt, res.receivedAt)
  } catch {
    throw { code: -1, msg: NETWORK_FAILURE_MSG } satisfies TransportFailure
  }

  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw { code: -1, msg: `服务器应答异常（${status}）`, status } satisfies TransportFailure
  }
  if (isSuccess(body, req.success)) return body as ApiEnvelope<T>
  throw body
}
