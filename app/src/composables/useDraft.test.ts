/*
 * Checks a form's draft from typing to offer, acceptance and logout, and then how a refused outbox
 * item returns to its form as a draft. The mocked modal plays the person's answer to the offer.
 * openForm can be called repeatedly within one test to act as the same or another user opening the
 * form again; what carries over between those openings is the stored draft, since each gets a
 * fresh form object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, reactive } from 'vue'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { enqueue, flushOutbox, outboxItems, reopenItem, useOutboxOf } from '@/serice/outbox'
import { useStateStore } from '@/store'
import { readDraft, writeDraft } from '@/utils/drafts'
import { installServer } from '@test/testkit'
import { DRAFT_OFFER, useDraft, type Draft } from './useDraft'

const modal = vi.fn<(o: { content: string }) => Promise<boolean>>()

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Resetting also drops answers queued with mockResolvedValueOnce, so an unused one cannot decide
  // the next test's offer.
  modal.mockReset()
  setPlatform({ ui: { ...platform.ui, modal } })
})
afterEach(() => resetPlatform())

/**
 * The login comes before the mount because useDraft takes the draft's owner from the store when it
 * makes its offer. The copy of start keeps one form's typing out of the next.
 */
function openForm(user: string, start = { name: '', phone: '' }) {
  useStateStore().login({ code: user })
  const form = reactive({ ...start })
  let draft!: Draft
  mount(defineComponent({ setup: () => ((draft = useDraft(form, { name: 'customer' })), () => h('div')) }))
  return { form, draft: () => draft }
}

describe('useDraft', () => {
  it('keeps what is typed per user and offers it back: 继续 takes it, 放弃 removes it', async () => {
    const a = openForm('A')
    // Changes made before the offer has settled are not saved, so typing has to wait for it.
    await a.draft().offered
    a.form.name = '李女士'
    await flushPromises()
    expect(await readDraft('A', 'customer')).toMatchObject({ values: { name: '李女士', phone: '' } })

    // Another login on the phone sees nothing.
    const b = openForm('B')
    expect(await b.draft().offered).toBe(false)
    expect(modal).not.toHaveBeenCalled()

    modal.mockResolvedValueOnce(true)
    const again = openForm('A')
    expect(await again.draft().offered).toBe(true)
    expect(modal.mock.calls[0][0].content).toBe(DRAFT_OFFER)
    expect(again.form.name).toBe('李女士')

    modal.mockResolvedValueOnce(false)
    // Taking a draft does not remove it from storage, so this third opening is offered the same
    // one.
    const discard = openForm('A')
    expect(await discard.draft().offered).toBe(false)
    expect(discard.form.name).toBe('')
    expect(await readDraft('A', 'customer')).toBeNull()
  })

  it('is gone once accepted (also when the form then resets), and every draft of the user goes at logout', async () => {
    const a = openForm('A')
    await a.draft().offered
    a.form.phone = '13700000001'
    await flushPromises()
    await a.draft().clear()
    // The reset brings back the values recorded as blank at opening, so the watcher removes the
    // draft instead of writing an empty one.
    a.form.phone = ''
    await flushPromises()
    expect(await readDraft('A', 'customer')).toBeNull()

    // Two forms' drafts are stored, to show that logout is not limited to the form last opened.
    await writeDraft('A', 'report', { notes: 'x' }, 1)
    await writeDraft('A', 'customer', { name: 'y' }, 1)
    useStateStore().logout()
    await flushPromises()
    expect([await readDraft('A', 'report'), await readDraft('A', 'customer')]).toEqual([null, null])
  })
})

describe('outbox refusals', () => {
  it('marks a refused item "未通过" with the server\'s text; opening it puts its draft back into its form', async () => {
    installServer({ 'index/notes_save': () => ({ code: 400, msg: '该客户已有相同备注' }) })
    // The draft is named by the screen's address with its query, the same name under which the
    // form would look for it.
    await enqueue('A', {
      key: 'k-0000000001',
      request: { url: 'index/notes_save', method: 'POST', parm: { cid: '1', bid: 'A', notes: '重复' } },
      title: '写备注 · 重复',
      form: 'pages/Touristsource/remarks/remarks?id=1',
      draft: { form: 'pages/Touristsource/remarks/remarks?id=1', values: { text: '重复' } },
      createdAt: 5,
    })
    await useOutboxOf('A')
    await flushOutbox()
    expect(outboxItems.value).toMatchObject([{ state: 'refused', msg: '该客户已有相同备注' }])
    await reopenItem('A', outboxItems.value[0])
    expect(outboxItems.value).toEqual([])
    expect(await readDraft('A', 'pages/Touristsource/remarks/remarks?id=1')).toMatchObject({ values: { text: '重复' } })
  })
})
