/*
 * Checks how two lists of the academy load page by page: the featured topics as one list, and the
 * columns as tabs with a list behind each. The fake server builds its rows from the page asked
 * for, and a test moves on by reaching the bottom of the screen. The recorded calls then show
 * which pages were fetched, and the toast that the end was found. In these tests a full page has 5
 * rows.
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
import special from './special/special.vue'
import splist from './splist/splist.vue'

screenTestFrame({ nav: ['push'] })

describe('featured topics', () => {
  // Page 1 brings 5 rows and page 2 brings 3, so 8 cards stand in the end and page 3 is not asked
  // for.
  it('asks for page 2 after a full first page and ends on a short one', async () => {
    const server = installServer({
      'college/excellent_specials': (p) => ({
        code: 200,
        data: rows(Number(p.page), p.page === '1' ? 5 : 3),
      }),
    })
    const { titles } = installToasts()
    const { wrapper, screen } = mountScreen(special, 'pages/school/special/special')
    await settle()
    expect(wrapper.find('.special__heading').text()).toBe('* 精品专题 *')
    await bottom(screen, 2)
    expect(server.calls.map((c) => c.params.page)).toEqual(['1', '2'])
    expect(wrapper.findAll('.school-card')).toHaveLength(8)
    expect(titles).toEqual(['没有更多数据了~'])
  })
})

describe('column list', () => {
  const columns = [
    { id: 11, column_name: 'Quenlo买房产品指南' },
    { id: 12, column_name: '经纪人成交秘籍' },
  ]
  // `sizes` gives the number of rows by column id and page: with `12: [5, 1]`, page 2 of column 12
  // has one row. An id or page that is not listed answers with an empty page, not with an error.
  const answers = (sizes: Record<string, number[]>) => ({
    'college/column_name': () => ({ code: 200, data: columns }),
    'college/column_detail': (p: Record<string, string>) => ({
      code: 200,
      data: rows(Number(p.page), sizes[p.id]?.[Number(p.page) - 1] ?? 0, `c${p.id}-`),
    }),
  })
  // Counts the titles in tab `k`. A missing panel gives undefined, so the comparison fails instead
  // of the lookup throwing.
  const titlesOf = (w: ReturnType<typeof mountScreen>['wrapper'], k: number) =>
    w
      .findAll('.van-tab__panel')
      .at(k)
      ?.findAll('.media-row__title')
      .map((t) => t.text()).length

  it('opens on the tab of the section’s id and pages each column on its own', async () => {
    const server = installServer(answers({ 11: [5, 5], 12: [5, 1] }))
    const { titles } = installToasts()
    const { wrapper, screen } = mountScreen(splist, 'pages/school/splist/splist', { id: '12' })
    // Two rounds are needed: the rows are asked for by column id, and the ids come with the first
    // answer.
    await settle()
    await settle()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['Quenlo买房产品指南', '经纪人成交秘籍'])
    expect(wrapper.find('.van-tab--active').text()).toBe('经纪人成交秘籍')
    await bottom(screen, 2)
    // Column 11 has a second full page waiting but stays at 5, because only the open tab moves on;
    // column 12 grows to 5 + 1 = 6.
    expect(titlesOf(wrapper, 0)).toBe(5)
    expect(titlesOf(wrapper, 1)).toBe(6)
    expect(titles).toEqual(['没有更多数据了'])
    const detailCalls = server.calls
      .filter((c) => c.op === 'college/column_detail')
      .map((c) => `${c.params.id}:${c.params.page}`)
    expect(detailCalls).toEqual(['11:1', '12:1', '12:2'])
  })

  it('opens on the given index without an id, and shows nothing when a column fails', async () => {
    installServer(answers({ 11: [2], 12: [2] }))
    const a = mountScreen(splist, 'pages/school/splist/splist', { index: '1' })
    await settle()
    await settle()
    expect(a.wrapper.find('.van-tab--active').text()).toBe('经纪人成交秘籍')

    // The later key replaces the one from the spread: column 12 fails while column 11 answers with
    // no rows. One failed column is enough to leave out the tabs of both.
    installServer({
      ...answers({ 11: [2] }),
      'college/column_detail': (p) => (p.id === '12' ? { code: 500 } : { code: 200, data: [] }),
    })
    const b = mountScreen(splist, 'pages/school/splist/splist', { index: '0' })
    await settle()
    await settle()
    expect(b.wrapper.find('.van-tab').exists()).toBe(false)
  })
})
