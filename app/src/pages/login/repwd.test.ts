/*
 * Fills in and submits the password change form for a logged-in user, then checks the toast, the
 * request, the stored credentials and the way back. Before each test a new store, toast list and
 * in-memory secure storage are set up, and the tests read the last two after submitting. The form
 * is mounted on its own, with the navigator's nav object replaced by spies, so going back is seen
 * as a call and no screen changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { CREDENTIALS_KEY, useStateStore } from '@/store'
import { installMemorySecure, installServer, installToasts } from '@test/testkit'
import repwd from './repwd.vue'

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses must be hoisted too or
 * they would not exist yet.
 */
const navSpy = vi.hoisted(() => ({ push: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
// Spreads the real module first, so its other exports keep working and nav alone is replaced.
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), nav: navSpy }))

const PHONE = '13800000001'
let toasts: string[]
let secure: Map<string, string>
beforeEach(() => {
  // Must come before useStateStore below, which needs an active pinia.
  setActivePinia(createPinia())
  // The navigation spies are shared by all tests here; without this, a call to back in one test
  // would count in the next.
  vi.clearAllMocks()
  useStateStore().login({ code: 'U1', phone: PHONE })
  toasts = installToasts().titles
  secure = installMemorySecure({ [CREDENTIALS_KEY]: JSON.stringify({ phone: PHONE, pwd: 'demo1234' }) })
})
afterEach(() => {
  // Put here and not at the end of the test that fakes the timers, so they are restored even when
  // that test fails.
  vi.useRealTimers()
  resetPlatform()
})

async function fill(w: VueWrapper, old: string, pwd: string, pwd2: string) {
  // Skips the first input, the disabled phone number.
  const [, a, b, c] = w.findAll('input')
  await a.setValue(old)
  await b.setValue(pwd)
  await c.setValue(pwd2)
}
const submit = async (w: VueWrapper) => {
  await w.find('button.qn-busy-button').trigger('click')
  await flushPromises()
}

describe('password change', () => {
  it("shows the user's number, not editable", () => {
    const phone = mount(repwd).find('input')
    expect((phone.element as HTMLInputElement).value).toBe(PHONE)
    expect(phone.attributes('disabled')).toBeDefined()
  })

  // The rows also fix the order of the checks. In the first, the new password and its repeat
  // differ, yet the message is about the password; in the third, 12345 differs from newpass1 and
  // again gets 密码不正确. The repeat message appears only when each entry passes by itself.
  it.each([
    ['12345', 'x', 'y', '密码不正确'],
    ['demo1234', '12345', '12345', '密码不正确'],
    ['demo1234', 'newpass1', '12345', '密码不正确'],
    ['demo1234', 'newpass1', 'newpass2', '重复密码不正确'],
  ])('old %s, new %s, again %s: "%s", nothing sent', async (old, pwd, pwd2, text) => {
    const server = installServer({})
    const w = mount(repwd)
    await fill(w, old, pwd, pwd2)
    await submit(w)
    expect(toasts).toEqual([text])
    expect(server.calls).toEqual([])
  })

  it('changes the password, gives the stored credentials the new one and goes back 1500 ms later', async () => {
    // Has to precede the submit, or the delay before going back would run on the real clock.
    vi.useFakeTimers()
    const server = installServer({ 'index/reset_pwd': () => ({ code: 200, msg: '更改成功' }) })
    const w = mount(repwd)
    await fill(w, 'demo1234', 'newpass1', 'newpass1')
    await submit(w)
    expect(server.calls).toMatchObject([
      { op: 'index/reset_pwd', params: { code: 'U1', phone: PHONE, old_pwd: 'demo1234', pwd: 'newpass1' } },
    ])
    expect(toasts).toEqual(['更改成功'])
    expect(JSON.parse(secure.get(CREDENTIALS_KEY)!)).toEqual({ phone: PHONE, pwd: 'newpass1' })
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navSpy.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navSpy.back).toHaveBeenCalledTimes(1)
  })

  it("shows the server's message on failure and keeps the stored credentials", async () => {
    installServer({ 'index/reset_pwd': () => ({ code: 400, msg: '旧密码不正确' }) })
    const w = mount(repwd)
    // wrong123 passes the form's own checks, so the refusal comes from the server and its message
    // is the one shown.
    await fill(w, 'wrong123', 'newpass1', 'newpass1')
    await submit(w)
    expect(toasts).toEqual(['旧密码不正确'])
    expect(JSON.parse(secure.get(CREDENTIALS_KEY)!)).toEqual({ phone: PHONE, pwd: 'demo1234' })
    expect(w.find('button.qn-busy-button').text()).toBe('确认重置')
  })
})
