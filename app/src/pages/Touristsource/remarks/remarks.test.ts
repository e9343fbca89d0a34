/*
 * Checks how a remark is sent, refused and kept when the network is down. A typed text goes to
 * `index/notes_save` and is also stored as a draft under the user's code and the screen's path. An
 * answered refusal leaves the text on the screen, while a request without an answer is retried and
 * then moves to the outbox together with its draft. The tests advance fake timers through the
 * retry delays and the wait before navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { RETRY_DELAYS } from '@/composables/useSubmit'
import { QUEUED_MSG, flushOutbox, outboxItems, useOutboxOf } from '@/serice/outbox'
import { readDraft } from '@/utils/drafts'
import { installServer, mountScreen, screenTestFrame } from '@test/testkit'
import remarks from './remarks.vue'

screenTestFrame({ nav: ['switchTab', 'back'], fake: ['Date', 'setTimeout', 'clearTimeout'] })

const notices = (w: ReturnType<typeof mountScreen>['wrapper']) => w.findAll('.np-row').map((n) => n.text())

describe('remark writer', () => {
  it('refuses a blank remark on the screen and saves a typed one once, however often it is tapped', async () => {
    useStateStore().login({ code: 'Q1' })
    const s = installServer({ 'index/notes_save': () => ({ code: 200, msg: '提交成功' }) })
    const { wrapper } = mountScreen(remarks, 'pages/Touristsource/remarks/remarks', { id: '9' })
    await wrapper.find('.note-writer__submit').trigger('click')
    expect(notices(wrapper)).toEqual(['请填写备注内容'])
    expect(s.calls).toHaveLength(0)

    await wrapper.find('textarea').setValue('周末来看')
    // Nothing is flushed between the taps on the button and on the title bar, so all three fall
    // into one submission and must yield a single call.
    await wrapper.find('.note-writer__submit').trigger('click')
    await wrapper.find('.qn-theme-title-bar__text').trigger('click')
    await wrapper.find('.note-writer__submit').trigger('click')
    await flushPromises()
    expect(s.calls).toEqual([
      expect.objectContaining({ op: 'index/notes_save', params: { cid: '9', bid: 'Q1', notes: '周末来看' } }),
    ])
    expect(notices(wrapper)).toContain('提交成功')
    // A tap after the success, while the screen is still waiting to leave, must neither send again
    // nor navigate twice.
    await wrapper.find('.note-writer__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/Touristsource/Touristsource')
    expect(s.calls).toHaveLength(1)
  })

  it("a refusal shows the server's word; the text stays", async () => {
    useStateStore().login({ code: 'Q1' })
    installServer({ 'index/notes_save': () => ({ code: 403, msg: '只能为自己的客源写备注' }) })
    const { wrapper } = mountScreen(remarks, 'pages/Touristsource/remarks/remarks', { id: '9' })
    await wrapper.find('textarea').setValue('周末来看')
    await wrapper.find('.note-writer__submit').trigger('click')
    await flushPromises()
    expect(notices(wrapper)).toEqual(['只能为自己的客源写备注'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('周末来看')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('tries an unanswered remark again under one key, then keeps it in the outbox with its draft and sends it once when the network is back', async () => {
    useStateStore().login({ code: 'Q1' })
    // The handler reads this flag on each call, so the test brings the network back by setting it
    // to true.
    let online = false
    const s = installServer({
      'index/notes_save': () => {
        // Throwing imitates a request that gets no answer. This differs from the code 403 above,
        // which is an answer and is shown to the user.
        if (!online) throw new Error('offline')
        return { code: 200, msg: '提交成功' }
      },
    })
    const { wrapper } = mountScreen(remarks, 'pages/Touristsource/remarks/remarks', { id: '9' })
    await flushPromises()
    await wrapper.find('textarea').setValue('周末来看')
    await flushPromises()
    expect(await readDraft('Q1', 'pages/Touristsource/remarks/remarks')).toMatchObject({ values: { text: '周末来看' } })
    await wrapper.find('.note-writer__submit').trigger('click')
    // Covers both retry delays plus the wait before going back, so one send and two retries have
    // been made by then.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS[0] + RETRY_DELAYS[1] + 1500)
    const key = s.calls[0].key
    expect(key).toMatch(/^[0-9a-f-]{36}$/)
    // The key must stay the same over all three tries, as it marks them as one and the same
    // remark.
    expect(s.calls.map((c) => c.key)).toEqual([key, key, key])
    expect(notices(wrapper)).toContain(QUEUED_MSG)
    expect(nav.back).toHaveBeenCalledTimes(1)

    await useOutboxOf('Q1')
    // The queued item keeps the request's key and carries the draft values, so the text is not
    // lost when the draft itself is removed.
    expect(outboxItems.value).toMatchObject([
      { key, title: '写备注 · 周末来看', state: 'pending', draft: { values: { text: '周末来看' } } },
    ])
    // The draft went with the item: the form does not offer it a second time.
    expect(await readDraft('Q1', 'pages/Touristsource/remarks/remarks')).toBeNull()

    online = true
    // The second flush must find nothing left to send. `slice(3)` skips the three failed tries,
    // leaving exactly one call, still under the first key.
    await flushOutbox()
    await flushOutbox()
    expect(s.calls.slice(3)).toEqual([expect.objectContaining({ key, params: { cid: '9', bid: 'Q1', notes: '周末来看' } })])
    expect(outboxItems.value).toEqual([])
  })
})
