import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { buildApp } from '../src/app.js'
import { buildTestApp, buildTestApps, sharedDatabase } from './helper.js'

describe('settings', () => {
  it.each([
    [{ PORT: 'x' }, 'PORT'],
    [{ DEMO_PASSWORD: '123' }, 'DEMO_PASSWORD'],
    [{ SCRYPT_N: '1000' }, 'SCRYPT_N'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
  ])('refuses %o', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name)
  })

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

describe.runIf(sharedDatabase)('a cluster process', async () => {
  // CLUSTER=1 refuses SQLite, so the instance is built on PostgreSQL only.
  const first = sharedDatabase ? await buildTestApps(1, { CLUSTER: '1' }) : null

  it('starts on the upload directory the first one marked, and refuses another with one line', async () => {
    const config = first!.config
    const again = await buildApp(config, { logger: false })
    await again.close()
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-elsewhere-'))
    await expect(buildApp({ ...config, UPLOAD_DIR: elsewhere }, { logger: false })).rejects.toThrow(
      /^CLUSTER=1: UPLOAD_DIR \(.+\) is not the directory the other processes use \(its \.quenlo-shared is missing\)/,
    )
    fs.rmSync(elsewhere, { recursive: true, force: true })
  })
})
