import { sql } from 'kysely'
import type { Conn } from '../db/index.js'

// The counters of the limits (`limit_counters`): one row per key, its window's start and its count.

/**
 * Adds `amount` to the counter of `key` in one conditional upsert: a window that started at or before
 * `over` starts anew at `start`; the count may not pass `max`. Answers the counter as it is after the
 * add, or undefined when it would pass `max` (and nothing changed).
 */
export async function addWithin(
  conn: Conn,
  c: { key: string; start: number; over: number; amount: number; max: number },
): Promise<{ count: number; windowStart: number } | undefined> {
  const n = sql`cast(${c.amount} as bigint)`
  const { rows } = await sql<{ count: number | string; window_start: number | string }>`
    insert into limit_counters as c (key, window_start, count) values (${c.key}, ${c.start}, ${n})
    on conflict (key) do update set
      count = case when c.window_start <= ${c.over} then ${n} else c.count + ${n} end,
      window_start = case when c.window_start <= ${c.over} then ${c.start} else c.window_start end
    where c.window_start <= ${c.over} or c.count + ${n} <= ${c.max}
    returning count, window_start`.execute(conn)
  const row = rows[0]
  return row ? { count: Number(row.count), windowStart: Number(row.window_start) } : undefined
}

/** The start of the counter's window, if it has one. */
export async function windowStartOf(conn: Conn, key: string): Promise<number | undefined> {
  const row = await conn.selectFrom('limit_counters').select('window_start').where('key', '=', key).executeTakeFirst()
  return row ? Number(row.window_start) : undefined
}

/** Takes `amount` off the counter while it is still in the window of `windowStart` and holds that much. */
export async function subtractInWindow(conn: Conn, key: string, windowStart: number, amount: number): Promise<void> {
  await conn
    .updateTable('limit_counters')
    .set((eb) => ({ count: eb('count', '-', amount) }))
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .where('count', '>=', amount)
    .execute()
}

/** Adds `delta` to a standing total (window 0), never below zero. */
export async function addToTotal(conn: Conn, key: string, delta: number): Promise<void> {
  const n = sql`cast(${delta} as bigint)`
  await sql`
    insert into limit_counters as c (key, window_start, count) values (${key}, 0, case when ${n} > 0 then ${n} else 0 end)
    on conflict (key) do update set count = case when c.count + ${n} > 0 then c.count + ${n} else 0 end`.execute(conn)
}

/** Deletes the windowed counters whose window started before `before`; answers how many went. */
export async function deleteCountersBefore(conn: Conn, before: number): Promise<number> {
  const res = await conn.deleteFrom('limit_counters').where('window_start', '>', 0).where('window_start', '<', before).executeTakeFirst()
  return Number(res.numDeletedRows)
}
