// Raises "佣金逾期" for the stages three days past their date: `npm run commission-overdue -w server [-- "YYYY-MM-DD HH:mm"]`
// (the server does it every ten minutes; a time given runs the sweep as of then).
import { raiseOverdue } from '../commission/overdue.js'
import { formatDateTime, parseLocal } from '../kit/time.js'
import { withDb } from './db.js'

const arg = process.argv[2]
const at = arg === undefined ? Date.now() : parseLocal(arg)
if (at === null) {
  console.error('usage: npm run commission-overdue -w server [-- "YYYY-MM-DD HH:mm"]')
  process.exit(2)
}
await withDb(async (db) => {
  const raised = await raiseOverdue(db, at)
  console.log(`raised ${raised} overdue commission stage(s) as of ${formatDateTime(at)}`)
})
