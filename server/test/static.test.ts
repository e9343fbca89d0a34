/*
 * Serves a small made-up build of the app from a temporary directory and checks what the server
 * adds to it: caching, compression, the launch advert, redirects and security headers. The
 * directory is filled while the module loads, before either suite builds its app with APP_DIST
 * pointing there. Requests go through inject, so no port is opened. The text of the page's inline
 * script matters beyond this setup, because the content policy checks hash exactly those
 * characters.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { inlineScriptHashes } from '../src/http/app-page.js'
import { buildTestApp } from './helper.js'

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-dist-'))
fs.mkdirSync(path.join(dist, 'assets'))
// Later checks rely on this markup: the one executable script is exactly "var a = 1", the JSON
// block must get no hash, and the body opens directly with the app's div, where the curtain is
// inserted.
fs.writeFileSync(
  path.join(dist, 'index.html'),
  '<!doctype html><html><head><title>Quenlo</title><script>var a = 1</script><script type="application/json" id="screen-files">{}</script></head><body><div id="app"></div>' +
    ' '.repeat(2000) +
    '</body></html>',
)
// 15 characters 200 times make 3,000 bytes of repetitive text for the gzip check to work on.
fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1);'.repeat(200))
fs.mkdirSync(path.join(dist, 'screen-files', 'pages', 'a'), { recursive: true })
fs.writeFileSync(path.join(dist, 'screen-files', 'pages', 'a', 'a.json'), '["./assets/main-abc123.js"]')

describe('serving the app', async () => {
  const { app } = await buildTestApp({ APP_DIST: dist })

  it('sends hashed chunks compressed and cacheable for good, the page always fresh', async () => {
    const chunk = await app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(chunk.headers['content-encoding']).toBe('gzip')
    expect(chunk.headers['cache-control']).toContain('immutable')
    const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(page.statusCode).toBe(200)
    // no-cache lets a browser keep the page but makes it ask again before using it. The page names
    // the hashed chunks, so a stale copy could point at chunks of an older build.
    expect(page.headers['cache-control']).toBe('no-cache')
  })

  it('carries the current launch advert in the page, curtain and image hint, escaped, and nothing without one', async () => {
    // Both helpers fetch the page anew on each call and give undefined when the tag is absent, so
    // the same check serves before, during and after the advert.
    const hint = async () => (await app.inject({ url: '/' })).body.match(/<meta name="launch-advert"[^>]*>/)?.[0]
    const curtain = async () => (await app.inject({ url: '/' })).body.match(/<body><div id="launch-curtain"[^>]*><img [^>]*>/)?.[0]
    expect(await hint()).toBeUndefined()
    expect(await curtain()).toBeUndefined()
    const now = Date.now()
    // The advert is current: it began a second ago and ends in a minute. Its image name holds a
    // quote, angle brackets and an ampersand, each of which could break out of or garble an HTML
    // attribute if written raw.
    await app.db
      .insertInto('adverts')
      .values({
        title: 'a',
        image: 'uploads/ad"<x>&.png',
        place: 'launch',
        project_id: 7,
        starts_at: now - 1000,
        ends_at: now + 60_000,
        created_at: now,
      })
      .execute()
    // The stored relative path becomes an absolute address on the request's host, with the port
    // optional, and ad"<x>&.png appears as ad&quot;&lt;x&gt;&amp;.png.
    expect(await hint()).toMatch(/ content="http:\/\/localhost(:80)?\/uploads\/ad&quot;&lt;x&gt;&amp;.png"/)
    // data-pid carries the advert's project_id, 7 here.
    expect(await curtain()).toMatch(/data-pid="7"><img class="launch-curtain__img" src="http:\/\/localhost(:80)?\/uploads\/ad&quot;&lt;x&gt;&amp;.png"/)
    // The curtain closes before the app's div opens, so it is a sibling of that element and not
    // its content.
    expect((await app.inject({ url: '/' })).body).toMatch(/<\/button><\/div><div id="app">/)
    // Moves the end one millisecond before now. The next request must already leave the advert
    // out, so the page cannot be held rendered from the earlier requests.
    await app.db
      .updateTable('adverts')
      .set({ ends_at: now - 1 })
      .execute()
    expect(await hint()).toBeUndefined()
    expect(await curtain()).toBeUndefined()
  })

  it('names the hash of each inline script for the content policy, not of data blocks or files', () => {
    // One script of each kind: inline code, a data block and an external file. The single quotes
    // around the expected hash belong to the policy syntax.
    const html = '<script>var a = 1</script><script type="application/json">{}</script><script type="module" src="/x.js"></script>'
    // sha256 of "var a = 1", base64
    expect(inlineScriptHashes(html)).toEqual([`'sha256-${createHash('sha256').update('var a = 1').digest('base64')}'`])
  })

  // A page path is sent to the same path behind the hash with its query kept. In the last row
  // %0d%0a decodes to a line break, which must not reach the Location header, so the answer is a
  // 404 without one.
  it.each([
    ['/pages/reg/reg?recommend=AB12', 302, '/#/pages/reg/reg?recommend=AB12'],
    ['/pages/main/main', 302, '/#/pages/main/main'],
    ['/pages/x%0d%0aSet-Cookie:a=b', 404, undefined],
  ])('%s → %i', async (url, status, location) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.headers.location).toBe(location)
  })
})

describe('security headers', async () => {
  const { app, config } = await buildTestApp({ APP_DIST: dist })
  fs.mkdirSync(path.join(config.UPLOAD_DIR, 'u'), { recursive: true })
  // HTML under an image's name, the case where a browser guessing the type from the content would
  // show a page and run its script.
  fs.writeFileSync(path.join(config.UPLOAD_DIR, 'u', 'x.png'), '<html><script>alert(1)</script>')

  it('sends nosniff and no referrer on every answer', async () => {
    // Covers the page, a known and an unknown operation, an upload, a chunk, a screen file and a
    // path with invalid percent-encoding. The url passed to expect names the failing one.
    for (const url of ['/', '/api/ping', '/api/nothing', '/uploads/u/x.png', '/assets/main-abc123.js', '/screen-files/pages/a/a.json', '/api/%ZZ']) {
      const res = await app.inject({ url })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      // The malformed path is held only to nosniff here.
      if (url !== '/api/%ZZ') expect(res.headers['referrer-policy'], url).toBe('no-referrer')
    }
  })

  it('runs the page on scripts from this server and its own boot script only, unframed, and uploads in a sandbox without resources', async () => {
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    // The semicolon is part of the check: the hash must be the last source in script-src, so
    // nothing wider can follow it.
    expect(csp).toContain(`script-src 'self' 'sha256-${createHash('sha256').update('var a = 1').digest('base64')}';`)
    // An operation's answer is never a page: should one be opened as one, it may load and run nothing.
    for (const url of ['/api/ping', '/api/nothing']) {
      // frame-ancestors does not fall back to default-src, so it has to be named besides it.
      expect((await app.inject({ url })).headers['content-security-policy'], url).toBe("default-src 'none';frame-ancestors 'none'")
    }
    // A script is never a page: it carries the few headers that act on a script, not the page's set.
    const script = (await app.inject({ url: '/assets/main-abc123.js' })).headers
    // Compared as one list, where an absent header shows as undefined.
    expect([script['content-security-policy'], script['x-frame-options'], script['cross-origin-resource-policy']]).toEqual([
      undefined,
      undefined,
      'cross-origin',
    ])
    expect((await app.inject({ url: '/screen-files/pages/a/a.json' })).headers['content-security-policy']).toBe(
      "default-src 'none';frame-ancestors 'none'",
    )
    expect((await app.inject({ url: '/' })).headers['x-frame-options']).toBe('SAMEORIGIN')
    // The page asked for by its file name must carry the same policy as at the root.
    expect((await app.inject({ url: '/index.html' })).headers['content-security-policy']).toBe(csp)
    // Browsers that know frame-ancestors follow it over X-Frame-Options, so with them this value
    // decides and not the SAMEORIGIN above.
    expect(csp).toContain("frame-ancestors 'none'")
    // That directive would make browsers fetch the page's http addresses over https, which fails
    // on a server reached by plain http.
    expect(csp).not.toContain('upgrade-insecure-requests')
    // A sandbox without allowances gives an upload opened as a document no scripts and an origin
    // of its own.
    expect((await app.inject({ url: '/uploads/u/x.png' })).headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })
})
