import { describe, expect, it } from 'vitest'
import { installServer, installToasts, mountScreen, screenTestFrame, settle } from '@/utils/testkit'
import notelist from './notelist.vue'

screenTestFrame({ nav: ['push'] })

const rows = (page: number, n: number, name = 'x') =>
  Array.from({ length: n }, (_, k) => ({
    id: `${name}${page}.${k + 1}`,
    title: `${name}${page}.${k + 1}`,
    visits: k,
  }))

/** Scrolls to the bottom `n` times, letting each answer arrive. */
async function bottom(screen: { reachBottom(): void }, n = 1): Promise<void> {
  for (let k = 0; k < n; k++) {
    screen.reachBottom()
    await settle()
  }
}

describe('headline list', () => {
  it('pages 5, 5 and 2 headlines, then only says "没有更多数据了~"', async () => {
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
    await bottom(screen, 3)
    expect(wrapper.findAll('.notelist__row')).toHaveLength(12)
    expect(server.calls.map((c) => c.params)).toEqual(
      [1, 2, 3].map((page) => ({ limit: '5', page: String(page) })),
    )
    expect(titles).toEqual(['没有更多数据了~'])
    expect(wrapper.find('.notelist__visits').text()).toBe('0人已阅读')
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
    expect(wrapper.findAll('.notelist__title').at(4)?.text()).toBe('专题头条')
    await bottom(screen, 2)
    expect(wrapper.findAll('.notelist__row')).toHaveLength(5)
    expect(titles).toEqual(['没有更多数据了~'])
  })

  it('asks for the same page again after a failure', async () => {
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
    expect(server.calls.map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('.notelist__row')).toHaveLength(10)
  })
})
