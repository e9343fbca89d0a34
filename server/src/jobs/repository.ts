import { sql } from 'kysely'
import type { Conn } from '../db/index.js'

// The record of job runs (`job_runs`) and PostgreSQL's session advisory locks that keep one run at a time.

/** When the job's last run started, if it ever ran. */
export async function lastStart(conn: Conn, name: string): Promise<number | undefined> {
  const row = await conn.selectFrom('job_runs').select('started_at').where('name', '=', name).executeTakeFirst()
  return row?.started_at
}

export async function recordStart(conn: Conn, name: string, now: number): Promise<void> {
  await conn
    .insertInto('job_runs')
    .values({ name, started_at: now, finished_at: null })
    .onConflict((oc) => oc.column('name').doUpdateSet({ started_at: now, finished_at: null }))
    .execute()
}

export async function recordFinish(conn: Conn, name: string, now: number): Promise<void> {
  await conn.updateTable('job_runs').set({ finished_at: now }).where('name', '=', name).execute()
}

/** Waits for the advisory lock of (`space`, the name's hash) on this connection. */
export async function advisoryLock(conn: Conn, space: number, name: string): Promise<void> {
  await sql`select pg_advisory_lock(${space}, hashtext(${name}))`.execute(conn)
}

/** Takes the advisory lock if it is free; answers whether it did. */
export async function tryAdvisoryLock(conn: Conn, space: number, name: string): Promise<boolean> {
  const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${space}, hashtext(${name})) as got`.execute(conn)
  return rows[0]?.got === true
}

export async function advisoryUnlock(conn: Conn, space: number, name: string): Promise<void> {
  await sql`select pg_advisory_unlock(${space}, hashtext(${name}))`.execute(conn)
}
