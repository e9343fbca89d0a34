/*
 * Checks the list from outside, through its rendered text and its `retry` and `more` events. The
 * first group draws items and a pager state and compares the text. The second fakes the layout,
 * since whether the list asks for more depends on the room left in its scrolling area, and then
 * changes props step by step as a pager would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { PagerState } from '@/composables/usePager'
import PagedList from './PagedList.vue'

/**
 * The slot prints index and item, so the text shows the order of the rows as well as their
 * content.
 */
function draw(items: string[], state: PagerState, props: Record<string, string> = {}) {
  return mount(PagedList<string>, {
    props: { items, state, emptyText: '暂无通知', ...props },
    slots: {
      default: '<template #default="{ item, index }"><p class="row">{{ index }}:{{ item }}</p></template>',
    },
  })
}

describe('PagedList', () => {
  // Rows and footer run together once whitespace is stripped: two items in state `done` give
  // "0:a", "1:b" and the end line. An empty list that is still loading must not claim to be empty.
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

describe('PagedList filling its area', () => {
  // The prototype spy and the attached areas outlive a test unless removed here.
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  /** A list in a 500 px scrolling area whose rows are `rowHeight` px each. */
  function inArea(items: string[], state: PagerState, rowHeight: number, active = true) {
    // A regular function, because `this` must be the measured element. The list's height is
    // computed from its rows at the moment of measuring, so it grows with `setProps`: 4 rows of
    // 100 px end at 400, inside the area's 500.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('area')) return { top: 0, bottom: 500, height: 500 } as DOMRect
      if (this.classList.contains('qn-paged-list')) {
        const h = this.querySelectorAll('.row').length * rowHeight
        return { top: 0, bottom: h, height: h } as DOMRect
      }
      return { top: 0, bottom: 0, height: 0 } as DOMRect
    })
    const area = document.createElement('div')
    area.className = 'area'
    // Marks the area as a scrolling container for code that looks for one by its overflow style.
    area.style.overflowY = 'auto'
    document.body.appendChild(area)
    return mount(PagedList<string>, {
      props: { items, state, active },
      slots: { default: '<template #default="{ item }"><p class="row">{{ item }}</p></template>' },
      attachTo: area,
    })
  }

  it('asks for more while its end shows without a scroll, and again after a page that still leaves room', async () => {
    const w = inArea(['a', 'b'], 'idle', 100)
    await nextTick()
    // Two rows end at 200 px, which leaves 300 px free. `emitted` accumulates, so the later counts
    // include this one.
    expect(w.emitted('more')?.length).toBe(1)
    await w.setProps({ state: 'loading' })
    await w.setProps({ items: ['a', 'b', 'c', 'd'], state: 'idle' })
    await nextTick()
    expect(w.emitted('more')?.length).toBe(2)
    // Six rows reach past the area's bottom: the user scrolls for the rest.
    await w.setProps({ items: ['a', 'b', 'c', 'd', 'e', 'f'] })
    await nextTick()
    // Six rows end at 600 px. The state is still `idle`, so it is the missing room alone that
    // keeps the count at 2.
    expect(w.emitted('more')?.length).toBe(2)
  })

  // At 100 px a row, each case leaves room in the area, so what holds the request back is the
  // state, the empty list or `active`.
  it.each([
    ['an ended list', ['a'], 'done', true],
    ['a failed page', ['a'], 'error', true],
    ['a page on its way', ['a'], 'loading', true],
    ['an empty list', [], 'idle', true],
    ['a tab page out of view', ['a'], 'idle', false],
  ] as [string, string[], PagerState, boolean][])('asks nothing for %s', async (_, items, state, active) => {
    const w = inArea(items, state, 100, active)
    await nextTick()
    expect(w.emitted('more')).toBeUndefined()
  })

  it('asks when a tab page comes into view', async () => {
    const w = inArea(['a'], 'idle', 100, false)
    // Items, state and size stay as they were; the change of `active` alone has to trigger the
    // request.
    await w.setProps({ active: true })
    await nextTick()
    expect(w.emitted('more')?.length).toBe(1)
  })
})
