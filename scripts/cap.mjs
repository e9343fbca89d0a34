// Runs the Capacitor command line in app/ on Node 22 (what it needs), fetched through npx: no global install.
// `node scripts/cap.mjs sync` — any arguments go to `cap`. The command line's version follows the installed
// platform packages, so the generated projects and the runtime always match.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'app')
const require = createRequire(path.join(appDir, 'package.json'))
const { version } = require('@capacitor/android/package.json')

/** Runs `cap …` and answers its exit status. */
export function cap(args, opts = {}) {
  const r = spawnSync(
    'npx',
    ['-y', '-p', 'node@22', '-p', `@capacitor/cli@${version}`, 'cap', ...args],
    { cwd: appDir, stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', encoding: 'utf8' },
  )
  if (r.status !== 0 && opts.quiet) process.stderr.write((r.stdout ?? '') + (r.stderr ?? ''))
  return r.status ?? 1
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(cap(process.argv.slice(2)))
}
