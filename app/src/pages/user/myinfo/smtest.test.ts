/*
 * Checks the identity form and its read-only counterpart against a faked server, action sheet,
 * picker and upload. In the form, a chosen photo is shown from its local address while the upload
 * runs, and the address the upload returns is what the submission later sends. A successful
 * submission replaces the stored user with the server's answer; a failed one leaves both user and
 * form as they were. The tests hold back uploads or time where the order of events matters, so
 * those steps have to stay in sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { uploadimg } from '@/serice/settings'
import { useStateStore } from '@/store'
import { installServer, installToasts, installUploads, uploaded } from '@test/testkit'
import smtest from './smtest.vue'
import showsm from './showsm.vue'
import { BACK_PLACEHOLDER, FRONT_PLACEHOLDER } from './idcard'

beforeEach(() => {
  setActivePinia(createPinia())
  useStateStore().login({ code: 'U4', name: '王五', is_approve: 0 })
  useStateStore().setToken('tok')
})
afterEach(() => {
  resetPlatform()
  vi.restoreAllMocks()
  // Just one test fakes the timers, but restoring them here also covers the case where it fails
  // before its end.
  vi.useRealTimers()
})

/**
 * The user as `approve_save` answers it. Its name and state differ from those used at login, so
 * finding this object in the store shows that the answer was taken over.
 */
const approved = { code: 'U4', name: '赵六', is_approve: 1, id_number: '410', card_number: '622' }

/**
 * `choice` is the index the action sheet answers: 0 for the camera, 1 for the gallery, -1 for a
 * cancelled sheet. Picks are counted so that each image gets its own address, `blob:local/1` and
 * then `blob:local/2`, which lets a test tell a first photo from its replacement.
 */
function fakeChooser(choice: number) {
  let n = 0
  const actionSheet = vi.fn<(items: string[]) => Promise<number>>(async () => choice)
  const pick = vi.fn(async () => {
    n += 1
    return [{ file: new Blob([`img${n}`], { type: 'image/png' }), name: `p${n}.png`, url: `blob:local/${n}` }]
  })
  setPlatform({ ui: { ...platform.ui, actionSheet }, images: { ...platform.images, pick } })
  return { actionSheet, pick }
}

/**
 * `setValue` also fires the input event, so the screen's own handling of typed text, including the
 * length limits, runs as it would for a user.
 */
async function fill(w: ReturnType<typeof mount>, name: string, id: string, card: string) {
  await w.find('input[name="name"]').setValue(name)
  await w.find('input[name="id_number"]').setValue(id)
  await w.find('input[name="card_number"]').setValue(card)
}

/**
 * Finds one side of the card by its `data-side` attribute, which the form and the read-only screen
 * both carry.
 */
const photo = (w: ReturnType<typeof mount>, side: string) => w.find(`[data-side="${side}"]`)

