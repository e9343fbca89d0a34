/*
 * Checks the subscription form from choosing photos to sending, both online and through the
 * outbox. The open helper mounts the screen with a fake server and a fake photo picker; each test
 * then installs its own upload behaviour. Photos upload on their own before the submit, so the
 * submit depends on the state each photo has reached. Without a network the form and its photos
 * are stored under the user's code and sent by flushOutbox. The outbox is read after useOutboxOf
 * has been called for that user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { QUEUED_MSG, flushOutbox, outboxItems, useOutboxOf } from '@/serice/outbox'
import {
  deferred,
  installServer,
  installToasts,
  installUploads,
  mountScreen,
  screenTestFrame,
  uploaded,
} from '@test/testkit'
import type { HttpResponse } from '@/platform'
import SubForm from './SubForm.vue'

const PATH = 'pages/user/Workbench/baoshenhe/SubForm/SubForm'
const houses = [
  { id: 11, house_name: 'A户型', spec: '三室两厅', price: '300万' },
  { id: 12, house_name: 'B户型', spec: '两室一厅', price: '200万' },
]

screenTestFrame({ nav: ['back'], fake: ['Date', 'setTimeout', 'clearTimeout'] })
beforeEach(() => useStateStore().login({ code: 'ST1' }))

async function open() {
  const server = installServer({
    'index/offer_detail': () => ({ code: 200, data: {}, house: houses }),
    'index/offer_save': () => ({ code: 200, msg: 'ok' }),
  })
  const m = mountScreen(SubForm, PATH, { id: '9' })
  await flushPromises()
  // The picker returns as many images as the test asked for, cut to the count the screen allows.
  const pick = vi.fn(async (o: { count?: number }) =>
    Array.from({ length: picked }, (_, i) => ({
      file: new Blob(['x']),
      name: `p${i}.png`,
      url: `blob:${i}`,
    })).slice(0, o.count),
  )
  // Declared after pick but read only when pick runs, by which time add has set it.
  let picked = 0
  // The action sheet answers 1 at once, so a tap on the add button goes on to the picker without a
  // user. The other platform functions are kept by spreading them.
  setPlatform({ ui: { ...platform.ui, actionSheet: async () => 1 }, images: { ...platform.images, pick } })
  const add = async (n: number) => {
    picked = n
    await m.wrapper.find('.qn-uploader__add').trigger('click')
  }
  const submit = async () => {
    await m.wrapper.find('.subform__submit').trigger('click')
    await flushPromises()
  }
  return { ...m, server, add, submit }
}

describe('pages/user/Workbench/baoshenhe/SubForm/SubForm', () => {
  it('checks photos, then house types; sends the form once and clears the subscription flag', async () => {
    const later = deferred<HttpResponse>()
    let n = 0
    const { titles } = installToasts()
    const s = await open()
    // The second upload hangs on a promise the test settles itself, so the form can be submitted
    // while it is running and again after it has failed.
    installUploads(() => (++n === 2 ? later.promise : uploaded(`http://s/u/${n}.png`, 5)))
    expect(s.wrapper.find('[data-row="date"]').text()).toBe('认购日期今天')
    // Each submit stops at the first unmet rule: no photo, then one still uploading, then the
    // failed second photo, and once that is deleted, no house type. The four toasts below follow
    // this order.
    await s.submit()
    await s.add(2)
    await flushPromises()
    await s.submit()
    later.resolve({ status: 500, text: '' })
    await flushPromises()
    await s.submit()
    await s.wrapper.find('.qn-uploader__item--s3 .qn-uploader__del').trigger('click')
    await s.submit()
    expect(titles).toEqual([
      '请上传带看单',
      '图片正在上传，请稍候',
      '第2张图片上传失败，请点击重试或删除',
      '请选择户型',
    ])
    expect(s.wrapper.find('.subform__hint').text()).toBe('最多2张图片')

    // Index 1 is the second house, which is why house_id 12 is sent.
    await s.wrapper.findAll('.van-checkbox')[1].trigger('click')
    // The title bar action and the submit button are both pressed, and still one request may go
    // out.
    await s.wrapper.find('.qn-form-title-bar__action').trigger('click')
    await s.submit()
    const sent = s.server.calls.filter((c) => c.op === 'index/offer_save')
    expect(sent).toHaveLength(1)
    // The deleted photo must not appear here, and the day shown as 今天 is sent as the full date of
    // the faked clock.
    expect(sent[0].params).toEqual({
      rid: '9',
      arrive_time: '2026-12-22',
      notes: '',
      house_id: '12',
      'indent_img[]': 'http://s/u/1.png',
    })
    expect(useStateStore().isshowrg).toBe(false)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('shows an earlier day as its date and sends it', async () => {
    const s = await open()
    installUploads(() => uploaded('http://s/u/1.png'))
    // Months count from 0 in a Date, so 11 is December and the row shows 2026-12-18.
    s.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', new Date(2026, 11, 18))
    await flushPromises()
    expect(s.wrapper.find('[data-row="date"]').text()).toBe('认购日期2026-12-18')
    await s.add(1)
    await s.wrapper.findAll('.van-checkbox')[0].trigger('click')
    await s.submit()
    expect(s.server.calls.find((c) => c.op === 'index/offer_save')?.params.arrive_time).toBe('2026-12-18')
  })
})

describe('a photo chosen without a network', () => {
  it('goes unsent with the subscription into the outbox; back online it is uploaded first under its own key, then the subscription once', async () => {
    const { titles } = installToasts()
    const s = await open()
    let online = false
    // The handler reads the flag at each upload, so switching it later brings the network back
    // without installing anything new.
    const uploads = installUploads(() => {
      if (!online) throw new Error('offline')
      return uploaded('http://s/u/9.png', 5)
    })
    await s.add(1)
    // Storing the photo takes an unknown number of asynchronous steps, so the test waits for the
    // mark 待上传 instead of flushing once.
    await vi.waitFor(() => expect(s.wrapper.find('.qn-uploader__item--s4 .qn-uploader__mask').text()).toBe('待上传'))
    await s.wrapper.findAll('.van-checkbox')[0].trigger('click')
    await s.submit()
    await vi.waitFor(() => expect(titles).toContain(QUEUED_MSG))
    expect(s.server.ops()).not.toContain('index/offer_save')

    await useOutboxOf('ST1')
    const [item] = outboxItems.value
    expect(item.photos).toHaveLength(1)
    // The queued request holds a reference to the stored photo where the uploaded address would
    // go; the address takes its place when the outbox is sent.
    expect(item.request.parm?.indent_img).toEqual([`kept-photo:${item.photos![0].kept}`])
    expect(await platform.keptFiles.list('ST1')).toEqual([item.photos![0].kept])

    online = true
    await flushOutbox()
    // All attempts, failed ones included, must carry one and the same key, so a repeated upload
    // can be recognised as the same photo.
    const keys = uploads.map((u) => u.headers?.['Idempotency-Key'])
    expect(new Set(keys)).toEqual(new Set([item.photos![0].uploadKey]))
    expect(keys.length).toBeGreaterThanOrEqual(3)
    const sent = s.server.calls.filter((c) => c.op === 'index/offer_save')
    expect(sent).toEqual([
      expect.objectContaining({ key: item.key, params: expect.objectContaining({ 'indent_img[]': 'http://s/u/9.png', house_id: '11' }) }),
    ])
    // After sending, both the queue and the stored photo must be gone, or the phone would keep
    // files no item refers to.
    expect([outboxItems.value, await platform.keptFiles.list('ST1')]).toEqual([[], []])
  })

  it('one the phone could not keep stops the submit from going into the outbox, and says which it is', async () => {
    const { titles } = installToasts()
    // With a limit of 0 no photo can be stored on the phone, so the outbox would have nothing to
    // upload later.
    setPlatform({ keptFiles: { ...platform.keptFiles, limitPerDraft: 0 } })
    const s = await open()
    installUploads(() => {
      throw new Error('offline')
    })
    await s.add(1)
    await vi.waitFor(() => expect(titles).toEqual([expect.stringMatching(/^第1张图片未能保存到本机/)]))
    await s.wrapper.findAll('.van-checkbox')[0].trigger('click')
    await s.submit()
    // The submit repeats the position of the photo and adds what to do; the earlier toast came
    // from choosing it.
    await vi.waitFor(() => expect(titles.at(-1)).toBe('第1张图片未能保存到本机，请联网后提交'))
    await useOutboxOf('ST1')
    // Nothing was queued, and the one call is the loading of the details on opening.
    expect([outboxItems.value, s.server.ops()]).toEqual([[], ['index/offer_detail']])
    expect(nav.back).not.toHaveBeenCalled()
  })
})
