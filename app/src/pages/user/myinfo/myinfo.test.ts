/*
 * Mounts the real information, avatar and settings screens and replaces what surrounds them:
 * picker, crop, uploads, requests, secure storage and navigation. Each test begins with a fresh
 * store logged in as `user` with the token `tok-4`, which is the token the upload and logout
 * checks look for. The avatar tests follow one path from picking through cropping to the store and
 * the upload, with the cropper stubbed so that the test emits its events itself. The logout tests
 * check the server call together with the emptied store and the removed credentials.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { uploadavatar } from '@/serice/settings'
import { CREDENTIALS_KEY, useStateStore } from '@/store'
import { installMemorySecure, installServer, installUploads, uploaded } from '@test/testkit'
import myinfo from './myinfo.vue'
import setting from '../setting/setting.vue'
import avatar from './avatar/avatar.vue'
import AvatarCropper from '@/components/avatar/AvatarCropper.vue'

/**
 * Tests that need another approval state spread this object and log in again. The photo address is
 * also what the cancelled and sample-only cases expect to find unchanged in the store.
 */
const user = {
  code: 'U4',
  name: '王五',
  level: 'B级经纪人',
  phone: '13800000004',
  photo: 'http://s/old.png',
  is_approve: 0,
}

beforeEach(() => {
  // A Pinia instance has to be active before `useStateStore()` is called outside a component. A
  // new one per test also keeps a changed photo or a logout out of the next test.
  setActivePinia(createPinia())
  // A copy is passed, so a change to the stored user cannot reach the shared constant.
  useStateStore().login({ ...user })
  useStateStore().setToken('tok-4')
})
afterEach(() => {
  resetPlatform()
  vi.restoreAllMocks()
})

/**
 * Replaces `pick` and `crop` and keeps the other image functions. `pick` answers one JPEG at
 * `blob:picked`; the `crop` argument decides the rest, with null meaning cancelled. `original` is
 * returned so a test can check that the platform crop was given the picked file itself.
 */
function fakePicker(crop: (file: Blob, size: { width: number; height: number }) => Promise<Blob | null>) {
  const original = new Blob(['big'], { type: 'image/jpeg' })
  const pick = vi.fn(async () => [{ file: original, name: 'me.jpg', url: 'blob:picked' }])
  const cropSpy = vi.fn(crop)
  setPlatform({ images: { ...platform.images, pick, crop: cropSpy } })
  return { original, pick, crop: cropSpy }
}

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

  // The number 0 and the string '0' must act alike. Only the unapproved and the approved state
  // carry a link; 1 is plain text, and 3 or a missing state shows nothing.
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
    // A null in `opens` demands that there is no link at all, not merely one that leads nowhere.
    expect(value.find('a').exists()).toBe(opens !== null)
    if (opens) {
      await value.find('a').trigger('click')
      expect(push).toHaveBeenCalledWith(opens)
    }
  })

  it('shows the new state as soon as the store has it', async () => {
    const w = mount(myinfo)
    // This login comes after mounting, so the test passes only if the screen follows the store
    // instead of copying the state once during setup.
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

  // The stub can still be found, still receives its props and can emit, so each test plays the
  // user's part with `done`, `failed` or `cancel`.
  const mountInfo = () => mount(myinfo, { global: { stubs: { AvatarCropper: true } } })

  it('in the browser: crops on the cropping screen at 400×400, shows the result at once and uploads it', async () => {
    const { crop } = fakePicker(async () => null)
    // The 500 answer means no server address ever arrives, so the photo checked below can only
    // come from the local image.
    const sent = installUploads(() => ({ status: 500, text: 'boom' }))
    const toast = vi.fn()
    setPlatform({ ui: { ...platform.ui, toast } })

    const w = mountInfo()
    await w.find('img.avatar-control').trigger('click')
    await flushPromises()
    const cropper = w.findComponent(AvatarCropper)
    expect(cropper.props()).toEqual({ src: 'blob:picked', width: 400, height: 400 })
    const cropped = new Blob(['small'], { type: 'image/jpeg' })
    cropper.vm.$emit('done', cropped)
    await flushPromises()
    expect(w.findComponent(AvatarCropper).exists()).toBe(false)
    expect(crop).not.toHaveBeenCalled()

    const photo = String(useStateStore().userInfo?.photo)
    // The store already holds a local object address here, which shows that the new image does not
    // wait for the upload to succeed.
    expect(photo).toMatch(/^blob:/)
    expect(w.find('img.avatar-control').attributes('src')).toBe(photo)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: uploadavatar,
      file: cropped,
      fields: { code: 'U4' },
      headers: { Authorization: 'Bearer tok-4' },
    })
    // The upload failed: nothing is said and the new image stays.
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(useStateStore().userInfo?.photo).toBe(photo)
  })

  it('falls back to the platform crop when the cropping screen cannot run, and uses it natively', async () => {
    const cropped = new Blob(['small'])
    const { original, crop } = fakePicker(async () => cropped)
    const sent = installUploads(() => uploaded('x'))
    const w = mountInfo()
    await w.find('img.avatar-control').trigger('click')
    await flushPromises()
    // After `failed`, the same picked file goes to the platform crop at the same 400×400, and its
    // result is uploaded as if the cropping screen had made it.
    w.findComponent(AvatarCropper).vm.$emit('failed')
    await flushPromises()
    expect(crop).toHaveBeenCalledWith(original, { width: 400, height: 400 })
    expect(sent.map((r) => r.file)).toEqual([cropped])

    // The kind changes while the screen stays mounted, so it has to be read at each click. The
    // second click skips the cropping screen: crop calls go from 1 to 2 and uploads from 1 to 2.
    setPlatform({ kind: 'native' })
    await w.find('img.avatar-control').trigger('click')
    await flushPromises()
    expect(w.findComponent(AvatarCropper).exists()).toBe(false)
    expect(crop).toHaveBeenCalledTimes(2)
    expect(sent).toHaveLength(2)
  })

  it('changes nothing when the picking or the crop is cancelled', async () => {
    const sent = installUploads(() => uploaded('x'))
    // An empty list is how the picker reports that nothing was chosen; the cropping screen must
    // then stay closed.
    setPlatform({ images: { ...platform.images, pick: async () => [] } })
    const w = mountInfo()
    await w.find('img.avatar-control').trigger('click')
    await flushPromises()
    expect(w.findComponent(AvatarCropper).exists()).toBe(false)

    // In the browser part the cropper's `cancel` event ends the attempt. The null from the
    // platform crop matters only once the kind is native.
    fakePicker(async () => null)
    await w.find('img.avatar-control').trigger('click')
    await flushPromises()
    w.findComponent(AvatarCropper).vm.$emit('cancel')
    await flushPromises()
    expect(w.findComponent(AvatarCropper).exists()).toBe(false)

    setPlatform({ kind: 'native' })
    await w.find('img.avatar-control').trigger('click')
    await flushPromises()
    // Checked once for all three attempts: an upload or a photo change in any of them would show
    // here.
    expect(sent).toHaveLength(0)
    expect(useStateStore().userInfo?.photo).toBe('http://s/old.png')
  })
})

