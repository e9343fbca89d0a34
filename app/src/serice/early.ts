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

// The boot code and the app are built apart and share only the slot on the page; these are the app's own.
/** The answers the app took, and who waits for all of them to be taken. */
const taken: Promise<EarlyAnswer>[] = []
const waiting = new Set<() => void>()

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
  const kept = s.get(key)
  if (!kept) return undefined
  s.delete(key)
  taken.push(kept.answer)
  for (const check of [...waiting]) check()
  return pageTime() - kept.at <= EARLY_FRESH_MS ? kept.answer : undefined
}

/**
 * Settles once every answer asked for at boot has been taken by the app and has come, at the latest after
 * `capMs` (one the app never asks for is left to the cap): until then the first screen is still drawing what
 * it asked for.
 */
export function earlyAnswersTaken(capMs = 3000): Promise<void> {
  const allTaken = new Promise<void>((resolve) => {
    const check = () => {
      if (slot().size > 0) return
      waiting.delete(check)
      resolve()
    }
    waiting.add(check)
    check()
  })
  const came = allTaken.then(() => Promise.allSettled(taken)).then(() => undefined)
  return Promise.race([came, new Promise<void>((resolve) => setTimeout(resolve, capMs))])
}
