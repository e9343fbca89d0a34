/*
 * Drives the headline list through its paging by scrolling to the bottom against a stubbed
 * toutiao/toutiao_list endpoint. Mounting loads page 1, so the tests settle before they scroll.
 * The handlers choose their reply from the page parameter, and the assertions compare recorded
 * requests, rendered rows and toasts.
 */
import { describe, expect, it } from 'vitest'
import {
  installServer,
  installToasts,
  mountScreen,
  pageRows as rows,
  reachBottom as bottom,
  screenTestFrame,
  settle,
} from '@test/testkit'
import notelist from './notelist.vue'

screenTestFrame({ nav: ['push'] })

describe('headline list', () => {
  it('pages 5, 5 and 2 headlines, then only says "没有更多数据了~"', async () => {
    // Page n takes sizes[n - 1]; a page past the third would get 0 rows.
    const sizes = [5, 5, 2]
    const server = installServer({
      'toutiao/toutiao_list': (p) => ({
        code: 200,
        data: rows(Number(p.page), sizes[Number(p.page) - 1] ?? 0),
      }),
    })
    const { titles } = installToasts()
    const { wrapper, screen } = mountScreen(notelist, 'pages/main/notelist/notelist')
    await settle()
    // Two reaches load pages 2 and 3; the third must send nothing, since 2 rows under a limit of 5
    // ended the list.
    await bottom(screen, 3)
    expect(wrapper.findAll('.notelist__row')).toHaveLength(12)
    expect(server.calls.map((c) => c.params)).toEqual(
      [1, 2, 3].map((page) => ({ limit: '5', page: String(page) })),
    )
    expect(titles).toEqual(['没有更多数据了~'])
    expect(wrapper.find('.media-row__note').text()).toBe('0人已阅读')
  })

  it('an empty page after a full one ends the list; a record without title shows its special_name', async () => {
    installServer({
      'toutiao/toutiao_list': (p) => ({
        code: 200,
        data: p.page === '1' ? [...rows(1, 4), { id: 9, special_name: '专题头条', visits: 3 }] : [],
      }),
    })
    const { titles } = installToasts()
    const { wrapper, screen } = mountScreen(notelist, 'pages/main/notelist/notelist')
    await settle()
    expect(wrapper.findAll('.media-row__title').at(4)?.text()).toBe('专题头条')
    // Page 1 holds exactly 5 rows, so only the empty page 2 can reveal the end.
    await bottom(screen, 2)
    expect(wrapper.findAll('.notelist__row')).toHaveLength(5)
    expect(titles).toEqual(['没有更多数据了~'])
  })

  it('asks for the same page again after a failure', async () => {
    // The handler reads this variable on each request, so flipping it later changes the reply
    // without reinstalling the server.
    let fail = true
    const server = installServer({
      'toutiao/toutiao_list': (p) =>
        p.page === '2' && fail ? { code: 500 } : { code: 200, data: rows(Number(p.page), 5) },
    })
    const { wrapper, screen } = mountScreen(notelist, 'pages/main/notelist/notelist')
    await settle()
    await bottom(screen)
    fail = false
    await bottom(screen)
    // The failed page 2 is neither skipped nor counted: 5 + 5 rows remain.
    expect(server.calls.map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('.notelist__row')).toHaveLength(10)
  })
})
