import { sql } from 'kysely'
import type { Conn } from '../db/index.js'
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
    const n = sql`cast(${amount} as bigint)`
    const row = await sql<{ count: number | string; window_start: number | string }>`
      insert into limit_counters as c (key, window_start, count) values (${limit.key}, ${start}, ${n})
      on conflict (key) do update set
        count = case when c.window_start <= ${over} then ${n} else c.count + ${n} end,
        window_start = case when c.window_start <= ${over} then ${start} else c.window_start end
      where c.window_start <= ${over} or c.count + ${n} <= ${limit.max}
      returning count, window_start`
      .execute(conn)
      .then((r) => r.rows[0])
    if (row) return { ok: true, taken: { key: limit.key, windowStart: Number(row.window_start), amount }, count: Number(row.count) }
  }
  const current = await conn.selectFrom('limit_counters').select('window_start').where('key', '=', limit.key).executeTakeFirst()
  const retryMs = limit.windowMs === null || !current ? 0 : Math.max(1000, Number(current.window_start) + limit.windowMs - now)
  return { ok: false, retryMs }
}

/** Gives back what a take reserved (within the same window only: a new window owes it nothing). */
export async function giveBack(conn: Conn, taken: Taken): Promise<void> {
  await conn
    .updateTable('limit_counters')
    .set((eb) => ({ count: eb('count', '-', taken.amount) }))
    .where('key', '=', taken.key)
    .where('window_start', '=', taken.windowStart)
    .where('count', '>=', taken.amount)
    .execute()
}

/** Changes a standing total without a check (a reservation settled at its real size, a removal). */
export async function adjust(conn: Conn, key: string, delta: number): Promise<void> {
  if (delta === 0) return
  const n = sql`cast(${delta} as bigint)`
  await sql`
    insert into limit_counters as c (key, window_start, count) values (${key}, 0, case when ${n} > 0 then ${n} else 0 end)
    on conflict (key) do update set count = case when c.count + ${n} > 0 then c.count + ${n} else 0 end`.execute(conn)
}

/** The windows of every limit are at most a day long; older counters only take space. */
export const LONGEST_WINDOW_MS = 86_400_000

/** Removes counters whose window has long ended (standing totals stay). */
export async function removeEndedCounters(conn: Conn, now: number): Promise<number> {
  const res = await conn
    .deleteFrom('limit_counters')
    .where('window_start', '>', 0)
    .where('window_start', '<', now - LONGEST_WINDOW_MS)
    .executeTakeFirst()
  return Number(res.numDeletedRows)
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
