import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { uploadavatar } from '@/serice/settings'
import { CREDENTIALS_KEY, useStateStore } from '@/store'
import { installMemorySecure, installServer } from '@/components/login-form/testkit'
import { installUploads, uploaded } from './testkit'
import myinfo from './myinfo.vue'
import setting from '../setting/setting.vue'

const user = { code: 'U4', name: '王五', level: 'B级经纪人', phone: '13800000004', photo: 'http://s/old.png', is_approve: 0 }

beforeEach(() => {
  setActivePinia(createPinia())
  useStateStore().login({ ...user })
  useStateStore().setToken('tok-4')
})
afterEach(() => {
  resetPlatform()
  vi.restoreAllMocks()
})

describe('pages/user/myinfo/myinfo', () => {
  it('shows the user', () => {
    const w = mount(myinfo)
    const rows = w.findAll('.van-cell').map((c) => c.find('.van-cell__title').text())
    expect(rows).toEqual(['我的头像', '我的名字', '我的身份', '手机号', '密码', '实名认证'])
    expect(w.text()).toContain('王五')
    expect(w.text()).toContain('B级经纪人')
    expect(w.text()).toContain('13800000004')
    expect(w.find('img.avatar-control').attributes('src')).toBe('http://s/old.png')
  })

  it.each([
    [0, '未认证', '/pages/user/myinfo/smtest'],
    ['0', '未认证', '/pages/user/myinfo/smtest'],
    [1, '正在审核', null],
    [2, '已认证', '/pages/user/myinfo/showsm'],
    [3, '', null],
    [undefined, '', null],
  ])('is_approve %j shows "%s"', async (state, text, opens) => {
    useStateStore().login({ ...user, is_approve: state })
    const push = vi.spyOn(nav, 'push').mockImplementation(() => undefined)
    const w = mount(myinfo)
    const value = w.find('.myinfo__approve .van-cell__value')
    expect(value.text()).toBe(text)
    expect(value.find('a').exists()).toBe(opens !== null)
    if (opens) {
      await value.find('a').trigger('click')
      expect(push).toHaveBeenCalledWith(opens)
    }
  })

  it('shows the new state as soon as the store has it', async () => {
    const w = mount(myinfo)
    useStateStore().login({ ...user, is_approve: 1 })
    await flushPromises()
    expect(w.find('.myinfo__approve .van-cell__value').text()).toBe('正在审核')
  })

  it('links the password change', async () => {
    const push = vi.spyOn(nav, 'push').mockImplementation(() => undefined)
    const w = mount(myinfo)
    await w.find('a').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/login/repwd')
  })

  it('crops a picked avatar to 400×400, shows it at once and uploads it with the user code', async () => {
    const original = new Blob(['big'], { type: 'image/jpeg' })
    const cropped = new Blob(['small'], { type: 'image/jpeg' })
    const crop = vi.fn(async () => cropped)
    const pick = vi.fn(async () => [{ file: original, name: 'me.jpg', url: 'blob:picked' }])
    setPlatform({ images: { ...platform.images, pick, crop } })
    const sent = installUploads(() => ({ status: 500, text: 'boom' }))
    const toast = vi.fn()
    setPlatform({ ui: { ...platform.ui, toast } })

    const w = mount(myinfo)
    await w.find('img.avatar-control').trigger('click')
    await flushPromises()
    expect(crop).toHaveBeenCalledWith(original, { width: 400, height: 400 })
    const photo = String(useStateStore().userInfo?.photo)
    expect(photo).toMatch(/^blob:/)
    expect(w.find('img.avatar-control').attributes('src')).toBe(photo)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: uploadavatar, file: cropped, fields: { code: 'U4' }, headers: { Authorization: 'Bearer tok-4' } })
    // The upload failed: nothing is said and the new image stays.
    expect(toast).not.toHaveBeenCalled()
    expect(useStateStore().userInfo?.photo).toBe(photo)
  })

  it('changes nothing when the picking or the crop is cancelled', async () => {
    const sent = installUploads(() => uploaded('x'))
    const crop = vi.fn(async () => null)
    setPlatform({ images: { ...platform.images, pick: async () => [], crop } })
    const w = mount(myinfo)
    await w.find('img.avatar-control').trigger('click')
    await flushPromises()
    expect(crop).not.toHaveBeenCalled()

    setPlatform({ images: { ...platform.images, pick: async () => [{ file: new Blob(['a']), name: 'a', url: 'blob:a' }], crop } })
    await w.find('img.avatar-control').trigger('click')
    await flushPromises()
    expect(crop).toHaveBeenCalledTimes(1)
    expect(sent).toHaveLength(0)
    expect(useStateStore().userInfo?.photo).toBe('http://s/old.png')
  })
})

describe('logout', () => {
  it.each([
    ['the information screen', myinfo, '.myinfo__actions button'],
    ['the settings screen', setting, 'button'],
  ])('from %s ends the session on the server, clears the store and the credentials, and shows home', async (_n, screen, button) => {
    const secure = installMemorySecure({ [CREDENTIALS_KEY]: JSON.stringify({ phone: user.phone, pwd: 'demo1234' }) })
    const server = installServer({ 'index/logout': () => ({ code: 200, msg: '已退出登录' }) })
    const switchTab = vi.spyOn(nav, 'switchTab').mockImplementation(() => undefined)
    const w = mount(screen)
    await w.find(button).trigger('click')
    await flushPromises()
    expect(server.calls).toEqual([{ op: 'index/logout', params: {}, authorization: 'Bearer tok-4' }])
    const store = useStateStore()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toBeNull()
    expect(store.token).toBeNull()
    expect(secure.has(CREDENTIALS_KEY)).toBe(false)
    expect(switchTab).toHaveBeenCalledWith('/pages/main/main')
  })

  it('still logs out when the server cannot be reached', async () => {
    installMemorySecure({ [CREDENTIALS_KEY]: '{}' })
    setPlatform({ http: { ...platform.http, request: () => Promise.reject(new Error('offline')) } })
    const switchTab = vi.spyOn(nav, 'switchTab').mockImplementation(() => undefined)
    const w = mount(myinfo)
    await w.find('.myinfo__actions button').trigger('click')
    await flushPromises()
    expect(useStateStore().hasLogin).toBe(false)
    expect(switchTab).toHaveBeenCalledTimes(1)
  })
})
