/*
 * Opens the listing detail with scripted project, floor plan and consultant answers and checks
 * what it shows and where each tap leads. `open` mounts the screen without waiting, so a test can
 * install toasts or hold its own expectations before the loads are flushed. The taps lead to the
 * floor plan screen, the map, the report screen or a phone call, all observed through mocks. The
 * last test swaps the server to check that a partly failed refresh changes nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { platform, setPlatform } from '@/platform'
import { ServerApi } from '@/serice'
import { useStateStore } from '@/store'
import { installServer, installToasts, mountScreen, screenTestFrame } from '@test/testkit'
import fyinfo from './fyinfo.vue'

screenTestFrame({ nav: ['push', 'stopPullDownRefresh'] })

/**
 * The coordinates are strings here, as the map test depends on their conversion to numbers.
 */
const DETAIL = {
  id: 7,
  property_name: '清明上河苑',
  picture: 'http://img.test/c.svg',
  pic_count: 81,
  average_price: 9800,
  update_time: '2026-12-20',
  tag: ['地铁房', '学区'],
  pro_addr: '开封市龙亭区',
  pro_latitude: '34.809',
  pro_longitude: '114.349',
  open_time: '2026-12-01',
  team_time: '2026-12-01至2027-06-30',
  depend_time: '9:00-18:00',
  report_time: '30分钟',
  full_number: '是',
  district: '龙亭区',
  sell_status: '在售',
  is_report: 1,
}
/**
 * The second plan has an empty `sell_status`, the case that has to be shown as 售罄.
 */
const PLANS = [
  { id: 1, house_name: 'A户型', house_type: '3室2厅2卫', area: '120㎡', price: '约126万/套', sell_status: '在售', floor_plan: 'p1.svg' },
  { id: 2, house_name: 'B户型', house_type: '2室2厅1卫', area: '89㎡', price: '约90万/套', sell_status: '', floor_plan: 'p2.svg' },
]
/**
 * `extra` is spread beside `data`, not into it: the floor plans arrive as a `house` field on the
 * answer itself.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: 200, msg: 'ok', data, ...extra })

/**
 * `detail` overrides single fields of `DETAIL`. Passing null for `house` leaves the field out of
 * the answer altogether, which is a different case from an empty list.
 */
function open(detail: Record<string, unknown> = {}, house: unknown[] | null = PLANS, staff: unknown = ok([])) {
  const server = installServer({
    'index/property_detail': () => ok({ ...DETAIL, ...detail }, house ? { house } : {}),
    'index/assessor': () => staff,
  })
  const { wrapper, screen } = mountScreen(fyinfo, 'pages/housere/fyinfo/fyinfo', { id: '7' })
  return { server, wrapper, screen }
}

const tap = async (w: ReturnType<typeof open>['wrapper'], text: string) => {
  // Matches the whole text, so a container with further text is passed over. Of several nested
  // matches the outermost is clicked, because `findAll` goes in document order.
  const target = w.findAll('span, div').find((n) => n.text() === text)
  if (!target) throw new Error(`nothing reads ${text}`)
  await target.trigger('click')
  await flushPromises()
}

