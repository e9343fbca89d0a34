/*
 * Drives the listing screens in a real browser and compares what they show with what the same
 * server answers to direct requests. serverNames and searchNames fetch the expected project names,
 * rowNames reads the rendered ones, and toEqual compares order as well as content. The tests share
 * one browser, launched before them, and keep no page from one test to the next. The app loads its
 * data asynchronously, so a screen is usually polled until it agrees; a plain read follows only
 * where an earlier wait has settled the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { baseUrl, launch } from './browser'
import { expectToast, loggedInPage, newContext, openIn, screen, withDb } from './helpers'

// The listings of the demo city in a phone-sized window: the tab's filters and paging, the search, a
// project with its sub-pages, the map chooser, the hand-over to a new report, and the home's city.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// When launch rejects, browser is still undefined, and the optional call keeps a TypeError from
// piling up on the real failure.
afterAll(async () => browser?.close())

/**
 * Both paths name a screen for screen(). DETAIL also serves as the hash route of a deep link and
 * as the data-screen value of a section.
 */
const TAB = 'pages/housere/housere'
const DETAIL = 'pages/housere/fyinfo/fyinfo'

/**
 * The values the server takes. In the tests below house_type 3 goes with 三室 and 0 with no
 * restriction; status 1 goes with 在售 and 0 with 不在售. A missing district is sent as 0.
 */
type Filter = { district?: number; sort: 'asc' | 'desc'; house_type: number; status: number }

/** Every project name the server lists for a filter, page after page. */
async function serverNames(f: Filter): Promise<string[]> {
  const names: string[] = []
  for (let page = 1; ; page++) {
    // The default district stands before the spread so that the filter's own value wins, and
    // currPage stands last so that nothing in the filter can replace it.
    const fields = { district: 0, ...f, currPage: page }
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const res = await fetch(`${baseUrl()}/api/index/property`, { method: 'POST', body })
    // The status is not looked at: an error answer without a data array makes the map on the next
    // line throw, which fails the calling test.
    const rows = ((await res.json()) as { data: { property_name: string }[] }).data
    names.push(...rows.map((r) => r.property_name))
    // A page with fewer than 10 rows is the last one. 23 projects take three requests (10, 10, 3);
    // 20 also take three, the last one empty. A change of the server's page size has to be made
    // here too, or the loop stops early or asks on.
    if (rows.length < 10) return names
  }
}

/**
 * A single GET with the parameters in the query and, unlike serverNames, no paging: the result is
 * whatever one answer holds.
 */
async function searchNames(params: Record<string, string>): Promise<string[]> {
  const res = await fetch(`${baseUrl()}/api/index/report_search?${new URLSearchParams(params)}`)
  return ((await res.json()) as { data: { property_name: string }[] }).data.map((r) => r.property_name)
}

/**
 * Takes the rows as they are at that moment, in document order, and gives an empty array when
 * there are none. It does not wait for rows, so callers poll it after an action.
 */
const rowNames = (where: Locator) => where.locator('.fy-row__name').allInnerTexts()

/** Chooses an entry of a filter menu, found by the menu's current title. */
async function choose(page: Page, title: string, entries: string[]): Promise<void> {
  // The text matches as a substring and the click needs exactly one match, so pass the title as it
  // reads now: once 三室 is chosen, that menu is no longer found by 居室.
  await screen(page, TAB).locator('.van-dropdown-menu__item', { hasText: title }).click()
  const panel = page.locator('.van-dropdown-item:visible .qn-filter__panel')
  // The anchors matter: without them 在售 would also match 不在售. The entry becomes part of a regular
  // expression, so one with special characters would need escaping.
  for (const entry of entries) await panel.locator('.qn-filter__entry', { hasText: new RegExp(`^${entry}$`) }).click()
  // Until the panel is gone, the next call's search for a visible panel could hit this closing
  // one.
  await panel.waitFor({ state: 'hidden' })
}

