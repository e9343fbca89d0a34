import { statisticsJob } from '../db/statistics.js'
import { uploadUpkeepJob } from '../uploads/maintenance.js'
import { pushUpkeepJob } from '../push/upkeep.js'
import { expiredKeysJob } from '../plugins/idempotency.js'
import { overdueJob } from '../commission/overdue.js'
import { expiredTicketsJob } from '../accounts/scan.js'
import { endedCountersJob } from '../kit/limits.js'
import { protectionJob } from '../deal/reports/sweep.js'
import type { Job } from './registry.js'

/**
 * Every periodic job of the server. A domain defines its job beside its code (a `Job` from ./registry.ts)
 * and adds it here; the server schedules them all and `npm run job -w server -- <name>` runs one at once.
 */
export const JOBS: readonly Job[] = [statisticsJob, uploadUpkeepJob, pushUpkeepJob, expiredKeysJob, expiredTicketsJob, endedCountersJob, overdueJob, protectionJob]
