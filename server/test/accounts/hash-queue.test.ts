import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'
import { makeUser, postFrom as send } from './fixtures.js'

// The bound on hashes is process-wide, so this app has a file of its own.
describe('hashes at once', async () => {
  const { app } = await buildTestApp({ HASH_CONCURRENCY: '1', HASH_QUEUE: '2' })

  it('refuses hashes beyond the running one and the queue of two as busy', async () => {
    const u = await makeUser(app)
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => send(app, 'index/login', { phone: u.phone, pwd: 'wrong-pass' }, `10.9.0.${i + 1}`)),
    )
    expect(answers.filter((a) => a.code === 503)).toEqual(Array(3).fill({ status: 503, code: 503, msg: '当前登录人数较多，请稍后再试' }))
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBe(3)
  })

})
