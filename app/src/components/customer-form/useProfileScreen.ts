// A screen around the customer profile form: entry, edit or the read-only profile. Loads the form
// (going back when its lists cannot be loaded), opens the contacts screen, submits, and clears the
// chosen contact when the screen closes.
import { ref, shallowRef } from 'vue'
import type { NoticePopupApi } from '@/components/notice-popup/types'
import { useDraft } from '@/composables/useDraft'
import { pause, useSubmit } from '@/composables/useSubmit'
import { platform } from '@/platform'
import { nav, onLoad, onUnload, screenUrl } from '@/platform/navigator'
import { NETWORK_FAILURE_MSG, ServerApi, failureMsg } from '@/serice'
import { useStateStore } from '@/store'
import type { FormMode } from './model'
import { submissionFields } from './submission'
import { useProfileForm } from './useProfileForm'

const DUPLICATE = '已存在此联系人'

/** Call it in the screen's own setup, so its load and unload hooks are the screen's. */
export function useProfileScreen(mode: FormMode) {
  const store = useStateStore()
  const kit = useProfileForm(mode)
  const { form } = kit
  /** The screen's notice popup; `ProfileScreen` sets it. */
  const mpopup = shallowRef<NoticePopupApi | null>(null)
  let id = ''
  const ready = ref(false)
  const draft =
    mode === 'read'
      ? undefined
      : useDraft(form, { ready: () => ready.value })

  // Entry speaks through the notice popup, edit through toasts.
  const warn = (text: string, type: 'warn' | 'err' = 'warn') =>
    mode === 'entry'
      ? mpopup.value?.open({ type, content: text, timeout: 2000 })
      : platform.ui.toast({ title: text, icon: 'none' })

  onLoad(async (query) => {
    id = query.id ?? ''
    if (mode !== 'read') await store.Testinglogin()
    const loaded = await kit.load(mode === 'entry' ? undefined : id)
    ready.value = loaded
    if (loaded) return
    if (mode === 'entry') warn(NETWORK_FAILURE_MSG, 'err')
    else if (mode === 'edit') platform.ui.toast({ title: NETWORK_FAILURE_MSG, icon: 'none' })
    await pause(1500)
    nav.back()
  })
  onUnload(() => {
    if (mode !== 'read') store.clearkyinfo2()
  })

  let opening = false
  async function openContacts(): Promise<void> {
    if (opening) return
    opening = true
    try {
      const phonestr = await kit.contactsText()
      nav.push(screenUrl('pages/user/Workbench/RecordVisitor/MailList/MailList', { phonestr }))
    } finally {
      opening = false
    }
  }

  const { busy, submit } = useSubmit({
    rules: [() => !form.name && '请填写客源名字', () => !form.phone.full && '请填写客源手机号'],
    toast: (t) => warn(t),
    draft,
    outbox: () => `${mode === 'edit' ? '编辑客源' : '录入客源'} · ${form.name}`,
    send: async ({ key }): Promise<unknown> => {
      const fields = submissionFields(form, String(store.userInfo?.code ?? ''))
      // Edit names the customer by id, so a changed number is saved on him.
      return mode === 'edit'
        ? ServerApi.CustomersUpdate({ ...fields, id }, { key })
        : ServerApi.PostCustomers_save(fields, { key })
    },
    refused: (err) => {
      if (err === -2) warn(DUPLICATE, 'err')
      else warn(failureMsg(err) || '提交失败', 'err')
    },
    then: async () => {
      platform.ui.toast({ title: mode === 'edit' ? '编辑成功' : '提交成功', icon: 'success', duration: 2000 })
      // The next entry starts without this contact.
      store.clearkyinfo2()
      await pause(1000)
      nav.switchTab(screenUrl('pages/main/main'))
    },
  })

  /** Takes the notice popup of the screen's template (a function ref). */
  const setPopup = (el: unknown) => {
    mpopup.value = (el as NoticePopupApi | null) ?? null
  }

  return { ...kit, setPopup, busy, submit, openContacts }
}
