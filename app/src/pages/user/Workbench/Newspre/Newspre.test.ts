/*
 * Checks the form with which an agent reports a customer for a project: the refusals before
 * sending, the two ways to name a customer, the project's rules for the arrival, and what follows
 * an answer. Project and customer are passed through the store, as the chooser screens would do,
 * while the mode and the arrival are set by emitting the events of their components. Choosing a
 * project also loads its rules, so the tests count only the `index/report_save` calls. The clock
 * is fixed, which makes the arrival texts exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { PickerRow } from '@/components/form-rows'
import DateTimeField from '@/components/report/DateTimeField.vue'
import { nav } from '@/platform/navigator'
import { useStateStore } from '@/store'
import { installServer, installToasts, mountScreen, screenTestFrame } from '@test/testkit'
import Newspre from './Newspre.vue'

const PATH = 'pages/user/Workbench/Newspre/Newspre'

// The date is faked for the arrival, the timeouts for the second between the success toast and the
// home tab.
screenTestFrame({ nav: ['push', 'back', 'switchTab'], fake: ['Date', 'setTimeout', 'clearTimeout'] })
beforeEach(() => {
  // 2026-12-22 10:00 in China, whatever the zone the tests run in: the report's times are China time.
  vi.setSystemTime(Date.UTC(2026, 11, 22, 2, 0, 0))
  // AG1 is expected again as `broker_code` in the report, and the phone is shown on the form.
  useStateStore().login({ code: 'AG1', name: '张伟', phone: '13800000001' })
})

/** A project's rules as `GetCustomers_rule` answers them; by default none that move a time. */
const rulesAnswer = (rules: Record<string, unknown> = {}) => () => ({
  code: 200,
  data: { rules: { report_ahead_minutes: 0, depend_time: '', full_number: 0, duplicate: 1, report_protect_days: 30, depend_protect_days: 30, ...rules } },
})
/**
 * Leaves out the requests for a project's rules, which would otherwise spoil the "sends nothing"
 * and "sends once" checks.
 */
const reports = (server: { calls: { op: string; params: Record<string, string> }[] }) => server.calls.filter((c) => c.op === 'index/report_save')

function open(query: Record<string, string> = {}) {
  const m = mountScreen(Newspre, PATH, query)
  const w = m.wrapper
  return {
    ...m,
    // Does what choosing in the picker does: 1 takes the customer from the book, 2 lets one be
    // typed, 0 means no mode yet.
    mode: (index: number) => w.findComponent(PickerRow).vm.$emit('column-change', { column: 0, index }),
    submit: async () => {
      await w.find('.newspre__submit').trigger('click')
      await flushPromises()
    },
    // Pairs the kind of a notice with its text, such as `np-warn` and 请选择报备项目. A row with none of
    // the three kinds gives undefined and fails the comparison.
    notices: () =>
      w.findAll('.np-row').map((r) => [r.classes().find((c) => /^np-(warn|err|success)$/.test(c)), r.text()]),
    // Typed values are properties of the inputs and do not show in the page's text.
    inputs: () => w.findAll('input').map((i) => (i.element as HTMLInputElement).value),
  }
}

const project = { id: 7, property_name: '东湖花园' }