describe('pages/user/myinfo/smtest', () => {
  it('limits the identity number to 18 and the bank card to 30 characters', async () => {
    const server = installServer({ 'index/approve_save': () => ({ code: 200, data: approved }) })
    const w = mount(smtest)
    // 25 and 40 digits go in; 18 and 30 must remain. Both the inputs and the sent parameters are
    // checked, because a field could look shortened while the full text is still submitted.
    await fill(w, '张三', '4'.repeat(25), '6'.repeat(40))
    expect((w.find('input[name="id_number"]').element as HTMLInputElement).value).toBe('4'.repeat(18))
    expect((w.find('input[name="card_number"]').element as HTMLInputElement).value).toBe('6'.repeat(30))
    await w.find('button.van-button').trigger('click')
    await flushPromises()
    expect(server.calls[0].params).toMatchObject({ id_number: '4'.repeat(18), card_number: '6'.repeat(30) })
  })

  // The rows fix the order of the checks: name, then identity number, then bank card. With all
  // three empty, only the name is asked for, so one press gives one message.
  it.each([
    ['', '', '', '请填写名字'],
    ['', '410', '622', '请填写名字'],
    ['张三', '', '', '请填写身份证号'],
    ['张三', '', '622', '请填写身份证号'],
    ['张三', '410', '', '请填写银行卡账号'],
  ])('refuses name %j, id %j, card %j with "%s" and sends nothing', async (name, id, card, text) => {
    const server = installServer({})
    const { titles } = installToasts()
    const w = mount(smtest)
    await fill(w, name, id, card)
    await w.find('button.van-button').trigger('click')
    await flushPromises()
    expect(titles).toEqual([text])
    expect(server.calls).toHaveLength(0)
  })

  it('submits without photos, takes the answer as the user and goes back 2000 ms later', async () => {
    // The timers must be faked before the submission, because a delay started on the real clock
    // would not react to the advances below.
    vi.useFakeTimers()
    const server = installServer({ 'index/approve_save': () => ({ code: 200, msg: 'ok', data: approved }) })
    const { titles, toast } = installToasts()
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined)
    const w = mount(smtest)
    await fill(w, '赵六', '410', '622')
    await w.find('button.van-button').trigger('click')
    // The second press comes before the promises are flushed and must not lead to a second
    // request.
    await w.find('button.van-button').trigger('click')
    await flushPromises()
    expect(server.calls).toHaveLength(1)
    // A side without an uploaded photo is sent as an empty string, and `code` comes from the
    // logged-in user rather than from the form.
    expect(server.calls[0].params).toEqual({
      code: 'U4',
      card_front: '',
      card_verso: '',
      name: '赵六',
      id_number: '410',
      card_number: '622',
    })
    expect(useStateStore().userInfo).toEqual(approved)
    expect(titles).toEqual(['提交成功，请等待审核'])
    expect(toast.mock.calls[0][0]).toMatchObject({ icon: 'none' })
    // Tests the exact boundary: at 1999 ms the screen is still there, and one more millisecond
    // makes it go back once.
    await vi.advanceTimersByTimeAsync(1999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('keeps the form when the submission fails; a refusal shows its reason', async () => {
    installServer({ 'index/approve_save': () => ({ code: 0, msg: '姓名不能超过20个字符' }) })
    const { titles } = installToasts()
    const w = mount(smtest)
    await fill(w, '赵六', '410', '622')
    await w.find('button.van-button').trigger('click')
    await flushPromises()
    expect(titles).toEqual(['姓名不能超过20个字符'])
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('赵六')
    expect(useStateStore().userInfo?.is_approve).toBe(0)

    // Only the requests are replaced, so the same toast list keeps counting. It stays at one
    // entry: a server that cannot be reached adds no message of its own here.
    setPlatform({ http: { ...platform.http, request: () => Promise.reject(new Error('offline')) } })
    await w.find('button.van-button').trigger('click')
    await flushPromises()
    expect(titles).toHaveLength(1)
  })

  it('shows a chosen photo at once, keeps its address, and replaces it only by a later successful upload', async () => {
    const server = installServer({ 'index/approve_save': () => ({ code: 200, data: approved }) })
    const { titles } = installToasts()
    const { actionSheet, pick } = fakeChooser(0)
    let answer = uploaded('http://s/uploads/front1.png')
    let release!: () => void
    // Each upload waits until the test calls `release`, and `answer` is read at that moment, not
    // when the upload starts. `release` belongs to the latest upload, so the promises must be
    // flushed after a click before it is called.
    const sent = installUploads(() => new Promise((r) => (release = () => r(answer))))
    const w = mount(smtest)
    expect(photo(w, 'front').find('img.smtest__image').attributes('src')).toBe(FRONT_PLACEHOLDER)

    await photo(w, 'front').find('button').trigger('click')
    await flushPromises()
    expect(actionSheet.mock.calls[0][0]).toEqual(['拍照', '从相册选择'])
    expect(pick).toHaveBeenCalledWith({ source: 'camera', count: 1 })
    // The upload is still pending here, so the image on the screen can only be the local one.
    expect(photo(w, 'front').find('img.smtest__image').attributes('src')).toBe('blob:local/1')
    expect(sent[0]).toMatchObject({
      url: uploadimg,
      fields: undefined,
      headers: { Authorization: 'Bearer tok' },
    })
    release()
    await flushPromises()

    // A second choice whose upload fails: "提交失败", the first address stays.
    answer = { status: 500, text: '' }
    await photo(w, 'front').find('button').trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    expect(titles).toEqual(['提交失败'])
    // Display and stored address now differ: the screen shows the second image, while the address
    // kept is that of the first, as the submission below confirms.
    expect(photo(w, 'front').find('img.smtest__image').attributes('src')).toBe('blob:local/2')

    await fill(w, '赵六', '410', '622')
    await w.find('.smtest__actions button').trigger('click')
    await flushPromises()
    expect(server.calls[0].params).toMatchObject({
      card_front: 'http://s/uploads/front1.png',
      card_verso: '',
    })
  })

  it('takes the gallery for the second choice, and a cancelled sheet picks nothing', async () => {
    installUploads(() => uploaded('http://s/uploads/b.png'))
    const { pick } = fakeChooser(1)
    const w = mount(smtest)
    await photo(w, 'back').find('button').trigger('click')
    await flushPromises()
    expect(pick).toHaveBeenCalledWith({ source: 'album', count: 1 })

    fakeChooser(-1)
    // `fakeChooser` has just installed a new `pick`. The earlier one already has a call on record,
    // so the check needs the one now in place.
    const again = vi.mocked(platform.images.pick)
    await photo(w, 'back').find('button').trigger('click')
    await flushPromises()
    expect(again).not.toHaveBeenCalled()
  })

  it('previews the shown image full screen', async () => {
    const previewImages = vi.fn()
    setPlatform({ ui: { ...platform.ui, previewImages } })
    const w = mount(smtest)
    await photo(w, 'back').find('img.smtest__image').trigger('click')
    // With no photo chosen, the placeholder itself is previewed, as a list of one image opened at
    // index 0.
    expect(previewImages).toHaveBeenCalledWith([BACK_PLACEHOLDER], 0)
  })
})

describe('pages/user/myinfo/showsm', () => {
  it('shows the stored data read-only and previews the stored photo, or the placeholder', async () => {
    // The front has an address and the back an empty string, so one mounted screen covers both the
    // stored photo and the placeholder.
    useStateStore().login({ ...approved, card_front: 'http://s/uploads/f.png', card_verso: '' })
    const previewImages = vi.fn()
    setPlatform({ ui: { ...platform.ui, previewImages } })
    const w = mount(showsm)
    const values = w
      .findAll('input')
      .map((i) => [(i.element as HTMLInputElement).value, i.attributes('readonly')])
    // An attribute that is present without a value reads as an empty string, while a missing one
    // would be undefined. The second item of each pair therefore proves that the field is
    // read-only.
    expect(values).toEqual([
      ['赵六', ''],
      ['410', ''],
      ['622', ''],
    ])
    expect(w.find('button').exists()).toBe(false)
    await photo(w, 'front').find('img').trigger('click')
    await photo(w, 'back').find('img').trigger('click')
    expect(previewImages.mock.calls).toEqual([
      [['http://s/uploads/f.png'], 0],
      [[BACK_PLACEHOLDER], 0],
    ])
  })
})
