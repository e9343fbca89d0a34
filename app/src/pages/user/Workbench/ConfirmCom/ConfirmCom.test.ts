/*
 * Checks the commission screen with its three tabs, and the read-only sheet opened from a
 * commission. Both follow one pattern: `open` mounts the screen, the promises are flushed, and the
 * page is read, sometimes before the flush as well to see the state while loading. The commission
 * tests start logged in as agent AG1, whose code goes into the request. Navigation is spied on, so
 * a tap is judged by the address it pushes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, mountScreen, screenTestFrame } from '@test/testkit'
import ConfirmCom from './ConfirmCom.vue'
import rengd from './rengd/rengd.vue'

screenTestFrame({ nav: ['push', 'back', 'relaunch'] })

/**
 * Two unpaid, one paid, one cancelled and one under review. The unpaid ones are not neighbours, so
 * the test can see that filtering keeps their order.
 */
const COMMISSIONS = [
  { rid: 11, property_name: '金明府', commission: '12000.00', status: '未支付' },
  { rid: 12, property_name: '清明上河苑', commission: '8000.00', status: '已支付' },
  { rid: 13, property_name: '汴京华府', commission: '5000.00', status: '已取消' },
  { rid: 14, property_name: '龙亭雅居', commission: '3000.50', status: '未支付' },
  { rid: 15, property_name: '开元广场', commission: '1.00', status: '审核中' },
]

describe('ConfirmCom', () => {
  // Runs before `open`, as the agent's code has to be in the store when the screen asks for its
  // commissions.
  beforeEach(() => useStateStore().login({ code: 'AG1' }))

  const open = () => {
    const m = mountScreen(ConfirmCom, 'pages/user/Workbench/ConfirmCom/ConfirmCom')
    // Reads the page anew at each call and gives, by tab and row, the name, the amount, the status
    // and whether the paid style is on.
    const panes = () =>
      m.wrapper.findAll('.van-tab__panel').map((p) =>
        p.findAll('.confirmcom__row').map((r) => [
          r.find('.confirmcom__name').text(),
          r.find('.confirmcom__amount').text(),
          r.find('.confirmcom__status').text(),
          r.find('.confirmcom__status--paid').exists(),
        ]),
      )
    return { ...m, panes }
  }

  it('splits the commissions into 已支付 and 未支付 in the server order; other states are in neither', async () => {
    const server = installServer({ 'index/commission': () => ({ code: 200, msg: '', data: COMMISSIONS }) })
    const { wrapper, panes } = open()
    await flushPromises()
    // Looks for this call among the others, since the screen may send more than this one request.
    expect(server.calls).toContainEqual(expect.objectContaining({ op: 'index/commission', params: { broker_code: 'AG1' } }))
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['已支付', '未支付', '进度'])
    // Rows 13 and 15 appear in neither list. The third tab is left out of the comparison, as this
    // test installs no progress answer.
    expect(panes().slice(0, 2)).toEqual([
      [['清明上河苑', '佣金：8000.00元', '已支付', true]],
      [
        ['金明府', '佣金：12000.00元', '未支付', false],
        ['龙亭雅居', '佣金：3000.50元', '未支付', false],
      ],
    ])
    // The second unpaid row is the fourth commission of the answer. Expecting id 14 shows that the
    // link uses the row's own `rid` and not its place in the tab.
    await wrapper.findAll('.van-tab__panel')[1].findAll('.confirmcom__row')[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/Workbench/ConfirmCom/rengd/rengd?id=14')
  })

  it('shows where each deal stands in "进度", the late ones red, and opens the schedule', async () => {
    // `overdue` is set from three days on: `row(21, 0)` is on time, `row(22, 4)` is late with
    // `overdue` 1.
    const row = (rid: number, late: number) => ({
      rid, property_name: '金明府', customer: '王先生', commission: '34,580.00', status: '未支付', done: 1, total: 4,
      next_stage: '签约', next_due: '2027-01-10', next_amount: '10,374.00', late_days: late, overdue: late >= 3 ? 1 : 0,
    })
    installServer({
      'index/commission': () => ({ code: 200, msg: '', data: [] }),
      'index/commission_progress': () => ({ code: 200, msg: '', data: [row(21, 0), row(22, 4)] }),
    })
    const { wrapper } = open()
    await flushPromises()
    const rows = wrapper.findAll('.confirmcom__progress')
    // The same stage, amount and date in both; only the late row adds its days in brackets.
    expect(rows.map((r) => r.find('.confirmcom__next').text())).toEqual([
      '待签约：10,374.00元，2027-01-10前',
      '待签约：10,374.00元，2027-01-10前（已逾期4天）',
    ])
    expect(rows.map((r) => r.find('.confirmcom__next--late').exists())).toEqual([false, true])
    // `done` 1 and `total` 4 become 1/4 behind the commission.
    expect(rows[0].find('.confirmcom__amount').text()).toBe('佣金：34,580.00元（1/4）')
    await rows[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/user/Workbench/ConfirmCom/jindu/jindu?id=22')
  })

  it('shows a loading mark and no tabs until the answer arrives', async () => {
    // Held before the screen is mounted, so its first request already waits and the loading state
    // can be seen.
    const release = installServer({ 'index/commission': () => ({ code: 200, msg: '', data: [] }) }).hold()
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(wrapper.find('.confirmcom__loading').exists()).toBe(true)
    release()
    await flushPromises()
    expect(wrapper.find('.confirmcom__loading').exists()).toBe(false)
    // Empty lists still bring the tabs, with one 暂无数据 in each of the three.
    expect(wrapper.findAll('.confirmcom__empty').map((e) => e.text())).toEqual(['暂无数据', '暂无数据', '暂无数据'])
  })

  it('offers a retry after a failed answer, and the retry brings the tabs', async () => {
    // Read again at each request, so the same server fails first and answers properly once the
    // flag is turned.
    let fail = true
    installServer({
      'index/commission': () => (fail ? { code: 500, msg: '服务器繁忙，请稍后再试' } : { code: 200, msg: '', data: COMMISSIONS }),
    })
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    const retry = wrapper.find('.confirmcom__retry')
    expect(retry.text()).toBe('请求失败，点击重新加载')
    fail = false
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('.confirmcom__retry').exists()).toBe(false)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['已支付', '未支付', '进度'])
  })

  it('asks a visitor to log in and sends nothing', async () => {
    // Undoes the login of `beforeEach`; it must happen before `open`, while the screen has not yet
    // looked at the store.
    useStateStore().logout()
    // Answers the question with no, which is why the screen goes back at the end. Only `modal` is
    // replaced; the spread keeps the rest of the interface.
    const modal = vi.fn(async () => false)
    setPlatform({ ui: { ...platform.ui, modal } })
    const server = installServer({})
    open()
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '未登录，是否登录？' }))
    expect(server.calls).toEqual([])
    expect(nav.back).toHaveBeenCalled()
  })
})

