/*
 * Publishes a small made-up app build with the release command and checks what clients are then
 * told and given. The command runs as a separate process and meets the test app through the same
 * database and upload directory. The package is then downloaded through the app, hashed, and
 * unpacked by `unzip` for comparison with the source files.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'
import { post } from '../accounts/fixtures.js'

/** The files of a ZIP archive, read by walking its local headers. */
function unzip(buf: Buffer): Record<string, string> {
  const out: Record<string, string> = {}
  let at = 0
  // The walk stops at the first record that is not a local file header, which in a ZIP is the
  // central directory. It relies on the sizes being written in the local headers.
  while (buf.readUInt32LE(at) === 0x04034b50) {
    const method = buf.readUInt16LE(at + 8)
    const size = buf.readUInt32LE(at + 18)
    const nameLength = buf.readUInt16LE(at + 26)
    const extra = buf.readUInt16LE(at + 28)
    const name = buf.subarray(at + 30, at + 30 + nameLength).toString('utf8')
    // The header has 30 fixed bytes, then the name and the extra field. For index.html, a 10-byte
    // name, and no extra field, the data starts 40 bytes after `at`.
    const body = buf.subarray(at + 30 + nameLength + extra, at + 30 + nameLength + extra + size)
    // Method 8 is raw deflate without a zlib wrapper, hence `inflateRawSync`; other entries are
    // taken as stored.
    out[name] = (method === 8 ? inflateRawSync(body) : body).toString('utf8')
    at += 30 + nameLength + extra + size
  }
  return out
}

describe('release', async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  // The keys serve both as paths on disk and as the names expected inside the archive.
  const files = {
    'index.html': '<!doctype html><script type="module" src="./assets/index-1.js"></script>',
    'assets/index-1.js': 'console.log("页面")\n'.repeat(200),
    'assets/logo.svg': '<svg/>',
  }
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dist, name), text)
  const { app, config } = await buildTestApp({ APP_DIST: dist })

  it('packs the built app, and GetVersion names the package with its hash and size', async () => {
    // The script path is relative, so the tests must run from the server directory. A non-zero
    // exit throws here and fails the test.
    execFileSync('npx', ['tsx', 'src/cli/release.ts', '1.3.5', '101', '修复问题'], {
      env: { ...process.env, DATABASE_URL: config.DATABASE_URL, UPLOAD_DIR: config.UPLOAD_DIR, APP_DIST: dist, LOG_LEVEL: 'silent' },
      stdio: 'pipe',
    })
    const answer = await post(app, 'index/app_update', { version: '1.3.4' })
    expect(answer).toMatchObject({ code: 200, data: { version: '1.3.5', version_code: 101, is_store: 0, notes: '修复问题' } })
    const url = new URL(answer.data.update_addr)
    expect(answer.data.ios_addr).toBe(answer.data.update_addr)
    const pkg = await app.inject({ method: 'GET', url: url.pathname })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.rawPayload.length).toBe(answer.data.size)
    // Size and hash are taken from the raw bytes, since decoding the package as text would change
    // them.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(answer.data.sha256)
    expect(unzip(pkg.rawPayload)).toEqual(files)
  })

  it('refuses to publish without a built app', () => {
    const run = () =>
      execFileSync('npx', ['tsx', 'src/cli/release.ts', '1.3.6', '102'], {
        env: { ...process.env, DATABASE_URL: config.DATABASE_URL, UPLOAD_DIR: config.UPLOAD_DIR, APP_DIST: path.join(dist, 'none') },
        stdio: 'pipe',
      })
    // Node puts the child's error output into the message of the thrown error, which is what the
    // pattern matches.
    expect(run).toThrow(/no built app/)
  })
})
