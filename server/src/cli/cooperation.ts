// Lists the cooperation applications, newest first: `npm run cooperation -w server [-- <count>]`.
import { applications } from '../cooperation/repository.js'
import { formatDateTime } from '../kit/time.js'
import { withDb } from './db.js'

const count = Math.max(1, Math.min(1000, Number(process.argv[2]) || 50))
await withDb(async (db) => {
  const rows = await applications(db, count)
  if (rows.length === 0) console.log('(no applications)')
  for (const r of rows) {
    const extra = [r.contact_title, r.company_address, r.user_phone ? `sent by ${r.user_phone}` : ''].filter(Boolean).join('  ')
    console.log(`${formatDateTime(r.created_at)}  [${r.city}] ${r.company_name}  ${r.contact_name} ${r.contact_phone}${extra ? '  ' + extra : ''}`)
  }
})
