import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'
import { loginToken, makeUser, post } from './fixtures.js'

describe('the session check', async () => {
  const { app } = await buildTestApp()
  const user = await makeUser(app)

  it('answers what a login answers, without a new session, and refuses an ended session', async () => {
    const login = await post(app, 'index/login', { phone: user.phone, pwd: 'secret12' })
    const sessions = async () => (await app.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute()).length
    const before = await sessions()
    const check = await post(app, 'index/session', {}, login.token)
    expect(check).toEqual({ code: 200, msg: '成功', data: login.data, is_open: login.is_open })
    expect(await sessions()).toBe(before)

    const other = await loginToken(app, user.phone)
    await post(app, 'index/logout', {}, other)
    expect(await post(app, 'index/session', {}, other)).toMatchObject({ code: 401 })
  })
})
