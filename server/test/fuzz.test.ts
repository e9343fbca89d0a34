/*
 * Sends broken input to the operations of the app's own catalogue, so an operation added there is
 * tested without a change here. One app with demo data and one logged-in agent serve all the
 * requests. `encode` builds the parameter text, `send` puts it in the body or the address as the
 * operation's method requires, and `expectEnvelope` judges the answer. The first test spoils
 * parameters; the other two spoil whole bodies and therefore go to the POST operations.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, httpMethod, type CatalogueEntry } from '../../app/src/serice/catalogue.js'
import { buildTestApp, formHeaders } from './helper.js'

// Malformed requests to every operation: each answer is an envelope, none is a server error, and
// nothing of the server's insides (stack, SQL) reaches the body.

const entries = Object.entries(catalogue as Record<string, CatalogueEntry>)

/** Values that pass as a parameter's text but break numbers, columns or encodings further in. */
const BAD_VALUES = ['2147483648', '9007199254740991', '1e308', '-1', '1.5', 'NaN', 'a\u0000b', 'x'.repeat(5000), "1' or '1'='1", '2026-02-30 25:61:00']
/** What each parameter gets alone, the others left sound. */
const BAD_NUMBERS = ['2147483648', '-1', '1e308']
const BAD_TEXTS = ['a\u0000b', 'x'.repeat(5000)]
/** Raw (already encoded) values: bad percent-encoding and bytes that are not UTF-8. */
const RAW_VALUES = ['%ff%fe%ed%a0%80', '%zz%', '%00']

type Params = Record<string, string>

/**
 * Joins three kinds of parameters: ordinary ones, escaped as usual; raw ones, left unescaped so
 * that broken percent signs reach the server as written; and lists, as repeated `name[]` keys. For
 * example, `{a: '1'}`, `{b: '%ff'}` and `{c: ['1', '2']}` give `a=1&b=%ff&c[]=1&c[]=2`.
 */
function encode(params: Params, raw: Record<string, string> = {}, lists: Record<string, string[]> = {}): string {
  const s = new URLSearchParams(params).toString()
  const extra = [
    ...Object.entries(raw).map(([k, v]) => `${k}=${v}`),
    ...Object.entries(lists).flatMap(([k, vs]) => vs.map((v) => `${encodeURIComponent(k)}[]=${encodeURIComponent(v)}`)),
  ]
  return [s, ...extra].filter(Boolean).join('&')
}

