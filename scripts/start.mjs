// `npm start` (and `npm run start:cluster`): build the app when its sources are newer than the last build, then run the server
// (which migrates and seeds the embedded database) serving the API and the app on one port.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const app = path.join(root, 'app')
const built = path.join(app, 'dist', 'index.html')

function newest(dir) {
  let t = 0
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const sources = Math.max(
  newest(path.join(app, 'src')),
  ...['index.html', 'vite.config.ts', 'package.json'].map((f) => fs.statSync(path.join(app, f)).mtimeMs),
)
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// `--cluster`: several server processes on one PostgreSQL database (server/README.md, "Several processes").
const script = process.argv.includes('--cluster') ? 'start:cluster' : 'start'
const server = spawn('npm', ['run', script, '-w', 'server'], { cwd: root, stdio: 'inherit' })
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => server.kill(s))
server.on('exit', (code) => process.exit(code ?? 0))
