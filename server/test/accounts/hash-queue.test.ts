/*
 * Checks the cap on password hashes computed at once: with the limits set low, surplus calls
 * reject with a busy error while the admitted ones finish.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { hashPassword, limitHashes } from '../../src/accounts/password.js'

describe('hashes at once', () => {
  afterAll(() => limitHashes(4, 64))

  it('runs one, queues two and refuses the rest as busy, without computing them', async () => {
    limitHashes(1, 2)
    // One running and two waiting make three admitted; the other three of the six reject.
    const settled = await Promise.allSettled(Array.from({ length: 6 }, () => hashPassword('secret12', 1024)))
    expect(settled.filter((s) => s.status === 'fulfilled')).toHaveLength(3)
    const refused = settled.flatMap((s) => (s.status === 'rejected' ? [s.reason] : []))
    expect(refused).toHaveLength(3)
    expect(refused[0]).toMatchObject({ code: 503, status: 503, message: '当前登录人数较多，请稍后再试' })
    // the queue empties: a later hash runs again
    expect(await hashPassword('secret12', 1024)).toMatch(/^scrypt\$1024\$/)
  })
})
