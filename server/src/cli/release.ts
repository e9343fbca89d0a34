// Publishes an app version: `npm run release -w server -- <version> <version_code> [notes] [--store]`.
// Packs the built app (app/dist, or APP_DIST) into the live-update package under the upload directory, and
// writes the version row that GetVersion offers with the package's SHA-256 and size.
import { withDb } from './db.js'
import { writeAppPackage } from '../appupdate/package.js'
import { insertVersion } from '../appupdate/repository.js'

const args = process.argv.slice(2).filter((a) => a !== '--store')
const [version, codeText, notes = ''] = args
if (!version || !/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version) || !/^\d+$/.test(codeText ?? '')) {
  console.error(
    'usage: npm run release -w server -- <version e.g. 1.3.5> <version_code e.g. 101> [notes] [--store]',
  )
  process.exit(2)
}
await withDb(async (db, config) => {
  const pkg = writeAppPackage(config.UPLOAD_DIR, config.APP_DIST, version)
  await insertVersion(db, {
    version,
    version_code: Number(codeText),
    update_addr: pkg.path,
    ios_addr: pkg.path,
    is_store: process.argv.includes('--store') ? 1 : 0,
    sha256: pkg.sha256,
    size: pkg.size,
    notes,
    created_at: Date.now(),
  })
  console.log(`published ${version} (${codeText}): ${pkg.path} ${pkg.size} bytes sha256 ${pkg.sha256}`)
})
