// One round of the holds' periodic work: `npm run sweep -w server [-- --at "YYYY-MM-DD HH:mm"]`.
// Lapses every report whose hold has ended and sends the warnings due, then prints what it did. `--at`
// runs it as of another moment (China time), as journeys and rehearsals do.
import { parseLocal, formatDateTime } from '../kit/time.js'
import { protectionRound } from '../deal/reports/sweep.js'
import { withDb } from './db.js'

const args = process.argv.slice(2)
const atIndex = args.indexOf('--at')
const at = atIndex >= 0 ? parseLocal(args[atIndex + 1] ?? '') : Date.now()
if (at === null || (atIndex < 0 && args.length > 0)) {
  console.error('usage: npm run sweep -w server [-- --at "YYYY-MM-DD HH:mm"]')
  process.exit(2)
}
await withDb(async (db) => {
  const started = performance.now()
  const { lapsed, warned } = await protectionRound(db, at)
  const ms = Math.round(performance.now() - started)
  console.log(`sweep at ${formatDateTime(at)}: ${lapsed.length} report(s) lapsed, ${warned} warning(s) sent in ${ms} ms`)
  for (const r of lapsed.slice(0, 50)) console.log(`  report ${r.id}: ${r.refuse_reason}`)
  if (lapsed.length > 50) console.log(`  … and ${lapsed.length - 50} more`)
})
