/*
 * Checks which settings are accepted and what they change in a running app. The first suite calls
 * `loadConfig` alone. The next two build apps with and without a trusted proxy and look at the
 * addresses and headers they answer with. The last runs only with a shared database and starts
 * further instances on the first one's configuration.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { buildApp } from '../src/app.js'
import { buildTestApp, buildTestApps, sharedDatabase } from './helper.js'

describe('settings', () => {
  // Each error has to name its setting. 1000 is not a power of two, as scrypt needs for N, and an
  // IPv4 prefix cannot exceed 32. One bad entry refuses the whole proxy list, even next to a valid
  // one.
  it.each([
    [{ PORT: 'x' }, 'PORT'],
    [{ DEMO_PASSWORD: '123' }, 'DEMO_PASSWORD'],
    [{ SCRYPT_N: '1000' }, 'SCRYPT_N'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1,10.0.0.0/33' }, 'TRUST_PROXY'],
  ])('refuses %o', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name)
  })

  // `0` turns trust off, a number stays a number, and a list is split at commas with the blanks
  // trimmed.
  it.each([
    ['0', false],
    ['2', 2],
    [' 10.0.0.1, 10.1.0.0/16 ,::1 ', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads TRUST_PROXY %j', (text, want) => {
    expect(loadConfig({ TRUST_PROXY: text }).TRUST_PROXY).toEqual(want)
  })

  // Each case leaves out one thing only: the first has a secret but a SQLite path, the second has
  // PostgreSQL but no secret. As `.` does not match a newline, the anchored patterns also hold
  // each message to one line.
  it.each([
    [{ CLUSTER: '1', DATABASE_URL: '/tmp/x.db', FILE_URL_SECRET: 'k'.repeat(32) }, /^CLUSTER=1: the processes must share a PostgreSQL database .*$/],
    [{ CLUSTER: '1', DATABASE_URL: 'postgres://u:p@127.0.0.1/db' }, /^CLUSTER=1: set FILE_URL_SECRET .*the same in every process$/],
  ])('refuses a cluster without what its processes must share: %o', (env, line) => {
    expect(() => loadConfig(env)).toThrow(line)
  })

  it('picks the dialect from DATABASE_URL', () => {
    expect(loadConfig({ DATABASE_URL: 'postgres://u:p@127.0.0.1/db' }).dialect).toBe('postgres')
    expect(loadConfig({ DATABASE_URL: '/tmp/x.db' }).dialect).toBe('sqlite')
  })
})

describe('forwarded headers', async () => {
  const { app } = await buildTestApp({ SEED_DEMO: '1' })

  it('are not believed unless TRUST_PROXY is set', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/property_detail',
      payload: 'id=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-host': 'evil.example' },
    })
    expect(res.json().code).toBe(200)
    expect(res.body).toContain('http://localhost')
    expect(res.body).not.toContain('evil.example')
  })
})

describe('behind trusted proxies', async () => {
  const { app } = await buildTestApp({ TRUST_PROXY: '127.0.0.1' })
  await app.db
    .insertInto('app_versions')
    .values({ version: '9.0.0', version_code: 900, update_addr: 'uploads/app/9.zip', ios_addr: 'uploads/app/9.zip', is_store: 0, sha256: '', size: 1, notes: '', created_at: Date.now() })
    .execute()

  it('build package addresses from the Host the proxy sent, never from a forwarded host', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/app_update',
      payload: 'version=1.0.0',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'quenlo.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'javascript' },
    })
    // The host is taken from `Host`, although the proxy is trusted and also sent a forwarded host.
    // The forwarded protocol is neither http nor https, so the address stays on http.
    expect(res.json().data.update_addr).toBe('http://quenlo.example/uploads/app/9.zip')
  })

  it('answer every page and file with the permissions policy', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    // The two directives may come in either order.
    expect(res.headers['permissions-policy']).toMatch(/camera=\(\).*geolocation=\(self\)|geolocation=\(self\).*camera=\(\)/)
  })
})

// Vitest runs the callback of a skipped suite as well when it collects tests, so the setup inside
// needs its own check for the database.
describe.runIf(sharedDatabase)('a cluster process', async () => {
  // CLUSTER=1 refuses SQLite, so the instance is built on PostgreSQL only.
  const first = sharedDatabase ? await buildTestApps(1, { CLUSTER: '1' }) : null

  it('starts on the upload directory the first one marked, and refuses another with one line', async () => {
    const config = first!.config
    // Same configuration, same UPLOAD_DIR: the marker left by the first instance is found and the
    // start succeeds.
    const again = await buildApp(config, { logger: false })
    await again.close()
    // A newly made directory exists but has no marker, which is the state the refusal is about.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-elsewhere-'))
    await expect(buildApp({ ...config, UPLOAD_DIR: elsewhere }, { logger: false })).rejects.toThrow(
      /^CLUSTER=1: UPLOAD_DIR \(.+\) is not the directory the other processes use \(its \.quenlo-shared is missing\)/,
    )
    fs.rmSync(elsewhere, { recursive: true, force: true })
  })
})
