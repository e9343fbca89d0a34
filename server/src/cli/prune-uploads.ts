// Removes uploads no record uses after the grace period: `npm run prune-uploads -w server [-- <hours>]`.
import { backfillThumbs, removeUnusedUploads } from '../uploads/maintenance.js'
import { dirStore } from '../uploads/store.js'
import { withDb } from './db.js'

const arg = process.argv[2]
// A missing argument means the configured hours apply. The test is written as `!(… > 0)` so that
// text such as "abc", which becomes NaN, is refused along with zero and negative numbers.
if (arg !== undefined && !(Number(arg) > 0)) {
  console.error('usage: npm run prune-uploads -w server [-- <grace hours>]')
  process.exit(2)
}
await withDb(async (db, config) => {
  const store = dirStore(config.UPLOAD_DIR, config.PRIVATE_UPLOAD_DIR)
  const hours = arg === undefined ? config.UPLOAD_GRACE_HOURS : Number(arg)
  // An argument of 12 gives a grace period of 43,200,000 ms.
  const removed = await removeUnusedUploads(db, store, hours * 3_600_000, Date.now())
  const thumbs = await backfillThumbs(db, store)
  console.log(`removed ${removed} unused upload(s) older than ${hours} h; made ${thumbs} small rendition(s)`)
})
