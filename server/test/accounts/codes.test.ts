/*
 * Follows verification codes from the request, through the outbox, to registration and password
 * recovery, including wrong, expired and exhausted codes. Tests ask for a code, read it back with
 * lastSentCode and submit it, and shift rows in the database where waiting would be needed. The
 * tests of a block share one app and its tables, so most take a fresh number to keep their codes
 * and limits apart. The last block covers how a recommendation code places a new agent.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'
import { PASSWORD, allowResend, lastSentCode, loginToken, makeUser, nextPhone, post } from './fixtures.js'

describe('verification codes, registration and recovery', async () => {
  const { app } = await buildTestApp()
  // Gives a code that is wrong but well formed: 0041 becomes 0042, and 9999 wraps to 0000. The
  // padding keeps four digits, so the refusal is about the value and not the format.
  const wrongOf = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

  it('sends a code through the outbox and never answers it', async () => {
    const phone = nextPhone()
    const res = await post(app, 'index/aly_msg', { phone })
    expect(res).toEqual({ code: 200, msg: '验证码已发送' })
    expect(await lastSentCode(app, phone)).toMatch(/^\d{4}$/)
    const stored = await app.db.selectFrom('sms_codes').select('code_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
    // only a keyed hash is stored, never the digits themselves
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // The outbox text does hold the digits, which is how lastSentCode can read them; sms_codes
    // must not.
    expect(stored.code_hash).not.toBe(await lastSentCode(app, phone))
    expect((await post(app, 'index/aly_msg', { phone: '12345678901' })).msg).toBe('手机号不正确')
  })

  it('registers with the sent code, logs the new agent in and uses the code up', async () => {
    const phone = nextPhone()
    await post(app, 'index/aly_msg', { phone })
    const verify = await lastSentCode(app, phone)
    // The spaces around the name are deliberate: the answer below must carry it trimmed.
    const params = { name: '  李四 ', phone, pwd: PASSWORD, verify, cid: 'device-client-1' }
    const res = await post(app, 'index/register', params)
    expect(res).toMatchObject({ code: 200, msg: '注册成功', is_open: 0, data: { name: '李四', phone, level: '经纪人' } })
    expect(res.data.code).toMatch(/^Q[A-Z2-9]{9}$/)
    // The token in the registration answer works at once, without a separate login.
    expect((await post(app, 'index/past_due', { code: res.data.code }, res.token)).code).toBe(200)
    // Counts the whole table, which holds one row because no earlier test in this block registers
    // a client. A registration with a cid placed before this one would break the count.
    expect(await app.db.selectFrom('push_clients').select('id').execute()).toHaveLength(1)
    // A native shell's push token goes to its channel's registry.
    const shellPhone = nextPhone()
    await post(app, 'index/aly_msg', { phone: shellPhone })
    // The part before the colon selects the channel and the rest is stored as the token, here 64
    // hex digits. Such a cid lands in push_devices, as the exact match on that table shows.
    const shell = { ...params, phone: shellPhone, verify: await lastSentCode(app, shellPhone), cid: `apns:${'ab'.repeat(32)}` }
    const registered = await post(app, 'index/register', shell)
    expect(registered.code).toBe(200)
    expect(await app.db.selectFrom('push_devices').select(['channel', 'token']).execute()).toEqual([
      { channel: 'apns', token: 'ab'.repeat(32) },
    ])
    expect((await post(app, 'index/login', { phone, pwd: PASSWORD })).code).toBe(200)
  })

  // The three answers come in a fixed order: no code requested, wrong code, then already
  // registered. The last is reached just by someone who can read messages sent to that number.
  it('tells whether a number is registered only to a caller with its code', async () => {
    const u = await makeUser(app)
    const params = { name: '李四', phone: u.phone, pwd: PASSWORD, verify: '1234' }
    expect((await post(app, 'index/register', params)).msg).toBe('请先获取验证码')
    await post(app, 'index/aly_msg', { phone: u.phone })
    const code = await lastSentCode(app, u.phone)
    expect((await post(app, 'index/register', { ...params, verify: wrongOf(code) })).msg).toBe('验证码不正确')
    expect((await post(app, 'index/register', { ...params, verify: code })).msg).toBe('该手机号已注册')
  })

  // No code is requested for these numbers, yet the answer names the faulty field and not the
  // missing code, so the form is checked first. The two-digit code, for example, is called
  // incorrect.
  it.each([
    [{ name: '   ' }, '请填写姓名'],
    [{ verify: '12' }, '验证码不正确'],
    [{ pwd: 'abc' }, '密码不正确'],
  ])('checks the registration form %o', async (change, msg) => {
    const base = { name: '王五', phone: nextPhone(), pwd: PASSWORD, verify: '1234' }
    expect((await post(app, 'index/register', { ...base, ...change })).msg).toBe(msg)
  })

  it('refuses registration without a code, with a wrong one and with an expired one', async () => {
    const phone = nextPhone()
    const form = { name: '赵六', phone, pwd: PASSWORD }
    expect((await post(app, 'index/register', { ...form, verify: '1234' })).msg).toBe('请先获取验证码')
    await post(app, 'index/aly_msg', { phone })
    const code = await lastSentCode(app, phone)
    expect(await post(app, 'index/register', { ...form, verify: wrongOf(code) })).toEqual({ code: 400, msg: '验证码不正确' })
    // Moves the expiry into the past instead of waiting. The right code then gets its own message,
    // which also shows that the wrong try before it did not remove the stored code.
    await app.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('phone', '=', phone).execute()
    expect((await post(app, 'index/register', { ...form, verify: code })).msg).toBe('验证码已过期，请重新获取')
  })

  it('allows five tries per code; the right code after that is refused too', async () => {
    const phone = nextPhone()
    await post(app, 'index/aly_msg', { phone })
    const code = await lastSentCode(app, phone)
    const form = { name: '钱七', phone, pwd: PASSWORD }
    for (let i = 0; i < 4; i++) expect((await post(app, 'index/register', { ...form, verify: wrongOf(code) })).msg).toBe('验证码不正确')
    // The fifth wrong try already answers 429, and from then on the right code is refused as well.
    // Otherwise a four-digit code could be found by trying on.
    expect((await post(app, 'index/register', { ...form, verify: wrongOf(code) })).code).toBe(429)
    expect(await post(app, 'index/register', { ...form, verify: code })).toEqual({ code: 429, msg: '验证码错误次数过多，请重新获取' })
    // a new code works
    await allowResend(app, phone)
    await post(app, 'index/aly_msg', { phone })
    expect((await post(app, 'index/register', { ...form, verify: await lastSentCode(app, phone) })).code).toBe(200)
  })

  it('sends at most once a minute and ten times a day per number', async () => {
    const phone = nextPhone()
    expect((await post(app, 'index/aly_msg', { phone })).code).toBe(200)
    // This refused request must not use up the daily allowance: one send before it and nine in the
    // loop below still make ten.
    const again = await post(app, 'index/aly_msg', { phone })
    expect(again.code).toBe(429)
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    for (let i = 2; i <= 10; i++) {
      await allowResend(app, phone)
      expect((await post(app, 'index/aly_msg', { phone })).code).toBe(200)
    }
    await allowResend(app, phone)
    // allowResend clears just the one-minute gap, so the daily count keeps running and it is the
    // daily limit that answers the eleventh send.
    expect(await post(app, 'index/aly_msg', { phone })).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    // another number is not affected
    expect((await post(app, 'index/aly_msg', { phone: nextPhone() })).code).toBe(200)
    const sent = await app.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()
    // The outbox confirms that refused requests queued no message.
    expect(sent).toHaveLength(10)
  })

  it('recovers a password with a code and ends every session of the account', async () => {
    const u = await makeUser(app)
    const token = await loginToken(app, u.phone)
    await post(app, 'index/aly_msg', { phone: u.phone })
    const verify = await lastSentCode(app, u.phone)
    // A wrong code must neither change the password nor spend the code, since the next line uses
    // the same one successfully.
    expect((await post(app, 'index/set_pwd', { phone: u.phone, pwd: 'fresh-pass', verify: wrongOf(verify) })).msg).toBe('验证码不正确')
    expect(await post(app, 'index/set_pwd', { phone: u.phone, pwd: 'fresh-pass', verify })).toEqual({ code: 200, msg: '找回成功，请重新登录' })
    // Recovery ends the existing session too, unlike a password change, which keeps the session
    // that asked for it.
    expect((await post(app, 'index/past_due', { code: u.code }, token)).code).toBe(401)
    expect((await post(app, 'index/login', { phone: u.phone, pwd: 'fresh-pass' })).code).toBe(200)
    // the code was used up
    expect((await post(app, 'index/set_pwd', { phone: u.phone, pwd: 'other-pass', verify })).code).not.toBe(200)
  })

  // The number receives a code like any other; that it has no account is told after the right code
  // is given.
  it('answers 手机号不存在 when recovering an unknown number', async () => {
    const phone = nextPhone()
    await post(app, 'index/aly_msg', { phone })
    const res = await post(app, 'index/set_pwd', { phone, pwd: 'fresh-pass', verify: await lastSentCode(app, phone) })
    expect(res).toEqual({ code: 400, msg: '手机号不存在' })
  })
})

describe('registration by recommendation code', async () => {
  const { app } = await buildTestApp()

  it('places the new agent below an open manager and refuses other codes', async () => {
    const manager = await makeUser(app, { level: '经理' })
    const closed = await makeUser(app, { level: '经理' })
    // Both managers have the same level, so is_open is what makes one recommendation code valid
    // and the other not.
    await app.db.updateTable('users').set({ is_open: 1 }).where('id', '=', manager.id).execute()
    // Takes a new number on each call, so the one-minute gap between codes never gets in the way.
    const reg = async (recommend: string) => {
      const phone = nextPhone()
      await post(app, 'index/aly_msg', { phone })
      return post(app, 'index/register', { name: '新人', phone, pwd: PASSWORD, verify: await lastSentCode(app, phone), recommend })
    }
    expect((await reg(closed.code)).msg).toBe('推荐码无效')
    // without the number's code nothing tells whether a recommendation code is someone's
    const phone = nextPhone()
    await post(app, 'index/aly_msg', { phone })
    // An unknown code, a closed manager's and an open manager's must all lead to an answer about
    // the verification code. Attempts are reset after each round so that the tries on this one
    // number do not add up.
    for (const recommend of ['QNOSUCHCODE', closed.code, manager.code]) {
      expect((await post(app, 'index/register', { name: '新人', phone, pwd: PASSWORD, verify: '0000', recommend })).msg).toMatch(/^验证码/)
      await app.db.updateTable('sms_codes').set({ attempts: 0 }).where('phone', '=', phone).execute()
    }
    const res = await reg(manager.code)
    // The manager's phone in the answer shows that the new agent was placed below him.
    expect(res.data.store_phone).toBe(manager.phone)
  })
})
