/*
 * Mounts the audit list screen against a fake server and checks its first load, delayed refreshes,
 * paging, filters and navigation. `serve` decides how many rows each status list answers, and
 * `open` mounts the screen and returns readers for tabs, cards and toasts. A test calls `serve`
 * before `open`, because loading starts on mount. Delays then move through `settle`, and the
 * requests recorded by the server show what the screen asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, installToasts, mountScreen, screenTestFrame } from '@test/testkit'
import baoshenhe from './baoshenhe.vue'

const PATH = 'pages/user/Workbench/baoshenhe/baoshenhe'
/**
 * The id encodes list and position: status '0' with n 2 gives 2, and status '5' with n 1 gives
 * 501. Rows of different lists therefore never share an id in these tests, and `cards()` shows
 * which list is on screen.
 */
const row = (status: string, n: number) => ({
  id: Number(status) * 100 + n,
  property_name: `项目${status}-${n}`,
  name: '韩梅梅',
  store: { name: '', phone: '', photo: '' },
  assessor: [],
  broker: { name: '张伟', phone: '13800000001', photo: '' },
  notes: '',
  arrive_time: '',
  create_time: '2026-12-20 10:00:00',
  status: '报备待审核',
})

screenTestFrame({ nav: ['push'], fake: ['Date', 'setTimeout', 'clearTimeout'] })
beforeEach(() => useStateStore().login({ code: 'ST1' }))

/** Lists of `sizes[status]` rows per page (or as `size` says); `failing` statuses fail. */
function serve(sizes: number[], failing: string[] = [], size?: (page: number) => number) {
  // `size` takes precedence over `sizes` and sees the page number, so with it all statuses answer
  // alike. Without it, every page of a status has the same length. A status in `failing` answers
  // code 500 in a normal reply instead of rejecting.
  return installServer({
    'work/screen': () => ({ code: 200, data: [{ name: '东湖花园', value: 7 }] }),
    'index/workbench': (p) =>
      failing.includes(p.status)
        ? { code: 500, msg: '服务器繁忙，请稍后再试' }
        : {
            code: 200,
            data: Array.from({ length: size?.(Number(p.page)) ?? sizes[Number(p.status)] }, (_, i) =>
              row(p.status, i),
            ),
          },
  })
}

async function open() {
  const loading = { show: vi.fn(), hide: vi.fn() }
  const { titles } = installToasts()
  // The current `ui` is spread so that its other functions stay beside the two loading spies. This
  // has to happen before mounting, since the first load already shows the loading notice.
  setPlatform({ ui: { ...platform.ui, showLoading: loading.show, hideLoading: loading.hide } })
  const m = mountScreen(baoshenhe, PATH)
  await flushPromises()
  const tabTitles = () => m.wrapper.findAll('.van-tab').map((t) => t.text())
  const cards = () => m.wrapper.findAll('.qn-report-card').map((c) => c.attributes('data-id'))
  // Advancing the clock fires the due timers, and the flush then lets the requests they started
  // answer and the screen render. A timer set by such an answer starts counting only after that,
  // so consecutive delays need separate `settle` calls.
  const settle = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await flushPromises()
  }
  return { ...m, titles, loading, tabTitles, cards, settle }
}

const workbenchCalls = (server: ReturnType<typeof serve>) =>
  server.calls.filter((c) => c.op === 'index/workbench')

