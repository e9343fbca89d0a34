// Answers asked for by the page's boot code before the app ran (src/startup/boot.ts): the addressed
// screen's first requests and the login they wait for. The request layer takes each one once, in place of
// sending the same request again, so a deep link's data travels beside the app's scripts, not after them.
import type { HttpRequest, HttpResponse } from '../platform/types'

/** An answer asked for at boot, with when it was sent and when it came (for the server's clock). */
export interface EarlyAnswer extends HttpResponse {
  sentAt: number
  receivedAt: number
}

interface Waiting {
  /** When it was asked for, in the page's time (ms since the page started). */
  at: number
  answer: Promise<EarlyAnswer>
}

/** An answer asked for at boot stands for a request of the app only this long after it was asked for (ms). */
export const EARLY_FRESH_MS = 30_000

const SLOT = '__quenloEarly'
type Slot = Map<string, Waiting>

function slot(): Slot {
  const g = globalThis as { [SLOT]?: Slot }
  return (g[SLOT] ??= new Map())
}

const pageTime = (): number => (typeof performance !== 'undefined' ? performance.now() : 0)

/**
 * What makes two requests the same: method, address, the parameters in any order and the session token
 * they go with (an answer for one session never stands for another's).
 */
export function earlyKey(req: HttpRequest): string {
  const [address, query = ''] = req.url.split('?')
  const params = [query, req.body ?? ''].filter(Boolean).join('&').split('&').sort().join('&')
  const auth = req.headers?.Authorization ?? ''
  return `${req.method} ${address} ${params} ${auth}`
}

/** Sends `req` with `send` now and keeps its answer for the app. */
export function askEarly(req: HttpRequest, send: (req: HttpRequest) => Promise<HttpResponse>): Promise<EarlyAnswer> {
  const sentAt = Date.now()
  const answer = send(req).then((res) => ({ ...res, sentAt, receivedAt: Date.now() }))
  // Nobody may take it: its failure is the app's to meet when it asks.
  answer.catch(() => undefined)
  slot().set(earlyKey(req), { at: pageTime(), answer })
  return answer
}

/** The answer asked for at boot for the same request, once; undefined when none (or it is stale). */
export function takeEarly(req: HttpRequest): Promise<EarlyAnswer> | undefined {
  const s = slot()
  if (s.size === 0) return undefined
  const key = earlyKey(req)
  const waiting = s.get(key)
  if (!waiting) return undefined
  s.delete(key)
  return pageTime() - waiting.at <= EARLY_FRESH_MS ? waiting.answer : undefined
}