describe('rengd', () => {
  // `sheet` is the entire answer, code included, so a test can also hand in a failure.
  const open = (sheet: unknown) => {
    installServer({ 'index/offer': () => sheet })
    const m = mountScreen(rengd, 'pages/user/Workbench/ConfirmCom/rengd/rengd', { id: '12' })
    const text = (sel: string) => m.wrapper.find(sel).text()
    return { ...m, text }
  }

  it('shows the sheet: customer, date, photos, one line per house type and the remark with its count', async () => {
    const { wrapper, text } = open({
      code: 200,
      msg: '',
      data: {
        customers: '王先生',
        date: '2026-12-20',
        indent_img: ['/uploads/a.png', '/uploads/b.png'],
        house: [
          { house_name: 'A户型', spec: '三室两厅', price: '120万' },
          { house_name: 'B户型', spec: '两室一厅', price: '88万' },
        ],
        notes: '首付三成',
      },
    })
    // Read before the flush, while the answer is still on its way: the date shows its placeholder
    // 今天.
    expect(text('.rengd__date')).toBe('今天')
    await flushPromises()
    expect([text('.rengd__customer'), text('.rengd__date')]).toEqual(['王先生', '2026-12-20'])
    expect(wrapper.findAll('.rengd__photos img').map((i) => i.attributes('src'))).toEqual(['/uploads/a.png', '/uploads/b.png'])
    // The photos can be looked at but not changed: there is neither an add nor a delete control.
    expect(wrapper.find('.rengd__photos .qn-uploader__add').exists()).toBe(false)
    expect(wrapper.find('.rengd__photos .qn-uploader__del').exists()).toBe(false)
    expect(wrapper.findAll('.rengd__house').map((h) => h.text())).toEqual(['A户型(三室两厅 售价 120万)', 'B户型(两室一厅 售价 88万)'])
    // A textarea's content is in its `value`, which `text()` would not give.
    expect((wrapper.find('.rengd__notes').element as HTMLTextAreaElement).value).toBe('首付三成')
    // 首付三成 has four characters, hence 4/200.
    expect(text('.rengd__count')).toBe('4/200')
  })

  it('a sheet without photos or remark shows the heading alone, "暂无" and "0/200"', async () => {
    const { wrapper, text } = open({
      code: 200,
      msg: '',
      data: { customers: '李女士', date: '2026-12-21', indent_img: [], house: [], notes: '' },
    })
    await flushPromises()
    expect(wrapper.text()).toContain('认购单图片')
    // An empty photo list removes the block, while the heading checked above stays.
    expect(wrapper.find('.rengd__photos').exists()).toBe(false)
    expect(wrapper.find('.rengd__notes').attributes('placeholder')).toBe('暂无')
    expect((wrapper.find('.rengd__notes').element as HTMLTextAreaElement).value).toBe('')
    expect(text('.rengd__count')).toBe('0/200')
  })

  it('keeps its placeholders when the sheet cannot be read', async () => {
    const { text } = open({ code: 404, msg: '记录不存在' })
    await flushPromises()
    // The same placeholders as before an answer; the server's message does not take the place of a
    // value.
    expect([text('.rengd__customer'), text('.rengd__date'), text('.rengd__count')]).toEqual(['', '今天', '0/200'])
  })
})
