/*
 * Sends requests with different Origin headers and checks which of them get an
 * `access-control-allow-origin` back, on an API call, its preflight and an uploaded image. It also
 * checks how the list of extra origins is parsed, and that compression leaves the `Vary` header
 * complete.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'
import { buildTestApp } from './helper.js'

describe('cross-origin answers', async () => {
  const { app, config } = await buildTestApp({ CORS_ORIGINS: 'https://admin.quenlo.example' })
  fs.mkdirSync(path.join(config.UPLOAD_DIR, 'images'), { recursive: true })
  fs.writeFileSync(path.join(config.UPLOAD_DIR, 'images', 'poster.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')

  // The question a browser asks before it sends a cross-origin POST with an authorization header.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/index/login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    })

  it.each(['capacitor://localhost', 'https://localhost', 'https://admin.quenlo.example'])(
    'answers %s on the API, its preflight and the uploaded images',
    async (origin) => {
      const api = await app.inject({ method: 'GET', url: '/api/ping', headers: { origin } })
      expect(api.headers['access-control-allow-origin']).toBe(origin)
      // The answer differs by origin, so a cache must be told not to reuse one origin's answer for
      // another.
      expect(api.headers.vary).toMatch(/Origin/)
      const pre = await preflight(origin)
      expect(pre.statusCode).toBe(204)
      expect(pre.headers['access-control-allow-origin']).toBe(origin)
      expect(String(pre.headers['access-control-allow-methods'])).toContain('POST')
      expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
      const image = await app.inject({ method: 'GET', url: '/uploads/images/poster.svg', headers: { origin } })
      expect(image.statusCode).toBe(200)
      expect(image.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  // The first three are near misses of accepted origins: another scheme, an added port, another
  // host. `null` is the text browsers send for an origin they will not name.
  it.each(['http://localhost', 'https://localhost:8443', 'capacitor://evil', 'https://evil.example', 'null'])(
    'gives %s no cross-origin answer',
    async (origin) => {
      const api = await app.inject({ method: 'GET', url: '/api/ping', headers: { origin } })
      // The request itself is still answered; without the header, the browser keeps the answer
      // from the calling page.
      expect(api.statusCode).toBe(200)
      expect(api.headers['access-control-allow-origin']).toBeUndefined()
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined()
      const image = await app.inject({ method: 'GET', url: '/uploads/images/poster.svg', headers: { origin } })
      expect(image.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  it('refuses an origin setting that is not an origin', () => {
    expect(() => loadConfig({ CORS_ORIGINS: 'https://a.example/path' })).toThrow(/CORS_ORIGINS/)
    // Spaces are trimmed and the empty entry after the last comma is dropped, so three parts give
    // two origins.
    expect(loadConfig({ CORS_ORIGINS: ' https://a.example , http://b.example:8080,' }).CORS_ORIGINS).toEqual([
      'https://a.example',
      'http://b.example:8080',
    ])
  })
})

describe('cross-origin answers when compressed', async () => {
  const { app } = await buildTestApp({ SEED_DEMO: '1' })
  it('still vary by origin', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/index/report_search',
      headers: { origin: 'capacitor://localhost', 'accept-encoding': 'gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // Compression and the origin check each need their own name in `Vary`; if one overwrote the
    // other, this would fail. Splitting the header makes the order irrelevant.
    expect(String(res.headers.vary).split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'accept-encoding']))
  })
})