describe('pages/user/myinfo/avatar/avatar', () => {
  it('crops the sample at 200×200 and shows the result on the screen only', async () => {
    // The upload fake is installed to prove that nothing is sent: `sent` stays empty and the store
    // keeps the photo from login, while the screen shows a new `blob:` image.
    const sent = installUploads(() => uploaded('x'))
    fakePicker(async () => null)
    const w = mount(avatar, { global: { stubs: { AvatarCropper: true } } })
    const img = w.find('img.avatar-control')
    expect(img.attributes('style')).toContain('width: 200px')
    const sample = img.attributes('src')
    await img.trigger('click')
    await flushPromises()
    const cropper = w.findComponent(AvatarCropper)
    expect(cropper.props()).toMatchObject({ width: 200, height: 200 })
    cropper.vm.$emit('done', new Blob(['s']))
    await flushPromises()
    expect(w.find('img.avatar-control').attributes('src')).not.toBe(sample)
    expect(w.find('img.avatar-control').attributes('src')).toMatch(/^blob:/)
    expect(sent).toHaveLength(0)
    expect(useStateStore().userInfo?.photo).toBe('http://s/old.png')
  })
})

describe('logout', () => {
  it.each([
    ['the information screen', myinfo, '.myinfo__actions button'],
    ['the settings screen', setting, 'button'],
  ])(
    'from %s ends the session on the server, clears the store and the credentials, and shows home',
    async (_n, screen, button) => {
      // The credentials are put in place first, so that their absence at the end shows a removal.
      const secure = installMemorySecure({
        [CREDENTIALS_KEY]: JSON.stringify({ phone: user.phone, pwd: 'demo1234' }),
      })
      const server = installServer({ 'index/logout': () => ({ code: 200, msg: '已退出登录' }) })
      const switchTab = vi.spyOn(nav, 'switchTab').mockImplementation(() => undefined)
      const w = mount(screen)
      await w.find(button).trigger('click')
      await flushPromises()
      // The request still carries `tok-4` although the store's token is null afterwards, so it has
      // to be built before the store is cleared.
      expect(server.calls).toEqual([{ op: 'index/logout', params: {}, authorization: 'Bearer tok-4' }])
      const store = useStateStore()
      expect(store.hasLogin).toBe(false)
      expect(store.userInfo).toBeNull()
      expect(store.token).toBeNull()
      expect(secure.has(CREDENTIALS_KEY)).toBe(false)
      expect(switchTab).toHaveBeenCalledWith('/pages/main/main')
    },
  )

  it('still logs out when the server cannot be reached', async () => {
    installMemorySecure({ [CREDENTIALS_KEY]: '{}' })
    // Every request now rejects. The store must still be emptied and the home tab opened once, so
    // logging out cannot depend on the server's answer.
    setPlatform({ http: { ...platform.http, request: () => Promise.reject(new Error('offline')) } })
    const switchTab = vi.spyOn(nav, 'switchTab').mockImplementation(() => undefined)
    const w = mount(myinfo)
    await w.find('.myinfo__actions button').trigger('click')
    await flushPromises()
    expect(useStateStore().hasLogin).toBe(false)
    expect(switchTab).toHaveBeenCalledTimes(1)
  })
})
