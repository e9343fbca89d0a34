/*
 * Fires password guesses in parallel and in sequence and checks how many are really tested before
 * the limits answer instead. The cases vary the account, the client address or both, since
 * failures are held per account and address, per account, and over the whole server. Parallel
 * bursts matter because a limit that is read first and raised after the check would let a whole
 * burst through. Counters in the database back up the answers, and endWindows stands in for
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../helper.js'
import { PASSWORD, endWindows, loginToken, makeUser, nextPhone, postFrom } from './fixtures.js'

const WRONG = 'wrong-pass'
const BUSY_ACCOUNT = '该账号登录尝试过于频繁，请稍后再试'

/**
 * The default address is the one that app.inject uses by itself, so these logins share a lock with
 * changePassword, which sets no address.
 */
const login = (app: FastifyInstance, phone: string, pwd: string, from = '127.0.0.1') =>
  postFrom(app, 'index/login', { phone, pwd }, from)

const changePassword = (app: FastifyInstance, token: string, u: { code: string; phone: string }, oldPwd: string, pwd: string) =>
  app
    .inject({
      method: 'POST',
      url: '/api/index/reset_pwd',
      headers: { ...formHeaders, authorization: `Bearer ${token}` },
      payload: form({ code: u.code, phone: u.phone, old_pwd: oldPwd, pwd }),
    })
    .then((r) => r.json() as { code: number; msg: string })

describe('password guessing', async () => {
  const { app } = await buildTestApp()

  // The right password goes last, at index 99, when the burst has already used up the five tries.
  // At most four plain refusals appear because the fifth failure answers with the lock.
  it('checks at most five wrong passwords of 100 sent at once, and then refuses the right one', async () => {
    const u = await makeUser(app)
    const answers = await Promise.all([
      ...Array.from({ length: 99 }, () => login(app, u.phone, WRONG)),
      login(app, u.phone, PASSWORD),
    ])
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBeLessThanOrEqual(4)
    expect(answers.filter((a) => a.code === 200)).toEqual([])
    expect(answers[99].code).toBe(429)
    const row = await app.db.selectFrom('login_guard').select('failures').where('user_id', '=', u.id).where('address', '=', '127.0.0.1').executeTakeFirstOrThrow()
    // Exactly 5, not 99: refused tries are not added to the count.
    expect(row.failures).toBe(5)
  })

  it('hashes at most five of 100 guesses from 100 addresses; the owner gets in from his own address, others wait for the window', async () => {
    const u = await makeUser(app)
    expect((await login(app, u.phone, PASSWORD, '10.3.0.9')).code).toBe(200)
    // Indexes 0 to 99 are the guesses, 100 is the right password from a new address, and 101 is
    // the same from the owner's known address.
    const answers = await Promise.all([
      ...Array.from({ length: 100 }, (_, i) => login(app, u.phone, WRONG, `10.2.${i >> 8}.${i & 255}`)),
      login(app, u.phone, PASSWORD, '10.3.0.1'),
      login(app, u.phone, PASSWORD, '10.3.0.9'),
    ])
    expect(answers[101].code).toBe(200)
    expect(answers.slice(0, 100).filter((a) => a.msg === '账号或密码错误').length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => a.msg === BUSY_ACCOUNT).length).toBeGreaterThanOrEqual(95)
    const counter = await app.db.selectFrom('limit_counters').select('count').where('key', '=', `login-account:${u.id}`).executeTakeFirstOrThrow()
    expect(Number(counter.count)).toBeLessThanOrEqual(5)
    // The new address may or may not win one of the five tries, so both outcomes are accepted.
    // When refused, it gets HTTP status 200 with 429 in the body.
    if (answers[100].code !== 200) expect(answers[100]).toMatchObject({ status: 200, code: 429, msg: BUSY_ACCOUNT })
    await endWindows(app, `login-account:${u.id}`)
    expect((await login(app, u.phone, PASSWORD, '10.3.0.1')).code).toBe(200)
  })

  it('counts wrong old passwords of a password change on the same reservation', async () => {
    const u = await makeUser(app)
    const token = await loginToken(app, u.phone)
    const answers = await Promise.all(Array.from({ length: 20 }, () => changePassword(app, token, u, WRONG, 'newpass1')))
    expect(answers.filter((a) => a.msg === '旧密码不正确').length).toBeLessThanOrEqual(4)
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThanOrEqual(16)
    // The lock earned through password changes also closes the login from the same address, so
    // switching between the two gives no extra guesses.
    expect((await login(app, u.phone, PASSWORD)).code).toBe(429)
  })

  // All five send the correct old password. Once one has changed it, the other four must find it
  // wrong, so the old password has to be tested against the stored one again at the moment of
  // writing.
  it('takes one of parallel password changes made with one old password', async () => {
    const u = await makeUser(app)
    const token = await loginToken(app, u.phone)
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => changePassword(app, token, u, PASSWORD, `newpass${i}`)))
    const won = answers.findIndex((a) => a.msg === '更改成功')
    expect(answers.filter((a) => a.msg === '更改成功')).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '旧密码不正确')).toHaveLength(4)
    // The winner's index gives the password that must now be in force, such as newpass2 for index
    // 2.
    expect((await login(app, u.phone, `newpass${won}`, '10.4.0.1')).code).toBe(200)
  })

  it('locks the account only for the guessing address; others get in once the account window has passed', async () => {
    const u = await makeUser(app)
    for (let i = 0; i < 5; i++) await login(app, u.phone, WRONG, '10.0.0.1')
    expect((await login(app, u.phone, PASSWORD, '10.0.0.1')).code).toBe(429)
    // This address has made no failures; it is held back by the account's counter, as the message
    // shows, and not by a lock of its own.
    expect(await login(app, u.phone, PASSWORD, '10.0.0.2')).toMatchObject({ code: 429, msg: BUSY_ACCOUNT })
    // Ends the account window but leaves login_guard untouched, so the guessing address stays
    // locked afterwards.
    await endWindows(app, `login-account:${u.id}`)
    expect((await login(app, u.phone, PASSWORD, '10.0.0.2')).code).toBe(200)
    // a right password clears only its own address
    expect((await login(app, u.phone, PASSWORD, '10.0.0.1')).code).toBe(429)
  })
})

