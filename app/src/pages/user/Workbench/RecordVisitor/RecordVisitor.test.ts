/*
 * Checks the customer entry form from a contact held in the store to the save request and the move
 * to the home tab. The open helper logs in, stores a contact, installs the server and then mounts,
 * so the form finds a contact at its first render. Each test passes its own answer for the save,
 * while the option lists stay the same. Results are read from the inputs, the notices, the
 * recorded calls and the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, mountScreen, screenTestFrame } from '@test/testkit'
import RecordVisitor from './RecordVisitor.vue'

screenTestFrame({ nav: ['back', 'switchTab', 'push'], fake: ['Date', 'setTimeout', 'clearTimeout'] })

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
const LISTS = {
  'index/select': (p: Record<string, string>) => ok([{ id: 1, name: `${p.model}一` }]),
  'index/level1': () => ok([{ id: 1, district: '开封市' }]),
  'index/level2': () => ok([{ id: 11, district: '龙亭区', pid: 1 }]),
  'index/report_property': () => ok([{ property_name: '金明湖壹号' }]),
}

/**
 * The save handler is passed in because the tests differ in how the server answers it; the contact
 * must be in the store before mounting.
 */
async function open(save: () => unknown) {
  const store = useStateStore()
  store.login({ code: 'Q1' })
  store.changebaobeixm({ type: 'tongMailList', e: { name: '旧联系人', phonenumber: '13800000001' } })
  const server = installServer({ ...LISTS, 'index/customers_save': save })
  const { wrapper } = mountScreen(RecordVisitor, 'pages/user/Workbench/RecordVisitor/RecordVisitor')
  await flushPromises()
  return { wrapper, server, store }
}
const notices = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.np-row').map((n) => n.text())
const value = (w: Awaited<ReturnType<typeof open>>['wrapper'], placeholder: string) =>
  (w.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

describe('customer entry', () => {
  it('takes a chosen contact, warns about a missing name, and answers a known number with "已存在此联系人"', async () => {
    // The save answers with the bare number -2 instead of the usual object with a code, and the
    // form has to read that as a known number.
    const { wrapper, store, server } = await open(() => -2)
    expect(value(wrapper, '请输入手机号')).toBe('13800000001')
    // From the contact present at mounting the form takes the number but not the name, so the
    // first submit stops at the missing name.
    expect(value(wrapper, '请输入姓名')).toBe('')
    await wrapper.find('.cpf__submit').trigger('click')
    expect(notices(wrapper)).toEqual(['请填写客源名字'])

    // A contact chosen while the form is open fills both fields. The prefix, the space and the
    // dashes are dropped: +86 139-0000-1111 becomes 13900001111.
    store.changebaobeixm({ type: 'tongMailList', e: { name: '张小明', phonenumber: '+86 139-0000-1111' } })
    await flushPromises()
    expect([value(wrapper, '请输入姓名'), value(wrapper, '请输入手机号')]).toEqual(['张小明', '13900001111'])
    await wrapper.find('.cpf__submit').trigger('click')
    await flushPromises()
    expect(notices(wrapper)).toContain('已存在此联系人')
    expect(server.calls.find((c) => c.op === 'index/customers_save')?.params.mobile).toBe('13900001111')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('after a save lands on the home tab with the chosen contact cleared', async () => {
    const { wrapper, store } = await open(() => ({ code: 200, msg: '提交成功', data: { id: 5 } }))
    // The number is already filled in from the stored contact, so the name is all that is missing
    // for a save.
    await wrapper.find('input[placeholder="请输入姓名"]').setValue('王先生')
    await wrapper.find('.cpf__submit').trigger('click')
    await flushPromises()
    // The clock is faked, so the delay before the tab switch passes only when the test advances
    // it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/main/main')
    expect(store.kyinfo2).toEqual({ name: '' })
  })
})
