/*
 * Checks the outer limits of the HTTP layer on a server that really listens. Oversized or
 * malformed requests go out as raw bytes over a socket, and the refusals must still carry the JSON
 * envelope with `code` and `msg`. The last test guards the other side: the largest profile the app
 * accepts must still fit into a GET address, so the address limit cannot be lowered freely.
 */
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { PROFILE_TEXTS } from '@quenlo/contract'
import { form } from './helper.js'
import { dealApp, makeUser } from './deal/factory.js'

/** Sends raw bytes and answers the status line and body of what comes back. */
function raw(port: number, request: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let text = ''
    socket.on('data', (d) => (text += d.toString('utf8')))
    socket.on('error', reject)
    // The answer may come in several chunks, so it is read only once the socket has closed.
    // Without a recognisable status line the status is 0, which matches none of the expected ones.
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) })
    })
    socket.end(request)
  })
}

describe('what the HTTP layer refuses', async () => {
  const api = await dealApp()
  // Port 0 lets the system pick a free port, which is known only after `listen` has finished.
  await api.app.listen({ port: 0, host: '127.0.0.1' })
  const port = (api.app.server.address() as net.AddressInfo).port
  const base = `http://127.0.0.1:${port}`

  // `raw` answers only when the socket closes, and `Connection: close` in the third request asks
  // the server to do that right after its answer.
  it.each([
    ['headers over the limit', `GET /api/ping HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(120_000)}\r\n\r\n`, 431, '请求头过大'],
    ['an address over the limit', `GET /api/ping?x=${'a'.repeat(200_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, '请求头过大'],
    ['a path that is not percent-encoding', 'GET /api/%ZZ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, '请求地址不正确'],
    ['a request line that is not HTTP', 'HELLO WORLD\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s with an envelope', async (_name, request, status, msg) => {
    const res = await raw(port, request)
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ code: status, msg })
  })

  it('answers a body over the limit with the 413 envelope', async () => {
    // The body is 5 MiB of plain letters; it is refused for its size, before the login could look
    // at its fields.
    const res = await fetch(`${base}/api/index/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a'.repeat(5 * 1024 * 1024),
    })
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ code: 413, msg: '提交的内容过大' })
  })

  it('takes the longest valid customer profile as a GET', async () => {
    const agent = await makeUser(api.app)
    const saved = await api.call(agent, 'POST', 'index/customers_save', { name: '李女士', mobile: '13700000001', bid: agent.code })
    const longest: Record<string, string | number> = { id: saved.data.id, bid: agent.code, mobile: '13700000001', name: '客'.repeat(32) }
    // A Chinese character takes three bytes in UTF-8 and nine characters once percent-encoded, so
    // each of these fields adds 255 × 9 = 2295 characters to the address.
    for (const key of PROFILE_TEXTS) longest[key] = '字'.repeat(255)
    // Set after the loop, so the length of 200 holds even if the loop has filled `notes` as well.
    longest.notes = '注'.repeat(200)
    const res = await fetch(`${base}/api/index/customers_update?${form(longest)}`, { headers: { authorization: `Bearer ${agent.token}` } })
    expect(await res.json()).toMatchObject({ code: 200, msg: '编辑成功' })
    // The stored row is read back because a success message alone would not show that long texts
    // were kept uncut.
    const row = await api.app.db.selectFrom('customers').select(['name', 'notes', 'addr']).where('id', '=', saved.data.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: longest.name, notes: longest.notes, addr: longest.addr })
  })
})