describe('the server-wide login budget', async () => {
  const { app } = await buildTestApp({ LOGIN_RATE_TOTAL: '20', LOGIN_RATE_UNKNOWN: '3', LOGIN_RATE_PER_ADDRESS: '30' })

  it('spent by wrong passwords from many addresses, still lets a right password in', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => makeUser(app)))
    // 30 wrong passwords over 6 addresses and 6 accounts: more than the budget of 20
    for (let i = 0; i < 30; i++) await login(app, users[i % 6].phone, WRONG, `10.5.0.${i % 6}`)
    const other = await makeUser(app)
    // A fresh account and address rule out the other limits, so this refusal comes from the
    // server-wide budget. The right password on the next line passes although that budget is
    // spent.
    expect(await login(app, other.phone, WRONG, '10.5.1.1')).toMatchObject({ code: 429, msg: '当前登录人数较多，请稍后再试' })
    expect((await login(app, other.phone, PASSWORD, '10.5.2.1')).code).toBe(200)
  })

  // Six unknown numbers meet a budget of 3. The last three get the same words as the first three,
  // so the answer does not show that the budget ran out.
  it('answers unknown numbers beyond their own small budget alike, without a hash', async () => {
    const answers = []
    for (let i = 0; i < 6; i++) answers.push(await login(app, nextPhone(), WRONG, `10.6.0.${i}`))
    expect(answers.map((a) => a.msg)).toEqual(Array(6).fill('账号或密码错误'))
    const counter = await app.db.selectFrom('limit_counters').select('count').where('key', '=', 'login-unknown').executeTakeFirstOrThrow()
    // The counter stops at the budget instead of reaching 6.
    expect(Number(counter.count)).toBe(3)
    const known = await makeUser(app)
    // The spent budget for unknown numbers must not hold back a registered user.
    expect((await login(app, known.phone, PASSWORD, '10.6.1.1')).code).toBe(200)
  })
})
