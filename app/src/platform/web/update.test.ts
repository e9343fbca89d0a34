/*
 * Checks the web `install` with `fetch` stubbed, so no server is needed. Without a package hash,
 * `install` only asks for the page; with one, it first reads the blob and verifies it. Failures
 * are told apart by the `code` of the `InstallError`: the HTTP status, -1 when the request itself
 * fails, or the name of the package check that did not pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUpdate, InstallError } from './update'

afterEach(() => vi.unstubAllGlobals())

describe('web install', () => {
  it('asks the server for the page, bypassing the cache, and accepts a 200', async () => {
    const fetch = vi.fn(async () => new Response('<html>', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    await createWebUpdate().install('blob:x')
    expect(fetch).toHaveBeenCalledWith(
      new URL('index.html', document.baseURI).href,
      expect.objectContaining({ cache: 'no-store' }),
    )
  })

  it.each([
    ['a failing status', async () => new Response('', { status: 503 }), 503],
    ['no connection', async () => Promise.reject(new TypeError('failed')), -1],
  ])('rejects on %s with a code for the alert', async (_case, answer, code) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    // Turns the rejection into a value; had `install` resolved, `err` would be undefined and the
    // type check below would fail.
    const err = await createWebUpdate()
      .install('blob:x')
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(InstallError)
    expect((err as InstallError).code).toBe(code)
  })
})

describe('web install of a package with a hash', () => {
  const bytes = new TextEncoder().encode('PK\u0003\u0004 a built app')
  // Pads every byte to two hex digits (3 becomes "03"), so the 32-byte digest gives 64 characters.
  const sha256 = async (b: Uint8Array) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', b as BufferSource)), (x) =>
      x.toString(16).padStart(2, '0'),
    ).join('')

  it.each([
    ['the named bytes', async () => ({ sha256: await sha256(bytes), size: bytes.length }), null],
    ['a wrong hash', async () => ({ sha256: '0'.repeat(64), size: bytes.length }), 'sha256'],
    ['a short download', async () => ({ sha256: await sha256(bytes), size: bytes.length + 1 }), 'size'],
  ])('checks the downloaded package first: %s', async (_case, check, code) => {
    // Answers by address: the blob URL yields the package, anything else the page. A rejected
    // package therefore stops after one call, while a good one makes two.
    const fetch = vi.fn(async (url: string) =>
      url.startsWith('blob:') ? new Response(bytes as BodyInit) : new Response('<html>', { status: 200 }),
    )
    vi.stubGlobal('fetch', fetch)
    const result = await createWebUpdate()
      .install('blob:pkg', { url: 'http://s/p.zip', ...(await check()) })
      .then(
        () => null,
        (e: unknown) => (e as InstallError).code,
      )
    expect(result).toBe(code)
    // The page is asked for only once the package passed.
    expect(fetch).toHaveBeenCalledTimes(code ? 1 : 2)
  })
})
