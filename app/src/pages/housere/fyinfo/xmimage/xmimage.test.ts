/*
 * Checks the picture screen, where each class of pictures has its own tab and its own paging. The
 * first page of every class arrives with `index/project_picture`, and later pages come from
 * `index/classify_picture` as the list is scrolled to its end.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { platform, setPlatform } from '@/platform'
import { installServer, mountScreen, screenTestFrame } from '@test/testkit'
import xmimage from './xmimage.vue'

screenTestFrame({ nav: [] })

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * `pics(22, 21)` gives p22.svg to p42.svg, so the pages of a class join without overlap.
 */
const pics = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, path: `p${from + i}.svg` }))

/** Class 1 ("效果图") has 21 + 21 + 3 pictures, class 2 ("实景图") exactly 21 + 20. */
function open() {
  const server = installServer({
    'index/project_picture': () =>
      ok([
        { name: '效果图', classify_id: 1, path: pics(1, 21) },
        { name: '实景图', classify_id: 2, path: pics(101, 21) },
      ]),
    'index/classify_picture': (p) => {
      // Page 1 is never served here, since it came with the class list; any page other than 2
      // falls to the last page of the class.
      const page = Number(p.currPage)
      if (p.classify_id === '1') return ok(page === 2 ? pics(22, 21) : pics(43, 3))
      return ok(page === 2 ? pics(122, 20) : [])
    },
  })
  const { wrapper } = mountScreen(xmimage, 'pages/housere/fyinfo/xmimage/xmimage', { id: '7' })
  const pages = () => server.calls.filter((c) => c.op === 'index/classify_picture').map((c) => [c.params.classify_id, c.params.currPage])
  return { wrapper, pages }
}

/**
 * The test DOM has no layout, so the heights are set by hand. With 1000 the list counts as away
 * from its end and with 0 as at it, so the pair of events reaches the end anew each time.
 * `configurable` allows the property to be defined again.
 */
async function scrollToEnd(w: VueWrapper, classIndex: number): Promise<void> {
  const el = w.findAll('.xmimage__page')[classIndex].element
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  Object.defineProperty(el, 'scrollHeight', { value: 0, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}
const count = (w: VueWrapper, classIndex: number) => w.findAll('.xmimage__page')[classIndex].findAll('img').length

describe('the project pictures', () => {
  it('pages each class on its own until a page shorter than 21 comes', async () => {
    const { wrapper, pages } = open()
    await flushPromises()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['效果图', '实景图'])
    await scrollToEnd(wrapper, 0)
    await scrollToEnd(wrapper, 1)
    await scrollToEnd(wrapper, 0)
    // Each class counts its own pages: scrolling the second class in between does not disturb the
    // first, which goes on to page 3.
    expect(pages()).toEqual([['1', '2'], ['2', '2'], ['1', '3']])
    // 21 + 21 + 3 makes 45 and 21 + 20 makes 41.
    expect([count(wrapper, 0), count(wrapper, 1)]).toEqual([45, 41])
    // 20 pictures closed the second class: its end asks nothing more and says so.
    await scrollToEnd(wrapper, 1)
    expect(pages()).toHaveLength(3)
    expect(wrapper.find('.np-warn').text()).toBe('没有更多数据了')
  })

  it('previews the tapped picture among its class', async () => {
    const previewImages = vi.fn()
    setPlatform({ ui: { ...platform.ui, previewImages } })
    const { wrapper } = open()
    await flushPromises()
    await wrapper.findAll('.xmimage__page')[1].findAll('img')[2].trigger('click')
    // The index counts from 0 within the class, so the third picture, p103.svg, is passed as 2.
    expect(previewImages).toHaveBeenCalledWith(pics(101, 21).map((p) => p.path), 2)
  })
})
