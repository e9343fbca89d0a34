// Publishes an app version: `npm run release -w server -- <version> <version_code> [notes] [--store]`.
// Writes the web update package under the upload directory and the version row that GetVersion offers.
import { withDb } from './db.js'
import { writeWebPackage } from '../appupdate/package.js'

const args = process.argv.slice(2).filter((a) => a !== '--store')
const [version, codeText, notes = ''] = args
if (!version || !/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version) || !/^\d+$/.test(codeText ?? '')) {
  console.error(
    'usage: npm run release -w server -- <version e.g. 1.3.5> <version_code e.g. 101> [notes] [--store]',
  )
  process.exit(2)
}
await withDb(async (db, config) => {
  const pkg = writeWebPackage(config.UPLOAD_DIR, version, Number(codeText))
  await db
    .insertInto('app_versions')
    .values({
      version,
      version_code: Number(codeText),
      update_addr: pkg.path,
      ios_addr: pkg.path,
      is_store: process.argv.includes('--store') ? 1 : 0,
      sha256: pkg.sha256,
      notes,
      created_at: Date.now(),
    })
    .execute()
  console.log(`published ${version} (${codeText}): ${pkg.path}`)
})