/** Scrolls the tab's list to its end until the list says it has no more. */
async function pageToEnd(page: Page): Promise<void> {
  const tab = screen(page, TAB)
  const scroll = tab.locator('.housere__scroll')
  // Each round jumps to the bottom, gives the list 150 ms to react, steps back and looks for the
  // closing text. The 15 seconds cover the loading of all remaining pages together.
  await expect
    .poll(
      async () => {
        await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.waitForTimeout(150)
        // Stepping back makes the next jump a real movement; a scroller already at the bottom
        // would fire no scroll event. With a height of 1500 and a window of 700 it stops at 400;
        // for 900 and 700 the sum is -200, and Math.max holds it at 0.
        await scroll.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
        return tab.locator('.van-list__finished-text').isVisible()
      },
      { timeout: 15000 },
    )
    .toBe(true)
}

async function openTab(page: Page): Promise<Locator> {
  await page.locator('.qn-tabbar').getByText('房源', { exact: true }).click()
  const tab = screen(page, TAB)
  await tab.waitFor({ state: 'visible' })
  // The refresh one second after opening has run.
  await page.waitForTimeout(1500)
  // The fixed wait covers the start of the refresh, this poll its end. A refresh still running
  // could replace the rows while a test is comparing them or choosing a filter.
  await expect.poll(() => tab.locator('.van-pull-refresh__head').innerText()).toBe('')
  return tab
}

