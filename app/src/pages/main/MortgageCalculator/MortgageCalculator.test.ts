/*
 * Works the mortgage calculator's input screen as a user would, by label, and checks the fields,
 * the toasts and the address pushed to the result screen. Opening installs a fake answer for the
 * rates, mounts the screen and waits for it to settle, so tests start with the rates already
 * applied or refused. Choices are emitted on the picker cells by index, while amounts are typed
 * into the inputs. The figures expected here follow from the rules in form.ts.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nav } from '@/platform/navigator'
import { installServer, installToasts, mountScreen, screenTestFrame, settle } from '@test/testkit'
import MortgageCalculator from './MortgageCalculator.vue'
import PickerCell from '@/components/calculator/PickerCell.vue'

screenTestFrame({ nav: ['push'] })

const PATH = 'pages/main/MortgageCalculator/MortgageCalculator'
/**
 * Gives undefined when no field has exactly this label, which is how the tests check that a field
 * is not rendered.
 */
const field = (w: VueWrapper, label: string) =>
  w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)
const input = (w: VueWrapper, label: string) => field(w, label)?.find('input').element as HTMLInputElement
/**
 * Emits the choice directly, without opening the picker. With no cell of that label nothing
 * happens, and the expectation after it fails.
 */
const pick = async (w: VueWrapper, label: string, index: number) => {
  const cell = w.findAllComponents(PickerCell).find((c) => c.props('label') === label)
  cell?.vm.$emit('choose', index)
  await settle()
}

/**
 * The default answer gives one rate as a string and the other as a number; the screen has to take
 * both.
 */
async function open(rates: unknown = { code: 200, data: { LPR_rate: '4.2', old_rate: 4.9 } }) {
  installServer({ 'calculator/rate': () => rates })
  const { wrapper } = mountScreen(MortgageCalculator, PATH)
  await settle()
  return wrapper
}

describe('mortgage calculator input', () => {
  it('takes the server’s LPR, and brings it back after the old benchmark rate', async () => {
    const w = await open()
    expect(input(w, 'LPR').value).toBe('4.2')
    await pick(w, '利率方式', 1)
    expect(input(w, 'LPR').value).toBe('4.9')
    // Basis points apply to the LPR only, so their field goes away with the old rate.
    expect(field(w, '基点')).toBeUndefined()
    await pick(w, '利率方式', 0)
    expect(input(w, 'LPR').value).toBe('4.2')
    await field(w, '基点')?.find('input').setValue('10')
    // 10 basis points are 0.1 per cent: 4.2 + 0.1 = 4.3.
    expect(input(w, '商贷利率').value).toBe('4.3')
  })

  it('keeps 4.65 and 4.9 when the rates do not come', async () => {
    const w = await open({ code: 404, msg: '暂无利率数据' })
    expect(input(w, 'LPR').value).toBe('4.65')
    await pick(w, '利率方式', 1)
    expect(input(w, 'LPR').value).toBe('4.9')
  })

  it('pushes the example to the result screen', async () => {
    // A refused rate request leaves the LPR at 4.65, which is where the lilv of 0.0465 below comes
    // from.
    const w = await open({ code: 500 })
    await field(w, '商贷金额')?.find('input').setValue('100')
    await w.find('button').trigger('click')
    expect(nav.push).toHaveBeenCalledTimes(1)
    const url = vi.mocked(nav.push).mock.calls[0][0]
    // Parsing the query also undoes the URL encoding, so datas can be read as plain JSON.
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/main/MortgageCalculator/result?')).toBe(true)
    expect(query.get('title')).toBe('商业贷款')
    expect(JSON.parse(query.get('datas') ?? '')).toEqual({ money: 100, year: 30, lilv: 0.0465 })
  })

  it('caps the provident-fund amount at 70 with a toast and computes nothing', async () => {
    const { titles } = installToasts()
    const w = await open()
    w.findComponent({ name: 'van-tabs' }).vm.$emit('update:active', 1)
    await settle()
    // Just above the cap: the field is set back to 70, but that same tap must not go on to the
    // result.
    await field(w, '公积金金额')?.find('input').setValue('70.5')
    await w.find('button').trigger('click')
    expect(titles).toEqual(['公积金贷款总额度不超过70万'])
    expect(input(w, '公积金金额').value).toBe('70')
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('asks for the house price and the down payment under "按房屋总价"', async () => {
    const w = await open()
    await pick(w, '计算方式', 1)
    expect(field(w, '商贷金额')).toBeUndefined()
    await field(w, '房屋总价')?.find('input').setValue('200')
    // The down payment starts at index 1, 30 per cent: 200 × 70 / 100 = 140.
    expect(input(w, '贷款总额').value).toBe('140')
  })
})
