/*
 * Tests the web HTTP service against a real Node server on the loopback address, so fetch and
 * XMLHttpRequest do actual transfers. Each path of the server plays one behaviour: echoing,
 * answering with a chosen status, staying silent, or sending a body slowly or only in part. The
 * server is started once before the tests and its port goes into `base`, which the tests prefix to
 * their paths.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebHttp, HttpError } from './http'

const http = createWebHttp()
let server: Server
let base = ''

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve(Buffer.concat(chunks)))
  })
}

async function handle(req: IncomingMessage, res: ServerResponse) {
  // jsdom's XMLHttpRequest applies CORS from the test page's origin.
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Headers', '*')
  // A preflight ends here with an empty 200 and never reaches the routes below, where an unknown
  // path would turn it into a 404.
  if (req.method === 'OPTIONS') return res.end()
  const url = new URL(req.url ?? '/', 'http://x')
  const body = await readBody(req)
  switch (url.pathname) {
    case '/status':
      res.statusCode = Number(url.searchParams.get('s'))
      return res.end(`body ${url.searchParams.get('s')}`)
    case '/echo':
      res.setHeader('Content-Type', 'application/json')
      return res.end(
        JSON.stringify({ method: req.method, type: req.headers['content-type'], body: body.toString() }),
      )
    case '/upload':
      // Latin-1 maps each byte to the character with the same code, so binary file content
      // survives the trip through JSON; decoding as UTF-8 would replace the byte 0x89.
      return res.end(JSON.stringify({ type: req.headers['content-type'], body: body.toString('latin1') }))
    case '/hang':
      return // never answers
    case '/stall':
      // Ten bytes are announced and three sent, so the client keeps waiting for the other seven
      // instead of seeing the end of the body.
      res.writeHead(200, { 'Content-Length': '10' })
      return res.write('abc') // and never the rest
    case '/file': {
      res.writeHead(200, { 'Content-Length': '12', 'Content-Type': 'application/zip' })
      for (const part of ['abcd', 'efgh', 'ijkl']) {
        res.write(part)
        // The pause keeps the three parts from reaching the client as one chunk, which the
        // progress test depends on.
        await new Promise((r) => setTimeout(r, 20))
      }
      return res.end()
    }
  }
  res.statusCode = 404
  res.end('no')
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res))
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // `close` waits for open connections, and the silent routes may leave some, so they are cut
  // first.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

/**
 * Turns a rejection into a value that can be inspected. A promise that resolves gives null, which
 * fails the instance check, so a missing error cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(HttpError)
  return err as HttpError
}

describe('request', () => {
  // An error status is still an answer: only a request that gets none may reject.
  it.each([200, 404, 500])('answers status %i with its body instead of rejecting', async (s) => {
    const res = await http.request({ url: `${base}/status?s=${s}`, method: 'GET' })
    expect(res).toMatchObject({ status: s, text: `body ${s}` })
  })

  it('sends a form-encoded POST body with its headers', async () => {
    const res = await http.request({
      url: `${base}/echo`,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'a=1&b%5B%5D=%E4%BD%A0',
    })
    expect(JSON.parse(res.text)).toEqual({
      method: 'POST',
      type: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'a=1&b%5B%5D=%E4%BD%A0',
    })
  })

  it('rejects with a time-out when no answer comes in time', async () => {
    const err = await failure(http.request({ url: `${base}/hang`, method: 'GET', timeout: 100 }))
    expect(err.reason).toBe('timeout')
  })

  it('rejects when the connection is refused', async () => {
    // Takes a free port and gives it back, which yields an address where nothing listens.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    const err = await failure(http.request({ url: `http://127.0.0.1:${port}/`, method: 'GET' }))
    expect(err.reason).toBe('network')
  })
})

describe('upload', () => {
  it('sends the file as the multipart part "file" beside the other fields', async () => {
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    const res = await http.upload({ url: `${base}/upload`, file, fileName: 'a.png', fields: { code: '7' } })
    expect(res.status).toBe(200)
    const { type, body } = JSON.parse(res.text) as { type: string; body: string }
    expect(type).toMatch(/^multipart\/form-data; boundary=/)
    expect(body).toMatch(/name="code"\r\n\r\n7\r\n/)
    expect(body).toMatch(/name="file"; filename="a.png"\r\nContent-Type: image\/png\r\n\r\n\x89PNG\r\n/)
  })
})

describe('download', () => {
  it('reports progress from the answer to the last byte and returns a blob: URL', async () => {
    const seen: Array<[number, number]> = []
    const res = await http.download(`${base}/file`, (p) => seen.push([p.loaded, p.total]))
    expect(res.status).toBe(200)
    expect(res.location).toMatch(/^blob:/)
    expect(await res.blob?.text()).toBe('abcdefghijkl')
    expect(seen[0]).toEqual([0, 12])
    expect(seen.at(-1)).toEqual([12, 12])
    // Compares the loaded counts with a sorted copy, so they may repeat but never go down.
    expect(seen.map(([l]) => l)).toEqual([...seen.map(([l]) => l)].sort((a, b) => a - b))
    // The opening report of 0 plus at least two chunks; a body delivered in one piece would give
    // just two reports.
    expect(seen.length).toBeGreaterThan(2)
  })

  it('passes a failing status through', async () => {
    expect((await http.download(`${base}/missing`)).status).toBe(404)
  })

  it('times out when the body stops flowing', async () => {
    // The headers and the first three bytes restart the clock; the 150 ms of silence after them
    // end the download.
    const err = await failure(http.download(`${base}/stall`, undefined, 150))
    expect(err.reason).toBe('timeout')
  })
})
