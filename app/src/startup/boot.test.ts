/*
 * Runs the boot code and the real `sendRequest` against a local HTTP server that records what
 * arrives in `seen`. A case starts the early requests, waits with `until` for them to arrive, then
 * sends as the app would. If the count in `seen` stays the same, the early answer was used; if it
 * grows, the app asked for itself. Early answers live on `globalThis` and credentials in the
 * secure store, so both are cleared before each case along with `seen` and Pinia.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * The `vi.mock` factories are hoisted above the imports, so the state they share with the tests
 * has to be hoisted too. `base` stays empty until `beforeAll` knows the port.
 */
const srv = vi.hoisted(() => ({ base: '' }))
vi.mock('../serice/settings', () => ({
  // A getter, so that the address is read at each use; a plain property would keep the empty text
  // from before the server started.
  get apiBase() {
    return srv.base
  },
  NETWORK_FAILURE_MSG: '请检查网络',
  coverAddress: (kind: string, id: string) => `${srv.base.replace(/api\/$/, '')}covers/${kind}/${id}`,
  requestTimeout: 300,
}))
vi.mock('../platform', async () => {
  const { createWebHttp } = await import('../platform/web/http')
  return { platform: { http: createWebHttp() } }
})
vi.mock('../platform/navigator', () => ({ nav: {} }))

import { createWebSecureStore } from '../platform/web/secure'
import { EARLY_FRESH_MS, earlyAnswersTaken } from '../serice/early'
import { sendRequest } from '../serice/request'
import { useStateStore } from '../store'
import { CREDENTIALS_KEY } from '../store/credentials'
import { startEarlyRequests } from './boot'
import { bootTable } from './first-requests'

/**
 * One request as the server saw it. `params` joins query and form body, so a GET and a POST
 * compare alike; `auth` is empty when no header came.
 */
