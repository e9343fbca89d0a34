/*
 * Exercises the server's request limits: how many logins, verification codes, picture codes and
 * scan tickets one client address may use, and how many codes the server sends in total. Requests
 * go in through `send` with a chosen source address and sometimes a forwarded header, and the
 * assertions read the HTTP status and the envelope's code and msg. Tests within a block share one
 * app and whatever budget earlier tests spent, so they use different address ranges. The first
 * block also depends on order, because its fourth test counts codes sent by its third. The last
 * block checks address parsing alone.
 */
import { describe, expect, it } from 'vitest'
import { normalizeIp } from '../../src/http/address.js'
import { buildTestApp } from '../helper.js'
import { endWindows, makeUser, nextPhone, postFrom as send } from './fixtures.js'

/**
 * The number is new on each call, so repeated failures add up on the address and not on one phone
 * number.
 */
const wrongLogin = (from: string, headers = {}) => ({ phone: nextPhone(), pwd: 'wrong-pass', from, headers })

describe('throttles by client address', async () => {
  // The limits are tiny so that a few requests reach them. SMS_DAILY_LIMIT is the one budget
  // carried across tests: 3 + 1 codes in the third test and one in the fourth make 5.
  const { app } = await buildTestApp({
    LOGIN_RATE_PER_ADDRESS: '5',
    SMS_RATE_PER_ADDRESS: '3',
    SMS_DAILY_LIMIT: '5',
    SMS_NEW_PER_HOUR: '2',
    CAPTCHA_RATE_PER_ADDRESS: '3',
    SCAN_TICKETS_PER_ADDRESS: '2',
  })

  it('limits password checks per address over many numbers and operations', async () => {
    for (let i = 0; i < 5; i++) {
      const l = wrongLogin('10.0.0.1')
      // These five failures spend the whole login budget of 10.0.0.1. The ordinary wrong-password
      // message shows that none of them was throttled yet.
      expect((await send(app, 'index/login', { phone: l.phone, pwd: l.pwd }, l.from)).msg).toBe('账号或密码错误')
    }
    // another number, another operation, a forged forwarded address: the same address all the same
    const sixth = await send(app, 'login/admin', { phone: nextPhone(), pwd: 'wrong-pass' }, '10.0.0.1', { 'x-forwarded-for': '1.2.3.4' })
    expect(sixth).toMatchObject({ status: 429, code: 429 })
    expect(sixth.msg).toMatch(/^操作过于频繁，请\d+秒后再试$/)
    // A neighbouring address still gets the password answer, so the refusal above was not
    // server-wide.
    expect((await send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '10.0.0.2')).msg).toBe('账号或密码错误')
  })

  it('counts an IPv6 network as one address', async () => {
    // The sources ::1 to ::5 and the later ffff::9 share the first four groups, 2001:db8:0:7, and
    // so one budget of five. The next network, 2001:db8:0:8, differs in the fourth group and
    // starts fresh.
    for (let i = 0; i < 5; i++) await send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, `2001:db8:0:7::${i + 1}`)
    expect((await send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '2001:db8:0:7:ffff::9')).status).toBe(429)
    expect((await send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '2001:db8:0:8::1')).status).toBe(200)
  })

  it('limits verification codes per address over many numbers', async () => {
    // The numbers belong to accounts because codes to unknown numbers are capped at two an hour
    // here, which would stop the loop before the address limit of three.
    const known = await Promise.all(Array.from({ length: 4 }, () => makeUser(app)))
    for (let i = 0; i < 3; i++) expect((await send(app, 'index/aly_msg', { phone: known[i].phone }, '10.0.1.1')).code).toBe(200)
    const refused = await send(app, 'index/aly_msg', { phone: known[3].phone }, '10.0.1.1')
    expect(refused).toMatchObject({ status: 429, code: 429 })
    expect(refused.msg).toMatch(/^获取验证码过于频繁，请\d+分钟后再试$/)
    // The number refused a moment ago gets its code from another address, so the refusal did not
    // use up the number's own allowance. This is the fourth code of the day to an account.
    expect((await send(app, 'index/aly_msg', { phone: known[3].phone }, '10.0.1.2')).code).toBe(200)
  })

  it('keeps apart the budgets of numbers with and without an account; a refused send spends nothing', async () => {
    // two codes to new numbers are the hour's budget for them; numbers of accounts are not touched by it
    for (let i = 0; i < 2; i++) expect((await send(app, 'index/aly_msg', { phone: nextPhone() }, `10.0.2.${i}`)).code).toBe(200)
    const stranger = nextPhone()
    // Server-wide refusals arrive as HTTP 200 with code 429 in the envelope, unlike the
    // per-address ones, which also set HTTP 429. The address is new, so only the hourly budget for
    // new numbers can be the cause.
    expect(await send(app, 'index/aly_msg', { phone: stranger }, '10.0.2.9')).toEqual({
      status: 200,
      code: 429,
      msg: '当前获取验证码的人数较多，请1小时后再试',
    })
    // four codes went to accounts above; the fifth is the day's last
    const [a, b] = [await makeUser(app), await makeUser(app)]
    expect((await send(app, 'index/aly_msg', { phone: a.phone }, '10.0.3.1')).code).toBe(200)
    expect(await send(app, 'index/aly_msg', { phone: b.phone }, '10.0.3.2')).toEqual({
      status: 200,
      code: 429,
      msg: '今日验证码发送量已达上限，请明天再试',
    })
    // Neither refused number may have a row in the outbox; a refusal has to come before anything
    // is queued.
    expect(await app.db.selectFrom('sms_outbox').select('id').where('phone', 'in', [stranger, b.phone]).execute()).toEqual([])
    // the refusals left the numbers' own minute unspent: once the budgets renew, they get a code at once
    await endWindows(app, 'sms-accounts')
    // Both windows must end: b has an account and draws on `sms-accounts`, while the stranger
    // draws on `sms-new`.
    await endWindows(app, 'sms-new')
    expect((await send(app, 'index/aly_msg', { phone: b.phone }, '10.0.3.2')).code).toBe(200)
    expect((await send(app, 'index/aly_msg', { phone: stranger }, '10.0.2.9')).code).toBe(200)
  })

  it('limits picture codes and scan tickets per address', async () => {
    for (let i = 0; i < 3; i++) expect((await send(app, 'index/captcha', {}, '10.0.4.1')).code).toBe(200)
    expect((await send(app, 'index/captcha', {}, '10.0.4.1')).status).toBe(429)
    // The same address has just run out of picture codes and still gets two scan tickets, so the
    // two budgets are counted separately.
    for (let i = 0; i < 2; i++) expect((await send(app, 'login/scan_ticket', {}, '10.0.4.1')).code).toBe(200)
    expect(await send(app, 'login/scan_ticket', {}, '10.0.4.1')).toMatchObject({ status: 429, msg: expect.stringMatching(/^二维码获取过于频繁/) })
    expect((await send(app, 'login/scan_ticket', {}, '10.0.4.2')).code).toBe(200)
  })
})

