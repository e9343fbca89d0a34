/*
 * Times listing queries and one HTTP route inside a single process, with no network between. The
 * app is built on a temporary database with the demo seed; the queries use its own `db` handle,
 * and the last case sends a form through `app.inject`, which adds routing and parsing to the cost.
 * Closing the app comes before deleting its directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadConfig } from '../../../server/src/config.js'
import { buildApp } from '../../../server/src/app.js'
import * as repo from '../../../server/src/listings/repository.js'
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qin-'))
const config = loadConfig({ DATABASE_URL: path.join(dir, 'b.db'), UPLOAD_DIR: path.join(dir, 'up'), APP_DIST: path.join(dir, 'x'), SEED_DEMO: '1', LOG_LEVEL: 'silent', SCRYPT_N: '1024' })
const app = await buildApp(config, { logger: false })
const db = app.db
async function bench(name: string, fn: () => unknown, n = 2000) {
  // Untimed calls first, so that JIT warm-up stays out of the figures.
  for (let i = 0; i < 300; i++) await fn()
  const res: number[] = []
  // Nanoseconds per call divided by 1000 are microseconds: 2000 calls in 30 ms print as 15.0.
  for (let r = 0; r < 7; r++) { const t0 = process.hrtime.bigint(); for (let i = 0; i < n; i++) await fn(); res.push(Number(process.hrtime.bigint() - t0) / n / 1000) }
  // With seven sorted rounds, index 3 is the median.
  res.sort((a, b) => a - b); console.log(name.padEnd(20), 'min', res[0].toFixed(1), 'med', res[3].toFixed(1))
}
/**
 * At 10 rows a page, offsets 0, 20 and 40 are pages 1, 3 and 5.
 */
const f = (offset: number) => ({ district: 0, houseType: 0, sort: 'desc' as const, offset, limit: 10 })
await bench('list p1', () => repo.listProjects(db, f(0)))
await bench('list p3', () => repo.listProjects(db, f(20)))
await bench('list p5', () => repo.listProjects(db, f(40)))
await bench('detail', () => repo.projectDetailRow(db, 3))
await bench('houses', () => repo.housesOf(db, 3))
if (process.argv[2] === 'checkpoint') { console.log('checkpoint'); }
const payload = 'district=0&house_type=0&sort=desc&currPage=1'
await bench('inject list', () => app.inject({ method: 'POST', url: '/api/index/property', payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } }), 500)
await app.close()
fs.rmSync(dir, { recursive: true, force: true })