interface Seen {
  path: string
  params: string
  auth: string
}
let server: Server
let seen: Seen[] = []
let loginAnswer = '{"code":200,"token":"T1","data":{"code":"U7"}}'

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    req.on('end', () => {
      const [path, query = ''] = (req.url ?? '').split('?')
      // Recorded before the answer is built, so the `seen` number in an answer is that request's
      // own position, counted from 1.
      seen.push({ path, params: [query, body].filter(Boolean).join('&'), auth: req.headers.authorization ?? '' })
      // Drops the connection without an answer, which the client sees as a network failure.
      if (path === '/api/college/special_detail' && query === 'id=404') return void res.destroy()
      const text = path === '/api/index/login' ? loginAnswer : `{"code":200,"data":{"seen":${seen.length}}}`
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(text)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  srv.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`
})
afterAll(() => {
  // Kept-alive connections would otherwise hold up the server's closing.
  server.closeAllConnections()
  server.close()
})
beforeEach(async () => {
  seen = []
  loginAnswer = '{"code":200,"token":"T1","data":{"code":"U7"}}'
  setActivePinia(createPinia())
  // Stored credentials outlive a Pinia instance, so a new one alone would let a login leak into
  // the next case.
  await createWebSecureStore().remove(CREDENTIALS_KEY)
  // Each case starts from a page on which nothing was asked for yet.
  ;(globalThis as { __quenloEarly?: Map<string, unknown> }).__quenloEarly?.clear()
})
afterEach(() => vi.restoreAllMocks())

const table = bootTable()
/**
 * Waits until at least `n` requests have arrived since `seen` was last emptied. Extra ones do not
 * fail here, so callers check the exact number themselves.
 */
const until = async (n: number) => {
  await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(n))
  // the answers' bodies are read a moment after the server saw the requests
  await new Promise((r) => setTimeout(r, 20))
}

describe('boot code: a deep link asks for its screen first reads before the app runs', () => {
  it('logs in from the stored credentials, then asks with that session; the app takes both answers once', async () => {
    await createWebSecureStore().set(CREDENTIALS_KEY, JSON.stringify({ phone: '13800000001', pwd: 'pw' }))
    startEarlyRequests('#/pages/user/message/funotic/noticeinfo/noticeinfo?type=2', table)
    await until(2)
    // The order matters: the read carries the user code U7 and the token T1, both of which come
    // from the login's answer.
    expect(seen).toEqual([
      { path: '/api/index/login', params: 'phone=13800000001&pwd=pw', auth: '' },
      { path: '/api/index/message', params: 'code=U7&class=2&currPage=1', auth: 'Bearer T1' },
    ])

    // The app's start login, then the screen's read with the session the login gave (its parameters in
    // another order): neither reaches the server again.
    const login = await sendRequest({ url: 'index/login', parm: { phone: '13800000001', pwd: 'pw' }, method: 'POST' })
    // The token has to be set before the read, because the early request went out with `Bearer T1`
    // and only a request under the same session may take its answer.
    useStateStore().setToken(login.token as string)
    const page = await sendRequest({ url: 'index/message', parm: { currPage: 1, class: '2', code: 'U7' }, method: 'POST' })
    expect(page.data).toEqual({ seen: 2 })
    expect(seen).toHaveLength(2)

    // Taken once: the same read later goes to the server.
    await sendRequest({ url: 'index/message', parm: { currPage: 1, class: '2', code: 'U7' }, method: 'POST' })
    expect(seen).toHaveLength(3)
  })

  it('without stored credentials (or with refused ones) asks without a session, and a request under another session is not answered by it', async () => {
    loginAnswer = '{"code":300,"msg":"密码错误"}'
    // The first round has no credentials and sends two reads; the second adds a refused login,
    // making three requests. The reads must look the same in both.
    for (const stored of [false, true]) {
      seen = []
      if (stored) await createWebSecureStore().set(CREDENTIALS_KEY, JSON.stringify({ phone: '13800000001', pwd: 'x' }))
      startEarlyRequests('#/pages/housere/fyinfo/fyinfo?id=5', table)
      await until(stored ? 3 : 2)
      const reads = seen.filter((s) => s.path !== '/api/index/login')
      expect(reads).toEqual([
        { path: '/api/index/property_detail', params: 'id=5', auth: '' },
        { path: '/api/index/assessor', params: 'id=5', auth: '' },
      ])
      const before = seen.length
      await sendRequest({ url: 'index/property_detail', parm: { id: '5' }, method: 'POST' })
      // Still without a token, this matches the early read and adds nothing to `seen`; the next
      // one carries T9, so it goes to the server.
      expect(seen).toHaveLength(before)
      useStateStore().setToken('T9')
      await sendRequest({ url: 'index/assessor', parm: { id: '5' }, method: 'POST' })
      expect(seen.at(-1)).toEqual({ path: '/api/index/assessor', params: 'id=5', auth: 'Bearer T9' })
      // Cleared so that the second round again sends its first read without a session.
      useStateStore().setToken(null)
    }
  })

  it('hints the picture a screen shows by its id, and the start login\'s scripts, off home only', async () => {
    const hints = () => Array.from(document.head.querySelectorAll('link'), (l) => `${l.rel} ${l.getAttribute('href')}`)
    // The document head is shared between cases, so links left by earlier ones are removed first.
    document.head.innerHTML = ''
    startEarlyRequests('#/pages/main/main', table, ['./assets/auth.js'])
    expect(hints()).toEqual([])
    // Without stored credentials the app does not log in: its login's scripts are not hinted.
    startEarlyRequests('#/pages/login/login', table, ['./assets/auth.js'])
    expect(hints()).toEqual([])
    await createWebSecureStore().set(CREDENTIALS_KEY, JSON.stringify({ phone: '13800000001', pwd: 'pw' }))
    startEarlyRequests('#/pages/school/newsdetails/newsdetails?id=abc', table, ['./assets/auth.js'])
    startEarlyRequests('#/pages/school/newsdetails/newsdetails?id=3', table, [])
    // The script hint comes from the first call and the picture from the second: the id `abc`
    // yields no picture hint, while 3 does.
    expect(hints()).toEqual(['modulepreload ./assets/auth.js', `preload ${srv.base.replace(/api\/$/, '')}covers/topic/3`])
    // Lets the requests started above arrive here, rather than in the next case's `seen`.
    await until(4)
  })

  it('asks nothing for home, and nothing but the login for a screen without first reads', async () => {
    await createWebSecureStore().set(CREDENTIALS_KEY, JSON.stringify({ phone: '13800000001', pwd: 'pw' }))
    for (const hash of ['', '#/', '#/pages/main/main', '#/pages/main/main?x=1']) startEarlyRequests(hash, table)
    startEarlyRequests('#/pages/user/set/set', table)
    await until(1)
    // `until(1)` returns at the first request, so this pause gives an unwanted second one time to
    // show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(seen.map((s) => s.path)).toEqual(['/api/index/login'])
  })

  it('the app sends for itself when the early answer failed or has grown stale, and a write never takes one', async () => {
    startEarlyRequests('#/pages/school/newsdetails/newsdetails?id=404', table)
    await until(1)
    await expect(sendRequest({ url: 'college/special_detail', parm: { id: 404 } })).rejects.toMatchObject({ code: -1 })
    // One early request and one of the app's own: the failed early answer is swallowed, and the
    // rejection comes from the second attempt.
    expect(seen).toHaveLength(2)

    seen = []
    startEarlyRequests('#/pages/school/newsdetails/newsdetails?id=3', table)
    await until(1)
    const now = performance.now()
    // Moves the clock one millisecond past the freshness limit without waiting. It stays fixed
    // there until `afterEach` restores it.
    vi.spyOn(performance, 'now').mockReturnValue(now + EARLY_FRESH_MS + 1)
    await sendRequest({ url: 'college/special_detail', parm: { id: 3 } })
    expect(seen).toHaveLength(2)

    seen = []
    startEarlyRequests('#/pages/main/notedetail?id=8', table)
    await until(1)
    // The key marks a write, so `sendRequest` does not look for an early answer and the count
    // reaches two.
    await sendRequest({ url: 'toutiao/toutiao_detail', parm: { id: 8 }, key: 'k-1' })
    expect(seen).toHaveLength(2)
  })

  it('the first screen counts as drawn once the app has taken every early answer, or after the cap', async () => {
    startEarlyRequests('#/pages/housere/fyinfo/fyinfo?id=7', table)
    await until(2)
    let settled = false
    // The cap of 5000 ms is far longer than this part takes, so settling here means both answers
    // were taken, not that time ran out.
    void earlyAnswersTaken(5000).then(() => (settled = true))
    await sendRequest({ url: 'index/property_detail', parm: { id: '7' }, method: 'POST' })
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    await sendRequest({ url: 'index/assessor', parm: { id: '7' }, method: 'POST' })
    await vi.waitFor(() => expect(settled).toBe(true))

    startEarlyRequests('#/pages/main/notedetail?id=9', table)
    // Two requests are already in `seen` from the first part, so the third is this screen's read.
    await until(3)
    const started = Date.now()
    await earlyAnswersTaken(80)
    // Nobody takes the answer, so the 80 ms cap ends the wait; the bound of 70 leaves room for
    // timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70)
    await sendRequest({ url: 'toutiao/toutiao_detail', parm: { id: 9 } })
  })
})
