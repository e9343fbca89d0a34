/*
 * Covers the personal tab and the screens for the manager, the version check, the recommendation
 * code and the agreement. Tests begin logged out with a fresh store and log in as `agent` where a
 * user is needed. Questions, toasts, requests and navigation are faked, so each test sets the
 * answer and then checks what the screen shows and which call it makes. The recommendation screen
 * is mounted through `mountScreen`, because its query and its title belong to the screen instance
 * rather than to the component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { avatarimg, mainurl } from '@/serice/settings'
import { useStateStore } from '@/store'
import { installServer, installToasts, mountScreen } from '@test/testkit'
import user from './user.vue'
import ywjingli from './ywjingli/ywjingli.vue'
import about from './about/about.vue'
import tuij from './tuij/tuij.vue'
import yinsxy from './yinsxy/yinsxy.vue'

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  resetPlatform()
  vi.restoreAllMocks()
})

/**
 * `store_name` and `store_phone` feed the manager screen, and `code` ends up in the address of the
 * personal recommendation code.
 */
const agent = {
  code: 'U4',
  name: '王五',
  photo: 'http://s/me.png',
  store_name: '李经理',
  store_phone: '13800000002',
}

describe('pages/user/user', () => {
  it('logged out: default avatar, "Hi，您未登录", and the header opens the login', async () => {
    const push = vi.spyOn(nav, 'push').mockImplementation(() => undefined)
    const w = mount(user)
    expect(w.find('.user__hi').text()).toBe('Hi，您未登录')
    expect(w.find('.user__arrow').exists()).toBe(true)
    expect(w.find('.user__avatar').attributes('src')).toBe(avatarimg)
    await w.find('.user__header').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/login/login')
  })

  it('logged in: the photo and "Hi，" + the name; the header opens the information screen', async () => {
    useStateStore().login(agent)
    const push = vi.spyOn(nav, 'push').mockImplementation(() => undefined)
    const w = mount(user)
    expect(w.find('.user__hi').text()).toBe('Hi，王五')
    expect(w.find('.user__arrow').exists()).toBe(false)
    expect(w.find('.user__avatar').attributes('src')).toBe('http://s/me.png')
    await w.find('.user__header').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/user/myinfo/myinfo')
  })

  it('lists the five entries and pushes their screens', async () => {
    const push = vi.spyOn(nav, 'push').mockImplementation(() => undefined)
    const w = mount(user)
    const entries = w.findAll('.user__entry')
    expect(entries.map((e) => e.find('.van-cell__title').text())).toEqual([
      '我的专属业务经理',
      '我的工作台',
      '关于',
      'Quenlo推荐',
      '隐私协议',
    ])
    // `push` does nothing here, so the list stays mounted and one screen can take all five clicks
    // in turn. The recorded calls must then follow the order of the entries.
    for (const e of entries) await e.trigger('click')
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/user/ywjingli/ywjingli',
      '/pages/user/Workbench/Workbench',
      '/pages/user/about/about',
      '/pages/user/tuij/tuij',
      '/pages/user/yinsxy/yinsxy',
    ])
  })
})

describe('pages/user/ywjingli/ywjingli', () => {
  it('shows the manager and dials the number', async () => {
    useStateStore().login(agent)
    const call = vi.fn()
    setPlatform({ phone: { call } })
    const w = mount(ywjingli)
    expect(w.text()).toContain('李经理')
    expect(w.text()).toContain('联系电话：13800000002')
    await w.find('.ywjingli__call').trigger('click')
    expect(call).toHaveBeenCalledWith('13800000002')
  })

  it('without a manager: "您没有专属业务经理" and no phone icon', () => {
    // The phone number is still set; the empty name alone must switch the screen to its message.
    // Comparing the whole text also rules out a leftover phone label.
    useStateStore().login({ ...agent, store_name: '' })
    const w = mount(ywjingli)
    expect(w.text()).toBe('您没有专属业务经理')
    expect(w.find('.ywjingli__call').exists()).toBe(false)
  })
})

