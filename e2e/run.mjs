// End-to-end run: build the app, start the real server on a fresh demo database on a free loopback
// port, run the journeys in Debian's Chromium, stop the server.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../scripts/serve.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-e2e-'))
// A build of its own, so runs side by side never share an output folder.
const dist = path.join(dir, 'dist')
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)
// Every journey's browser comes from 127.0.0.1, and the home tab logs in again each time it comes to the
// front: the per-address login throttle, meant for one client, would refuse the journeys running side by
// side (a refused login leaves a journey on the login screen).
const server = await startServer({ dir, appDist: dist, dbFile: 'e2e.db', env: { LOGIN_RATE_PER_ADDRESS: '100000' } })
const base = server.base
if (!(await server.ready)) {
  server.stop()
  console.error('server did not start')
  process.exit(1)
}
const run = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.mjs', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: base, E2E_DATA_DIR: dir },
})
server.stop()
fs.rmSync(dir, { recursive: true, force: true })
process.exit(run.status ?? 1)
