/*
 * Checks what the screens look like once rendered: the tests compare positions, widths and scroll
 * offsets before and after a gesture, and the last one opens a project that does not exist. They
 * share one browser, but each logs in on a page of its own through loggedInPage, which also keeps
 * the launch advertisement away. Measurements are taken only after a wait for the rows or titles,
 * because reading a box or a count does not wait for content to load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch } from './browser'
import { loggedInPage, screen } from './helpers'

// The list screens as a person scrolls them on a phone-sized window: lists that are shorter than the
// window page on by themselves, and the bars above a tab's list stay where they are.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

const AGENT = '13800000001'
const STAFF = '13800000005'

describe('lists fill their window', () => {
  it('the project chooser of a new report pages on by itself until the window is full', async () => {
    const page = await loggedInPage(browser, AGENT)
    // An address typed into the bar opens on top of the home tab.
    await page.evaluate(() => (location.hash = '#/pages/user/Workbench/Newspre/lrxm/lrxm'))
    const chooser = screen(page, 'pages/user/Workbench/Newspre/lrxm/lrxm')
    const rows = chooser.locator('.qn-project-choice')
    // Page 1 (10 rows) leaves room below on a 390×844 window: page 2 comes without a scroll.
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    // The bottom edge is y plus height, and rows.last() is looked up anew on each call, so it
    // follows rows added later. The limit is 844 - 60 = 784: a last row at y 700 with height 100
    // ends at 800 and passes, one that ends at 780 does not.
    const lastBottom = async () => (await rows.last().boundingBox())!.y + (await rows.last().boundingBox())!.height
    expect(await lastBottom()).toBeGreaterThan(844 - 60)
    await page.close()
  })
})

describe('filter bars', () => {
  it('the listings menus share the bar so that no title is cut', async () => {
    const page = await loggedInPage(browser, AGENT)
    await page.locator('.qn-tabbar').getByText('房源', { exact: true }).click()
    const tab = screen(page, 'pages/housere/housere')
    const titles = tab.locator('.van-dropdown-menu__title')
    // Needed before the measurement: evaluateAll takes whatever matches at that moment, and with
    // no titles yet the list of cut ones would be empty and prove nothing.
    await expect.poll(() => titles.count()).toBe(4)
    // Each title's text sits in an element that ends it with "…" when it does not fit.
    const cut = await titles.evaluateAll((els) =>
      els
        .map((el) => el.querySelector<HTMLElement>('.van-ellipsis') ?? (el as HTMLElement))
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent),
    )
    // One pixel of overflow is allowed for rounding: in an element 60 wide, text of 61 passes and
    // 62 counts as cut. Comparing with an empty list makes a failure print the cut titles.
    expect(cut).toEqual([])
    await page.close()
  })
})

describe('bars stay above a tab list', () => {
  it('the customers tab keeps its bar and filters in place while its list scrolls', async () => {
    const page = await loggedInPage(browser, AGENT)
    await page.locator('.qn-tabbar').getByText('客源', { exact: true }).click()
    const tab = screen(page, 'pages/Touristsource/Touristsource')
    await expect.poll(() => tab.locator('.tour-list__row').count()).toBeGreaterThan(5)
    const filters = tab.locator('.van-dropdown-menu')
    const before = (await filters.boundingBox())!
    // Wheel events go to whatever lies under the mouse, so the pointer is first put on a row of
    // the list.
    await tab.locator('.tour-list__row').nth(2).hover()
    for (let k = 0; k < 4; k++) await page.mouse.wheel(0, 300)
    // Shows that the list really moved; without it, an unchanged position of the filters would say
    // nothing.
    await expect.poll(() => tab.locator('.tourist__scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    expect((await filters.boundingBox())!.y).toBe(before.y)
    expect(await tab.locator('.van-dropdown-menu__title').allInnerTexts()).toEqual(['客源状态', '意向', '维护时间从近及远'])
    await page.close()
  })

  it('the review list keeps its filters and tab titles, and brings the titles back to their start', async () => {
    const page = await loggedInPage(browser, STAFF)
    await screen(page, 'pages/main/main').locator('.home-grid__text', { hasText: '报备审核' }).click()
    const list = screen(page, 'pages/user/Workbench/baoshenhe/baoshenhe')
    await list.waitFor({ state: 'visible' })
    const first = list.locator('.van-tab').first()
    // Rounded to whole pixels, so that a fraction left over from the strip's movement does not
    // count as a difference.
    const start = Math.round((await first.boundingBox())!.x)
    await list.locator('.van-tab', { hasText: '带看已审核' }).click()
    // Gives the strip time to move for the later tab, so that the poll below sees it come back and
    // not a strip that has not moved yet.
    await page.waitForTimeout(600)
    await list.locator('.van-tab', { hasText: '带看待审核' }).click()
    await expect.poll(async () => Math.round((await first.boundingBox())!.x)).toBe(start)

    const titles = (await list.locator('.van-tabs__wrap').boundingBox())!
    // nth counts from zero, so this is the third pane; hover waits until it is visible, which ties
    // it to the tab chosen above.
    const pane = list.locator('.baoshenhe__scroll').nth(2)
    await pane.hover()
    for (let k = 0; k < 4; k++) await page.mouse.wheel(0, 300)
    await page.waitForTimeout(300)
    expect((await list.locator('.van-tabs__wrap').boundingBox())!.y).toBe(titles.y)
    await page.close()
  })
})

describe('a detail that does not come', () => {
  it('a missing project says why, offers the way back, and its actions do nothing', async () => {
    const page = await loggedInPage(browser, AGENT)
    await page.evaluate(() => (location.hash = '#/pages/housere/fyinfo/fyinfo?id=987654'))
    const detail = screen(page, 'pages/housere/fyinfo/fyinfo')
    const failure = detail.locator('.qn-load-failure')
    await failure.waitFor({ state: 'visible' })
    // The text includes the label of the button 返回, two characters long, so a length above 4 asks
    // for a reason beside it without fixing its wording.
    expect((await failure.innerText()).trim().length).toBeGreaterThan(4)
    expect(await detail.getByRole('button', { name: '发报备' }).isDisabled()).toBe(true)
    await failure.getByRole('button', { name: '返回' }).click()
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    // Counts elements in the page, so the detail must be gone from the stack and not just hidden
    // behind the home tab.
    expect(await detail.count()).toBe(0)
    await page.close()
  })
})
