import type { Migration } from 'kysely'
import * as accounts from './2026_12_22_0001_accounts.js'
import * as listings from './2026_12_22_0002_listings.js'
import * as content from './2026_12_22_0003_content.js'
import * as deal from './2026_12_22_0004_deal.js'
import * as guards from './2026_12_23_0001_guards.js'
import * as native from './2026_12_23_0002_native.js'
import * as visitCustomers from './2026_12_23_0011_visit_customers.js'
import * as cooperation from './2026_12_23_0013_cooperation.js'
import * as scale from './2026_12_23_0016_scale.js'
import * as protection from './2027_01_03_0019_protection.js'
import * as idempotency from './2027_01_03_0020_idempotency.js'
import * as cluster from './2027_01_03_0023_cluster.js'
import * as sharedDirs from './2027_01_03_0023_shared_dirs.js'
import * as commissionSchedule from './2027_01_03_0025_commission_schedule.js'
import * as evidence from './2027_01_03_0025_evidence.js'
import * as limits from './2027_01_03_0026_limits.js'
import * as loginAddresses from './2027_01_03_0026_login_addresses.js'
import * as idempotencyCompact from './2027_01_03_0120_idempotency_compact.js'
import * as openStages from './2027_01_04_0025_open_stages.js'

// Every migration, by its dated name, applied in name order. Frozen once landed: change the schema
// with a new file.
export const migrations: Record<string, Migration> = {
  '2026_12_22_0001_accounts': accounts,
  '2026_12_22_0002_listings': listings,
  '2026_12_22_0003_content': content,
  '2026_12_22_0004_deal': deal,
  '2026_12_23_0001_guards': guards,
  '2026_12_23_0002_native': native,
  '2026_12_23_0011_visit_customers': visitCustomers,
  '2026_12_23_0013_cooperation': cooperation,
  '2026_12_23_0016_scale': scale,
  '2027_01_03_0019_protection': protection,
  '2027_01_03_0020_idempotency': idempotency,
  '2027_01_03_0023_cluster': cluster,
  '2027_01_03_0023_shared_dirs': sharedDirs,
  '2027_01_03_0025_commission_schedule': commissionSchedule,
  '2027_01_03_0025_evidence': evidence,
  '2027_01_03_0026_limits': limits,
  '2027_01_03_0026_login_addresses': loginAddresses,
  '2027_01_03_0120_idempotency_compact': idempotencyCompact,
  // Dated a day on: databases that ran the migrations above refuse one placed before them.
  '2027_01_04_0025_open_stages': openStages,
}
