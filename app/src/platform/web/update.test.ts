/*
 * Checks the web install against a stubbed fetch: a 200 resolves, while a bad status or a lost
 * connection rejects with InstallError.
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

  // Each answer is a function, so the rejected promise exists only once fetch is called. A 503
  // still resolves fetch and becomes code 503; a rejection becomes -1.
  it.each([
    ['a failing status', async () => new Response('', { status: 503 }), 503],
    ['no connection', async () => Promise.reject(new TypeError('failed')), -1],
  ])('rejects on %s with a code for the alert', async (_case, answer, code) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const err = await createWebUpdate()
      .install('blob:x')
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(InstallError)
    expect((err as InstallError).code).toBe(code)
  })
})
