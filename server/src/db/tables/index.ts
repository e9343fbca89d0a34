// The database's table types, one file per domain, merged here.
import type { AccountsTables } from './accounts.js'
import type { ListingsTables } from './listings.js'
import type { ContentTables } from './content.js'
import type { DealTables } from './deal.js'
import type { PushTables } from './push.js'
import type { CooperationTables } from './cooperation.js'
import type { IdempotencyTables } from './idempotency.js'
import type { JobTables } from './jobs.js'
import type { LimitsTables } from './limits.js'

/**
 * The intersection puts each domain's table names side by side as keys of one type. A table name
 * must stay unique across domains, since a repeated key would have its two row types intersected.
 */
export type DB = AccountsTables & ListingsTables & ContentTables & DealTables & PushTables & CooperationTables & JobTables & IdempotencyTables & LimitsTables