describe('the listing detail', () => {
  it('shows the project with its tags and floor plans, a plan not on sale as sold out', async () => {
    const { wrapper, server } = open()
    await flushPromises()
    // Compared as an ordered list: the detail is requested before the consultants, each with the
    // id from the route and nothing else.
    expect(server.calls.map((c) => [c.op, c.params])).toEqual([
      ['index/property_detail', { id: '7' }],
      ['index/assessor', { id: '7' }],
    ])
    expect(wrapper.text()).toContain('81张图')
    expect(wrapper.text()).toContain('均9800元/平')
    expect(wrapper.findAll('.fyinfo__tags .van-tag').map((t) => t.text())).toEqual(['地铁房', '学区'])
    expect(wrapper.text()).toContain('户型介绍（2种）')
    expect(wrapper.findAll('.fyinfo__plan .van-tag').map((t) => t.text())).toEqual(['在售', '售罄'])
  })

  it('without floor plans or tags shows none and answers a tap with "没有更多户型"', async () => {
    const { wrapper } = open({ tag: [] }, null)
    const toasts = installToasts()
    await flushPromises()
    expect(wrapper.findAll('.fyinfo__tags')).toHaveLength(0)
    await tap(wrapper, '户型介绍（0种）')
    expect(toasts.titles).toEqual(['没有更多户型'])
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('hands the floor plans to their screen as JSON', async () => {
    const { wrapper } = open()
    await flushPromises()
    await tap(wrapper, '户型介绍（2种）')
    // The pushed address is a bare path, so `URL` needs a base to parse it; `searchParams` then
    // undoes the encoding before the JSON is read back.
    const url = new URL(vi.mocked(nav.push).mock.calls[0][0], 'http://app.test')
    expect(url.pathname).toBe('/pages/housere/fyinfo/hxjs/hxjs')
    expect(JSON.parse(url.searchParams.get('hxjd') ?? '')).toEqual(PLANS)
  })

  it('navigates with the coordinates as numbers', async () => {
    const openSysMap = vi.spyOn(ServerApi, 'openSysMap').mockResolvedValue()
    const { wrapper } = open()
    await flushPromises()
    await tap(wrapper, '导航')
    // '34.809' and '114.349' from the answer must arrive as the numbers 34.809 and 114.349,
    // latitude first.
    expect(openSysMap).toHaveBeenCalledWith(34.809, 114.349, '清明上河苑')
  })

  it('"发报备" leaves only the name and id in the store and opens the report screen', async () => {
    const { wrapper } = open()
    await flushPromises()
    await wrapper.find('.van-action-bar-button').trigger('click')
    // `toEqual` on the whole object proves that no other detail field is left in the store.
    expect(useStateStore().baobeixm).toEqual({ property_name: '清明上河苑', id: 7 })
    expect(nav.push).toHaveBeenCalledWith('/pages/user/Workbench/Newspre/Newspre')
  })

  it('"发报备" on a project closed for reports says so and opens nothing', async () => {
    const { wrapper } = open({ is_report: 0 })
    const toasts = installToasts()
    await flushPromises()
    await wrapper.find('.van-action-bar-button').trigger('click')
    expect(toasts.titles).toEqual(['该项目暂未开放报备'])
    expect(nav.push).not.toHaveBeenCalled()
    // The id is still 0, so the refusal came before anything was written to the store.
    expect(useStateStore().baobeixm.id).toBe(0)
  })

  it('calls a consultant at once from the sheet', async () => {
    const call = vi.fn()
    setPlatform({ phone: { ...platform.phone, call } })
    const { wrapper } = open({}, PLANS, ok([{ id: 3, name: '李娜', photo: 'a.png', phone: '13800000006' }]))
    await flushPromises()
    await wrapper.find('.van-action-bar-icon').trigger('click')
    await flushPromises()
    // The sheet is looked up in `document.body` because it is rendered outside the wrapper's own
    // element.
    const person = document.body.querySelector<HTMLButtonElement>('.fyinfo__person')
    expect(person?.textContent).toContain('李娜')
    person?.click()
    expect(call).toHaveBeenCalledWith('13800000006')
  })

  it('keeps what it shows when a refresh fails, and ends the refresh mark', async () => {
    const { wrapper, screen } = open()
    await flushPromises()
    // The new detail succeeds but the consultants fail. The old name must stay, so an answer is
    // not applied unless the whole refresh succeeds.
    installServer({ 'index/property_detail': () => ok({ ...DETAIL, property_name: '新名字' }), 'index/assessor': () => ({ code: 500, msg: '' }) })
    // Set by hand, as a real pull would have done, so the final check can see it being cleared
    // even after a failure.
    screen.refreshing.value = true
    screen.pullDownRefresh()
    await flushPromises()
    expect(wrapper.text()).toContain('清明上河苑')
    expect(screen.refreshing.value).toBe(false)
  })
})
