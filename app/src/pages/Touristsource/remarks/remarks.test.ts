import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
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
    await wrapper.find('.note-writer__submit').trigger('click')
    await wrapper.find('.qn-theme-title-bar__text').trigger('click')
    await wrapper.find('.note-writer__submit').trigger('click')
    await flushPromises()
    expect(s.calls).toEqual([
      expect.objectContaining({ op: 'index/notes_save', params: { cid: '9', bid: 'Q1', notes: '周末来看' } }),
    ])
    expect(notices(wrapper)).toContain('提交成功')
    await wrapper.find('.note-writer__submit').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/Touristsource/Touristsource')
    expect(s.calls).toHaveLength(1)
  })

  it.each([
    [() => ({ code: 403, msg: '只能为自己的客源写备注' }), '只能为自己的客源写备注'],
    [
      () => {
        throw new Error('offline')
      },
      '请检查网络',
    ],
  ])(
    'a failure shows the server\'s word, or "请检查网络" when no answer came; the text stays',
    async (answer, shown) => {
      useStateStore().login({ code: 'Q1' })
      installServer({ 'index/notes_save': answer })
      const { wrapper } = mountScreen(remarks, 'pages/Touristsource/remarks/remarks', { id: '9' })
      await wrapper.find('textarea').setValue('周末来看')
      await wrapper.find('.note-writer__submit').trigger('click')
      await flushPromises()
      expect(notices(wrapper)).toEqual([shown])
      expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('周末来看')
      expect(nav.switchTab).not.toHaveBeenCalled()
    },
  )
})
