/*
 * Mounts the registration, recovery and `repwd` screens and works them as a user would: fill the
 * inputs, tap, then look at the toasts, the requests sent, the store and the navigation. A fake
 * server answers by operation name and records the calls, so "sends nothing" is an empty call
 * list. Inputs are found by their position on the screen, which ties the value lists here to the
 * order of the fields, with the code last. `toasts` and `secure` are renewed before each test,
 * while `navSpy` is one object for the whole run and only has its calls cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { useStateStore } from '@/store'
import { installMemorySecure, installPushId, installServer, installToasts } from '@test/testkit'
import reg from './reg.vue'
import pwdzh from './pwdzh.vue'
import repwd from '@/pages/login/repwd.vue'

/**
 * `vi.mock` is moved above the imports, so its factory can only use what `vi.hoisted` has already
 * made. As a plain constant, `navSpy` would not be set yet when the navigator is first imported.
 */
const navSpy = vi.hoisted(() => ({ push: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), nav: navSpy }))

/**
 * Installed as the push id before each test; registration has to send it back as `cid`.
 */
const CID = 'abcdefabcdefabcdefabcdefabcdefab'
const newUser = { code: 'N1', name: '新人', phone: '13900000011', level: '经纪人' }

/**
 * Holds the list that `installToasts` fills, so a test reads it after acting and sees the toasts
 * shown so far, in order.
 */
let toasts: string[]
let secure: Map<string, string>
// A fresh store keeps the login of one test out of the next. The mocks are cleared because
// `navSpy` outlives a test, and an old `relaunch` call would break the `not.toHaveBeenCalled`
// checks.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  installPushId(CID)
  toasts = installToasts().titles
  secure = installMemorySecure()
})
// Done here and not at the end of a test, so that a failing test cannot leave the fake clock
// running for the next one.
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

const inputs = (w: VueWrapper) => w.findAll('input')
/**
 * Sets the inputs by position and waits for the page to update after each one. A list shorter than
 * the inputs leaves the last ones untouched; a longer one throws, as there is no field to set.
 */
async function fillAll(w: VueWrapper, values: string[]) {
  const fields = inputs(w)
  for (const [i, v] of values.entries()) await fields[i].setValue(v)
}
/**
 * Relies on the code being the last input of both `reg` and `pwdzh`.
 */
const codeValue = (w: VueWrapper) => (inputs(w).at(-1)!.element as HTMLInputElement).value
/**
 * The click alone only waits for the next page update; the flush lets the request, its answer and
 * the screen's reaction finish before a test looks.
 */
const submit = async (w: VueWrapper) => {
  await w.find('button.qn-busy-button').trigger('click')
  await flushPromises()
}

describe.each([
  ['reg', reg, ['新人', '13900000011', 'secret1', 'secret1', '']],
  ['pwdzh', pwdzh, ['13900000011', 'secret1', 'secret1', '']],
] as const)('the code button of %s', (_name, screen, fields) => {
  // The two screens hold the phone at different places: 1 in `reg`, after the name, and 0 in
  // `pwdzh`.
  const phoneIndex = fields.indexOf('13900000011')

  // The number typed has 10 digits. The unchanged label at the end shows that the countdown did
  // not start either.
  it('refuses a number of other than 11 characters without a request', async () => {
    const server = installServer({})
    const w = mount(screen)
    await inputs(w)[phoneIndex].setValue('1390000001')
    await w.find('.qn-login-input__code').trigger('click')
    expect(toasts).toEqual(['手机号不正确'])
    expect(server.calls).toEqual([])
    expect(w.find('.qn-login-input__code').text()).toBe('获取验证码')
  })

  // The toast is the screen's own sentence: for the 429 answer it says 验证码获取失败 and not the
  // server's text about waiting 30 seconds.
  it.each([
    ['success', () => ({ code: 200, msg: '验证码已发送' }), '验证码获取成功'],
    ['failure', () => ({ code: 429, msg: '验证码发送过于频繁，请30秒后再试' }), '验证码获取失败'],
  ])('on %s counts down 60 s either way, the button blocked meanwhile', async (_n, answer, text) => {
    // Must come before the tap, or the countdown would run on the real clock and
    // `advanceTimersByTimeAsync` would not move it.
    vi.useFakeTimers()
    const server = installServer({ 'index/aly_msg': answer })
    const w = mount(screen)
    await inputs(w)[phoneIndex].setValue('13900000011')
    const button = w.find('.qn-login-input__code')
    await button.trigger('click')
    await flushPromises()
    expect(server.calls).toMatchObject([{ op: 'index/aly_msg', params: { phone: '13900000011' } }])
    expect(toasts).toEqual([text])
    // One second in, 59 are left and a tap adds no request. Another 59 seconds make the full 60:
    // the label turns to 重新获取 and the next tap sends the second request.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('59秒后重新获取')
    await button.trigger('click')
    expect(server.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button.text()).toBe('重新获取')
    await button.trigger('click')
    await flushPromises()
    expect(server.calls).toHaveLength(2)
  })
})

