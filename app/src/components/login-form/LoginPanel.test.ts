/*
 * Mounts the login pages over an in-memory platform: a scripted server, a credential map, a toast
 * list and spied navigation. A test that expects requests installs its server first, then mounts a
 * page, fills its two inputs, clicks, and compares what was sent, shown, stored and opened. Store
 * and fakes are renewed before each test and the platform is reset afterwards, so results do not
 * leak from one test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { CREDENTIALS_KEY, useStateStore } from '@/store'
import login from '@/pages/login/login.vue'
import zylogin from '@/pages/login/zylogin.vue'
import adminlogin from '@/pages/login/adminlogin.vue'
import { installMemorySecure, installPushId, installServer, installToasts } from '@test/testkit'

/**
 * `vi.mock` is lifted above the imports, so the spies its factory uses must come from
 * `vi.hoisted`; a plain const would not be initialised yet when the pages load the navigator.
 */
const navSpy = vi.hoisted(() => ({ push: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
// Only `nav` is replaced. The rest stays real because `paths.ts` builds its addresses with
// `screenUrl` while it loads.
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), nav: navSpy }))

const user = { code: 'U1', name: '经纪人甲', phone: '13800000001', level: '经纪人' }
const loginAnswer = { code: 200, msg: '登录成功', data: user, is_open: 0, token: 'tok_bbbbbbbbbbbbbbbbbbbb' }
const ok = () => ({ code: 200, msg: '成功' })

let toasts: string[]
let secure: Map<string, string>
beforeEach(() => {
  setActivePinia(createPinia())
  // The navigation spies live as long as the file, so without this the `not.toHaveBeenCalled`
  // checks would see calls of earlier tests.
  vi.clearAllMocks()
  installPushId()
  // This is the very array the fake toast pushes into, so it fills up while the test runs.
  toasts = installToasts().titles
  secure = installMemorySecure()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

async function fill(w: ReturnType<typeof mount>, phone: string, pwd: string) {
  // Relies on the phone input standing before the password input.
  const [p, q] = w.findAll('input')
  await p.setValue(phone)
  await q.setValue(pwd)
}

describe('login screens', () => {
  // One broken rule per row: ten digits, a second digit of 2, a letter among eleven characters, a
  // password of five characters.
  it.each([
    ['1380000000', 'demo1234', '手机号不正确'],
    ['12800000001', 'demo1234', '手机号不正确'],
    ['1380000000a', 'demo1234', '手机号不正确'],
    ['13800000001', '12345', '密码不正确'],
  ])('%s / %s is refused with "%s" and sends nothing', async (phone, pwd, text) => {
    // Even an operation without an answer is recorded before its 404, so an empty `calls` means no
    // request went out.
    const server = installServer({})
    const w = mount(login)
    await fill(w, phone, pwd)
    await w.find('button.qn-busy-button').trigger('click')
    expect(toasts).toEqual([text])
    expect(server.calls).toEqual([])
  })

  it('cuts the phone at 11 and the password at 20 characters; the eye shows the password', async () => {
    const w = mount(login)
    await fill(w, '138000000012345', 'a'.repeat(25))
    const [p, q] = w.findAll('input')
    expect((p.element as HTMLInputElement).value).toBe('13800000001')
    expect((q.element as HTMLInputElement).value).toBe('a'.repeat(20))
    expect(q.attributes('type')).toBe('password')
    await w.find('.qn-login-input__eye').trigger('click')
    expect(q.attributes('type')).toBe('text')
  })

  it('logs in: one request for two quick taps, busy mark, credentials stored, home tab', async () => {
    const server = installServer({
      'index/login': () => loginAnswer,
      'index/cid_save': ok,
      'index/past_due': ok,
    })
    // A request is recorded before it waits at the gate, so both taps fall into the unanswered
    // login and a second request would show up in `calls`.
    const release = server.hold()
    const w = mount(login)
    await fill(w, '13800000001', 'demo1234')
    const button = w.find('button.qn-busy-button')
    await button.trigger('click')
    await button.trigger('click')
    expect(button.find('.van-loading').exists()).toBe(true)
    expect(button.text()).toBe('')
    release()
    await flushPromises()
    // Filtered, since the login is followed by other operations. `authorization` is undefined
    // because no token exists before the answer.
    expect(server.calls.filter((c) => c.op === 'index/login')).toEqual([
      { op: 'index/login', params: { phone: '13800000001', pwd: 'demo1234' }, authorization: undefined },
    ])
    expect(toasts).toEqual(['登录成功'])
    expect(JSON.parse(secure.get(CREDENTIALS_KEY)!)).toEqual({ phone: '13800000001', pwd: 'demo1234' })
    expect(useStateStore().userInfo).toEqual(user)
    expect(navSpy.switchTab).toHaveBeenCalledWith('/pages/main/main')
    expect(button.text()).toBe('登 录')
  })

  it.each([
    ['a refusal', () => ({ code: 400, msg: '账号或密码错误' })],
    [
      'no answer',
      () => {
        // Thrown after the call was recorded, so a failed attempt still counts in `server.calls`.
        throw new Error('offline')
      },
    ],
  ])('on %s says "账号或密码错误", stores nothing and can be tried again', async (_n, answer) => {
    const server = installServer({ 'index/login': answer })
    const w = mount(login)
    await fill(w, '13800000001', 'wrong123')
    await w.find('button.qn-busy-button').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['账号或密码错误'])
    expect(secure.size).toBe(0)
    expect(useStateStore().hasLogin).toBe(false)
    await w.find('button.qn-busy-button').trigger('click')
    await flushPromises()
    // The second call shows that the first failure released the button.
    expect(server.calls).toHaveLength(2)
    expect(navSpy.switchTab).not.toHaveBeenCalled()
  })

  it('the agent login has only the account links; a staff login relaunches the other logins', async () => {
    const links = (w: ReturnType<typeof mount>) => w.findAll('.qn-account__link').map((b) => b.text())
    expect(links(mount(login))).toEqual(['注册', '密码找回'])
    const zy = mount(zylogin)
    expect(links(zy)).toEqual(['管理员登录', '经纪人登录', '销售经理登录', '注册', '密码找回'])
    // Index 1 is the agent login, which relaunches; index 3 is registration, which is pushed.
    await zy.findAll('.qn-account__link')[1].trigger('click')
    await zy.findAll('.qn-account__link')[3].trigger('click')
    expect(navSpy.relaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(navSpy.push).toHaveBeenCalledWith('/pages/reg/reg')
  })

  it('the admin login stores nothing, reports no device and opens the admin page 1000 ms later', async () => {
    // Must precede the click, or the delay would run on the real clock.
    vi.useFakeTimers()
    const server = installServer({ 'login/admin': () => ({ ...loginAnswer, is_open: 1 }) })
    const w = mount(adminlogin)
    await fill(w, '13800000009', 'demo1234')
    await w.find('button.qn-busy-button').trigger('click')
    await flushPromises()
    // An exact list, so an `index/cid_save` after the login would fail here.
    expect(server.ops()).toEqual(['login/admin'])
    expect(toasts).toEqual(['登录成功'])
    expect(useStateStore().isShowerCode1).toBe(true)
    expect(useStateStore().token).toBe(loginAnswer.token)
    expect(secure.size).toBe(0)
    // 999 ms and then 1 ms pin the delay to exactly `ADMIN_OPEN_DELAY`.
    await vi.advanceTimersByTimeAsync(999)
    expect(navSpy.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navSpy.relaunch).toHaveBeenCalledWith('/pages/login/adminpage/adminpage')
  })
})