describe('the server-wide code budget under parallel requests', async () => {
  // The daily limit is far above 20 and each request has its own address, so no refusal can hide a
  // lost or doubled count.
  const { app } = await buildTestApp({ SMS_DAILY_LIMIT: '2000' })

  it('sends a code to each of 20 numbers asked at once, and counts 20', async () => {
    const users = await Promise.all(Array.from({ length: 20 }, () => makeUser(app)))
    const answers = await Promise.all(users.map((u, i) => send(app, 'index/aly_msg', { phone: u.phone }, `10.1.0.${i}`)))
    // Comparing the failing answers with an empty list makes a failure print the answers
    // themselves.
    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    const day = await app.db.selectFrom('limit_counters').select('count').where('key', '=', 'sms-accounts').executeTakeFirstOrThrow()
    // Exactly 20 proves that parallel increments neither overwrite each other nor count twice.
    // `Number` accepts the count whether the driver returns a number or a string.
    expect(Number(day.count)).toBe(20)
  })
})

describe('throttles behind one proxy', async () => {
  // With a login budget of one, the second request from an address is refused, so 400 means an
  // address not seen before and 429 a repeated one.
  const { app } = await buildTestApp({ TRUST_PROXY: '1', LOGIN_RATE_PER_ADDRESS: '1' })
  const via = (forwarded: string) =>
    send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '127.0.0.1', { 'x-forwarded-for': forwarded })

  it('take the address the proxy appended, not what the client put before it', async () => {
    expect((await via('1.1.1.1')).code).toBe(400)
    expect((await via('2.2.2.2')).code).toBe(400)
    expect((await via('9.9.9.9, 1.1.1.1')).code).toBe(429)
    expect((await via('::ffff:2.2.2.2')).code).toBe(429)
  })

  it('store only canonical addresses', async () => {
    // The account has to exist, because the guard rows are looked up by user id.
    const u = await makeUser(app)
    await send(app, 'index/login', { phone: u.phone, pwd: 'wrong-pass' }, '127.0.0.1', { 'x-forwarded-for': `${'z'.repeat(70)}` })
    await send(app, 'index/login', { phone: u.phone, pwd: 'wrong-pass' }, '127.0.0.1', { 'x-forwarded-for': '2001:DB8:0:0:1::5' })
    const rows = await app.db.selectFrom('login_guard').select('address').where('user_id', '=', u.id).execute()
    expect(rows.map((r) => r.address).sort()).toEqual(['127.0.0.1', '2001:db8:0:0::/64'])
  })

  it.each([
    'x'.repeat(65),
    `${'a'.repeat(300)}, 3.3.3.3`.slice(0, 8000),
    '1.2.3.4.5',
    '[::1]:80',
    'fe80::1%eth0-with-a-long-zone-name-that-goes-on',
    '%00%0d%0a',
    ', , ,',
    'unknown',
    '2001:db8::1, ::ffff:999.1.1.1',
  ])('answer an envelope for the forwarded header %j', async (forwarded) => {
    const res = await via(forwarded)
    // Either code is fine: a header without a usable address falls back to the socket address,
    // whose single login may already be spent. What must not happen is a server error caused by
    // the header.
    expect([400, 429]).toContain(res.code)
    const recovery = await send(app, 'index/set_pwd', { phone: nextPhone(), pwd: 'newpass1', verify: '1234' }, '127.0.0.2', { 'x-forwarded-for': forwarded })
    expect([400, 429]).toContain(recovery.code)
  })
})