describe('registration', () => {
  // In the order of the inputs: name, phone, password, repeated password, code. The number keys in
  // the table below are positions in this list.
  const valid = ['新人', '13900000011', 'secret1', 'secret1', '1234']

  // The last row breaks both name and phone and expects the name's message alone, so the name is
  // checked first. A name of spaces counts as empty, and 12900000011 is refused although it has 11
  // digits. The short password stands in both fields, so that a mismatch cannot be the cause.
  it.each([
    [{ 4: '' }, '验证码不正确'],
    [{ 0: '   ' }, '请填写姓名'],
    [{ 1: '12900000011' }, '手机号不正确'],
    [{ 2: 'abcde', 3: 'abcde' }, '密码不正确'],
    [{ 3: 'secret2' }, '重复密码不正确'],
    [{ 0: ' ', 1: '123' }, '请填写姓名'],
  ])('with %j says "%s" and sends nothing', async (change, text) => {
    const server = installServer({})
    const w = mount(reg)
    // `??` falls back only where a position has no change. With `||` the empty code of the first
    // row would turn into 1234 again and the form would be valid.
    await fillAll(
      w,
      valid.map((v, i) => (change as Record<number, string>)[i] ?? v),
    )
    await submit(w)
    expect(toasts).toEqual([text])
    expect(server.calls).toEqual([])
  })

  it('sends the typed code; two quick taps register once; logs the new user in without keeping credentials', async () => {
    const server = installServer({
      'index/register': () => ({
        code: 200,
        msg: '注册成功',
        data: newUser,
        is_open: 0,
        token: 'tok_cccccccccccccccccccc',
      }),
    })
    // Holds the answer back, so both taps fall while the first registration is still under way.
    const release = server.hold()
    const w = mount(reg)
    await fillAll(w, valid)
    await w.find('button.qn-busy-button').trigger('click')
    await w.find('button.qn-busy-button').trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    // Compares the whole list: exactly one call, without an authorization, and with the password
    // sent once and its repetition not at all.
    expect(server.calls).toEqual([
      {
        op: 'index/register',
        params: { name: '新人', phone: '13900000011', pwd: 'secret1', cid: CID, verify: '1234' },
        authorization: undefined,
      },
    ])
    expect(toasts).toEqual(['注册成功'])
    const store = useStateStore()
    // The user comes from `data` of the answer, the token from beside it. The empty `secure` map
    // shows that neither the password nor the token was stored there.
    expect(store.userInfo).toEqual(newUser)
    expect(store.token).toBe('tok_cccccccccccccccccccc')
    expect(secure.size).toBe(0)
    expect(navSpy.switchTab).toHaveBeenCalledWith('/pages/main/main')
  })

  // A wrong and an expired code give the same toast and empty the code field, so a new one can be
  // typed. A taken number is no fault of the code: 1234 stays, and the toast is the general 注册失败.
  it.each([
    ['a refused code', { code: 400, msg: '验证码不正确' }, '验证码不正确', ''],
    ['an expired code', { code: 400, msg: '验证码已过期，请重新获取' }, '验证码不正确', ''],
    ['a taken number', { code: 400, msg: '该手机号已注册' }, '注册失败', '1234'],
  ])('on %s says "%s"; the code field then holds %j', async (_n, body, text, code) => {
    installServer({ 'index/register': () => body })
    const w = mount(reg)
    await fillAll(w, valid)
    await submit(w)
    expect(toasts).toEqual([text])
    expect(codeValue(w)).toBe(code)
    expect(useStateStore().hasLogin).toBe(false)
    // The button is back at its resting label after the refusal.
    expect(w.find('button.qn-busy-button').text()).toBe('注 册')
  })
})

