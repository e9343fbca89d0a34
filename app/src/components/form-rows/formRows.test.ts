/*
 * Exercises the form-row components and the plain helpers behind them. Components are mounted,
 * driven through DOM events and judged by what they emit, while the helpers are called directly.
 * Where a later step depends on an earlier report, the test plays the parent and writes the value
 * back itself. Tests that open picker wheels mount into the document body, because they look the
 * wheels up through `document`, and unmount at the end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import checkBoxGroup from './checkBoxGroup.vue'
import binerInputTags from './binerInputTags.vue'
import FormRowList from './FormRowList.vue'
import MaskedPhoneField from './MaskedPhoneField.vue'
import PickerRow from './PickerRow.vue'
import { checkRowTexts } from './checks'
import { maskPhone, unmaskPhone } from './phoneMask'
import { applyRowChange, collectRows, type FormRow } from './rows'
import { readTagText, tagsText } from './tags'

/**
 * Each value equals its entry's position here, so "2" means a position in the reported data but a
 * stored value in the row texts.
 */
const floors = [
  { name: '不限', value: '0' },
  { name: '高楼层', value: '1' },
  { name: '中楼层', value: '2' },
]

describe('checkBoxGroup', () => {
  it('ticks and unticks chips, reporting its row and the ticked positions as texts', async () => {
    const w = mount(checkBoxGroup, {
      props: { labelList: floors, dataIndex: 4, dataparIndex: 1, bgcolor: '#3B3E4D' },
    })
    const chips = w.findAll('button')
    await chips[2].trigger('click')
    await chips[0].trigger('click')
    await chips[2].trigger('click')
    // The second report is ['0', '2'] although chip 2 was clicked first: positions come in list
    // order, not click order. No parentlist prop was given, and the report then carries 'none'.
    expect(w.emitted('change')!.map(([e]) => e)).toEqual([
      { index: 4, dataparIndex: 1, parentlist: 'none', data: ['2'] },
      { index: 4, dataparIndex: 1, parentlist: 'none', data: ['0', '2'] },
      { index: 4, dataparIndex: 1, parentlist: 'none', data: ['0'] },
    ])
    // The style reads back as rgb: #3B3E4D is 59, 62, 77. Chip 0 is still ticked at this point;
    // chip 1 was never clicked.
    expect(chips[0].attributes('style')).toContain('background: rgb(59, 62, 77)')
    expect(chips[0].attributes('style')).toContain('color: rgb(255, 255, 255)')
    expect(chips[1].attributes('style')).toContain('background: transparent')
  })

  it('turns reported positions into the row texts', () => {
    expect(checkRowTexts(floors, ['0', '2'])).toEqual({ text: '不限，中楼层', value: '0,2' })
    expect(checkRowTexts(floors, [])).toEqual({ text: '', value: '' })
  })
})

describe('binerInputTags', () => {
  // In these rows a tag is made only when the text ends in a separator: a comma, a full-width
  // comma or a space. Otherwise the first non-empty piece stays as text. Later pieces are dropped
  // either way, so 'a,b,' yields just 'a'.
  it.each([
    // typed text → text kept, tag made
    ['专业', '专业', null],
    [',abc', 'abc', null],
    ['，甲，乙', '甲', null],
    [' 投资', '投资', null],
    ['学区,', '', '学区'],
    ['学区，', '', '学区'],
    ['学区 ', '', '学区'],
    ['ab cd ', '', 'ab'],
    ['a,b,', '', 'a'],
  ])('%j keeps %j and makes the tag %j', (typed, text, tag) => {
    expect(readTagText(typed)).toEqual({ text, tag })
  })

  it('adds tags by separator and confirm key, ignores doubles, removes on tap, reports the whole list', async () => {
    const w = mount(binerInputTags, { props: { selectlist: [{ title: '专业' }], placeholder: '请输入专业' } })
    // The starting entry '专业' gives no chip, and it is missing from the first reported list too.
    expect(w.findAll('.qn-tags__chip')).toHaveLength(0)
    const input = w.find('input')
    await input.setValue('学区,')
    await input.setValue('学区 ')
    await input.setValue(' 投资 ')
    await input.setValue('投资')
    await input.trigger('keydown.enter')
    expect((input.element as HTMLInputElement).value).toBe('')
    await w.findAll('.qn-tags__chip')[0].trigger('click')
    // Five input steps and one tap give three reports, since a repeated tag is not reported again.
    // The tap removes '学区', the first chip. The text form ends every tag with a comma, the last
    // one included.
    expect(w.emitted('change')!.map(([tags]) => tagsText(tags))).toEqual(['学区,', '学区,投资,', '投资,'])
    // A new list from the parent replaces the chips, including the '投资' added by typing.
    await w.setProps({ selectlist: [{ title: '甲' }] })
    expect(w.findAll('.qn-tags__chip').map((c) => c.text())).toEqual(['甲 ×'])
  })
})