describe('malformed requests', async () => {
  const { app } = await buildTestApp({ SEED_DEMO: '1' })
  const login = await app.inject({ method: 'POST', url: '/api/index/login', headers: formHeaders, payload: 'phone=13800000001&pwd=demo1234' })
  const { token, data: me } = login.json()
  const auth = { authorization: `Bearer ${token}` }
  // The sound starting point, sent to an operation whether or not it reads all these names. The
  // codes are the logged-in agent's own, and a case that spoils one parameter takes the others
  // from here.
  const plausible: Params = {
    code: me.code, bid: me.code, broker_code: me.code, id: '1', project_id: '1', rid: '1', cid: '1', tid: '1',
    property_id: '1', classify_id: '1', customers_id: '1', model: 'HouseType', currPage: '1', page: '1', limit: '5',
    status: '0', class: '1', degree: '1', version: '1.0.0', name: '测试', mobile: '13900000000', notes: '备注',
    arrival_time: '2026-12-30 10:00', arrive_time: '2026-12-30 10:00', starttime: '2026-01-01', endtime: '2026-12-31',
    house_id: '1', sort: 'desc',
  }

  // For a POST, `query` is the form body unless `body` is given. The fallback uses `??`, so an
  // empty string still counts as a body and is sent as such. `headers` come last and can replace
  // the form content type.
  async function send(entry: CatalogueEntry, query: string, headers: Record<string, string> = {}, body?: string | Buffer) {
    const method = httpMethod(entry)
    const res =
      method === 'POST'
        ? await app.inject({ method, url: `/api/${entry.path}`, headers: { ...formHeaders, ...auth, ...headers }, payload: body ?? query })
        : await app.inject({ method, url: `/api/${entry.path}?${query}`, headers: { 'content-type': 'application/json', ...auth, ...headers } })
    return res
  }

  // Returns the parsed answer so that callers can check more. An answer that is not JSON fails in
  // `res.json()`. The HTTP status and the envelope's `code` are checked separately, since an error
  // could show in either one alone.
  function expectEnvelope(res: Awaited<ReturnType<typeof send>>, label: string): { code: unknown; msg: string } {
    expect(res.statusCode, label).toBeLessThan(500)
    const body = res.json()
    // Saving a number the book holds already answers the bare -2 the app expects.
    if (body === -2 && /^(PostCustomers_save|CustomersUpdate) /.test(label)) return { code: -2, msg: '' }
    expect(body.code, label).toEqual(expect.any(Number))
    expect(body.code, label).not.toBe(500)
    expect(body.msg, label).toEqual(expect.any(String))
    // Catches stack lines such as `at run (/srv/app.js:10:5)` and the error wording of both SQLite
    // and PostgreSQL.
    expect(res.body, label).not.toMatch(/\bat .+\.(ts|js):\d+|SQLITE_|sqlite|syntax error|violates|out of range for type|invalid input syntax/i)
    return body
  }

  // A few hundred requests per operation; where each sound one makes a file (the evidence PDF) that takes
  // longer than the default time on a busy machine.
  it.each(entries)('%s survives wrong types, huge values and bad encodings', { timeout: 90_000 }, async (name, entry) => {
    const keys = Object.keys(plausible)
    const cases: [label: string, query: string][] = []
    // First each bad value in all parameters at once. Labels are cut to 20 characters, so a
    // failure does not print the 5000-character value.
    for (const value of BAD_VALUES) cases.push([`all=${value.slice(0, 20)}`, encode(Object.fromEntries(keys.map((k) => [k, value])))])
    for (const key of keys) {
      // Bad numbers go to parameters whose sound value is all digits, the impossible date to names
      // ending in `time`. With the list, repeated and raw forms below, `id` gets 3 + 2 + 1 + 1 + 3
      // = 10 cases and `starttime` 2 + 1 + 1 + 1 + 3 = 8.
      const alone = [...(/^\d+$/.test(plausible[key]) ? BAD_NUMBERS : []), ...BAD_TEXTS, ...(/time$/.test(key) ? ['2026-02-30 25:61'] : [])]
      for (const value of alone) cases.push([`${key}=${value.slice(0, 20)}`, encode({ ...plausible, [key]: value })])
      const rest = { ...plausible }
      delete rest[key]
      cases.push([`${key}[]`, encode(rest, {}, { [key]: ['1', '2'] })], [`${key} twice`, `${encode(plausible)}&${key}=2`])
      for (const raw of RAW_VALUES) cases.push([`${key}=${raw}`, encode(rest, { [key]: raw })])
    }
    // These names already exist on a plain JavaScript object, so a parser collecting parameters
    // into one would meet members it never set.
    cases.push(['member names', `${encode(plausible)}&constructor[]=1&toString[]=1&__proto__[]=1&hasOwnProperty=1`])
    // A few at a time, as a busy server would see them.
    for (let i = 0; i < cases.length; i += 8) {
      await Promise.all(
        cases.slice(i, i + 8).map(async ([label, query]) => expectEnvelope(await send(entry, query), `${name} ${label}`)),
      )
    }
  })

  const posts = entries.filter(([, e]) => httpMethod(e) === 'POST')
  const bodies: [label: string, headers: Record<string, string>, body: string | Buffer][] = [
    ['an oversized body', {}, `notes=${'x'.repeat(2 * 1024 * 1024)}`],
    ['a text body', { 'content-type': 'text/plain' }, 'id=1'],
    ['an XML body', { 'content-type': 'application/xml' }, '<id>1</id>'],
    ['broken JSON', { 'content-type': 'application/json' }, '{"id":'],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
  ]

  it.each(bodies)('refuses %s on every POST operation', async (label, headers, body) => {
    for (const [name, entry] of posts) {
      const answer = expectEnvelope(await send(entry, '', headers, body), `${name}: ${label}`)
      // Stricter than the other tests, which let an operation succeed: none of these bodies may be
      // answered with 200.
      expect(answer.code, `${name}: ${label}`).not.toBe(200)
    }
  })

  it('survives bodies that are not UTF-8 or not what they claim', async () => {
    // Among these are a multipart body without a boundary and JSON with an array and an object in
    // place of single values. Some may still be readable, so just the envelope is checked.
    const odd: [Record<string, string>, string | Buffer][] = [
      [{}, Buffer.from([0x69, 0x64, 0x3d, 0xff, 0xfe, 0x00, 0x26, 0xc3])],
      [{ 'content-type': 'multipart/form-data' }, 'id=1'],
      [{ 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\ncontent-disposition: form-data; name="id"\r\n\r\n1\r\n--x--'],
      [{ 'content-type': 'application/json' }, JSON.stringify({ id: [1], code: { $ne: 1 }, page: 1e308 })],
      [{ 'content-type': 'application/x-www-form-urlencoded; charset=latin1' }, 'name=%E9'],
    ]
    for (const [name, entry] of posts) {
      for (const [headers, body] of odd) expectEnvelope(await send(entry, '', headers, body), `${name} ${JSON.stringify(headers)}`)
    }
  })
})
