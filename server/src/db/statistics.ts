import { sql } from 'kysely'
import { PostgresAdapter } from 'kysely'
import type { Db } from './index.js'
import type { Job } from '../jobs/registry.js'

/**
 * Brings the planner's statistics up to date. SQLite has no background analysis: `PRAGMA optimize`
 * analyses the tables whose size moved much since they were last analysed (bounded by analysis_limit, so
 * it stays quick on large tables). PostgreSQL's autovacuum does both on its own; after a bulk load `full`
 * runs VACUUM ANALYZE at once instead of waiting for it.
 */
export async function keepStatistics(db: Db, opts: { full?: boolean } = {}): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Also the visibility map, without which the list indexes cannot answer from the index alone.
    if (opts.full) await sql`vacuum (analyze)`.execute(db)
    return
  }
  await sql`pragma analysis_limit = 1000`.execute(db)
  await sql.raw(opts.full ? 'analyze' : 'pragma optimize = 0x10002').execute(db)
}

/** SQLite's planner statistics every six hours (PostgreSQL's autovacuum keeps its own). */
export const statisticsJob: Job = {
  name: 'statistics',
  everyMs: 6 * 3_600_000,
  run: async ({ db }) => keepStatistics(db),
}
