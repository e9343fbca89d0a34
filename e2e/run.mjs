// End-to-end run: build the app, start the real server on a fresh demo database on a free loopback
// port, run the journeys in Debian's Chromium, stop the server.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-e2e-'))
// A build of its own, so runs side by side never share an output folder.
const dist = path.join(dir, 'dist')
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(build.status ?? 1)
const port = await freePort()
const env = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  DATABASE_URL: path.join(dir, 'e2e.db'),
  UPLOAD_DIR: path.join(dir, 'uploads'),
  APP_DIST: dist,
  SCRYPT_N: '1024',
  LOG_LEVEL: 'warn',
  SEED_DEMO: '1',
}
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), env, stdio: 'inherit' })
const base = `http://127.0.0.1:${port}`
let up = false
for (let i = 0; i < 300 && !up; i++) {
  try {
    const r = await fetch(`${base}/api/ping`)
    up = r.ok
  } catch {
    await new Promise((r) => setTimeout(r, 200))
  }
}
if (!up) {
  server.kill()
  console.error('server did not start')
  process.exit(1)
}
const run = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.mjs', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: base, E2E_DATA_DIR: dir },
})
server.kill('SIGTERM')
fs.rmSync(dir, { recursive: true, force: true })
process.exit(run.status ?? 1)
