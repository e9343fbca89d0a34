/*
 * Checks that unusable settings stop loading and that forwarded host names are ignored by default.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { buildTestApp } from './helper.js'

describe('settings', () => {
  // Given a string, toThrow looks for it within the error message, so the message has to name the
  // offending setting.
  it.each([
    [{ PORT: 'x' }, 'PORT'],
    [{ DEMO_PASSWORD: '123' }, 'DEMO_PASSWORD'],
    [{ SCRYPT_N: '1000' }, 'SCRYPT_N'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
  ])('refuses %o', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name)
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
    // The answer contains absolute addresses, which shows which host they were built from; the
    // forwarded one must not appear.
    expect(res.body).toContain('http://localhost')
    expect(res.body).not.toContain('evil.example')
  })
})
