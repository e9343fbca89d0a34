import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const srv = vi.hoisted(() => ({ base: '' }))
vi.mock('./settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./settings')>()),
  get apiBase() {
    return srv.base
  },
  requestTimeout: 300,
}))
vi.mock('../platform', async () => {
  const { createWebHttp } = await import('../platform/web/http')
  return { platform: { http: createWebHttp() } }
})
vi.mock('../platform/navigator', () => ({ nav: {} }))

import { useStateStore } from '../store'
import { sendRequest } from './request'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}
let server: Server
let seen: Seen[] = []

const answers: Record<string, [number, string]> = {
  '/api/ok': [200, '{"code":200,"msg":"ok","data":[]}'],
  '/api/text200': [200, '{"code":"200","data":{"a":1},"is_open":1}'],
  '/api/status500code200': [500, '{"code":200,"msg":"ok"}'],
  '/api/fail': [200, '{"code":300,"msg":"x"}'],
  '/api/saved': [200, '{"code":1,"msg":"报备成功"}'],
  '/api/err500': [500, '{"code":500,"msg":"服务器错误"}'],
  '/api/bare': [200, '-2'],
  '/api/html': [502, '<html><body>Bad Gateway</body></html>'],
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const path = (req.url ?? '').split('?')[0]
      if (path === '/api/hang') return // never answers
      const [status, text] = answers[path] ?? [404, 'not found']
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  srv.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})
beforeEach(() => {
  seen = []
  setActivePinia(createPinia())
})

describe('sendRequest: how a request goes out', () => {
  it('"POST" is a form-encoded POST; lists become repeated name[] keys in order', async () => {
    const parm = { code: 'U1', n: 3, indent_img: ['b.png', 'a.png', 'c.png'], note: '看房 & 签约' }
    const copy = structuredClone(parm)
    await sendRequest({ url: 'ok', parm, method: 'POST' })
    const [req] = seen
    expect(req.method).toBe('POST')
    expect(req.url).toBe('/api/ok')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
    const form = new URLSearchParams(req.body)
    expect(form.get('code')).toBe('U1')
    expect(form.get('n')).toBe('3')
    expect(form.get('note')).toBe('看房 & 签约')
    expect(form.getAll('indent_img[]')).toEqual(['b.png', 'a.png', 'c.png'])
    expect(parm).toEqual(copy)
  })

  it.each([['get'], [undefined], ['post'], ['PUT']])(
    'method %s is a GET with a query string',
    async (method) => {
      await sendRequest({ url: 'ok', parm: { page: 2, type: '楼盘', ids: [3, 1] }, method })
      const [req] = seen
      expect(req.method).toBe('GET')
      expect(req.headers['content-type']).toBe('application/json')
      expect(req.body).toBe('')
      const url = new URL(req.url, 'http://x')
      expect(url.pathname).toBe('/api/ok')
      expect(url.searchParams.get('page')).toBe('2')
      expect(url.searchParams.get('type')).toBe('楼盘')
      expect(url.searchParams.getAll('ids[]')).toEqual(['3', '1'])
    },
  )

  it('no parameters: no query string and an empty body', async () => {
    await sendRequest({ url: 'ok' })
    await sendRequest({ url: 'ok', method: 'POST' })
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/ok', ''],
      ['POST', '/api/ok', ''],
    ])
  })

  it('sends the session token as a bearer header only when the store holds one', async () => {
    await sendRequest({ url: 'ok', method: 'POST' })
    useStateStore().setToken('t0k3n')
    await sendRequest({ url: 'ok', method: 'POST' })
    await sendRequest({ url: 'ok' })
    useStateStore().setToken(null)
    await sendRequest({ url: 'ok' })
    expect(seen.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer t0k3n',
      'Bearer t0k3n',
      undefined,
    ])
  })
})

describe('sendRequest: how an answer settles', () => {
  it.each([
    ['ok', { code: 200, msg: 'ok', data: [] }],
    ['text200', { code: '200', data: { a: 1 }, is_open: 1 }],
    ['status500code200', { code: 200, msg: 'ok' }],
  ])('%s resolves with the whole body', async (url, body) => {
    await expect(sendRequest({ url, method: 'POST' })).resolves.toEqual(body)
  })

  it.each([
    ['fail', { code: 300, msg: 'x' }],
    ['saved', { code: 1, msg: '报备成功' }],
    ['err500', { code: 500, msg: '服务器错误' }],
    ['bare', -2],
  ])('%s rejects with the body as received', async (url, body) => {
    await expect(sendRequest({ url, method: 'POST' })).rejects.toEqual(body)
  })

  it('an operation that names its success codes resolves on those only', async () => {
    await expect(sendRequest({ url: 'saved', method: 'POST', success: [200, 1] })).resolves.toEqual({ code: 1, msg: '报备成功' })
    await expect(sendRequest({ url: 'ok', method: 'POST', success: [1] })).rejects.toMatchObject({ code: 200 })
    await expect(sendRequest({ url: 'fail', method: 'POST', success: [200, 1] })).rejects.toEqual({ code: 300, msg: 'x' })
  })

  it('a body that is not JSON rejects with a non-200 record', async () => {
    const err = await sendRequest({ url: 'html' }).catch((e: unknown) => e)
    expect(err).toMatchObject({ code: -1, status: 502 })
  })

  it('a time-out or a refused connection rejects with "请检查网络"', async () => {
    await expect(sendRequest({ url: 'hang', method: 'POST' })).rejects.toEqual({
      code: -1,
      msg: '请检查网络',
    })
    const base = srv.base
    srv.base = 'http://127.0.0.1:1/api/'
    try {
      await expect(sendRequest({ url: 'ok' })).rejects.toEqual({ code: -1, msg: '请检查网络' })
    } finally {
      srv.base = base
    }
  })

  it('parameters that cannot be written reject with a record and send nothing', async () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    await expect(sendRequest({ url: 'ok', parm: { loop }, method: 'POST' })).rejects.toMatchObject({
      code: -1,
    })
    expect(seen).toEqual([])
  })
})