describe('pages/user/Workbench/baoshenhe/baoshenhe', () => {
  it('loads the six lists together, renames the sixth tab, and says "刷新成功" once for the follow-up refresh', async () => {
    const server = serve([5, 1, 0, 0, 0, 2])
    const s = await open()
    expect(s.loading.show).toHaveBeenCalledWith('加载中')
    expect(s.loading.hide).toHaveBeenCalled()
    expect(s.tabTitles()).toEqual([
      '报备待审核',
      '报备已审核',
      '带看待审核',
      '带看已审核',
      '认购待审核',
      '认购已审核',
    ])
    // Sorted because the claim is that each status is asked exactly once, whatever the order of
    // the requests.
    expect(
      workbenchCalls(server)
        .map((c) => c.params.status)
        .sort(),
    ).toEqual(['0', '1', '2', '3', '4', '5'])
    // Numbers travel as strings, and `code` is the one logged in before each test. `toEqual`
    // ignores undefined keys, so unset filters may be present as undefined.
    expect(workbenchCalls(server)[0].params).toEqual({ code: 'ST1', status: '0', limit: '5', page: '1' })
    await s.settle(100)
    await s.settle(500)
    expect(s.titles).toEqual(['刷新成功'])
    // The first refresh of another tab is silent, the next one is not.
    await s.wrapper.findComponent({ name: 'van-tabs' }).vm.$emit('update:active', 1)
    await s.settle(100)
    expect(s.titles).toEqual(['刷新成功'])
    // Hiding and showing the screen triggers another refresh of the second tab. It is that tab's
    // second one, so it adds a toast where the first added none.
    s.screen.setActive(false)
    s.screen.setActive(true)
    await s.settle(100)
    expect(s.titles).toEqual(['刷新成功', '刷新成功'])
  })

  it('keeps every tab as it was when one of the six lists fails', async () => {
    serve([3, 1, 0, 0, 0, 0], ['4'])
    const s = await open()
    expect(s.loading.hide).toHaveBeenCalled()
    // Status '5' itself answered, yet its tab still has the initial title: the six answers are
    // applied together or not at all.
    expect(s.tabTitles()[5]).toBe('已认购')
    // Only the refresh of the tab in front fills it.
    expect(s.cards()).toEqual([])
    await s.settle(100)
    expect(s.cards()).toEqual(['0', '1', '2'])
  })

  it('pages by 5 from the page answered, and ends on a short page', async () => {
    // Pages 1 and 2 are full with 5 rows and page 3 is short with 1, so the list must end at 5 + 5
    // + 1 = 11 cards.
    const server = serve([0, 0, 0, 0, 0, 0], [], (page) => (page < 3 ? 5 : 1))
    const s = await open()
    await s.settle(700)
    // Empties the recorded calls in place, so the requests of the first load and its follow-up
    // refresh don't count below.
    server.calls.length = 0
    for (let i = 0; i < 3; i++) {
      // Two reach-bottoms without a flush between them must yield one request. The three rounds
      // ask for page 2, then page 3, then nothing, because page 3 was short; the last round gives
      // the closing toast.
      s.screen.reachBottom()
      s.screen.reachBottom()
      await flushPromises()
    }
    expect(workbenchCalls(server).map((c) => [c.params.status, c.params.page])).toEqual([
      ['0', '2'],
      ['0', '3'],
    ])
    expect(s.wrapper.findAll('.van-tab__panel')[0].findAll('.qn-report-card')).toHaveLength(11)
    expect(s.titles.at(-1)).toBe('没有更多数据了')
  })

  it('filters the tab in front by project and date range; "不限" sends neither', async () => {
    const server = serve([1, 1, 1, 1, 1, 1])
    const s = await open()
    await s.settle(700)
    const [project] = s.wrapper.findAllComponents({ name: 'van-dropdown-item' })
    // The bound value is updated before `change` is emitted, so a handler that reads the bound
    // value already finds the new project.
    project.vm.$emit('update:modelValue', 7)
    project.vm.$emit('change', 7)
    await flushPromises()
    await s.wrapper.findAll('.van-dropdown-menu__item')[1].trigger('click')
    await flushPromises()
    // Months count from zero in `Date`, so 11 is December. The dates are expected as '2026-12-1'
    // and '2026-12-5', without zero padding.
    s.wrapper
      .findComponent({ name: 'van-calendar' })
      .vm.$emit('select', [new Date(2026, 11, 1), new Date(2026, 11, 5)])
    await s.wrapper.findAll('.baoshenhe__date-actions button')[1].trigger('click')
    await flushPromises()
    project.vm.$emit('update:modelValue', 0)
    project.vm.$emit('change', 0)
    await flushPromises()
    await s.wrapper.findAll('.van-dropdown-menu__item')[1].trigger('click')
    await flushPromises()
    await s.wrapper.findAll('.baoshenhe__date-actions button')[0].trigger('click')
    await flushPromises()
    // Each of the four filter steps sends one request, so the last four calls match them in order.
    // The third shows that clearing the project leaves the date range in force.
    const sent = workbenchCalls(server)
      .slice(-4)
      .map(({ params: { pid, startTime, endTime, status } }) => ({ pid, startTime, endTime, status }))
    expect(sent).toEqual([
      { pid: '7', startTime: undefined, endTime: undefined, status: '0' },
      { pid: '7', startTime: '2026-12-1', endTime: '2026-12-5', status: '0' },
      { pid: undefined, startTime: '2026-12-1', endTime: '2026-12-5', status: '0' },
      { pid: undefined, startTime: undefined, endTime: undefined, status: '0' },
    ])
  })

  it('starts nothing more once closed: its waiting refreshes are cleared', async () => {
    const server = serve([5, 5, 5, 5, 5, 5])
    const s = await open()
    // Counted after the first load but before any delay has passed, so the follow-up refresh is
    // still waiting when the screen closes. The 1000 ms exceed the delays used in the tests above.
    const before = workbenchCalls(server).length
    s.screen.close()
    await s.settle(1000)
    expect(workbenchCalls(server).length).toBe(before)
  })

  it('opens the detail of a tapped report', async () => {
    serve([1, 0, 0, 0, 0, 0])
    const s = await open()
    await s.wrapper.find('.qn-report-card__head').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/Workbench/baoshenhe/danzi/danzi?id=0')
  })
})
