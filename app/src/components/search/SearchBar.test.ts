/*
 * Mounts the search bar in the page and checks what a person's taps and typing make it render and
 * report. mountBar gives it one listener per event, and these write to a single log, so a test
 * checks the order of events as well as their values. The pickers arrive by dynamic import, so a
 * test that opens one first awaits settle and then looks it up as a component or from the page
 * body. The last group mounts the range picker on its own and reads its emitted events instead of
 * the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SearchBar from './SearchBar.vue'
import DateTimeRangePicker from './DateTimeRangePicker.vue'
import TypePicker from './TypePicker.vue'

// Vant's style entries import plain .css files, which Node cannot load outside the bundler.
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/date-picker/style/index', () => ({}))
vi.mock('vant/es/time-picker/style/index', () => ({}))

type Log = Array<[string, unknown]>

/**
 * The listeners come after the spread, so a test's props cannot replace them. Attaching to the
 * page matters for focus: an element outside the document never becomes document.activeElement.
 */
function mountBar(props: Record<string, unknown> = {}) {
  const log: Log = []
  // The listener reads a field of the payload, so an event whose payload has no value is logged
  // with undefined, as the focus case expects.
  const on = (name: string) => (e: { value?: unknown }) => log.push([name, e.value])
  const wrapper = mount(SearchBar, {
    attachTo: document.body,
    props: {
      ...props,
      onBidinput: on('bidinput'),
      onInput: on('input'),
      onConfirm: on('confirm'),
      onCancel: on('cancel'),
      onChangetype: on('changetype'),
      onFocus: on('focus'),
    },
  })
  return { wrapper, log }
}

// The pickers are loaded on demand; let the imports and their rendering settle.
async function settle() {
  // The imports must finish first: flushing promises before the component has arrived would leave
  // its rendering still to come.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Lookups start at the page body because wrapper.find does not reach content that a popup renders
 * elsewhere in the page.
 */
const body = () => document.body

// Every mount shares this body. Left in place, an earlier test's picker would be the first match
// for a selector such as .dtr-confirm.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('SearchBar text field', () => {
  it('opens a focused field on tap and reports typing, search key, clear and cancel', async () => {
    const { wrapper, log } = mountBar({ placeholder: '搜索项目' })
    expect(wrapper.find('.sb-type').exists()).toBe(false)
    expect(wrapper.find('.sb-placeholder').text()).toBe('搜索项目')
    await wrapper.find('.sb-closed').trigger('click')
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('搜索项目')
    expect(input.attributes('enterkeyhint')).toBe('search')
    expect(document.activeElement).toBe(input.element)
    expect(wrapper.find('.sb-clear').exists()).toBe(false)

    await input.setValue('东湖')
    expect(wrapper.find('.sb-clear').exists()).toBe(true)
    await wrapper.find('form').trigger('submit')
    await wrapper.find('.sb-clear').trigger('click')
    // One setValue gives two entries, bidinput and then input. Submitting reports the current
    // text, while the clear icon reports only an input of the empty string, without a bidinput.
    expect(log).toEqual([
      ['bidinput', '东湖'],
      ['input', '东湖'],
      ['confirm', '东湖'],
      ['input', ''],
    ])

    // The array is emptied in place because the listeners hold this same array; a new one would
    // stay empty.
    log.length = 0
    await input.setValue('万科')
    await wrapper.find('.sb-cancel').trigger('click')
    // Cancel reports the text as it stood, and only then does the emptying follow as an input
    // event.
    expect(log).toEqual([
      ['bidinput', '万科'],
      ['input', '万科'],
      ['cancel', '万科'],
      ['input', ''],
    ])
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.sb-closed').exists()).toBe(true)
  })

  it('shows the clear icon on an empty field with clearButton "always"', async () => {
    const { wrapper } = mountBar({ clearButton: 'always' })
    await wrapper.find('.sb-closed').trigger('click')
    expect(wrapper.find('.sb-clear').exists()).toBe(true)
  })

  it('applies radius and background to the closed box', () => {
    const { wrapper } = mountBar({ radius: 4, InputBg: '#f5f5f5' })
    const style = wrapper.find('.sb-closed').attributes('style')
    expect(style).toContain('border-radius: 4px')
    expect(style).toContain('background: rgb(245, 245, 245)')
  })

  // The first entry of the array is the type in force at the start. No type or a text type gives
  // the focus event, while a date type opens the range picker even though the bar is disabled.
  it.each([
    [[], 'focus'],
    [['名称'], 'focus'],
    [['日期'], 'range'],
  ])('disabled with types %j: a tap gives %s and opens no field', async (array, want) => {
    const { wrapper, log } = mountBar({ disable: true, array })
    await wrapper.find('.sb-closed').trigger('click')
    await settle()
    expect(wrapper.find('input').exists()).toBe(false)
    if (want === 'focus') expect(log).toEqual([['focus', undefined]])
    else expect(wrapper.findComponent(DateTimeRangePicker).props('show')).toBe(true)
  })
})

