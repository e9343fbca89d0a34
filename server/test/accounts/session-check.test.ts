/*
 * Checks that a session can be verified without logging in again, and that sessions, text codes
 * and login locks run out by the server's clock. The second suite gives the app a clock that moves
 * only when told to, so days pass at once and limits can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { manualClock } from '../../src/kit/clock.js'
import { buildTestApp } from '../helper.js'
import { PASSWORD, lastSentCode, loginToken, makeUser, post } from './fixtures.js'

describe('the session check', async () => {
  const { app } = await buildTestApp()
  const user = await makeUser(app)

  it('answers what a login answers, without a new session, and refuses an ended session', async () => {
    const login = await post(app, 'index/login', { phone: user.phone, pwd: 'secret12' })
    const sessions = async () => (await app.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute()).length
    const before = await sessions()
    const check = await post(app, 'index/session', {}, login.token)
    // The exact match leaves no room for a token: the check repeats the login's data but hands out
    // no new one.
    expect(check).toEqual({ code: 200, msg: '成功', data: login.data, is_open: login.is_open })
    expect(await sessions()).toBe(before)

    const other = await loginToken(app, user.phone)
    await post(app, 'index/logout', {}, other)
    expect(await post(app, 'index/session', {}, other)).toMatchObject({ code: 401 })
  })
})

describe("the accounts' time is the server's clock", async () => {
  const clock = manualClock(Date.parse('2027-03-01T08:00:00Z'))
  const { app } = await buildTestApp({}, { clock })
  const DAY = 86_400_000

  it('ends a session when the clock passes its end', async () => {
    const user = await makeUser(app)
    const token = await loginToken(app, user.phone)
    // One second before its end the session still works. The next step lands exactly on the end,
    // where it is already refused, so the check in between did not prolong it.
    clock.advance(app.config.SESSION_TTL_DAYS * DAY - 1000)
    expect(await post(app, 'index/session', {}, token)).toMatchObject({ code: 200 })
    clock.advance(1000)
    expect(await post(app, 'index/session', {}, token)).toMatchObject({ code: 401 })
  })

  it('lets a text code lapse and a lock end as the clock moves', async () => {
    const user = await makeUser(app)
    await post(app, 'index/aly_msg', { phone: user.phone })
    const code = await lastSentCode(app, user.phone)
    // Exactly ten minutes later the code already counts as lapsed.
    clock.advance(10 * 60_000)
    expect(await post(app, 'index/set_pwd', { phone: user.phone, pwd: 'newpass12', verify: code })).toMatchObject({ msg: '验证码已过期，请重新获取' })

    for (let i = 0; i < 5; i++) await post(app, 'index/login', { phone: user.phone, pwd: 'wrong-pass' })
    // After five wrong passwords even the right one is refused until the lock ends.
    expect(await post(app, 'index/login', { phone: user.phone, pwd: PASSWORD })).toMatchObject({ code: 429 })
    // The extra millisecond puts the clock clearly past the fifteen minutes.
    clock.advance(15 * 60_000 + 1)
    expect(await post(app, 'index/login', { phone: user.phone, pwd: PASSWORD })).toMatchObject({ code: 200 })
  })
})