describe('throttles behind proxies named by address', async () => {
  const { app } = await buildTestApp({ TRUST_PROXY: '127.0.0.1,10.0.0.0/8', LOGIN_RATE_PER_ADDRESS: '1' })
  const via = (forwarded: string) =>
    send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '127.0.0.1', { 'x-forwarded-for': forwarded })

  it('take the rightmost address that is not one of them', async () => {
    expect((await via('6.6.6.6, 10.1.2.3')).code).toBe(400)
    // another client-chosen entry and another inner proxy: the same client
    expect((await via('7.7.7.7, 6.6.6.6, 10.9.9.9')).code).toBe(429)
  })
})

describe('address text', () => {
  // Surrounding spaces, capitals, brackets, a zone name and the IPv4-in-IPv6 prefix are all
  // normalised away, while a port, overlong text and empty text give null. The result is still a
  // full address; the reduction to a /64 seen above is not done here.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    [' ::FFFF:10.0.0.1 ', '10.0.0.1'],
    ['[2001:DB8::0:1]', '2001:db8::1'],
    ['fe80::1%eth0', 'fe80::1'],
    ['10.0.0.1:80', null],
    ['x'.repeat(65), null],
    ['', null],
  ])('%j reads %j', (text, want) => {
    expect(normalizeIp(text)).toBe(want)
  })
})