describe('pages/user/Workbench/Newspre/Newspre', () => {
  it('starts at now and shows the arrival in its short form', async () => {
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.find('[data-row="arrival"]').text()).toBe('到场时间12月22日 周二 10:00')
    expect(wrapper.text()).toContain('13800000001')
  })

  it('shows a chosen arrival in the same form and sends it as the date text', async () => {
    const server = installServer({ 'index/report_save': () => ({ code: 1, msg: '报备成功' }), 'index/customers_rule': rulesAnswer() })
    useStateStore().changebaobeixm({ type: 'changebaobeixm', e: project })
    useStateStore().changebaobeixm({ type: 'chosekyinfo', e: { id: 3, name: '韩梅梅' } })
    const s = open()
    s.mode(1)
    s.wrapper.findComponent(DateTimeField).vm.$emit('change', '2026-12-25 09:05:00')
    await flushPromises()
    expect(s.wrapper.find('[data-row="arrival"]').text()).toBe('到场时间12月25日 周五 9:05')
    await s.submit()
    // The date text pads the minutes but neither the hour nor the seconds: 09:05:00 is sent as
    // 9:05:0.
    expect(reports(server)[0].params.arrival_time).toBe('2026-12-25 9:05:0')
  })

  // By column: the case, the mode, whether a project is chosen, the typed name, sex and number,
  // and the notice. The rows show the order of the checks: with all three typed values empty only
  // the name is asked for, and with 139 as number the missing sex still comes first. A missing
  // mode is an error, the others are warnings.
  it.each([
    ['nothing chosen', 0, false, null, ['warn', '请选择报备项目']],
    ['no mode', 0, true, null, ['err', '请选择报备方式']],
    ['the book without a customer', 1, true, null, ['warn', '请选择报备客源']],
    ['typing without a name', 2, true, ['', '', ''], ['warn', '请填写客源名字']],
    ['typing without a sex', 2, true, ['李雷', '', '139'], ['warn', '请填写客源性别']],
    ['typing without a number', 2, true, ['李雷', '1', ''], ['warn', '请填写客源联系方式']],
  ] as const)('refuses %s and sends nothing', async (_what, mode, withProject, typed, notice) => {
    const server = installServer({ 'index/customers_rule': rulesAnswer() })
    const s = open()
    if (withProject) useStateStore().changebaobeixm({ type: 'changebaobeixm', e: project })
    s.mode(mode)
    // The inputs for typing appear only after the mode change has been drawn, so they cannot be
    // looked up earlier.
    await flushPromises()
    if (typed) {
      const [name, sex, phone] = typed
      if (name) await s.wrapper.find('input[placeholder="请输入客户姓名"]').setValue(name)
      if (sex) await s.wrapper.find('.van-radio').trigger('click')
      if (phone) await s.wrapper.find('input[type="tel"]').setValue(phone)
    }
    await s.submit()
    // Exactly one notice: the first failed check ends the attempt.
    expect(s.notices()).toEqual([[`np-${notice[0]}`, notice[1]]])
    expect(reports(server)).toHaveLength(0)
  })

  it('empties the typed customer when the mode leaves typing, and the chosen customer when it leaves the book', async () => {
    const s = open()
    s.mode(2)
    await flushPromises()
    await s.wrapper.find('input[placeholder="请输入客户姓名"]').setValue('李雷')
    await s.wrapper.find('input[type="tel"]').setValue('13912345678')
    // Leaves typing, which empties both inputs; that is seen only later, when mode 2 brings them
    // back.
    s.mode(1)
    await flushPromises()
    useStateStore().changebaobeixm({ type: 'chosekyinfo', e: { id: 3, name: '韩梅梅' } })
    await flushPromises()
    expect(s.wrapper.find('[data-row="customer"]').text()).toContain('韩梅梅')
    // Leaves the book, which puts the chosen customer in the store back to its placeholder 请选择.
    s.mode(2)
    await flushPromises()
    expect(s.inputs().slice(0, 2)).toEqual(['', ''])
    expect(useStateStore().chosekyinfo.name).toBe('请选择')
  })

  it.each([1, 200])(
    'takes code %i as accepted: success toast, choices cleared, home tab a second later; a double tap sends once',
    async (code) => {
      const server = installServer({ 'index/report_save': () => ({ code, msg: '报备成功啦' }), 'index/customers_rule': rulesAnswer() })
      const { toast } = installToasts()
      const store = useStateStore()
      store.changebaobeixm({ type: 'changebaobeixm', e: project })
      store.changebaobeixm({ type: 'chosekyinfo', e: { id: 3, name: '韩梅梅' } })
      const s = open()
      s.mode(1)
      await flushPromises()
      // No flush between the two taps, so the second does not wait for the first report to be
      // dealt with.
      await s.wrapper.find('.newspre__submit').trigger('click')
      await s.wrapper.find('.newspre__submit').trigger('click')
      await flushPromises()
      expect(reports(server)).toHaveLength(1)
      // From the book only the customer's id is sent; name, number and sex stay empty but are
      // still present. Ids travel as text.
      expect(reports(server)[0].params).toEqual({
        project_id: '7',
        customers_id: '3',
        broker_code: 'AG1',
        arrival_time: '2026-12-22 10:00:0',
        notes: '',
        username: '',
        mobile: '',
        sex: '',
      })
      expect(toast).toHaveBeenCalledWith({ title: '报备成功啦', icon: 'success', duration: 2000 })
      expect(store.baobeixm.property_name).toBe('请选择')
      expect(store.chosekyinfo.name).toBe('请选择')
      expect(nav.switchTab).not.toHaveBeenCalled()
      // A third tap, after the success and before the home tab opens. The form must stay closed in
      // that second, as the last check counts still one report.
      await s.wrapper.find('.newspre__submit').trigger('click')
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(nav.switchTab).toHaveBeenCalledWith('/pages/main/main')
      expect(reports(server)).toHaveLength(1)
    },
  )

  it('shows a refusal as an error notice and keeps what was typed', async () => {
    installServer({ 'index/report_save': () => ({ code: 400, msg: '该客源已报备此项目，请勿重复报备' }) })
    useStateStore().changebaobeixm({ type: 'changebaobeixm', e: project })
    const s = open()
    s.mode(2)
    await flushPromises()
    await s.wrapper.find('input[placeholder="请输入客户姓名"]').setValue('李雷')
    await s.wrapper.find('.van-radio').trigger('click')
    // Twelve digits are typed; the field keeps the first eleven, as the values read below show.
    await s.wrapper.find('input[type="tel"]').setValue('139123456789')
    await s.submit()
    // The server's sentence appears as the notice, and the form stays open for a correction.
    expect(s.notices()).toEqual([['np-err', '该客源已报备此项目，请勿重复报备']])
    expect(s.inputs().slice(0, 2)).toEqual(['李雷', '13912345678'])
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('opened for a customer keeps the book mode and does not open the chooser; back clears the choices', async () => {
    const store = useStateStore()
    store.changebaobeixm({ type: 'chosekyinfo', e: { id: 5, name: '王芳' } })
    store.changebaobeixm({ type: 'changebaobeixm', e: project })
    // Both choices are in the store before the form opens, and opening it must not reset them: the
    // project is still shown further down.
    const s = open({ hasky: '1' })
    await flushPromises()
    expect(s.wrapper.findComponent(PickerRow).props('disabled')).toBe(true)
    await s.wrapper.find('[data-row="customer"]').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    expect(s.wrapper.find('[data-row="project"]').text()).toContain('东湖花园')
    // The call returns false and clears both choices on the way, so the next report starts empty.
    expect(s.screen.backPress()).toBe(false)
    expect(store.baobeixm.id).toBe(0)
    expect(store.chosekyinfo.name).toBe('请选择')
  })

  it("shows the chosen project's rules and keeps the arrival within them: the notice, then the visiting hours", async () => {
    // 17:50 in China: 30 minutes' notice passes the 18:00 close, so the earliest arrival is 09:00 next day.
    vi.setSystemTime(Date.UTC(2026, 11, 22, 9, 50, 0))
    // The report protection is 15 days here against the default 30 for the visit, so the text
    // shows that the two are not mixed up.
    const server = installServer({
      'index/customers_rule': rulesAnswer({ report_ahead_minutes: 30, depend_time: '09:00-18:00', report_protect_days: 15 }),
      'index/report_save': () => ({ code: 1, msg: '报备成功' }),
    })
    useStateStore().changebaobeixm({ type: 'changebaobeixm', e: project })
    useStateStore().changebaobeixm({ type: 'chosekyinfo', e: { id: 3, name: '韩梅梅' } })
    const s = open()
    s.mode(1)
    await flushPromises()
    expect(s.wrapper.find('[data-row="rules"]').text()).toBe('需提前30分钟报备可带看时间09:00-18:00可隐号报备（前三后四）报备保护期15天带看保护期30天')
    expect(s.wrapper.find('[data-row="arrival"]').text()).toBe('到场时间12月23日 周三 9:00')
    const field = s.wrapper.findComponent(DateTimeField)
    // The picker's range follows from the visiting hours 09:00-18:00.
    expect([field.props('minHour'), field.props('maxHour')]).toEqual([9, 18])
    // A time past the hours moves to the next opening.
    field.vm.$emit('change', '2026-12-24 23:00:00')
    // The event was emitted past the picker's range, so the form itself has to correct it: 23:00
    // on the 24th is after the close at 18:00 and becomes 9:00 on the 25th.
    await s.submit()
    expect(reports(server)[0].params.arrival_time).toBe('2026-12-25 9:00:0')
  })

  it('locks the hidden number off where the project asks for the full one, and sends 前三后四 where it may be hidden', async () => {
    // Project 7 wants the full number, any other may hide it, so changing the project in one test
    // shows both states of the switch.
    const full = rulesAnswer({ full_number: 1 })
    const free = rulesAnswer()
    const server = installServer({
      'index/customers_rule': (p) => (p.id === '7' ? full() : free()),
      'index/report_save': () => ({ code: 1, msg: '报备成功' }),
    })
    useStateStore().changebaobeixm({ type: 'changebaobeixm', e: project })
    const s = open()
    s.mode(2)
    await flushPromises()
    const row = s.wrapper.find('[data-row="hidden"]')
    expect(row.text()).toContain('本项目需报备完整号码')
    expect(row.find('.van-switch--disabled').exists()).toBe(true)

    // A new project brings its own rules while the form is open, and they have to release the lock
    // set by the old one.
    useStateStore().changebaobeixm({ type: 'changebaobeixm', e: { id: 8, property_name: '西湖苑' } })
    server.calls.length = 0
    await flushPromises()
    expect(s.wrapper.find('[data-row="hidden"] .van-switch--disabled').exists()).toBe(false)
    await s.wrapper.find('[data-row="hidden"] .van-switch').trigger('click')
    await s.wrapper.find('input[placeholder="请输入客户姓名"]').setValue('李雷')
    await s.wrapper.find('.van-radio').trigger('click')
    await s.wrapper.find('input[type="tel"]').setValue('13912345678')
    await s.submit()
    // The first three and last four digits stay, and the four between become asterisks:
    // 13912345678 is sent as 139****5678.
    expect(reports(server)[0].params.mobile).toBe('139****5678')
  })

  it('offers an appeal on a refusal because another agent holds the customer, with the refused report', async () => {
    // Code 409 marks the refusal that can be appealed; its sentence is used unchanged as the text
    // of the question.
    installServer({
      'index/customers_rule': rulesAnswer(),
      'index/report_save': () => ({ code: 409, msg: '该客户已被其他经纪人报备，保护期至2027-01-04 08:00' }),
    })
    // Answers the question with yes, so the appeal screen opens at once.
    const modal = vi.fn(() => Promise.resolve(true))
    setPlatform({ ui: { ...platform.ui, modal } })
    useStateStore().changebaobeixm({ type: 'changebaobeixm', e: project })
    useStateStore().changebaobeixm({ type: 'chosekyinfo', e: { id: 3, name: '韩梅梅' } })
    const s = open()
    s.mode(1)
    await flushPromises()
    await s.submit()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '该客户已被其他经纪人报备，保护期至2027-01-04 08:00', confirmText: '申诉' }))
    // The address repeats the refused report, so it need not be entered again. The pattern stops
    // at `arrival_time=` and leaves its value open.
    expect(nav.push).toHaveBeenCalledWith(expect.stringMatching(/^\/pages\/user\/Workbench\/appeal\/appeal\?project_id=7&customers_id=3&broker_code=AG1&arrival_time=/))
    // The way to an appeal also stays on the form after the question is closed.
    expect(s.wrapper.find('.newspre__appeal').exists()).toBe(true)
  })
})
