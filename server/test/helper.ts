import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { afterAll } from 'vitest'
import { loadConfig, type Config } from '../src/config.js'
import { buildApp } from '../src/app.js'
import type { Clock } from '../src/kit/clock.js'

/**
 * A fresh app on a fresh database: a new SQLite file, or, when TEST_DATABASE_URL names a
 * PostgreSQL server, a new database created on it for this test file and dropped afterwards.
 */
export async function buildTestApp(
  env: Record<string, string> = {},
  opts: { clock?: Clock } = {},
): Promise<{ app: FastifyInstance; config: Config }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-test-'))
  let databaseUrl = path.join(dir, 'test.db')
  let dropDb: (() => Promise<void>) | null = null
  const pgUrl = process.env.TEST_DATABASE_URL
  if (pgUrl) {
    const name = `quenlo_test_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    await admin.query(`create database ${name}`)
    await admin.end()
    const u = new URL(pgUrl)
    u.pathname = `/${name}`
    databaseUrl = u.toString()
    dropDb = async () => {
      const c = new pg.Client({ connectionString: pgUrl })
      await c.connect()
      try {
        // A plain drop also stops an autovacuum worker on the database, which (force) may not do for us.
        await c.query(`drop database if exists ${name}`)
      } catch {
        await c.query(`drop database if exists ${name} with (force)`)
      } finally {
        await c.end()
      }
    }
  }
  const config = loadConfig({
    DATABASE_URL: databaseUrl,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    APP_DIST: path.join(dir, 'no-app'),
    SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
    SEED_DEMO: '0',
    // Tests log in far more often from one address than a person; the throttle tests lower these.
    LOGIN_RATE_PER_ADDRESS: '100000',
    LOGIN_RATE_TOTAL: '100000',
    SMS_RATE_PER_ADDRESS: '100000',
    // The holds' sweep runs when a test calls it, at the test's moment.
    SWEEP_SECONDS: '0',
    ...env,
  })
  const app = await buildApp(config, { logger: false, clock: opts.clock })
  afterAll(async () => {
    await app.close()
    if (dropDb) await dropDb()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return { app, config }
}

/** A form-encoded body as the app sends it; lists become repeated `name[]` keys. */
export function form(params: Record<string, string | number | (string | number)[]>): string {
  const s = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) v.forEach((x) => s.append(`${k}[]`, String(x)))
    else s.append(k, String(v))
  }
  return s.toString()
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }
