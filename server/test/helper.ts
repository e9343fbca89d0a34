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

export interface TestDatabase {
  dir: string
  databaseUrl: string
  secret: string
  drop: (() => Promise<void>) | null
}

/**
 * A fresh database: a new SQLite file, or, when TEST_DATABASE_URL names a PostgreSQL server, a new
 * database created on it (dropped by `drop`).
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-test-'))
  const secret = randomBytes(32).toString('base64url')
  const pgUrl = process.env.TEST_DATABASE_URL
  if (!pgUrl) return { dir, databaseUrl: path.join(dir, 'test.db'), secret, drop: null }
  const name = `quenlo_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: pgUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const u = new URL(pgUrl)
  u.pathname = `/${name}`
  const drop = async () => {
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
  return { dir, databaseUrl: u.toString(), secret, drop }
}

function testConfig(base: TestDatabase, env: Record<string, string>): Config {
  return loadConfig({
    DATABASE_URL: base.databaseUrl,
    UPLOAD_DIR: path.join(base.dir, 'uploads'),
    APP_DIST: path.join(base.dir, 'no-app'),
    SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
    SEED_DEMO: '0',
    // Tests log in far more often from one address than a person; the throttle tests lower these.
    LOGIN_RATE_PER_ADDRESS: '100000',
    LOGIN_RATE_TOTAL: '100000',
    SMS_RATE_PER_ADDRESS: '100000',
    // Instances on one database share the key of signed addresses, as a cluster's processes must.
    FILE_URL_SECRET: base.secret,
    // The holds' sweep runs when a test calls it, at the test's moment.
    SWEEP_SECONDS: '0',
    ...env,
  })
}

/** A fresh app on a fresh database (see `createTestDatabase`), closed and removed after the file's tests. */
export async function buildTestApp(
  env: Record<string, string> = {},
  opts: { now?: () => number; clock?: Clock } = {},
): Promise<{ app: FastifyInstance; config: Config }> {
  const base = await createTestDatabase()
  const config = testConfig(base, env)
  const app = await buildApp(config, { logger: false, now: opts.now, clock: opts.clock })
  afterAll(async () => {
    await app.close()
    if (base.drop) await base.drop()
    fs.rmSync(base.dir, { recursive: true, force: true })
  })
  return { app, config }
}

/** Whether `buildTestApps` gives separate instances on one database (PostgreSQL) in this run. */
export const sharedDatabase = Boolean(process.env.TEST_DATABASE_URL)

/**
 * `count` app instances on one fresh PostgreSQL database, each with its own connection pool (and push
 * listener), the same settings and upload directory: as separate server processes behind a load balancer.
 * Instances share the process, so whatever reaches another one went through the database. SQLite serves one
 * process only: there every entry is the same single instance (`sharedDatabase` tells which).
 */
export async function buildTestApps(
  count = 2,
  env: Record<string, string> = {},
): Promise<{ apps: FastifyInstance[]; config: Config }> {
  const base = await createTestDatabase()
  const config = testConfig(base, env)
  const apps: FastifyInstance[] = []
  // One after the other: the first migrates, the others find the schema made.
  for (let i = 0; i < count; i++) apps.push(sharedDatabase || i === 0 ? await buildApp(config, { logger: false }) : apps[0]!)
  afterAll(async () => {
    await Promise.all([...new Set(apps)].map((a) => a.close()))
    if (base.drop) await base.drop()
    fs.rmSync(base.dir, { recursive: true, force: true })
  })
  return { apps, config }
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
