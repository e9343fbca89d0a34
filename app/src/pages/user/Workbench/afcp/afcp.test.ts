/*
 * Checks the cooperation application form: its rows, its order of checks, the picture code and the
 * sending. The fake server numbers every picture it hands out, so a test can tell from the picture
 * or the key which one the form holds. Tests open the form, fill the inputs by position and
 * submit, then compare the toasts and the recorded calls. Timers are faked because going back
 * after a success is delayed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import PickerField from '@/components/form-rows/PickerField.vue'
import { nav } from '@/platform/navigator'
import { installServer, installToasts, mountScreen, screenTestFrame } from '@test/testkit'
import afcp from './afcp.vue'

screenTestFrame({ nav: ['back'], fake: ['setTimeout', 'clearTimeout', 'Date'] })

/**
 * Shared by the server handler and reset before each test, so the first picture of every test is
 * number 1.
 */
let codes = 0
let toasts: string[]
beforeEach(() => {
  codes = 0
  toasts = installToasts().titles
})

/** A server handing out codes "key1", "key2", … and answering the application with `answer`. */
function serve(answer: (q: Record<string, string>) => unknown) {
  return installServer({
    'index/captcha': () => {
      codes++
      return { code: 200, msg: '', data: { key: `key${codes}`, img: `data:image/svg+xml;base64,${codes}` } }
    },
    'index/cooperation_save': answer,
  })
}

/**
 * The values follow the order of the inputs on the page: company, picture code, contact, number,
 * then the optional position and address. The city is a picker and has no place here.
 */
const FILLED = ['开封安居置业', 'K7PX', '李娜', '13912345678', '', '']

async function open() {
  const m = mountScreen(afcp, 'pages/user/Workbench/afcp/afcp')
  await flushPromises()
  return m.wrapper
}
async function fill(w: VueWrapper, texts: string[], city = true) {
  // The city is chosen by emitting the picker's own event; index 1 of the first column is 开封, as
  // the sent form shows.
  if (city) w.findComponent(PickerField).vm.$emit('column-change', { column: 0, index: 1 })
  const inputs = w.findAll('input')
  // Inputs beyond the end of the list are left untouched, so a row with four texts leaves the two
  // optional fields empty.
  for (const [i, t] of texts.entries()) await inputs[i].setValue(t)
}
const inputValues = (w: VueWrapper) => w.findAll('input').map((i) => (i.element as HTMLInputElement).value)
const picture = (w: VueWrapper) => w.find('img').attributes('src')
const submit = async (w: VueWrapper) => {
  await w.find('.afcp__submit').trigger('click')
  await flushPromises()
}

describe('afcp', () => {
  it('draws the rows with the server picture; a tap on it brings a new one', async () => {
    const server = serve(() => ({}))
    const w = await open()
    expect(w.findAll('.qn-form-row__label').map((l) => l.text())).toEqual([
      '合作城市', '公司名称', '图形验证码', '联系人姓名', '联系人手机号', '联系人职务（选填）', '公司地址（选填）',
    ])
    expect(w.find('.qn-picker-field').text()).toBe('请选择 >')
    expect(w.find('input').attributes('placeholder')).toBe('请填写公司注册名称')
    // The number pad for the phone number, the full keyboard for the rest.
    const keyboards = w.findAll('input').map((i) => [i.attributes('type'), i.attributes('inputmode')])
    expect(keyboards[3]).toEqual(['tel', 'tel'])
    expect(keyboards[2]).toEqual(['text', undefined])
    expect(picture(w)).toBe('data:image/svg+xml;base64,1')
    await w.find('img').trigger('click')
    await flushPromises()
    // The picture carries the number of its request, so 2 means that the tap really fetched
    // another one.
    expect(picture(w)).toBe('data:image/svg+xml;base64,2')
    expect(server.ops()).toEqual(['index/captcha', 'index/captcha'])
  })

  // Each row breaks one rule and satisfies those checked before it, so the message also fixes the
  // order of the checks. The contact of two spaces counts as empty, and the number in the last row
  // has 10 digits instead of 11.
  it.each([
    ['no city', false, FILLED, '请选择合作城市'],
    ['no company', true, ['', ...FILLED.slice(1)], '请填写公司名称'],
    ['no code', true, ['公司', '', '李娜', '13912345678'], '请填写图形验证码'],
    ['a blank contact', true, ['公司', 'K7PX', '  ', '13912345678'], '请填写联系人姓名'],
    ['no number', true, ['公司', 'K7PX', '李娜', ''], '请填写联系人手机号'],
    ['a short number', true, ['公司', 'K7PX', '李娜', '1391234567'], '联系人手机号不正确'],
  ])('with %s says so and sends nothing', async (_case, city, texts, msg) => {
    const server = serve(() => ({}))
    const w = await open()
    await fill(w, texts, city)
    await submit(w)
    expect(toasts).toEqual([msg])
    // The one call is the picture fetched on opening; a failed check neither sends the form nor
    // fetches a new picture.
    expect(server.ops()).toEqual(['index/captcha'])
  })

  it('sends the collected form with the code key once, shows the answer and goes back', async () => {
    const server = serve(() => ({ code: 200, msg: '提交成功，我们会尽快与您联系' }))
    const w = await open()
    await fill(w, [...FILLED.slice(0, 4), '经理', '开封市龙亭区'])
    await w.find('.afcp__submit').trigger('click')
    // The second tap comes before the promises are flushed, while the first submit may still be
    // under way; one save must result.
    await w.find('.afcp__submit').trigger('click')
    await flushPromises()
    // The key goes along with the typed code, so the server can tell which picture is being
    // answered: key1 belongs to the first one.
    expect(server.calls.filter((c) => c.op === 'index/cooperation_save').map((c) => c.params)).toEqual([
      {
        hzcity: '开封', cityname: '开封安居置业', imgyz: 'K7PX', concatname: '李娜', concatnum: '13912345678',
        concatzw: '经理', comaddress: '开封市龙亭区', yzkey: 'key1',
      },
    ])
    expect(toasts).toEqual(['提交成功，我们会尽快与您联系'])
    // The toast appears first and the screen stays; going back waits for the 1500 ms advanced
    // below.
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(nav.back).toHaveBeenCalledTimes(1)
    // Should the form stay in front, it is blank again, with a new picture, and checked as such.
    expect(inputValues(w)).toEqual(['', '', '', '', '', ''])
    expect(picture(w)).toBe('data:image/svg+xml;base64,2')
    // The city is checked first, so this message shows that the picker was cleared along with the
    // inputs.
    await submit(w)
    expect(toasts.at(-1)).toBe('请选择合作城市')
    expect(server.ops().filter((op) => op === 'index/cooperation_save')).toHaveLength(1)
  })

  it('a refusal shows the server msg, keeps the form and asks for a new picture to answer', async () => {
    serve(() => ({ code: 400, msg: '图形验证码错误，请重新输入' }))
    const w = await open()
    await fill(w, FILLED)
    await submit(w)
    expect(toasts).toEqual(['图形验证码错误，请重新输入'])
    // Only the picture code is emptied, since it answered the old picture; the rest stays for
    // another try.
    expect(inputValues(w)).toEqual(['开封安居置业', '', '李娜', '13912345678', '', ''])
    expect(w.find('.qn-picker-field').text()).toBe('开封 >')
    expect(picture(w)).toBe('data:image/svg+xml;base64,2')
    expect(nav.back).not.toHaveBeenCalled()
  })
})
