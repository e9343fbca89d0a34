// Reviews a real-name submission: `npm run approve -w server -- <phone> [pass|reject]`.
import { reviewApproval } from '../accounts/service.js'
import { withDb } from './db.js'

/**
 * Without a second argument the verdict is pass, so a phone alone approves.
 */
const [phone, verdict = 'pass'] = process.argv.slice(2)
if (!phone || !['pass', 'reject'].includes(verdict)) {
  console.error('usage: npm run approve -w server -- <phone> [pass|reject]')
  // Stops before `withDb` opens the database, so a mistyped verdict changes nothing.
  process.exit(2)
}
await withDb(async (db) => {
  const outcome = await reviewApproval(db, phone, verdict === 'pass', Date.now())
  if (outcome === 'verified' || outcome === 'rejected') console.log(`${phone}: ${outcome}`)
  else {
    console.error(outcome === 'no-user' ? `${phone}: no such user` : `${phone}: no submission under review (is_approve = ${outcome.isApprove})`)
    // Sets the code instead of exiting here, so `withDb` still reaches its `finally` and closes
    // the database.
    process.exitCode = 1
  }
})
