import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** Format tag of the web build's update package. */
export const WEB_PACKAGE_FORMAT = 'quenlo-web-update/1'

/**
 * Writes the update package of the web build: a manifest that names the version and the entry the
 * app reloads; the app checks its sha256 before "installing" it. Returns its relative path and hash.
 */
export function writeWebPackage(
  uploadDir: string,
  version: string,
  versionCode: number,
): { path: string; sha256: string } {
  const rel = `uploads/updates/quenlo-${version}.json`
  const body = JSON.stringify({ format: WEB_PACKAGE_FORMAT, version, version_code: versionCode, entry: '/' }, null, 2)
  const file = path.join(uploadDir, rel.replace(/^uploads\//, ''))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, body)
  return { path: rel, sha256: createHash('sha256').update(body).digest('hex') }
}