describe('listings', () => {
  it('filters by price order, rooms and sales state, pages to the end and lifts a filter again', async () => {
    const page = await openIn(await newContext(browser), '/')
    const tab = await openTab(page)
    expect(await tab.locator('.housere__title').innerText()).toBe('房源')
    expect(await tab.locator('.van-dropdown-menu__title').allInnerTexts()).toEqual(['区域', '价格从高到低', '居室', '在售'])
    // Only the first page is on screen after opening, hence the slice of the server's full list.
    expect(await rowNames(tab)).toEqual((await serverNames({ sort: 'desc', house_type: 0, status: 1 })).slice(0, 10))

    await choose(page, '价格从高到低', ['价格从低到高'])
    await choose(page, '居室', ['三室'])
    const threeRooms = await serverNames({ sort: 'asc', house_type: 3, status: 1 })
    // Keeps the paging check meaningful: with 10 names or fewer, the first page would already be
    // the whole list.
    expect(threeRooms.length).toBeGreaterThan(10)
    await expect.poll(() => rowNames(tab)).toEqual(threeRooms.slice(0, 10))
    await pageToEnd(page)
    // The complete list in order, so a page that was lost, loaded twice or put in the wrong place
    // fails here.
    expect(await rowNames(tab)).toEqual(threeRooms)
    expect(await tab.locator('.van-list__finished-text').innerText()).toBe('没有更多数据了~')

    await choose(page, '在售', ['不在售'])
    // There is no slice here, so the demo data must keep this set small enough to be shown whole
    // without scrolling.
    await expect.poll(() => rowNames(tab)).toEqual(await serverNames({ sort: 'asc', house_type: 3, status: 0 }))
    // "不限" lifts the rooms restriction again.
    await choose(page, '三室', ['不限'])
    await expect.poll(() => rowNames(tab)).toEqual((await serverNames({ sort: 'asc', house_type: 0, status: 0 })).slice(0, 10))
    // The lifted menu goes back to its general title, while price order and sales state keep the
    // entries chosen before.
    expect(await tab.locator('.van-dropdown-menu__title').allInnerTexts()).toEqual(['区域', '价格从低到高', '居室', '不在售'])

    // A district of the city, and back to the whole city.
    await choose(page, '区域', ['龙亭区'])
    await expect.poll(() => tab.locator('.van-dropdown-menu__title').first().innerText()).toBe('龙亭区')
    await choose(page, '龙亭区', ['不限'])
    await expect.poll(() => tab.locator('.van-dropdown-menu__title').first().innerText()).toBe('区域')

    // A menu left open does not follow the user to another tab.
    await tab.locator('.van-dropdown-menu__item', { hasText: '居室' }).click()
    // Makes sure the menu really is open before leaving; otherwise the count of 0 below would
    // prove nothing.
    await page.locator('.qn-filter__panel:visible').waitFor()
    await page.locator('.qn-tabbar').getByText('首页', { exact: true }).click()
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    await page.locator('.qn-tabbar').getByText('房源', { exact: true }).click()
    await tab.waitFor({ state: 'visible' })
    expect(await page.locator('.qn-filter__panel:visible').count()).toBe(0)
    await page.close()
  })

  it('retries a failed opening as a full load: list and all four menus come back', async () => {
    const page = await openIn(await newContext(browser), '/')
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    // No answer for the listings, the opening or the refresh a second later.
    await page.route('**/api/index/property', (route) => route.abort())
    // The route above has to be in place before this click, or the first request could still get
    // its answer.
    await page.locator('.qn-tabbar').getByText('房源', { exact: true }).click()
    const tab = screen(page, TAB)
    const failure = tab.locator('.van-list__error-text')
    await failure.waitFor({ state: 'visible' })
    // Outlasts the refresh, so that it fails as well. If the route were lifted earlier, the
    // refresh could fill the list and the retry would go untested.
    await page.waitForTimeout(1500)
    expect(await tab.locator('.fy-row__name').count()).toBe(0)
    await page.unroute('**/api/index/property')
    await failure.click()
    await expect.poll(() => rowNames(tab)).toEqual((await serverNames({ sort: 'desc', house_type: 0, status: 1 })).slice(0, 10))
    // The titles show that the retry loaded the menus too and not just the rows.
    expect(await tab.locator('.van-dropdown-menu__title').allInnerTexts()).toEqual(['区域', '价格从高到低', '居室', '在售'])
    expect(await failure.count()).toBe(0)
    await page.close()
  })

  it('searches by name and by an opening-date range', async () => {
    const page = await openIn(await newContext(browser), '/')
    const tab = await openTab(page)
    await tab.locator('.housere__search').click()
    const search = screen(page, 'pages/housere/searchfy/searchfy')
    await search.waitFor({ state: 'visible' })
    await expect.poll(() => search.innerText()).toContain('亲，暂无数据')
    expect(await search.locator('.sb-placeholder').innerText()).toBe('请选择日期')

    // Dates: from two years ago today to the end of today.
    await search.locator('.sb-closed').click()
    const picker = page.locator('.dtr')
    await picker.waitFor({ state: 'visible' })
    const year = new Date().getFullYear()
    // The first column holds the years. Only the year is changed, so month and day stay as the
    // picker preset them.
    await picker.locator('.dtr-date .van-picker-column').first().getByText(String(year - 2), { exact: true }).click()
    // Lets the column come to rest before the values are read.
    await page.waitForTimeout(400)
    // Both ends of the range carry the class dtr-end: the first is the start, the second the end.
    // Their displayed text goes to the server unchanged in the direct request.
    const start = await picker.locator('.dtr-end').first().locator('.dtr-value').innerText()
    const end = await picker.locator('.dtr-end').nth(1).locator('.dtr-value').innerText()
    expect(start.startsWith(`${year - 2}-`)).toBe(true)
    await picker.getByRole('button', { name: '确定' }).click()
    const byDate = await searchNames({ starttime: start, endtime: end })
    // Two empty lists would also be equal, so the range has to find something.
    expect(byDate.length).toBeGreaterThan(0)
    await expect.poll(() => rowNames(search)).toEqual(byDate)

    // Names: choosing the type changes the hint; every keystroke searches, the last answer stays.
    await search.locator('.sb-type').click()
    const types = page.locator('.van-popup:visible .van-picker')
    await types.getByText('名称', { exact: true }).click()
    await page.waitForTimeout(300)
    await types.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => search.locator('.sb-placeholder').innerText()).toBe('请输入名称')
    await search.locator('.sb-closed').click()
    // Types one character at a time, 30 ms apart, where fill would set the text in one go. The
    // answer for the first character may thus arrive while the second is already typed.
    await search.locator('.sb-field').pressSequentially('清明', { delay: 30 })
    await expect.poll(() => rowNames(search)).toEqual(['清明上河苑'])
    await page.close()
  })

  it('a deep link to a project fetches its cover and its detail with the page, each once', async () => {
    const context = await newContext(browser)
    const page = await context.newPage()
    // Repeats are kept, so a second request for the same thing makes the final comparison fail.
    // The comparison sorts a copy, because the order of arrival is not fixed.
    const asked: string[] = []
    // Attached before goto, since the requests of interest start during the load itself.
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname
      // Comparing the pathname leaves the query out. The entry script's file name has a variable
      // part, so it is recorded under the fixed word "entry".
      if (['/covers/property/1', '/api/index/property_detail', '/api/index/assessor'].includes(p) || /\/assets\/index-[^/]+\.js$/.test(p)) {
        asked.push(p.startsWith('/assets/') ? 'entry' : p)
      }
    })
    await page.goto(`${baseUrl()}/#/${DETAIL}?id=1`)
    const cover = screen(page, DETAIL).locator('.fyinfo__cover img')
    // complete is also true for an image that failed to load; only a natural width above 0 shows
    // that a picture arrived.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect.poll(() => screen(page, DETAIL).locator('.fyinfo__name').innerText()).toBe('清明上河苑')
    // Asked by the page as it starts, beside the app's entry script, and taken by the screen: one request each.
    expect([...asked].sort()).toEqual(['/api/index/assessor', '/api/index/property_detail', '/covers/property/1', 'entry'])
    await page.close()
  })

  it('opens a project, walks to a nearby one, pages a picture class and previews, and opens the floor plans', async () => {
    const page = await openIn(await newContext(browser), `/#/${DETAIL}?id=1`)
    const detail = screen(page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    await expect.poll(() => detail.locator('.fyinfo__name').innerText()).toBe('清明上河苑')
    const text = await detail.innerText()
    for (const part of ['81张图', '均12300元/平', '开盘时间：', '合作时间：', '十公里内其他楼盘', '更多楼盘信息', '客户规则', '提前报备时间：1小时', '报备完整号码：否', '户型介绍（2种）', '联系案场', '发报备']) {
      expect(text).toContain(part)
    }

    // Within ten kilometres, and on to the first of them.
    await detail.getByText('十公里内其他楼盘').click()
    const nearby = screen(page, 'pages/housere/fyinfo/sykp/sykp')
    await nearby.waitFor({ state: 'visible' })
    await expect.poll(() => nearby.locator('.van-nav-bar__title').innerText()).toBe('十公里内楼盘')
    await expect.poll(async () => (await rowNames(nearby)).length).toBeGreaterThan(1)
    const first = (await rowNames(nearby))[0]
    await nearby.locator('.fy-row').first().click()
    // The first project's section may still be in the page under the same data-screen value, so
    // the one on show is picked by visibility.
    const second = page.locator(`section[data-screen="${DETAIL}"]:visible`)
    await expect.poll(() => second.locator('.fyinfo__name').innerText()).toBe(first)
    // Two steps back: from the second project to the nearby list, then to the first project.
    await page.goBack()
    await page.goBack()
    await detail.waitFor({ state: 'visible' })

    // Pictures: 效果图 holds 45, in pages of 21.
    await detail.locator('.fyinfo__count').click()
    const pictures = screen(page, 'pages/housere/fyinfo/xmimage/xmimage')
    await pictures.waitFor({ state: 'visible' })
    await expect.poll(() => pictures.locator('.van-tab').allInnerTexts()).toEqual(['效果图', '实景图', '样板间', '配套图', '交通图'])
    const pane = pictures.locator('.xmimage__page').first()
    const shown = () => pane.locator('img').count()
    await expect.poll(shown).toBe(21)
    // 21 + 21 = 42, and the last page adds the remaining 3 to make 45.
    for (const want of [42, 45]) {
      await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(shown).toBe(want)
      // Back to the top, so that the next jump to the bottom is a movement again and triggers
      // loading.
      await pane.evaluate((el) => el.scrollTo(0, 0))
      await page.waitForTimeout(100)
    }
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.locator('.np-warn', { hasText: '没有更多数据了' }).waitFor({ state: 'visible' })
    await pane.evaluate((el) => el.scrollTo(0, 0))
    await pane.locator('img').nth(1).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    // The second picture was tapped, and the total counts the whole class.
    expect(await preview.locator('.van-image-preview__index').innerText()).toBe('2 / 45')
    await preview.locator('.van-image-preview__image').nth(1).tap()
    await preview.waitFor({ state: 'hidden' })
    await page.goBack()
    await detail.waitFor({ state: 'visible' })

    // Floor plans: the title follows the plan shown.
    await detail.getByText('户型介绍（2种）').click()
    const plans = screen(page, 'pages/housere/fyinfo/hxjs/hxjs')
    await plans.waitFor({ state: 'visible' })
    await expect.poll(() => plans.locator('.van-nav-bar__title').innerText()).toBe('A户型')
    // Checks only that the area and the price have some value, not which one.
    expect(await plans.locator('.hxjs__caption').innerText()).toMatch(/ 建面 .+ 售价 .+/)
    await page.goBack()

    // Facts and rules.
    await detail.getByText('更多楼盘信息').click()
    const facts = screen(page, 'pages/housere/fyinfo/moreinfo/moreinfo')
    await expect.poll(() => facts.innerText()).toContain('开发商')
    expect(await facts.innerText()).toContain('参考均价')
    await page.goBack()
    await detail.getByText('客户规则').click()
    const rules = screen(page, 'pages/housere/fyinfo/khgz/khgz')
    await expect.poll(() => rules.innerText()).toContain('客户确认规则')
    // List items exist as elements only if the rules are rendered as markup instead of printed as
    // text.
    expect(await rules.locator('.rich-text li').count()).toBeGreaterThan(0)
    await page.close()
  })

  it('offers the map services for "导航" and the consultants for "联系案场"', async () => {
    const page = await openIn(await newContext(browser), `/#/${DETAIL}?id=1`)
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.locator('.fyinfo__name').innerText()).toBe('清明上河苑')
    await detail.getByText('导航', { exact: true }).click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('.van-action-sheet__header').innerText()).toBe('导航方式')
    expect(await sheet.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['高德地图', '百度地图', '腾讯地图', 'Apple 地图'])
    await sheet.getByText('取消').click()
    // The next sheet is opened only after this one has gone, so that it cannot cover the button.
    await sheet.waitFor({ state: 'hidden' })

    await detail.getByText('联系案场').click()
    const people = page.locator('.fyinfo__sheet')
    await people.waitFor({ state: 'visible' })
    expect(await people.locator('.fyinfo__sheet-title').innerText()).toBe('驻场客服')
    expect(await people.locator('.fyinfo__person').count()).toBe(1)
    expect(await people.locator('.fyinfo__person img').getAttribute('src')).toMatch(/\/uploads\/images\/avatar\.png$/)
    await people.getByText('取消').click()
    await people.waitFor({ state: 'hidden' })
    await page.close()
  })

  it('"发报备" opens the new report with the project chosen; a project closed for reports says so', async () => {
    const page = await loggedInPage(browser, '13800000001')
    await page.goto(`${baseUrl()}/#/${DETAIL}?id=1`)
    const detail = screen(page, DETAIL)
    await expect.poll(() => detail.locator('.fyinfo__name').innerText()).toBe('清明上河苑')
    await detail.getByText('发报备').click()
    const report = screen(page, 'pages/user/Workbench/Newspre/Newspre')
    await report.waitFor({ state: 'visible' })
    // The address holds the bare path, with no project id in it.
    expect(new URL(page.url()).hash).toBe('#/pages/user/Workbench/Newspre/Newspre')

    // The id is looked up, so the test does not depend on a fixed one. The demo data must hold at
    // least one project with is_report = 0, otherwise reading closed.id throws.
    const closed = withDb((db) => db.prepare('select id from projects where is_report = 0 order by id limit 1').get() as { id: number })
    // Only the part after # changes, so the document is not reloaded and the earlier detail screen
    // may still be in it.
    await page.goto(`${baseUrl()}/#/${DETAIL}?id=${closed.id}`)
    const other = page.locator(`section[data-screen="${DETAIL}"]:visible`)
    // The name is not known in advance; any text shows that the detail has arrived and the button
    // can be pressed.
    await expect.poll(() => other.locator('.fyinfo__name').innerText()).not.toBe('')
    await other.getByText('发报备').click()
    await expectToast(page, '该项目暂未开放报备')
    await page.close()
  })

  it('names the city of the position on the home page', async () => {
    const context = await newContext(browser)
    // Permission and position are set on the context before the page opens, so they already hold
    // when the home page asks.
    await context.grantPermissions(['geolocation'], { origin: baseUrl() })
    await context.setGeolocation({ latitude: 34.80, longitude: 114.35 })
    const page = await openIn(context, '/')
    await expect.poll(() => screen(page, 'pages/main/main').locator('.home-bar__name').innerText()).toBe('开封市')
    await page.close()
  })
})