describe('SearchBar with types', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers and promises keep running, which settle relies on.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 5 March 2020 at 10:00.
    vi.setSystemTime(new Date(2020, 2, 5, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('opens the range picker for a date type, reports the range and presets it next time', async () => {
    const { wrapper, log } = mountBar({ array: ['日期', '名称'], placeholder: '请选择日期' })
    expect(wrapper.find('.sb-type-text').text()).toBe('日期')
    await wrapper.find('.sb-closed').trigger('click')
    await settle()
    expect(wrapper.find('input').exists()).toBe(false)
    const labels = [...body().querySelectorAll('.dtr-label')].map((e) => e.textContent)
    expect(labels).toEqual(['开始', '结束'])
    expect(body().querySelectorAll('.van-picker-column').length).toBe(6)

    ;(body().querySelector('.dtr-confirm') as HTMLButtonElement).click()
    await flushPromises()
    // With the wheels untouched the range is the whole of the faked day, whatever the hour: 10:00
    // on the clock still gives 00:00:00 to 23:59:59.
    const range = ['2020-03-05 00:00:00', '2020-03-05 23:59:59']
    expect(log).toEqual([['bidinput', range]])
    // The bar reads the range it searched by, not its placeholder.
    expect(wrapper.find('.sb-closed').text()).toBe('2020-03-05 00:00:00 至 2020-03-05 23:59:59')
    const picker = wrapper.findComponent(DateTimeRangePicker)
    expect(picker.props('show')).toBe(false)

    // The picker is already loaded by now, so this tap needs no settle.
    await wrapper.find('.sb-closed').trigger('click')
    expect(picker.props('show')).toBe(true)
    expect(picker.props('value')).toEqual(range)
    ;(body().querySelector('.dtr-cancel') as HTMLButtonElement).click()
    await flushPromises()
    // Cancelling reports nothing and keeps the earlier range, so the log still holds just the one
    // bidinput.
    expect(log).toHaveLength(1)
    expect(picker.props('show')).toBe(false)
    expect(picker.props('value')).toEqual(range)
  })

  it('choosing a type empties and closes the field before reporting it', async () => {
    const { wrapper, log } = mountBar({ array: ['名称', '日期', '电话'] })
    await wrapper.find('.sb-closed').trigger('click')
    await wrapper.find('input').setValue('张')
    // Drops the two entries the typing made, so the next check sees only what the choice of a type
    // causes.
    log.length = 0

    await wrapper.find('.sb-type').trigger('click')
    await settle()
    const types = wrapper.findComponent(TypePicker)
    expect(types.props('types')).toEqual(['名称', '日期', '电话'])
    // The picker reports an index into the types: 2 is the third one, 电话.
    types.vm.$emit('choose', 2)
    await flushPromises()
    // The empty input comes first, so a listener has already let go of the old text when it hears
    // of the new type.
    expect(log).toEqual([
      ['input', ''],
      ['changetype', '电话'],
    ])
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.sb-type-text').text()).toBe('电话')

    types.vm.$emit('choose', 1)
    await flushPromises()
    await wrapper.find('.sb-closed').trigger('click')
    await settle()
    expect(wrapper.findComponent(DateTimeRangePicker).props('show')).toBe(true)

    // Back on the text type, the field opens empty: neither the text typed earlier nor a date
    // shows up in it.
    types.vm.$emit('choose', 0)
    await flushPromises()
    await wrapper.find('.sb-closed').trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })
})

describe('DateTimeRangePicker', () => {
  it('starts from the given range and refuses an end before the start', async () => {
    const wrapper = mount(DateTimeRangePicker, {
      attachTo: document.body,
      props: { show: true, value: ['2020-01-02 03:04:05', '2020/2/3 4:05:06'] },
    })
    await flushPromises()
    const values = () => [...body().querySelectorAll('.dtr-value')].map((e) => e.textContent)
    // The second date was given with slashes and single digits; it is shown, and later confirmed,
    // in the padded form with dashes.
    expect(values()).toEqual(['2020-01-02 03:04:05', '2020-02-03 04:05:06'])
    ;(body().querySelector('.dtr-confirm') as HTMLButtonElement).click()
    expect(wrapper.emitted('confirm')).toEqual([[['2020-01-02 03:04:05', '2020-02-03 04:05:06']]])

    await wrapper.setProps({ show: false })
    // The end lies one second before the start, the smallest difference that must be refused.
    await wrapper.setProps({ show: true, value: ['2020-02-03 00:00:00', '2020-02-02 23:59:59'] })
    expect(body().querySelector('.dtr-hint')?.textContent).toBe('结束时间不能早于开始时间')
    const confirm = body().querySelector('.dtr-confirm') as HTMLButtonElement
    expect(confirm.disabled).toBe(true)
    // A disabled button fires no click, so the count stays at the one confirm from the valid
    // range.
    confirm.click()
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    ;(body().querySelector('.dtr-cancel') as HTMLButtonElement).click()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
  })
})
