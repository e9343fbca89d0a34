import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { seedAccounts } from './accounts.js'
import { seedListings } from './listings.js'
import { seedContent } from './content.js'
import { seedDeal } from './deal.js'

export interface SeedContext {
  db: Db
  config: Config
  /** The seed's "now": fixed relative to the day it runs, so dates look current. */
  now: number
}

/** Fills an empty database with the demo city; does nothing when any user exists. */
export async function seedDemo(db: Db, config: Config, now = Date.now()): Promise<boolean> {
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (any) return false
  const ctx: SeedContext = { db, config, now }
  // Order matters: listings name their staff, content and deal flow refer to users and projects.
  await seedAccounts(ctx)
  await seedListings(ctx)
  await seedContent(ctx)
  await seedDeal(ctx)
  return true
}
