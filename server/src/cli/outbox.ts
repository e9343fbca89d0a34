// Prints the text messages the default sender wrote: `npm run outbox -w server [-- <count> | <phone>]`.
import { printable } from '../kit/text.js'
import { withDb } from './db.js'
import { formatDateTime } from '../kit/time.js'
import { outboxTexts } from '../accounts/code-repository.js'

const arg = process.argv[2] ?? '20'
await withDb(async (db) => {
  const phone = /^1\d{10}$/.test(arg) ? arg : undefined
  const rows = await outboxTexts(db, { phone, limit: phone ? 20 : Math.max(1, Number(arg) || 20) })
  if (rows.length === 0) console.log('(outbox is empty)')
  for (const r of rows) console.log(`${formatDateTime(r.created_at)}  ${printable(r.phone)}  ${printable(r.text)}`)
})
