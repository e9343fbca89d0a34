// The real server for scripted runs (end-to-end tests, the app benchmark): a free loopback port, a
// fresh database and upload folder in `dir` filled with the demo data, serving the app build `appDist`.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/**
 * Starts the server (on `port` when given, e.g. to start it again where it was); `ready` settles true once
 * `/api/ping` answers, false if it exits or does not answer within a minute. `stop` ends it (safe to call
 * more than once).
 */
export async function startServer({ dir, appDist, dbFile, env: extra = {}, port: fixedPort }) {
  const port = fixedPort ?? (await freePort())
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: path.join(dir, dbFile),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST: appDist,
    SCRYPT_N: '1024',
    LOG_LEVEL: 'warn',
    SEED_DEMO: '1',
    ...extra,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env,
    stdio: 'inherit',
  })
  const base = `http://127.0.0.1:${port}`
  const ready = (async () => {
    for (let i = 0; i < 300; i++) {
      if (child.exitCode !== null) return false
      try {
        if ((await fetch(`${base}/api/ping`)).ok) return true
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 200))
    }
    return false
  })()
  const exited = new Promise((resolve) => child.once('exit', resolve))
  return {
    base,
    port,
    ready,
    /** Ends the server; settles once it has exited. */
    stop: () => {
      child.kill('SIGTERM')
      return exited
    },
  }
}
