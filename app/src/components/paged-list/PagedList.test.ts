import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PagerState } from '@/composables/usePager'
import PagedList from './PagedList.vue'

function draw(items: string[], state: PagerState, props: Record<string, string> = {}) {
  return mount(PagedList<string>, {
    props: { items, state, emptyText: '暂无通知', ...props },
    slots: {
      default: '<template #default="{ item, index }"><p class="row">{{ index }}:{{ item }}</p></template>',
    },
  })
}

describe('PagedList', () => {
  it.each([
    // items, state → what shows besides the rows
    [[], 'idle', '暂无通知'],
    [[], 'done', '暂无通知'],
    [[], 'loading', ''],
    [['a'], 'idle', '0:a'],
    [['a', 'b'], 'done', '0:a1:b没有更多数据了~'],
    [['a'], 'error', '0:a请求失败，点击重新加载'],
  ] as [string[], PagerState, string][])('%j in state %s shows %j', (items, state, text) => {
    expect(draw(items, state).text().replace(/\s+/g, '')).toBe(text)
  })

  it('asks for a retry when the failure row is tapped', async () => {
    const w = draw(['a'], 'error')
    await w.find('.van-list__error-text').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
