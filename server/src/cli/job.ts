// Runs one periodic job now, whatever its timer: `npm run job -w server -- <name> ["YYYY-MM-DD HH:mm"]`
// (a time given runs it as of then, China time); without a name, lists them.
import pino from 'pino'
import { parseLocal } from '../kit/time.js'
import { JOBS } from '../jobs/index.js'
import { runJob } from '../jobs/registry.js'
import { withDb } from './db.js'

const name = process.argv[2]
const job = JOBS.find((j) => j.name === name)
const at = process.argv[3] === undefined ? null : parseLocal(process.argv[3])
if (!job || (process.argv[3] !== undefined && at === null)) {
  if (name) console.error(`no job "${name}"`)
  console.error('usage: npm run job -w server -- <name> ["YYYY-MM-DD HH:mm"]\njobs:')
  for (const j of JOBS) console.error(`  ${j.name} (every ${j.everyMs / 60_000} min)`)
  process.exit(name ? 2 : 0)
}
await withDb(async (db, config) => {
  const log = pino({ level: config.LOG_LEVEL })
  const outcome = await runJob({ db, config, now: at === null ? Date.now : () => at, log }, job, { force: true })
  if (outcome.status === 'ran') console.log(`${job.name}: ${outcome.summary || 'done'}`)
  else {
    console.error(`${job.name}: a run is under way in another process; try again when it ends`)
    process.exitCode = 1
  }
})
