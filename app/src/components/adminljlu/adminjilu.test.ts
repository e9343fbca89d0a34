/*
 * Mounts the agent list alone and inside the admin page, clicks through them, and checks texts,
 * moves, requests and icons. Navigation is replaced by one set of spies shared by all the tests,
 * while the test kit catches toasts and server calls. The hooks give each test a fresh store,
 * cleared spies and a new toast list, and afterwards put back the timers, the notch flag and the
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform } from '@/platform'
import { globals } from '@/startup/globals'
import { useStateStore } from '@/store'
import { installServer, installToasts } from '@test/testkit'
import adminpage from '@/pages/login/adminpage/adminpage.vue'
import adminjilu from './adminjilu.vue'
import icon1 from '@/static/tabbar/admin-home.svg'
import icon11 from '@/static/tabbar/admin-home-ac.svg'
import icon22 from '@/static/tabbar/admin-me-ac.svg'

/**
 * vi.mock is lifted above the imports, so its factory may run before an ordinary const has a
 * value; vi.hoisted creates the spies early enough.
 */
const navSpy = vi.hoisted(() => ({ push: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))
vi.mock('@/platform/navigator', async (orig) => ({ ...(await orig<object>()), nav: navSpy }))

const agents = [
  { name: '甲', phone: '13800000001', code: 'A1', r_num: 2, c_num: 1 },
  { name: '乙', phone: '13800000004', code: 'A 2', r_num: 0, c_num: 0 },
]

let toasts: string[]
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  toasts = installToasts().titles
})
afterEach(() => {
  vi.useRealTimers()
  // The flag lives in a module, so left on it would carry over into any test that runs afterwards.
  globals.is_bang = false
  resetPlatform()
})

describe('adminjilu', () => {
  it('shows the empty text without records', () => {
    expect(mount(adminjilu, { props: { list: [] } }).text()).toBe('无报备/无认购项目信息')
  })

  it('opens the progress of an agent with reports; one without says "没有报备项目"', async () => {
    const w = mount(adminjilu, { props: { list: agents } })
    const rows = w.findAll('.qn-adminjilu__row')
    expect(rows[0].text()).toContain('甲')
    expect(rows[0].text()).toContain('已报备项目2')
    expect(rows[0].text()).toContain('已认购项目1')
    await rows[1].trigger('click')
    expect(toasts).toEqual(['没有报备项目'])
    // Has to be checked before the first row is clicked, since that click does call push.
    expect(navSpy.push).not.toHaveBeenCalled()
    await rows[0].trigger('click')
    expect(navSpy.push).toHaveBeenCalledWith('/pages/user/Workbench/subordinate/info?code=A1')
  })
})

describe('admin page', () => {
  it('loads the list 100 ms after it is drawn, hides it under "我", reloads under "首页", keeps rows on failure', async () => {
    // Comes before mounting, or the page's 100 ms delay would run on the real clock.
    vi.useFakeTimers()
    useStateStore().login({ code: 'ADM', name: '管理员', phone: '13800000009' })
    // Read at every request, so switching it later makes only the reload fail.
    let fail = false
    const server = installServer({
      'index/downline_list': () =>
        fail ? { code: 500, msg: '服务器错误' } : { code: 200, msg: '成功', data: agents },
    })
    const w = mount(adminpage)
    await vi.advanceTimersByTimeAsync(99)
    expect(server.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(server.calls).toMatchObject([{ op: 'index/downline_list', params: { id: 'ADM' } }])
    expect(w.findAll('.qn-adminjilu__row')).toHaveLength(2)

    const [home, me] = w.findAll('.qn-adminpage__entry')
    expect(home.classes()).toContain('qn-adminpage__entry--on')
    expect(home.find('img').attributes('src')).toBe(icon11)
    await me.trigger('click')
    expect(w.find('.qn-adminjilu').exists()).toBe(false)
    expect(me.find('img').attributes('src')).toBe(icon22)
    expect(home.find('img').attributes('src')).toBe(icon1)

    fail = true
    await home.trigger('click')
    await flushPromises()
    expect(server.calls).toHaveLength(2)
    // The list was gone under "我" and the failed answer carried no rows, so these two are the ones
    // from the first load.
    expect(w.findAll('.qn-adminjilu__row')).toHaveLength(2)
  })

  it('has the taller bar on a notched phone', () => {
    globals.is_bang = true
    expect(mount(adminpage).classes()).toContain('qn-adminpage--bang')
  })
})
