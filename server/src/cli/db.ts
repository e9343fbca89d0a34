import { loadConfig, type Config } from '../config.js'
import { createDb, type Db } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'

/**
 * Runs a command-line task on the configured database, migrated first (a database the server never
 * opened yet has no tables), and closes it afterwards whatever happens.
 */
export async function withDb(task: (db: Db, config: Config) => Promise<void>): Promise<void> {
  const config = loadConfig()
  const db = createDb(config)
  try {
    await migrateToLatest(db as never)
    await task(db, config)
  } finally {
    await db.destroy()
  }
}
