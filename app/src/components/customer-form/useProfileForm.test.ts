/*
 * Runs the form composable against a fake server that answers every district request with one row,
 * and checks how opening, moving and cancelling a picker fit together. Opening takes the snapshot
 * that cancel restores and then discards, so the test opens the picker again before each move.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installServer, screenTestFrame } from '@test/testkit'
import { useProfileForm } from './useProfileForm'

screenTestFrame({ nav: [] })

describe('picker cancel', () => {
  it('puts back the earlier choice, and drops a district answer that comes after the cancel', async () => {
    const s = installServer({
      'index/level2': () => ({ code: 200, msg: '', data: [{ id: 21, district: '金水区', pid: 2 }] }),
    })
    const kit = useProfileForm('entry')
    const { age, addr } = kit.form.pickers
    age.columns = [[{ name: '25岁以下' }, { name: '31-35岁' }]]
    kit.pickerOpen('age')
    await kit.columnChange('age', { column: 0, index: 1 })
    expect(kit.form.pickers.age.indices).toEqual([1])
    kit.pickerCancel('age')
    expect(kit.form.pickers.age).toMatchObject({ indices: [0], touched: false })

    addr.columns = [
      [
        { id: 1, district: '开封市' },
        { id: 2, district: '郑州市' },
      ],
      [{ id: 11, district: '龙亭区' }],
    ]
    kit.pickerOpen('addr')
    // The answer is held so that the cancel lands first. The move noted session count 0 before
    // waiting and the cancel raises it to 1, so the late list is dropped.
    const release = s.hold()
    const moving = kit.columnChange('addr', { column: 0, index: 1 })
    kit.pickerCancel('addr')
    release()
    await moving
    await flushPromises()
    expect(kit.form.pickers.addr.indices).toEqual([0, 0])
    expect(kit.form.pickers.addr.columns[1]).toEqual([{ id: 11, district: '龙亭区' }])

    // Confirmed moves stay.
    kit.pickerOpen('addr')
    await kit.columnChange('addr', { column: 0, index: 1 })
    expect(kit.form.pickers.addr).toMatchObject({ indices: [1, 0], touched: true })
    expect(kit.form.pickers.addr.columns[1]).toEqual([{ id: 21, district: '金水区', pid: 2 }])
  })
})