describe('MaskedPhoneField', () => {
  it.each([
    [
      { shown: '13800000001', full: '13800000001' },
      { shown: '138****0001', full: '13800000001' },
    ],
    [
      { shown: '13800', full: '' },
      { shown: '138****', full: '13800' },
    ],
    [
      { shown: '', full: '' },
      { shown: '', full: '' },
    ],
  ])('masks %j as %j and unmasks back to the full number', (entry, masked) => {
    // The mask keeps the first three and last four digits of an 11-digit number. For '13800' with
    // an empty `full`, the number is taken from `shown`, and nothing follows the stars. Unmasking
    // reads `full` alone.
    expect(maskPhone(entry)).toEqual(masked)
    expect(unmaskPhone(masked)).toEqual({ shown: masked.full, full: masked.full })
  })

  it('sends the typed number; the mask hides it but keeps it, and locks the field', async () => {
    // The update handler feeds each emitted value back in as the prop, as v-model would, so each
    // step starts from the result of the one before.
    const w = mount(MaskedPhoneField, {
      props: {
        modelValue: { shown: '', full: '' },
        'onUpdate:modelValue': (v) => w.setProps({ modelValue: v }),
      },
    })
    await w.find('input').setValue('13912345678')
    expect(w.props('modelValue')).toEqual({ shown: '13912345678', full: '13912345678' })
    await w.find('.van-switch').trigger('click')
    expect(w.props('modelValue')).toEqual({ shown: '139****5678', full: '13912345678' })
    // Typing sets both `shown` and `full`, so an editable masked field could put the stars into
    // the real number.
    expect(w.find('input').attributes('readonly')).toBeDefined()
    await w.find('.van-switch').trigger('click')
    expect(w.props('modelValue')).toEqual({ shown: '13912345678', full: '13912345678' })
  })
})

describe('PickerRow', () => {
  it('shows the chosen entry of each column, separated by a space', () => {
    const w = mount(PickerRow, {
      props: {
        label: '居室',
        columns: [
          ['一室', '二室'],
          ['一室', '二室', '三室'],
        ],
        indices: [0, 2],
      },
    })
    expect(w.find('.qn-picker-field').text()).toBe('一室 三室')
  })

  it('opens from anywhere on the row and from Enter; reports a cancel when the wheels close unconfirmed', async () => {
    const w = mount(PickerRow, {
      props: { label: '客户年龄', columns: [['25岁以下', '31-35岁']], indices: [0] },
      attachTo: document.body,
    })
    // The row itself is the button, so the field inside it must not carry that role as well.
    expect(w.attributes('role')).toBe('button')
    expect(w.find('.qn-picker-field').attributes('role')).toBeUndefined()
    await w.find('.qn-form-row__label').trigger('click')
    await nextTick()
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    await nextTick()
    await w.trigger('keydown', { key: 'Enter' })
    await nextTick()
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    // Both the label click and Enter open the wheels, but only the first closing counts as a
    // cancel; the confirmed one does not.
    expect([w.emitted('open')?.length, w.emitted('cancel')?.length]).toEqual([2, 1])
    // Removes this row from the body, so that a later `document` lookup does not find its wheels.
    w.unmount()
  })
})

describe('FormRowList', () => {
  // The rows are reactive because changes are written into them in place, and the mounted list
  // must redraw without new props.
  const rowsOf = (): FormRow[] =>
    reactive<FormRow[]>([
      { title: '合作城市', type: 1, array: ['请选择', '开封'], index: 0, titletype: 'hzcity' },
      { title: '图形验证码', type: 2, default: '请输入', imgsrc: '/static/test/yzm.jpg', titletype: 'imgyz' },
    ])

  it('reports edits, shows what the screen writes back, and collects one field per row', async () => {
    const rows = rowsOf()
    const w = mount(FormRowList, { props: { rows }, attachTo: document.body })
    expect(w.find('.qn-picker-field').text()).toBe('请选择 >')
    expect(w.find('img').attributes('src')).toBe('/static/test/yzm.jpg')
    expect(w.find('input').attributes('placeholder')).toBe('请输入')
    await w.find('input').setValue('x7k2')
    const change = w.emitted('change')![0][0] as Parameters<typeof applyRowChange>[1]
    expect(change).toEqual({ index: 1, type: 2, value: 'x7k2' })
    // The list only reports an edit; the screen's write-back is what changes the row.
    applyRowChange(rows, change)
    applyRowChange(rows, { index: 0, type: 1, value: 1 })
    await nextTick()
    expect(w.find('.qn-picker-field').text()).toBe('开封 >')
    // Fields are keyed by `titletype`. A picker row gives the text at its index, so index 1
    // becomes '开封', not 1.
    expect(collectRows(rows)).toEqual({ hzcity: '开封', imgyz: 'x7k2' })
    await w.find('img').trigger('click')
    expect(w.emitted('imgtap')).toEqual([[1]])
    // The picker row opens from its label; the text row is not a button.
    const [pickerRow, textRow] = w.findAll('.qn-form-row')
    expect(textRow.attributes('role')).toBeUndefined()
    await pickerRow.find('.qn-form-row__label').trigger('click')
    await nextTick()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('合作城市')
    w.unmount()
  })
})
