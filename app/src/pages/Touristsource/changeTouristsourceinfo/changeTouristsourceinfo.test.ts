/*
 * Mounts the customer edit screen against a scripted server and checks what it shows, sends and
 * does afterwards. `lists` supplies the answers for opening the form, with single operations
 * replaced per test, and `open` logs in, mounts the screen for customer 7 and waits until loading
 * settles. The tests then press submit and read the recorded calls, the toasts and the navigation
 * mocks. Timers are faked, so each delayed navigation happens when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, installToasts, mountScreen, screenTestFrame } from '@test/testkit'
import changeInfo from './changeTouristsourceinfo.vue'

screenTestFrame({ nav: ['back', 'switchTab', 'push'], fake: ['Date', 'setTimeout', 'clearTimeout'] })

const PATH = 'pages/Touristsource/changeTouristsourceinfo/changeTouristsourceinfo'
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * Ids count from 1 in argument order, so two names become ids 1 and 2.
 */
const named = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }))

/**
 * `over` is spread last, so an entry with the same operation name replaces the default answer.
 */
function lists(over: Record<string, (p: Record<string, string>) => unknown> = {}) {
  return {
    'index/select': (p: Record<string, string>) =>
      ok(
        p.model === 'PropertyType'
          ? [{ id: 1, name: '住宅', property_type: '住宅' }]
          : named(`${p.model}一`, `${p.model}二`),
      ),
    'index/level1': () =>
      ok([
        { id: 1, district: '开封市' },
        { id: 2, district: '郑州市' },
      ]),
    'index/level2': (p: Record<string, string>) =>
      ok(
        p.tid === '2'
          ? [
              { id: 21, district: '金水区', pid: 2 },
              { id: 25, district: '二七区', pid: 2 },
            ]
          : [{ id: 11, district: '龙亭区', pid: 1 }],
      ),
    'index/report_property': () => ok([{ property_name: '金明湖壹号' }]),
    'index/customers_edit': () =>
      ok({
        id: 7,
        name: '李女士',
        mobile: '13700000001',
        sex: 0,
        degree: 3,
        addr: '郑州市-二七区',
        district: '21',
        district_city: 2,
        tag: '甲,',
      }),
    ...over,
  }
}

async function open(server: ReturnType<typeof installServer>) {
  const store = useStateStore()
  store.login({ code: 'Q1' })
  const { wrapper } = mountScreen(changeInfo, PATH, { id: '7' })
  await flushPromises()
  // Timers are faked, so a zero-delay timer runs only when the clock is advanced; the second flush
  // settles what it started.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return { wrapper, server }
}

describe('customer edit', () => {
  it('opens the area pickers on the stored city and saves under the id, keeping what was not touched', async () => {
    const server = installServer(lists({ 'index/customers_update': () => ({ code: 200, msg: '编辑成功' }) }))
    const { titles } = installToasts()
    const { wrapper } = await open(server)
    // The calls are sorted because their order does not matter here: city 1 is asked for once and
    // the stored city 2 twice.
    expect(
      server.calls
        .filter((c) => c.op === 'index/level2')
        .map((c) => c.params.tid)
        .sort(),
    ).toEqual(['1', '2', '2'])
    await wrapper.findAll('.cpf__toggle')[0].trigger('click')
    await wrapper.findAll('.cpf__toggle')[1].trigger('click')
    const text = wrapper.text()
    // The two areas come from different fields: 二七区 is in the `addr` text, while 金水区 is the name
    // of `district` id 21 under city 2.
    expect(text).toContain('郑州市 二七区')
    expect(text).toContain('郑州市 金水区')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13700000009')
    await wrapper.find('.cpf__submit').trigger('click')
    await flushPromises()
    const sent = server.calls.find((c) => c.op === 'index/customers_update')?.params
    // Only the mobile was edited. The rest must return as loaded, with numbers sent as text: `sex`
    // 0 becomes '0', which also shows that a zero is not dropped.
    expect(sent).toMatchObject({
      id: '7',
      mobile: '13700000009',
      addr: '郑州市-二七区',
      district: '21',
      tag: '甲,',
      sex: '0',
      degree: '3',
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(titles).toContain('编辑成功')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/main/main')
  })

  it.each([
    [-2, '已存在此联系人'],
    [{ code: 400, msg: '手机号格式不正确' }, '手机号格式不正确'],
  ])('a refusal %j shows %s and keeps the form', async (answer, shown) => {
    const server = installServer(lists({ 'index/customers_update': () => answer }))
    const { titles } = installToasts()
    const { wrapper } = await open(server)
    await wrapper.find('.cpf__submit').trigger('click')
    await flushPromises()
    // The exact list proves a single toast. For the bare -2 the wording cannot come from the
    // answer; for code 400 it is the answer's own `msg`.
    expect(titles).toEqual([shown])
    expect((wrapper.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('李女士')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('goes back after "请检查网络" when a list cannot be loaded', async () => {
    const server = installServer(lists({ 'index/report_property': () => ({ code: 500, msg: '服务器繁忙' }) }))
    const { titles } = installToasts()
    await open(server)
    expect(titles).toEqual(['请检查网络'])
    // The toast comes first and the way back follows within 1500 ms, so the message can be read
    // before the screen goes.
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.back).toHaveBeenCalled()
  })
})
