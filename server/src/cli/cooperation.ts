// Lists the cooperation applications, newest first: `npm run cooperation -w server [-- <count>]`.
import { applications } from '../cooperation/repository.js'
import { formatDateTime } from '../kit/time.js'
import { printable } from '../kit/text.js'
import { withDb } from './db.js'

/**
 * A missing, non-numeric or zero count becomes 50; others are clamped, so -5 gives 1 and 5000
 * gives 1000.
 */
const count = Math.max(1, Math.min(1000, Number(process.argv[2]) || 50))
await withDb(async (db) => {
  const rows = await applications(db, count)
  if (rows.length === 0) console.log('(no applications)')
  for (const r of rows) {
    const p = printable
    // An application without `user_phone` yields an empty part, which the filter drops so that no
    // stray separator is joined in.
    const extra = [p(r.contact_title), p(r.company_address), r.user_phone ? `sent by ${p(r.user_phone)}` : ''].filter(Boolean).join('  ')
    console.log(`${formatDateTime(r.created_at)}  [${p(r.city)}] ${p(r.company_name)}  ${p(r.contact_name)} ${p(r.contact_phone)}${extra ? '  ' + extra : ''}`)
  }
})