describe('password recovery', () => {
  // Phone, password, repeated password, code. There is no name, so the positions are one lower
  // than in the registration list.
  const valid = ['13900000011', 'twelvechars1', 'twelvechars1', '4321']

  it.each([
    [{ 3: '' }, '验证码不正确'],
    [{ 0: '1390000001' }, '手机号不正确'],
    [{ 1: '12345', 2: '12345' }, '密码不正确'],
    [{ 2: 'twelvechars2' }, '二次密码不相同'],
  ])('with %j says "%s" and sends nothing', async (change, text) => {
    const server = installServer({})
    const w = mount(pwdzh)
    await fillAll(
      w,
      valid.map((v, i) => (change as Record<number, string>)[i] ?? v),
    )
    await submit(w)
    expect(toasts).toEqual([text])
    expect(server.calls).toEqual([])
  })

  it('sets the new password with the code and relaunches the login 2000 ms after the toast', async () => {
    vi.useFakeTimers()
    const server = installServer({ 'index/set_pwd': () => ({ code: 200, msg: '找回成功，请重新登录' }) })
    const w = mount(pwdzh)
    await fillAll(w, valid)
    await submit(w)
    expect(server.calls).toMatchObject([
      { op: 'index/set_pwd', params: { phone: '13900000011', pwd: 'twelvechars1', verify: '4321' } },
    ])
    expect(toasts).toEqual(['找回成功，请重新登录'])
    // Stops one millisecond short and then takes the last one, which pins the delay at 2000 ms: a
    // shorter wait fails the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(navSpy.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navSpy.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })

  // Here the toast is the server's own sentence. Only the refused code empties the field; after
  // the other two answers 4321 stays for another try.
  it.each([
    [{ code: 400, msg: '验证码不正确' }, '验证码不正确', ''],
    [{ code: 400, msg: '手机号不存在' }, '手机号不存在', '4321'],
    // Without an answer nothing is known about the number.
    [{ code: -1, msg: '请检查网络' }, '请检查网络', '4321'],
  ])('on %j says "%s"', async (body, text, code) => {
    installServer({ 'index/set_pwd': () => body })
    const w = mount(pwdzh)
    await fillAll(w, valid)
    await submit(w)
    expect(toasts).toEqual([text])
    expect(codeValue(w)).toBe(code)
    expect(navSpy.relaunch).not.toHaveBeenCalled()
  })
})

describe.each([
  ['reg', reg],
  ['pwdzh', pwdzh],
  ['repwd', repwd],
] as const)('the hidden fields of %s', (_name, screen) => {
  it('take at most 20 characters each, so any password set here can be typed at login', async () => {
    const w = mount(screen)
    const hidden = inputs(w).filter((i) => i.attributes('type') === 'password')
    // Without this check the loop below would pass on a screen where no password field was found.
    expect(hidden.length).toBeGreaterThanOrEqual(2)
    for (const field of hidden) {
      // The field cuts the text instead of refusing it: 25 characters go in and the first 20
      // remain.
      await field.setValue('p'.repeat(25))
      expect((field.element as HTMLInputElement).value).toBe('p'.repeat(20))
    }
  })
})
