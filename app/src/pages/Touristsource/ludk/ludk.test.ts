/*
 * Drives the visit recorder through its steps: choosing a project, filling in arrival time and
 * sheet photo, choosing a house type and submitting. `visitServer` answers the requests, `open`
 * puts the reported customer in the store before mounting, and `press` clicks a button of the step
 * on display. Server and upload answers can be held back, which lets the tests check what happens
 * while one is still pending. Dates and timers are faked, so arrival times are fixed and the final
 * navigation waits for the clock to be advanced.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, setPlatform, type HttpResponse } from '@/platform'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import {
  deferred,
  installServer,
  installUploads,
  mountScreen,
  screenTestFrame,
  uploaded,
} from '@test/testkit'
import ludk from './ludk.vue'

screenTestFrame({ nav: ['switchTab'], fake: ['Date', 'setTimeout', 'clearTimeout'] })

const PATH = 'pages/Touristsource/ludk/ludk'
/**
 * Keyed by project id as text, since `project_id` reaches the handler as a string parameter.
 */
const HOUSES: Record<string, { id: number; house_name: string; spec: string; price: string }[]> = {
  '5': [{ id: 51, house_name: 'A户型', spec: '三室', price: '300万' }],
  '6': [
    { id: 61, house_name: 'B户型', spec: '二室', price: '200万' },
    { id: 62, house_name: 'C户型', spec: '四室', price: '400万' },
  ],
}

/**
 * `extra` is spread first, so it can add operations but cannot replace the three defined below it.
 */
function visitServer(extra: Parameters<typeof installServer>[0] = {}) {
  return installServer({
    ...extra,
    'index/subscribe_report': () => ({
      code: 200,
      msg: '',
      property: [
        { property_name: '金明湖壹号', reported_id: 15, project_id: 5 },
        { property_name: '清明上河苑', reported_id: 16, project_id: 6 },
      ],
    }),
    'index/subscribe_house': (p) => ({ code: 200, msg: '', data: HOUSES[p.project_id] }),
    'index/subscribe_save': () => ({ code: 200, msg: '提交成功' }),
  })
}

async function open() {
  // The screen reads the customer from the store, so this has to be set before mounting; the name
  // and phone show up later as 王先生/13900000001.
  useStateStore().changebaobeixm({ type: 'ldk', e: { name: '王先生', phone: '13900000001' } })
  const mounted = mountScreen(ludk, PATH, { id: '3' })
  await flushPromises()
  return mounted.wrapper
}
type W = Awaited<ReturnType<typeof open>>
/**
 * Hidden steps stay in the DOM with an inline `display: none;`, so they are filtered out by that
 * exact style text. Without this, a lookup could hit a button of another step.
 */
const visible = (w: W) => w.findAll('.ludk__step').filter((s) => s.attributes('style') !== 'display: none;')
/**
 * The label must match exactly within the first visible step; a missing button makes the call
 * throw instead of passing silently.
 */
const press = async (w: W, name: string) => {
  await visible(w)[0]
    .findAll('button')
    .find((b) => b.text() === name)!
    .trigger('click')
  await flushPromises()
}
const notices = (w: W) => w.findAll('.np-row').map((n) => n.text())

