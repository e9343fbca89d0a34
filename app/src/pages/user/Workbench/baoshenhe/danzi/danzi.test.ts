/*
 * Checks the report detail screen: which buttons each status offers, what a pass sends, and how
 * the screen leaves, reloads and places calls. `open` mounts it for id 9 on a fake server whose
 * detail status can be changed later through `moveTo`. The logged-in phone equals that of the
 * assessor in the fixture, which the call test depends on. Timeouts are faked, so the delayed
 * return to the list can be measured exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, installToasts, mountScreen, screenTestFrame } from '@test/testkit'
import danzi from './danzi.vue'

const PATH = 'pages/user/Workbench/baoshenhe/danzi/danzi'
const person = (name: string, phone: string) => ({ name, phone, photo: `http://x/${name}.png` })
/**
 * Store, assessor and broker each have a different phone, so a call can be traced to one person.
 * The assessor's '13800000005' is also the phone logged in below.
 */
const detail = (status: number) => ({
  id: 9,
  customers: {
    name: '韩梅梅',
    sex: 0,
    degree: 2,
    number: 'KY1',
    create_time: '2026-12-01',
    phone: '13911112222',
  },
  property_name: '东湖花园',
  store: person('王经理', '13800000002'),
  assessor: [person('刘芳', '13800000005')],
  broker: person('张伟', '13800000001'),
  notes: [],
  create_time: '2026-12-20 10:00:00',
  arrive_time: '',
  status,
})

screenTestFrame({ nav: ['push', 'back'], fake: ['Date', 'setTimeout', 'clearTimeout'] })
beforeEach(() => useStateStore().login({ code: 'ST1', phone: '13800000005' }))

async function open(status: number, handover: () => unknown = () => ({ code: 200, msg: 'ok' })) {
  // The detail handler reads `current` at each request. `moveTo` therefore changes nothing on
  // screen until the screen loads the detail again.
  let current = status
  const server = installServer({
    'index/check_detail': () => ({ code: 200, data: detail(current) }),
    'index/handover': handover,
  })
  const m = mountScreen(danzi, PATH, { id: '9' })
  await flushPromises()
  const buttons = () => m.wrapper.findAll('.danzi__actions button').map((b) => b.text())
  return { ...m, server, buttons, moveTo: (s: number) => (current = s) }
}

describe('pages/user/Workbench/baoshenhe/danzi/danzi', () => {
  // Columns are the status, the button texts, whether the sheet link is shown, and the status a
  // pass sends. A pass sends '1' from status 1 but '4' from 0, 2 and 3. Null marks a status
  // without a pass button, where the test stops after checking the buttons.
  it.each([
    [-1, [], false, null],
    [1, ['不通过审核', '通过审核'], false, '1'],
    [2, ['不通过审核', '通过审核'], true, '4'],
    [0, ['不通过审核', '通过审核'], false, '4'],
    [3, ['不通过审核', '通过审核'], false, '4'],
    [4, ['是否认购'], false, null],
  ])(
    'status %i offers %j (sheet link %s) and passes with status %s',
    async (status, buttons, sheet, sent) => {
      const s = await open(status)
      expect(s.screen.title.value).toBe('东湖花园')
      expect(s.buttons()).toEqual(buttons)
      expect(s.wrapper.find('.danzi__link').exists()).toBe(sheet)
      if (!sent) return
      // The second click comes before the handover has been flushed, and just one request may
      // result.
      await s.wrapper.find('.danzi__pass').trigger('click')
      await s.wrapper.find('.danzi__pass').trigger('click')
      await flushPromises()
      expect(s.server.calls.filter((c) => c.op === 'index/handover').map((c) => c.params)).toEqual([
        { id: '9', code: 'ST1', status: sent },
      ])
    },
  )

  it('says "提交成功" at the bottom and goes back to the list 1500 ms later', async () => {
    const { toast } = installToasts()
    const s = await open(1)
    await s.wrapper.find('.danzi__pass').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'none', position: 'bottom' })
    // Stopping at 1499 ms and then adding 1 ms pins the delay to exactly 1500 ms; a shorter one
    // would already have called `nav.back`.
    vi.advanceTimersByTime(1499)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it("shows the server's refusal of a pass and stays", async () => {
    const s = await open(1, () => ({ code: 400, msg: '该报备状态已变化，请刷新后重试' }))
    // Installing the toasts after `open` is early enough here, because the refusal arrives only
    // after the click below.
    const { titles } = installToasts()
    await s.wrapper.find('.danzi__pass').trigger('click')
    await flushPromises()
    expect(titles).toEqual(['该报备状态已变化，请刷新后重试'])
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('refusal opens the reason screen with the status; shown again it reloads and drops the buttons', async () => {
    const s = await open(2)
    await s.wrapper.find('.danzi__refuse').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/Workbench/baoshenhe/notes/notes?id=9&status=2')
    // Stands for a refusal made on the reason screen: the server now holds status -1, and hiding
    // and showing this screen makes it fetch that.
    s.moveTo(-1)
    s.screen.setActive(false)
    s.screen.setActive(true)
    await flushPromises()
    expect(s.buttons()).toEqual([])
  })

  it('hides "是否认购" while the subscription flag is clear; leaving by back sets it again', async () => {
    const store = useStateStore()
    // Set before mounting, so the button is missing from the first render although status 4 would
    // offer it.
    store.changeisshowrg(false)
    const s = await open(4)
    expect(s.buttons()).toEqual([])
    // `backPress` leaves the component mounted, so the button can be seen returning once the flag
    // is set again. The flush gives Vue time to render the change.
    s.screen.backPress()
    expect(store.isshowrg).toBe(true)
    await flushPromises()
    expect(s.buttons()).toEqual(['是否认购'])
  })

  it('offers calls to the team, but not to oneself', async () => {
    const modal = vi.fn(async () => true)
    const call = vi.fn()
    const s = await open(1)
    setPlatform({ ui: { ...platform.ui, modal }, phone: { call } })
    const photos = s.wrapper.findAll('.qn-report-team__photo')
    expect(photos).toHaveLength(3)
    // The photos follow the order store, assessor, broker. Index 1 is the assessor, whose phone is
    // the logged-in one, so no question appears; index 0 is the store manager, and the modal
    // resolving to true lets the call go ahead.
    await photos[1].trigger('click')
    expect(modal).not.toHaveBeenCalled()
    await photos[0].trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否拨打王经理的电话' })
    expect(call).toHaveBeenCalledWith('13800000002')
  })
})
