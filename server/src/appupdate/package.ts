import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { zip } from './zip.js'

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

/** Every file under `dir`, as archive paths ("assets/index-1a2b.js"), sorted. */
function filesUnder(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => {
      const rel = prefix ? `${prefix}/${e.name}` : e.name
      return e.isDirectory() ? filesUnder(path.join(dir, e.name), rel) : e.isFile() ? [rel] : []
    })
    .sort()
}

/**
 * Writes the live-update package of the built app: a ZIP of the build folder with index.html at its root,
 * which the native shell installs as its next set of pages. Returns its relative path, SHA-256 and size.
 */
export function writeAppPackage(
  uploadDir: string,
  appDist: string,
  version: string,
): { path: string; sha256: string; size: number } {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`no built app in ${appDist} (run npm run build first)`)
  }
  const body = zip(filesUnder(appDist).map((name) => ({ name, data: fs.readFileSync(path.join(appDist, name)) })))
  const rel = `uploads/updates/quenlo-${version}.zip`
  const file = path.join(uploadDir, rel.replace(/^uploads\//, ''))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, body)
  return { path: rel, sha256: createHash('sha256').update(body).digest('hex'), size: body.length }
}