describe('visit recorder', () => {
  it('keeps the house types of the project chosen last and holds the step while a photo is on its way', async () => {
    const s = visitServer()
    const w = await open()
    const release = s.hold()
    // The rows are looked up afresh on each call because a click may render them again. `slice(1)`
    // skips the first clickable row, which leaves the projects in the server's order.
    const rows = () => visible(w)[0].findAll('.ludk__row[role="button"]').slice(1)
    // Project 6 is chosen and then project 5 while both house lists are held. After the release,
    // the list of project 6 must not win; the later check for A户型 alone proves it.
    await rows()[1].trigger('click')
    await rows()[0].trigger('click')
    release()
    await flushPromises()
    expect(w.text()).toContain('选择项目(已选1/1)')
    await press(w, '下一步')
    expect(visible(w)[0].text()).toContain('金明湖壹号')
    expect(visible(w)[0].text()).toContain('王先生/13900000001')
    // The step refuses to move on without an arrival time and a sheet photo.
    await press(w, '下一步')
    expect(notices(w)).toEqual(['请选择到场时间！'])
    await visible(w)[0]
      .findAll('.ludk__row')
      .find((r) => r.text().startsWith('到场时间'))!
      .trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // Confirming the picker untouched gives 09:01, which is saved below as 2026-12-22 09:01.
    expect(visible(w)[0].text()).toContain('09:01')
    await press(w, '下一步')
    expect(notices(w)).toContain('请上传带看单！')

    // A photo on its way holds the step; once uploaded the step moves on.
    const answer = deferred<HttpResponse>()
    // The upload stays unanswered until `answer.resolve`, so the test can press on while the photo
    // is under way.
    installUploads(() => answer.promise)
    // Each part is spread from the current platform, so only the action sheet's answer and the
    // picked file are replaced.
    setPlatform({
      ui: { ...platform.ui, actionSheet: async () => 1 },
      images: {
        ...platform.images,
        pick: async () => [{ file: new Blob(['x']), name: 'a.png', url: 'blob:a' }],
      },
    })
    await visible(w)[0].find('.qn-uploader__add').trigger('click')
    await flushPromises()
    await press(w, '下一步')
    expect(notices(w)).toContain('带看单正在上传，请稍候')
    answer.resolve(uploaded('http://app.test/uploads/u/a.png'))
    await flushPromises()
    expect(visible(w)[0].text()).toContain('最多2张图片')
    await press(w, '下一步')
    // The first row is dropped, leaving the house types. Reaching this list also shows that the
    // step moved on once the upload had finished.
    expect(
      visible(w)[0]
        .findAll('.ludk__row')
        .map((r) => r.text())
        .slice(1),
    ).toEqual(['A户型(三室 售价 300万)'])
    await press(w, '提交')
    const sent = s.calls.find((c) => c.op === 'index/subscribe_save')!.params
    // `rid` is the `reported_id` 15 of the chosen project, not its `project_id` 5. No house type
    // was tapped, so `house_id` goes out empty.
    expect(sent).toMatchObject({
      rid: '15',
      house_id: '',
      arrive_time: '2026-12-22 09:01',
      'indent_img[]': 'http://app.test/uploads/u/a.png',
    })
    expect(sent.more_customers).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/Touristsource/Touristsource')
  })

  it('adds a further customer only when the last one is complete', async () => {
    visitServer()
    const w = await open()
    await visible(w)[0].findAll('.ludk__row[role="button"]')[1].trigger('click')
    await flushPromises()
    await press(w, '下一步')
    const add = () => visible(w)[0].find('.ludk__add').trigger('click')
    await add()
    await add()
    // Two presses leave one name input and one notice: the first opens an entry, the second is
    // refused while that entry is blank.
    expect(notices(w)).toEqual(['请填写当前客源信息'])
    expect(visible(w)[0].findAll('input[placeholder="请输入姓名"]')).toHaveLength(1)
  })

  it("offers arrival times within the chosen project's visiting hours", async () => {
    // `rules` carries the values as numbers and flags, while `sheet` has the same terms as display
    // text; the server answer nests the first in the second.
    const rules = { report_ahead_minutes: 30, depend_time: '09:30-17:00', full_number: 0, duplicate: 1, report_protect_days: 15, depend_protect_days: 30 }
    const sheet = { id: 5, depend_time: rules.depend_time, report_time: '30分钟', full_number: '否', duplicate: '是', report_protect: '15天', depend_protect: '30天', group_protect: '0天', customer_rules: '' }
    visitServer({ 'index/customers_rule': () => ({ code: 200, msg: '', data: { ...sheet, rules } }) })
    const w = await open()
    await visible(w)[0].findAll('.ludk__row[role="button"]').slice(1)[0].trigger('click')
    await flushPromises()
    await press(w, '下一步')
    await visible(w)[0]
      .findAll('.ludk__row')
      .find((r) => r.text().startsWith('到场时间'))!
      .trigger('click')
    await flushPromises()
    ;([...document.querySelectorAll('.van-picker__confirm')].at(-1) as HTMLElement).click()
    await flushPromises()
    // With visiting hours of 09:30-17:00 the untouched picker confirms 09:30, whereas the first
    // test, which has no such rule, gets 09:01.
    expect(visible(w)[0].text()).toContain('09:30')
  })
})
