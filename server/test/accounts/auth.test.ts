/*
 * Runs login, session, password change and access checks against test apps, sending form posts
 * through the API and reading or editing the database where time has to pass or stored state
 * matters. Each describe block builds its own app and awaits it before its tests are declared. The
 * first and third blocks also create users that their tests share, so a change to a shared user's
 * rows carries over to later tests in that block. Tests that lock an account, change a password or
 * count sessions create their own user instead.
 */
import { describe, expect, it } from 'vitest'
import { belowIds } from '../../src/auth/access.js'
import { makeCaller } from '../../src/auth/context.js'
import { actFor } from '../../src/deal/access.js'
import { hashToken } from '../../src/auth/session.js'
import { buildTestApp } from '../helper.js'
import { PASSWORD, endWindows, loginToken, makeUser, post } from './fixtures.js'

describe('login and sessions', async () => {
  const { app } = await buildTestApp()
  const manager = await makeUser(app, { level: '经理', name: '王经理' })
  // The parent link matters to the first test: the agent's login answer carries the manager's name
  // and phone as store_name and store_phone.
  const agent = await makeUser(app, { parentId: manager.id, name: '张三' })
  const admin = await makeUser(app, { level: '管理员' })

  it('answers UserInfo, is_open and a fresh token at every login', async () => {
    const a = await post(app, 'index/login', { phone: agent.phone, pwd: PASSWORD })
    const b = await post(app, 'index/login', { phone: agent.phone, pwd: PASSWORD })
    expect(a).toMatchObject({ code: 200, is_open: 0 })
    expect(a.data).toMatchObject({
      code: agent.code,
      name: '张三',
      phone: agent.phone,
      level: '经纪人',
      is_approve: 0,
      store_name: '王经理',
      store_phone: manager.phone,
      card_front: '',
    })
    expect(a.data.photo).toMatch(/^http:\/\/.+\/uploads\/images\/avatar\.png$/)
    expect(a.data).not.toHaveProperty('password_hash')
    // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(b.token).not.toBe(a.token)
    // The sessions table must hold a hash, so the token handed to the client must not be found
    // among the agent's rows.
    const rows = await app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', agent.id).execute()
    expect(rows.map((r) => r.token_hash)).not.toContain(a.token)
  })

  // Each row breaks one rule: a number starting with 128, one of ten digits, a password of 5
  // characters, one of 21, and a missing phone. No account is created for these numbers; the
  // answer names the malformed field instead of the general login refusal.
  it.each([
    [{ phone: '12800000000', pwd: PASSWORD }, '手机号不正确'],
    [{ phone: '1380000000', pwd: PASSWORD }, '手机号不正确'],
    [{ phone: '13800000000', pwd: '12345' }, '密码不正确'],
    [{ phone: '13800000000', pwd: 'x'.repeat(21) }, '密码不能超过20个字符'],
    [{ pwd: PASSWORD }, '缺少参数 phone'],
  ])('refuses malformed credentials %o', async (params, msg) => {
    expect(await post(app, 'index/login', params)).toEqual({ code: 400, msg })
  })

  it('answers the same refusal for an unknown number and a wrong password', async () => {
    const unknown = await post(app, 'index/login', { phone: '13999999999', pwd: PASSWORD })
    const wrong = await post(app, 'index/login', { phone: manager.phone, pwd: 'wrong-pass' })
    expect(unknown).toEqual({ code: 400, msg: '账号或密码错误' })
    // Comparing whole answers means that any added field or different wording would fail here,
    // since it would tell a caller which numbers are registered.
    expect(wrong).toEqual(unknown)
  })

  it('keeps administrators and agents to their own login', async () => {
    expect((await post(app, 'login/admin', { phone: agent.phone, pwd: PASSWORD })).code).not.toBe(200)
    expect((await post(app, 'index/login', { phone: admin.phone, pwd: PASSWORD })).code).not.toBe(200)
    const ok = await post(app, 'login/admin', { phone: admin.phone, pwd: PASSWORD })
    expect(ok).toMatchObject({ code: 200, data: { level: '管理员' } })
    expect(ok.token).toBeTruthy()
  })

  // Uses a fresh user because the lock would otherwise block the shared agent or manager in later
  // tests.
  it('locks an account for 15 minutes after five failures, even for the right password', async () => {
    const u = await makeUser(app)
    for (let i = 1; i <= 4; i++) {
      expect((await post(app, 'index/login', { phone: u.phone, pwd: 'wrong-pass' })).msg).toBe('账号或密码错误')
    }
    // The fifth failure already answers the lock message itself, so the plain refusal is seen just
    // four times.
    const fifth = await post(app, 'index/login', { phone: u.phone, pwd: 'wrong-pass' })
    expect(fifth).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    expect((await post(app, 'index/login', { phone: u.phone, pwd: PASSWORD })).code).toBe(429)
    // once the failures are older than the window, the account opens again
    await app.db.updateTable('login_guard').set({ window_start: Date.now() - 16 * 60_000 }).where('user_id', '=', u.id).execute()
    // Two records hold the account back: the login_guard row, moved 16 minutes into the past
    // above, and the account's counter in limit_counters. Both have to be aged before the right
    // password is tried again.
    await endWindows(app, `login-account:${u.id}`)
    expect((await post(app, 'index/login', { phone: u.phone, pwd: PASSWORD })).code).toBe(200)
  })

  it('refuses operations without a token, with an unknown one and with an expired one', async () => {
    const token = await loginToken(app, agent.phone)
    expect(await post(app, 'index/past_due', { code: agent.code })).toEqual({ code: 401, msg: '请先登录' })
    // This token has the right length and alphabet but no session behind it, so it passes for a
    // well-formed token and must still be refused.
    expect((await post(app, 'index/past_due', { code: agent.code }, 'A'.repeat(43))).code).toBe(401)
    expect((await post(app, 'index/past_due', { code: agent.code }, token)).code).toBe(200)
    // Expires all sessions of the shared agent, not just this one. Later tests therefore log in
    // again instead of reusing a token.
    await app.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('user_id', '=', agent.id).execute()
    expect(await post(app, 'index/past_due', { code: agent.code }, token)).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })

  // The tokens here are valid, so the refusal is 403 and not 401. The manager is the agent's
  // parent, yet that gives him no right to these operations, unlike actFor in the access rules
  // below, which lets a manager act for agents under him.
  it("refuses another user's code on personal operations, even from his manager", async () => {
    const managerToken = await loginToken(app, manager.phone)
    const agentToken = await loginToken(app, agent.phone)
    expect((await post(app, 'index/past_due', { code: manager.code }, agentToken)).code).toBe(403)
    expect((await post(app, 'index/cid_save', { code: agent.code, cid: 'cid-of-someone' }, managerToken)).code).toBe(403)
    expect((await post(app, 'index/message_index', { code: agent.code }, managerToken)).code).toBe(403)
  })

  it('keeps the newest twenty sessions of a user', async () => {
    const u = await makeUser(app)
    const first = await loginToken(app, u.phone)
    // With the first login this makes 21 sessions. The oldest must give way, leaving 20 rows and a
    // first token that no longer works.
    for (let i = 0; i < 20; i++) await loginToken(app, u.phone)
    expect(await app.db.selectFrom('sessions').select('id').where('user_id', '=', u.id).execute()).toHaveLength(20)
    expect((await post(app, 'index/past_due', { code: u.code }, first)).code).toBe(401)
  })

  it('PostPast_due drops only the expired sessions', async () => {
    const u = await makeUser(app)
    const live = await loginToken(app, u.phone)
    await loginToken(app, u.phone)
    // Ages the other session to 1 ms after the epoch. hashToken turns the live token into its
    // stored form, which is how the row to spare is found.
    await app.db.updateTable('sessions').set({ expires_at: 1 }).where('user_id', '=', u.id).where('token_hash', '<>', hashToken(live)).execute()
    expect((await post(app, 'index/past_due', { code: u.code }, live)).code).toBe(200)
    // The exact match proves both halves: the expired row is gone and the live one survived the
    // call made with it.
    expect(await app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', u.id).execute()).toEqual([{ token_hash: hashToken(live) }])
  })

  it('ends only the session that logs out', async () => {
    const one = await loginToken(app, agent.phone)
    const two = await loginToken(app, agent.phone)
    expect((await post(app, 'index/logout', {}, one)).code).toBe(200)
    expect((await post(app, 'index/past_due', { code: agent.code }, one)).code).toBe(401)
    expect((await post(app, 'index/past_due', { code: agent.code }, two)).code).toBe(200)
  })
})

describe('password change', async () => {
  const { app } = await buildTestApp()

  // The two refused attempts come first and must change nothing, because the third still relies on
  // the original old password. The phone has to match the account even when the old password is
  // right.
  it('checks the old password and ends the other sessions, keeping the current one', async () => {
    const u = await makeUser(app)
    const current = await loginToken(app, u.phone)
    const other = await loginToken(app, u.phone)
    const base = { code: u.code, phone: u.phone, pwd: 'newpass99' }
    expect(await post(app, 'index/reset_pwd', { ...base, old_pwd: 'not-it' }, current)).toEqual({ code: 400, msg: '旧密码不正确' })
    expect(await post(app, 'index/reset_pwd', { ...base, phone: '13911112222', old_pwd: PASSWORD }, current)).toEqual({
      code: 400,
      msg: '手机号不正确',
    })
    expect(await post(app, 'index/reset_pwd', { ...base, old_pwd: PASSWORD }, current)).toMatchObject({ code: 200, msg: '更改成功' })
    // The two sessions were opened alike; what separates them is that the change was sent with the
    // current one.
    expect((await post(app, 'index/past_due', { code: u.code }, other)).code).toBe(401)
    expect((await post(app, 'index/past_due', { code: u.code }, current)).code).toBe(200)
    expect((await post(app, 'index/login', { phone: u.phone, pwd: PASSWORD })).code).toBe(400)
    expect((await post(app, 'index/login', { phone: u.phone, pwd: 'newpass99' })).code).toBe(200)
  })

  it('tells a stale saved login that the password changed, without locking the account', async () => {
    const u = await makeUser(app)
    const token = await loginToken(app, u.phone)
    await post(app, 'index/reset_pwd', { code: u.code, phone: u.phone, old_pwd: PASSWORD, pwd: 'newpass99' }, token)
    // Six tries is one more than the five failures that lock an account in the login test. If the
    // previous password counted as a guess, this loop would turn to 429 and the new password below
    // would be refused.
    for (let i = 0; i < 6; i++) {
      expect(await post(app, 'index/login', { phone: u.phone, pwd: PASSWORD })).toEqual({ code: 400, msg: '密码已修改，请使用新密码登录' })
    }
    expect((await post(app, 'index/login', { phone: u.phone, pwd: 'newpass99' })).code).toBe(200)
  })

  it("cannot change another user's password", async () => {
    const a = await makeUser(app)
    const b = await makeUser(app)
    const token = await loginToken(app, a.phone)
    // The old password is correct for b, since makeUser gives its users the same one, so the
    // refusal must come from the code belonging to someone else.
    const res = await post(app, 'index/reset_pwd', { code: b.code, phone: b.phone, old_pwd: PASSWORD, pwd: 'newpass99' }, token)
    expect(res.code).toBe(403)
  })
})

describe('access rules', async () => {
  const { app } = await buildTestApp()
  const admin = await makeUser(app, { level: '管理员' })
  const otherAdmin = await makeUser(app, { level: '管理员' })
  // The tree is admin, manager, bGrade, agentOfB from top to bottom. The manager has no parent and
  // hangs on the admin through admin_id alone, while the two below him carry both links. The
  // stranger has neither.
  const manager = await makeUser(app, { level: '经理', adminId: admin.id })
  const bGrade = await makeUser(app, { level: 'B级经纪人', parentId: manager.id, adminId: admin.id })
  const agentOfB = await makeUser(app, { parentId: bGrade.id, adminId: admin.id })
  const stranger = await makeUser(app)
  const ctxOf = async (u: { id: number; code: string; phone: string }) => {
    // The TestUser returned by makeUser carries no level, so it is read back from the database
    // before the caller is built.
    const row = await app.db.selectFrom('users').select('level').where('id', '=', u.id).executeTakeFirstOrThrow()
    return makeCaller(app.db, { ...u, level: row.level })
  }

  it('collects everyone below, at any depth', async () => {
    // Sorting both sides the same way removes the row order from the comparison. A duplicate id
    // would still fail, which matters for users reachable through both parent_id and admin_id.
    expect((await belowIds(app.db, manager.id)).sort()).toEqual([bGrade.id, agentOfB.id].sort())
    expect((await belowIds(app.db, admin.id)).sort()).toEqual([manager.id, bGrade.id, agentOfB.id].sort())
    expect(await belowIds(app.db, stranger.id)).toEqual([])
  })

  it.each([
    ['a manager for an agent two levels below', () => manager, () => agentOfB, true],
    ['an administrator for his agents', () => admin, () => agentOfB, true],
    ['a user for himself', () => stranger, () => stranger, true],
    ['an agent for his manager', () => agentOfB, () => bGrade, false],
    ['a manager for an agent of nobody', () => manager, () => stranger, false],
    ['another administrator', () => otherAdmin, () => agentOfB, false],
  ])('%s: %s', async (_name, actor, target, allowed) => {
    // The promise is kept unawaited so that one table can serve both outcomes: an allowed row
    // awaits the target user, a refused one expects a rejection with 403.
    const attempt = actFor(app.db, await ctxOf(actor()), target().code)
    if (allowed) expect((await attempt).id).toBe(target().id)
    else await expect(attempt).rejects.toMatchObject({ code: 403 })
  })

  it('refuses an unknown code like a foreign one', async () => {
    // Even an administrator gets 403 and not a "not found" answer, so the reply does not reveal
    // whether a code exists.
    await expect(actFor(app.db, await ctxOf(admin), 'QNOSUCHONE')).rejects.toMatchObject({ code: 403 })
  })
})
