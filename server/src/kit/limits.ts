import type { Conn } from '../db/index.js'
import { addToTotal, addWithin, deleteCountersBefore, subtractInWindow, windowStartOf } from './limits-repository.js'
import type { Job } from '../jobs/registry.js'

/**
 * A limit counted in the database (table `limit_counters`), so that every server process on one database
 * counts against the same figure. `windowMs` null: a standing total (the space a user's uploads take).
 */
export interface Limit {
  key: string
  max: number
  windowMs: number | null
}

/** What a take reserved, to give back when the work it paid for did not happen. */
export interface Taken {
  key: string
  windowStart: number
  amount: number
}

export type TakeResult = { ok: true; taken: Taken; count: number } | { ok: false; retryMs: number }

/** Windows start at the first take after the last one ended (a fixed window per key). */
const windowOver = (limit: Limit, now: number): number => (limit.windowMs === null ? -1 : now - limit.windowMs)

/**
 * Takes `amount` of the limit, or nothing when that would pass `max` in the current window: one conditional
 * upsert, so parallel requests (on any process) cannot pass the limit together, and a refused request spends
 * nothing.
 */
export async function take(conn: Conn, limit: Limit, now: number, amount = 1): Promise<TakeResult> {
  const over = windowOver(limit, now)
  const start = limit.windowMs === null ? 0 : now
  if (amount <= limit.max) {
    const row = await addWithin(conn, { key: limit.key, start, over, amount, max: limit.max })
    if (row) return { ok: true, taken: { key: limit.key, windowStart: row.windowStart, amount }, count: row.count }
  }
  const current = await windowStartOf(conn, limit.key)
  const retryMs = limit.windowMs === null || current === undefined ? 0 : Math.max(1000, current + limit.windowMs - now)
  return { ok: false, retryMs }
}

/** Gives back what a take reserved (within the same window only: a new window owes it nothing). */
export async function giveBack(conn: Conn, taken: Taken): Promise<void> {
  await subtractInWindow(conn, taken.key, taken.windowStart, taken.amount)
}

/** Changes a standing total without a check (a reservation settled at its real size, a removal). */
export async function adjust(conn: Conn, key: string, delta: number): Promise<void> {
  if (delta === 0) return
  await addToTotal(conn, key, delta)
}

/** The windows of every limit are at most a day long; older counters only take space. */
export const LONGEST_WINDOW_MS = 86_400_000

/** Removes counters whose window has long ended (standing totals stay). */
export async function removeEndedCounters(conn: Conn, now: number): Promise<number> {
  return deleteCountersBefore(conn, now - LONGEST_WINDOW_MS)
}

/** Hourly: counters of long-ended windows go. */
export const endedCountersJob: Job = {
  name: 'ended-limit-counters',
  everyMs: 3_600_000,
  run: async ({ db, now }) => `removed ${await removeEndedCounters(db, now())} ended limit counter(s)`,
}

/** "30秒" / "5分钟": how long a refused client waits, as a message says it. */
export const waitText = (ms: number): string => {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds > 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`
}
