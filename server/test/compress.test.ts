/*
 * Checks how API answers are compressed: which encoding a request gets, that the decoded body
 * equals the plain one, and which answers go out untouched. The demo listings supply bodies large
 * enough to compress, and `plain` is fetched once without an accept-encoding header as the
 * reference. A last test covers a multipart body sent to an ordinary operation.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildTestApp, formHeaders } from './helper.js'

/**
 * Keyed by the content-encoding sent back, so a body that does not match its header fails to
 * decode.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  gzip: zlib.gunzipSync,
  br: zlib.brotliDecompressSync,
  deflate: zlib.inflateSync,
}

describe('operation answers on the wire', async () => {
  const { app } = await buildTestApp({ SEED_DEMO: '1' })
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
  // Every project: several kB, past the size compressed on the spot. One page of the listings: about 2 kB.
  const large = '/api/index/report_search'
  const plain = (await get(large)).body

  // An encoding without a weight counts as q=1, so `br;q=0.1, deflate` chooses deflate although
  // brotli wins when the weights are equal.
  it.each([
    ['gzip', 'gzip', large],
    ['gzip, deflate, br', 'br', large],
    ['*', 'gzip', large],
    ['x-gzip', 'gzip', large],
    ['br;q=0.1, deflate', 'deflate', large],
    ['gzip', 'gzip', '/api/index/recommend'],
  ])('accept-encoding %s → %s, the same JSON', async (accept, encoding, url) => {
    const res = await get(url, { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers.vary).split(/,\s*/)).toContain('accept-encoding')
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    const body = decode[encoding](res.rawPayload).toString()
    expect(body).toBe(url === large ? plain : (await get(url)).body)
    // The length must be that of the compressed bytes; the plain length would leave a client
    // waiting for more.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
  })

  it.each([
    ['no accept-encoding', large, {}],
    ['identity only', large, { 'accept-encoding': 'identity' }],
    ['an encoding we do not have', large, { 'accept-encoding': 'compress' }],
    ['x-no-compression', large, { 'accept-encoding': 'gzip', 'x-no-compression': '1' }],
    ['a small answer', '/api/ping', { 'accept-encoding': 'gzip' }],
  ])('sends %s as it is', async (_label, url, headers) => {
    const res = await get(url, headers)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(String(res.headers.vary ?? '')).not.toMatch(/accept-encoding/i)
    expect(res.json().code).toBe(200)
  })

  // The body asks for page 2, yet the answer has to equal that of an empty form, which is the
  // first page.
  it('takes a multipart body on an ordinary operation as empty, as before the upload routes had the parser', async () => {
    const body = '--x\r\ncontent-disposition: form-data; name="currPage"\r\n\r\n2\r\n--x--'
    const res = await app.inject({
      method: 'POST',
      url: '/api/index/property',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: body,
    })
    const firstPage = await app.inject({ method: 'POST', url: '/api/index/property', headers: formHeaders, payload: '' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(firstPage.body)
  })
})
