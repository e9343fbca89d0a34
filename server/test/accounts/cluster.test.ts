/*
 * Sends bursts of parallel requests alternately to two app instances and counts how many get
 * through. The limits are set low in the settings, so a few requests are enough to reach them. A
 * limit counted separately in each instance would let more through than the totals expected here.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApps } from '../helper.js'
import { makeUser, nextPhone, postFrom } from './fixtures.js'

// Several server processes on one database count every limit together (two instances here; on SQLite,
// which serves one process, both entries are the same instance).
describe('limits across server processes', async () => {
  const { apps } = await buildTestApps(2, { LOGIN_RATE_PER_ADDRESS: '5', SMS_DAILY_LIMIT: '3', CAPTCHA_RATE_PER_ADDRESS: '4' })
  const [a, b] = apps as [(typeof apps)[0], (typeof apps)[0]]
  const on = (i: number) => (i % 2 === 0 ? a : b)

  it('hash at most five of 100 wrong passwords for one account spread over both', async () => {
    const u = await makeUser(a)
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => postFrom(on(i), 'index/login', { phone: u.phone, pwd: 'wrong-pass' }, `10.9.${i >> 8}.${i & 255}`)),
    )
    expect(answers.filter((x) => x.msg === '账号或密码错误').length).toBeLessThanOrEqual(5)
    expect(answers.filter((x) => x.msg === '该账号登录尝试过于频繁，请稍后再试').length).toBeGreaterThanOrEqual(95)
  })

  // The reverse case: every login uses a new number but one address, so 12 tries against a limit
  // of 5 leave 7 with HTTP status 429.
  it('count one address once over both, for password checks and picture codes', async () => {
    const logins = await Promise.all(
      Array.from({ length: 12 }, (_, i) => postFrom(on(i), 'index/login', { phone: nextPhone(), pwd: 'wrong-pass' }, '10.8.0.1')),
    )
    expect(logins.filter((x) => x.status === 429)).toHaveLength(7)
    const captchas = await Promise.all(Array.from({ length: 10 }, (_, i) => postFrom(on(i), 'index/captcha', {}, '10.8.0.2')))
    expect(captchas.filter((x) => x.code === 200)).toHaveLength(4)
  })

  // Different numbers and addresses leave the daily limit of 3 as the one that decides among the
  // eight.
  it('send no more codes over both than the day allows', async () => {
    const users = await Promise.all(Array.from({ length: 8 }, () => makeUser(a)))
    const answers = await Promise.all(users.map((u, i) => postFrom(on(i), 'index/aly_msg', { phone: u.phone }, `10.7.0.${i}`)))
    expect(answers.filter((x) => x.code === 200)).toHaveLength(3)
  })
})
