import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'
import { nextPhone, postFrom as send } from './fixtures.js'

describe('throttles by client address', async () => {
  const { app } = await buildTestApp({
    LOGIN_RATE_PER_ADDRESS: '5',
    LOGIN_RATE_TOTAL: '6',
    SMS_RATE_PER_ADDRESS: '3',
    SMS_DAILY_LIMIT: '5',
  })

  it('limits password checks per address over many numbers, then for the whole server', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '10.0.0.1')).msg).toBe('账号或密码错误')
    }
    // another number, another operation, a forged forwarded address: the same address all the same
    const sixth = await send(app, 'login/admin', { phone: nextPhone(), pwd: 'wrong-pass' }, '10.0.0.1', { 'x-forwarded-for': '1.2.3.4' })
    expect(sixth).toMatchObject({ status: 429, code: 429 })
    expect(sixth.msg).toMatch(/^操作过于频繁，请\d+秒后再试$/)
    // five checks ran before; the sixth of the minute is the server's last
    expect((await send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '10.0.0.2')).msg).toBe('账号或密码错误')
    expect(await send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '10.0.0.3')).toEqual({
      status: 429,
      code: 429,
      msg: '当前登录人数较多，请稍后再试',
    })
  })

  it('limits verification codes per address over many numbers', async () => {
    for (let i = 0; i < 3; i++) expect((await send(app, 'index/aly_msg', { phone: nextPhone() }, '10.0.1.1')).code).toBe(200)
    const refused = await send(app, 'index/aly_msg', { phone: nextPhone() }, '10.0.1.1')
    expect(refused).toMatchObject({ status: 429, code: 429 })
    expect(refused.msg).toMatch(/^获取验证码过于频繁，请\d+分钟后再试$/)
    expect((await send(app, 'index/aly_msg', { phone: nextPhone() }, '10.0.1.2')).code).toBe(200)
  })

  it('sends at most the daily number of codes over all numbers and addresses', async () => {
    // four codes went out above; the fifth is the day's last
    expect((await send(app, 'index/aly_msg', { phone: nextPhone() }, '10.0.2.1')).code).toBe(200)
    const phone = nextPhone()
    expect(await send(app, 'index/aly_msg', { phone }, '10.0.2.2')).toEqual({
      status: 200,
      code: 429,
      msg: '今日验证码发送量已达上限，请明天再试',
    })
    expect(await app.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()).toEqual([])
    await app.db.updateTable('sms_throttle').set({ window_start: Date.now() - 86_400_001 }).where('phone', '=', 'all').execute()
    await app.db.updateTable('sms_throttle').set({ last_sent_at: 0 }).where('phone', '=', phone).execute()
    expect((await send(app, 'index/aly_msg', { phone }, '10.0.2.2')).code).toBe(200)
  })
})

describe('throttles behind a proxy', async () => {
  const { app } = await buildTestApp({ TRUST_PROXY: '1', LOGIN_RATE_PER_ADDRESS: '1' })

  it('take the client address from the forwarded header', async () => {
    const via = (client: string) =>
      send(app, 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '127.0.0.1', { 'x-forwarded-for': client })
    expect((await via('1.1.1.1')).code).toBe(400)
    expect((await via('2.2.2.2')).code).toBe(400)
    expect((await via('1.1.1.1')).code).toBe(429)
  })
})
