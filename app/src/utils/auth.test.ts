import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { CREDENTIALS_KEY, useStateStore } from '@/store'
import {
  installMemorySecure,
  installPushId,
  installServer,
  installToasts,
  settle,
} from '@test/testkit'
import { autoRelogin, completeLogin, isCodeRefusal, replaceStoredPassword } from './auth'

const user = { code: 'U1', name: '经纪人甲', phone: '13800000001' }
const answer = { code: 200, msg: '登录成功', data: user, is_open: 1, token: 'tok_aaaaaaaaaaaaaaaaaaaa' }
const creds = { phone: '13800000001', pwd: 'demo1234' }
const ok = () => ({ code: 200, msg: '成功' })

beforeEach(() => {
  // useStateStore resolves against the active Pinia, so without a new one the token and hasLogin
  // of one test would reach the next, and autoRelogin would take its session branch.
  setActivePinia(createPinia())
  installPushId()
})
afterEach(() => resetPlatform())

describe('completeLogin', () => {
  it('stores token, credentials and user; reports the device with the session token', async () => {
    const server = installServer({ 'index/cid_save': ok, 'index/past_due': ok })
    const secure = installMemorySecure()
    const { titles } = installToasts()
    await completeLogin(answer, creds, { storeCredentials: true })
    await settle()
    const store = useStateStore()
    expect(store.token).toBe(answer.token)
    expect(store.isShowerCode1).toBe(true)
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(user)
    expect(titles).toEqual(['登录成功'])
    expect(JSON.parse(secure.get(CREDENTIALS_KEY)!)).toEqual(creds)
    // Sorted because the order is not fixed by the code: PostCid first waits for the push client
    // id, PostPast_due does not. Both carry the bearer token since completeLogin sets it before
    // reporting.
    expect([...server.calls].sort((a, b) => a.op.localeCompare(b.op))).toEqual([
      {
        op: 'index/cid_save',
        params: { code: 'U1', cid: '0123456789abcdef0123456789abcdef' },
        authorization: `Bearer ${answer.token}`,
      },
      { op: 'index/past_due', params: { code: 'U1' }, authorization: `Bearer ${answer.token}` },
    ])
  })

  it('completes even when the device reports fail; the admin form stores and reports nothing', async () => {
    // No operation has a handler, so the reports sent by the second login below fail; their
    // rejections are swallowed and must not reach completeLogin's caller.
    const server = installServer({})
    const secure = installMemorySecure()
    await completeLogin(answer, creds, { storeCredentials: false, reportDevice: false })
    await settle()
    expect(useStateStore().hasLogin).toBe(true)
    expect(secure.size).toBe(0)
    expect(server.calls).toEqual([])

    await completeLogin(answer, creds, { storeCredentials: true })
    await settle()
    expect(server.ops().sort()).toEqual(['index/cid_save', 'index/past_due'])
    expect(useStateStore().hasLogin).toBe(true)
  })
})

describe('autoRelogin', () => {
  it('sends nothing and answers none without stored credentials (or unreadable ones)', async () => {
    const server = installServer({})
    installMemorySecure()
    expect(await autoRelogin()).toBe('none')
    // Text that is not JSON ends as null in readCredentials, the same as no entry, hence 'none'
    // and not 'failed'.
    installMemorySecure({ [CREDENTIALS_KEY]: 'not json' })
    expect(await autoRelogin()).toBe('none')
    expect(server.calls).toEqual([])
  })

  it('logs in again from the stored credentials', async () => {
    const server = installServer({ 'index/login': () => answer, 'index/cid_save': ok, 'index/past_due': ok })
    installMemorySecure({ [CREDENTIALS_KEY]: JSON.stringify(creds) })
    const { titles } = installToasts()
    expect(await autoRelogin()).toBe('ok')
    await settle()
    const store = useStateStore()
    // The login is the first request because the store holds no token, so no session check
    // precedes it, and the reports start only after its answer.
    expect(server.calls[0]).toMatchObject({ op: 'index/login', params: creds })
    expect(store.token).toBe(answer.token)
    expect(store.userInfo).toEqual(user)
    expect(server.ops().sort()).toEqual(['index/cid_save', 'index/login', 'index/past_due'])
    // No toast: autoRelogin applies the answer itself instead of going through completeLogin,
    // where the toast is shown.
    expect(titles).toEqual([])
  })

  it.each([
    ['a refusal', () => ({ code: 400, msg: '账号或密码错误' })],
    [
      'no answer',
      () => {
        throw new Error('offline')
      },
    ],
  ])('on %s keeps credentials and store as they were, silently', async (_name, login) => {
    installServer({ 'index/login': login })
    const secure = installMemorySecure({ [CREDENTIALS_KEY]: JSON.stringify(creds) })
    const { titles } = installToasts()
    const store = useStateStore()
    // Seeds a user and a token that differ from the login answer, so any overwriting would show.
    // Each way to 'failed' returns before applyAnswer and store.login are reached.
    store.login({ code: 'OLD' })
    store.setToken('tok_old_old_old_old_old')
    expect(await autoRelogin()).toBe('failed')
    expect(secure.get(CREDENTIALS_KEY)).toBe(JSON.stringify(creds))
    expect(store.userInfo).toEqual({ code: 'OLD' })
    expect(store.token).toBe('tok_old_old_old_old_old')
    expect(titles).toEqual([])
  })
})

describe('replaceStoredPassword', () => {
  it('rewrites the stored credentials of that number only', async () => {
    const secure = installMemorySecure({ [CREDENTIALS_KEY]: JSON.stringify(creds) })
    // Another number's password change must not touch the entry; the phone compared is the stored
    // one.
    expect(await replaceStoredPassword('13800000002', 'other123')).toBe(false)
    expect(await replaceStoredPassword(creds.phone, 'newpass1')).toBe(true)
    expect(JSON.parse(secure.get(CREDENTIALS_KEY)!)).toEqual({ phone: creds.phone, pwd: 'newpass1' })
    // With nothing stored the function answers false and must not create an entry, or a password
    // change would switch on automatic re-login for someone who had none.
    secure.clear()
    expect(await replaceStoredPassword(creds.phone, 'newpass2')).toBe(false)
    expect(secure.size).toBe(0)
  })
})

// The decision rests on the message alone: code 400 appears on both sides, and 429 counts because
// its text names "验证码". The plain string checks that an error of another shape is answered with
// false and does not throw.
it.each([
  [{ code: 400, msg: '验证码不正确' }, true],
  [{ code: 400, msg: '请先获取验证码' }, true],
  [{ code: 429, msg: '验证码错误次数过多，请重新获取' }, true],
  [{ code: 400, msg: '该手机号已注册' }, false],
  [{ code: -1, msg: '请检查网络' }, false],
  ['oops', false],
])('isCodeRefusal(%j) is %s', (err, expected) => {
  expect(isCodeRefusal(err)).toBe(expected)
})
