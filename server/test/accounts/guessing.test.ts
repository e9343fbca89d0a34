import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, form, formHeaders } from '../helper.js'
import { PASSWORD, loginToken, makeUser, postFrom } from './fixtures.js'

const WRONG = 'wrong-pass'

const login = (app: FastifyInstance, phone: string, pwd: string, from = '127.0.0.1') =>
  postFrom(app, 'index/login', { phone, pwd }, from)

describe('password guessing', async () => {
  const { app } = await buildTestApp()

  it('checks at most five wrong passwords of 100 sent at once, and then refuses the right one', async () => {
    const u = await makeUser(app)
    const answers = await Promise.all([
      ...Array.from({ length: 99 }, () => login(app, u.phone, WRONG)),
      login(app, u.phone, PASSWORD),
    ])
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBeLessThanOrEqual(4)
    expect(answers.filter((a) => a.code === 200)).toEqual([])
    expect(answers[99]).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    const row = await app.db.selectFrom('login_guard').select('failures').where('user_id', '=', u.id).where('address', '=', '127.0.0.1').executeTakeFirstOrThrow()
    expect(row.failures).toBe(5)
  })

  it('counts wrong old passwords of a password change on the same reservation', async () => {
    const u = await makeUser(app)
    const token = await loginToken(app, u.phone)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        app
          .inject({
            method: 'POST',
            url: '/api/index/reset_pwd',
            headers: { ...formHeaders, authorization: `Bearer ${token}` },
            payload: form({ code: u.code, phone: u.phone, old_pwd: WRONG, pwd: 'newpass1' }),
          })
          .then((r) => r.json() as { code: number; msg: string }),
      ),
    )
    expect(answers.filter((a) => a.msg === '旧密码不正确').length).toBeLessThanOrEqual(4)
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThanOrEqual(16)
    expect((await login(app, u.phone, PASSWORD)).code).toBe(429)
  })

  it('locks the account only for the guessing address; others get in', async () => {
    const u = await makeUser(app)
    for (let i = 0; i < 5; i++) await login(app, u.phone, WRONG, '10.0.0.1')
    expect((await login(app, u.phone, PASSWORD, '10.0.0.1')).code).toBe(429)
    expect((await login(app, u.phone, PASSWORD, '10.0.0.2')).code).toBe(200)
    // a right password clears only its own address
    expect((await login(app, u.phone, PASSWORD, '10.0.0.1')).code).toBe(429)
  })

  it('spaces the checks of an attacked account from many addresses, refusing beyond the queue', async () => {
    const u = await makeUser(app)
    for (let i = 0; i < 5; i++) await login(app, u.phone, WRONG, '10.1.0.1')
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(app, u.phone, WRONG, `10.2.0.${i + 1}`)))
    const refused = answers.filter((a) => a.msg === '该账号登录尝试过于频繁，请稍后再试')
    // ten seconds of slots one second apart: the rest is refused without a hash
    expect(refused.length).toBeGreaterThanOrEqual(18)
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBe(30 - refused.length)
  }, 20_000)
})
