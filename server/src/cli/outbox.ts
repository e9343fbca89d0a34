// Prints the text messages the default sender wrote: `npm run outbox -w server [-- <count> | <phone>]`.
import { printable } from '../kit/text.js'
import { withDb } from './db.js'
import { formatDateTime } from '../kit/time.js'

const arg = process.argv[2] ?? '20'
await withDb(async (db) => {
  let q = db.selectFrom('sms_outbox').select(['phone', 'text', 'created_at']).orderBy('id', 'desc')
  q = /^1\d{10}$/.test(arg) ? q.where('phone', '=', arg).limit(20) : q.limit(Math.max(1, Number(arg) || 20))
  const rows = await q.execute()
  if (rows.length === 0) console.log('(outbox is empty)')
  for (const r of rows.reverse()) console.log(`${formatDateTime(r.created_at)}  ${printable(r.phone)}  ${printable(r.text)}`)
})
