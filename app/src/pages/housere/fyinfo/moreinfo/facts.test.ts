/*
 * Checks the fallback texts of the facts sheet and the size of its groups.
 */
import { describe, expect, it } from 'vitest'
import { factGroups } from './facts'

describe('factGroups', () => {
  it('says "暂无" only for missing opening and handing-over dates', () => {
    const rows = factGroups({ open_time: '', deliver_time: '', developers: '', average_price: 9800 }).flat()
    const value = (label: string) => rows.find((r) => r.label === label)?.value
    expect([value('开盘时间'), value('交房时间'), value('开发商'), value('参考均价')]).toEqual(['暂无', '暂无', '', '9800元/m²'])
    // Even without any facts every row is present, so the layout does not depend on the data.
    expect(factGroups({}).map((g) => g.length)).toEqual([1, 4, 3, 6, 5])
  })
})