describe('pages/user/about/about', () => {
  // Answers every question with `confirm` and records the toasts. `installToasts` has to run
  // first: `platform.ui` is read afterwards, so the recording toast is carried into the new object
  // instead of being replaced by the earlier one.
  function fakeUi(confirm: boolean) {
    const modal = vi.fn(async () => confirm)
    const { titles } = installToasts()
    setPlatform({ ui: { ...platform.ui, modal, toast: platform.ui.toast } })
    return { modal, titles }
  }

  it('shows the version and sends it to GetVersion', async () => {
    // No answer is defined for the version request, because this test looks only at what is sent:
    // the screen shows `v1.3.4`, while the parameter is `1.3.4` without the letter.
    const server = installServer({})
    fakeUi(false)
    const w = mount(about)
    expect(w.find('.about__check').text()).toBe('版本更新检测v1.3.4')
    await w.find('.about__check').trigger('click')
    await flushPromises()
    expect(server.calls).toEqual([
      expect.objectContaining({ op: 'index/app_update', params: { version: '1.3.4' } }),
    ])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('an update is offered; confirm %s downloads %i times', async (confirm, downloads) => {
    installServer({ 'index/app_update': () => ({ code: 200, data: { update_addr: 'http://s/app.apk' } }) })
    const { modal, titles } = fakeUi(confirm)
    const { ServerApi } = await import('@/serice')
    // The spy sits on the shared `ServerApi` object, so the screen's own call lands here and no
    // download starts.
    const download = vi.spyOn(ServerApi, 'downloadUpdate').mockResolvedValue()
    await mount(about).find('.about__check').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '检测到有更新，是否更新？' })
    expect(download).toHaveBeenCalledTimes(downloads)
    // The address must be the one from the server's answer. Of the second argument only its being
    // an object is checked, and the row with 0 downloads has no call to inspect.
    if (downloads) expect(download).toHaveBeenCalledWith('http://s/app.apk', expect.any(Object))
    expect(titles).toEqual([])
  })

  it('"已是最新版本" for any other code; nothing without an answer', async () => {
    installServer({ 'index/app_update': () => ({ code: 304, msg: '已是最新版本' }) })
    // The question would be confirmed if it were asked, so the final check on `modal` shows that
    // neither a 304 nor a failed request offers an update.
    const { modal, titles } = fakeUi(true)
    const w = mount(about)
    await w.find('.about__check').trigger('click')
    await flushPromises()
    expect(titles).toEqual(['已是最新版本'])

    setPlatform({ http: { ...platform.http, request: () => Promise.reject(new Error('offline')) } })
    await w.find('.about__check').trigger('click')
    await flushPromises()
    // Still the single entry from the first press: the failed request adds no toast.
    expect(titles).toEqual(['已是最新版本'])
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('pages/user/tuij/tuij', () => {
  // Only `ercode: 'true'`, a string as queries carry it, selects the personal code; being logged
  // in is not enough, as the second row shows. For `agent` the personal address ends in `id=U4`.
  it.each([
    ['from the 我的 tab, logged out', {}, false, 'Quenlo', mainurl + 'api/index/app_code', 'Quenlo推荐'],
    ['from the 我的 tab, logged in', {}, true, 'Quenlo', mainurl + 'api/index/app_code', 'Quenlo推荐'],
    [
      'ercode=true, logged in',
      { ercode: 'true' },
      true,
      '我的推荐码',
      mainurl + 'api/index/qrcode?id=U4',
      '我的二维码',
    ],
  ])('%s', (_n, query, loggedIn, heading, src, title) => {
    if (loggedIn) useStateStore().login(agent)
    const modal = vi.fn(async () => true)
    setPlatform({ ui: { ...platform.ui, modal } })
    const { wrapper, screen } = mountScreen(tuij, 'pages/user/tuij/tuij', query)
    // The promise is returned so that the test waits for the checks inside it; otherwise it would
    // end before they run.
    return flushPromises().then(() => {
      expect(wrapper.find('.tuij__heading').text()).toBe(heading)
      expect(wrapper.find('.tuij__code').attributes('src')).toBe(src)
      expect(screen.title.value).toBe(title)
      expect(modal).not.toHaveBeenCalled()
    })
  })

  it.each([
    [true, 'relaunch', '/pages/login/login'],
    [false, 'back', undefined],
  ] as const)(
    'ercode=true, logged out: the login question; confirm %s → %s',
    async (confirm, action, arg) => {
      const modal = vi.fn(async () => confirm)
      setPlatform({ ui: { ...platform.ui, modal } })
      const spy = vi.spyOn(nav, action).mockImplementation(() => undefined)
      const { wrapper } = mountScreen(tuij, 'pages/user/tuij/tuij', { ercode: 'true' })
      await flushPromises()
      expect(modal).toHaveBeenCalledWith({ title: '提示', content: '未登录，是否登录？' })
      expect(spy).toHaveBeenCalledTimes(1)
      // Going back has no expected argument, so that row checks only that the call was made once.
      if (arg) expect(spy).toHaveBeenCalledWith(arg)
      // Holds for both answers: without a user there is no personal code to show.
      expect(wrapper.find('.tuij__code').exists()).toBe(false)
    },
  )
})

describe('pages/user/yinsxy/yinsxy', () => {
  it('shows the agreement sanitised', async () => {
    installServer({
      'index/agreement': () => ({
        code: 200,
        data: {
          agreement:
            '<h3>隐私协议</h3><p onclick="x()">正文<a href="javascript:alert(1)">链接</a></p><script>bad()</script>',
        },
      }),
    })
    const w = mount(yinsxy)
    await flushPromises()
    // The agreement mixes an event attribute, a `javascript:` link and a script element. The words
    // inside the paragraph and the link must survive, while the `href`, the handler and the script
    // disappear from the markup.
    const html = w.find('.rich-text').html()
    expect(w.text()).toContain('隐私协议正文链接')
    expect(html).not.toMatch(/script|onclick|javascript|href/)
  })

  it('stays empty when the load fails', async () => {
    // A code of 0 counts as a failed load, and its message must not appear in place of the
    // agreement.
    installServer({ 'index/agreement': () => ({ code: 0, msg: '暂无隐私协议' }) })
    const w = mount(yinsxy)
    await flushPromises()
    expect(w.find('.rich-text').text()).toBe('')
  })
})
