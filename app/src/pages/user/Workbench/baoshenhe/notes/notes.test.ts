/*
 * Checks the screen that takes the reason for refusing a report: what it sends for each detail
 * status, and how it reacts to a blank reason or a server refusal. `open` mounts it with the
 * detail's status in the query and lets a test replace the server's answer. Notices are read from
 * the page, and faked timeouts cover the delayed return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, mountScreen, screenTestFrame } from '@test/testkit'
import notes from './notes.vue'

const PATH = 'pages/user/Workbench/baoshenhe/notes/notes'

screenTestFrame({ nav: ['back'], fake: ['Date', 'setTimeout', 'clearTimeout'] })
beforeEach(() => useStateStore().login({ code: 'ST1' }))

function open(status: string, answer: () => unknown = () => ({ code: 200, msg: 'ok' })) {
  const server = installServer({ 'index/refusesave': answer })
  const m = mountScreen(notes, PATH, { id: '9', status })
  const notices = () => m.wrapper.findAll('.np-row').map((r) => r.text())
  return { ...m, server, notices }
}

describe('pages/user/Workbench/baoshenhe/notes/notes', () => {
  // The status being refused selects both the new status and the field that carries the reason.
  // From '1' the text goes out as `cause1` with status '2'; from '2' or '3' it goes out as
  // `cause2` with status '5'. The other field is sent as an empty string.
  it.each([
    ['1', { status: '2', cause1: '电话空号', cause2: '' }],
    ['2', { status: '5', cause1: '', cause2: '电话空号' }],
    ['3', { status: '5', cause1: '', cause2: '电话空号' }],
  ])('a detail in status %s refuses with %j; "保存" sends as "提交" does, once', async (status, sent) => {
    const s = open(status)
    await s.wrapper.find('textarea').setValue('电话空号')
    // Both buttons are clicked before the answer is flushed. The single recorded call shows that
    // they share one submission.
    await s.wrapper.find('.qn-form-title-bar__action').trigger('click')
    await s.wrapper.find('.refuse-notes__submit').trigger('click')
    await flushPromises()
    expect(s.server.calls.map((c) => c.params)).toEqual([{ id: '9', code: 'ST1', ...sent }])
    expect(s.notices()).toEqual(['提交成功'])
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('asks for a reason before sending, and shows the server refusal keeping the text', async () => {
    const s = open('1', () => ({ code: 403, msg: '只有该项目的驻场客服可以审核' }))
    // Spaces alone count as no reason, so the notice appears and no request leaves.
    await s.wrapper.find('textarea').setValue('   ')
    await s.wrapper.find('.refuse-notes__submit').trigger('click')
    await flushPromises()
    expect(s.server.calls).toHaveLength(0)
    await s.wrapper.find('textarea').setValue('重复')
    await s.wrapper.find('.refuse-notes__submit').trigger('click')
    await flushPromises()
    expect(s.notices()).toEqual(['请填写不通过原因', '只有该项目的驻场客服可以审核'])
    expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('重复')
    expect(nav.back).not.toHaveBeenCalled()
  })
})
