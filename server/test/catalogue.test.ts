/*
 * Runs the app's own table of operations against a server with demo data, so that client and
 * server cannot drift apart unnoticed. `call` turns a table entry into a request with the method
 * `httpMethod` gives, and `login` supplies the token and user code for the signed-in runs. The
 * table is walked once without a token and then twice for each of four demo accounts. Apart from
 * the logins, the tests check that operations exist and do not crash, not that their results are
 * right.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, httpMethod, type CatalogueEntry } from '../../app/src/serice/catalogue.js'
import { buildTestApp, form, formHeaders } from './helper.js'

// The app's own operation table against the seeded server: every row is served with its method.

const entries = Object.entries(catalogue as Record<string, CatalogueEntry>)

/**
 * The order within a row matters: `it.each` passes the fields as positional arguments and fills
 * the test title from them.
 */
const DEMO_ACCOUNTS: [phone: string, level: string, path: string][] = [
  ['13800000001', '经纪人', 'index/login'],
  ['13800000002', '经理', 'index/login'],
  ['13800000003', '店东', 'index/login'],
  ['13800000004', 'B级经纪人', 'index/login'],
  ['13800000005', '驻场客服', 'index/login'],
  ['13800000006', '置业顾问', 'index/login'],
  ['13800000007', '销售经理', 'index/login'],
  ['13800000009', '管理员', 'login/admin'],
]

describe('the app catalogue on the demo city', async () => {
  const { app } = await buildTestApp({ SEED_DEMO: '1' })

  async function call(entry: CatalogueEntry, params: Record<string, string>, token?: string) {
    const method = httpMethod(entry)
    const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
    // A POST carries its parameters as a form body, any other method in the query string.
    const res =
      method === 'POST'
        ? await app.inject({ method, url: `/api/${entry.path}`, headers: { ...formHeaders, ...auth }, payload: form(params) })
        : await app.inject({ method, url: `/api/${entry.path}?${form(params)}`, headers: { 'content-type': 'application/json', ...auth } })
    return { status: res.statusCode, body: res.json() as { code: unknown; msg: unknown } }
  }

  async function login(phone: string, path = 'index/login') {
    const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: formHeaders, payload: form({ phone, pwd: 'demo1234' }) })
    return res.json()
  }

  it('holds the 102 operations', () => {
    // Adding or removing an operation in the app's table means changing this number too.
    expect(entries).toHaveLength(102)
  })

  it.each(DEMO_ACCOUNTS)('logs in %s as %s', async (phone, level, path) => {
    const body = await login(phone, path)
    expect(body).toMatchObject({ code: 200, data: { level, phone }, token: expect.any(String) })
    // The manager opens the admin page of his agents.
    expect(body.is_open).toEqual(phone === '13800000002' ? 1 : expect.any(Number))
  })

  it('serves every operation at its path and method without a token', async () => {
    for (const [name, entry] of entries) {
      // Without parameters or a token most answers may well be refusals, and that is fine. The
      // operation's name is passed to each `expect` so that a failure says which one broke.
      const { status, body } = await call(entry, {})
      // This message is how the server answers an unknown path, so it would mean the operation is
      // not served.
      expect(body.msg, name).not.toBe('接口不存在')
      expect(typeof body.code, name).toBe('number')
      expect(typeof body.msg, name).toBe('string')
      expect(status, name).toBeLessThan(500)
      if (status === 401) expect(body.code, name).toBe(401)
    }
  })

  it.each(DEMO_ACCOUNTS.filter(([phone]) => ['13800000001', '13800000002', '13800000005', '13800000009'].includes(phone)))(
    'answers every operation for %s (%s) without a server error',
    async (phone, _level, path) => {
      const user = await login(phone, path)
      const me = user.data.code as string
      // One set of fields is sent to all operations, whether or not they use them. The user's own
      // code fills the identity fields, so requests get past ownership checks and further into the
      // handlers.
      const plausible = {
        code: me, bid: me, broker_code: me, id: '1', project_id: '1', rid: '1', cid: '1', tid: '1', property_id: '1',
        classify_id: '1', model: 'HouseType', currPage: '1', page: '1', limit: '5', status: '0', class: '1', version: '1.0.0',
      }
      for (const [name, entry] of entries) {
        // The empty set tests how missing parameters are handled, the other set the code behind
        // those checks. What one operation writes is still there for the next.
        for (const params of [{}, plausible]) {
          const { status, body } = await call(entry, params, user.token)
          expect(status, name).toBeLessThan(500)
          expect(body.code, name).not.toBe(500)
          // The token has to last through the whole table, so an operation that ended the session
          // would make the ones after it fail here.
          expect(body.code, name).not.toBe(401)
          expect(body.msg, name).not.toBe('接口不存在')
        }
      }
    },
  )
})
