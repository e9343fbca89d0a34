/*
 * Drives the app in a phone-sized Chromium page to check its frame: the tab bar, the stack of
 * screens with its address hash, the launch curtain, the push stream, the address form and the
 * update dialog. Screens are found by their data-screen attribute, and what shows is compared with
 * the hash. All tests share one browser, but each opens its own page and closes it at the end.
 * Request stubs and event listeners are set before the page is loaded, because much of what is
 * checked happens during launch. Tests about navigation silence the advertisement first; those
 * about the curtain leave it alone.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch, phonePage } from './browser'
import { logIn, skipAdvert } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// If the launch failed, browser is still undefined, and the optional call keeps a second error
// from covering the first.
afterAll(async () => browser?.close())

/**
 * Kept in the order of the bar from left to right, as the test compares the labels as a list. Each
 * path serves both as the data-screen value and, after "#/", as the address hash.
 */
const TABS: [string, string][] = [
  ['首页', 'pages/main/main'],
  ['房源', 'pages/housere/housere'],
  ['客源', 'pages/Touristsource/Touristsource'],
  ['消息', 'pages/user/message/message'],
  ['我的', 'pages/user/user'],
]

/** A phone page on the app; the launch advertisement is answered with "none" so it does not cover the tabs. */
async function open(address = '/'): Promise<Page> {
  // The stub has to stand before goto, since the advertisement is asked for while the app starts.
  const page = await phonePage(browser)
  await skipAdvert(page)
  await page.goto(baseUrl() + address)
  return page
}

/**
 * Matches hidden screens as well, so a caller has to say whether it wants the screen visible,
 * hidden or absent.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-screen="${path}"]`)
const hash = (page: Page) => new URL(page.url()).hash

describe('screens and navigation', () => {
  it('opens on the home tab and switches between the five tabs', async () => {
    const page = await open('/')
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    const tabbar = page.locator('.qn-tabbar')
    await tabbar.waitFor({ state: 'visible' })
    expect(await tabbar.locator('.van-tabbar-item').allInnerTexts()).toEqual(TABS.map(([label]) => label))
    expect(hash(page)).toBe('#/pages/main/main')
    // Labels grey, the selected one blue; a white bar 50 px high under a thin dark line.
    const colours = () =>
      tabbar.locator('.van-tabbar-item').evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
    // The first colour belongs to the home tab, selected at the start; the other four must all be
    // grey.
    expect(await colours()).toEqual(['rgb(95, 150, 255)', ...Array(4).fill('rgb(122, 126, 131)')])
    expect(
      await tabbar.evaluate((e) => [getComputedStyle(e).backgroundColor, e.getBoundingClientRect().height]),
    ).toEqual(['rgb(255, 255, 255)', 50])
    // The line is drawn by a pseudo-element, which no locator can reach; its style is read through
    // the bar it belongs to.
    expect(await tabbar.evaluate((e) => getComputedStyle(e, '::before').backgroundColor)).toBe(
      'rgba(0, 0, 0, 0.4)',
    )

    // Home is already in front, so the round starts at the second tab and ends with the first.
    // That way each tab is reached by a real change, home included.
    for (const [label, path] of [...TABS.slice(1), TABS[0]]) {
      await tabbar.getByText(label, { exact: true }).click()
      await screen(page, path).waitFor({ state: 'visible' })
      // Logged out, the customer and message tabs ask to log in; cancel leaves the tab in front.
      if (label === '客源' || label === '消息') await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
      // The marked tab and the address follow the tap after a moment, hence polls and not single
      // reads.
      await expect.poll(() => tabbar.locator('.van-tabbar-item--active').innerText()).toBe(label)
      await expect.poll(() => hash(page)).toBe('#/' + path)
    }
    // Tabs are created once: each of the five lives on, hidden.
    expect(await page.locator('section[data-screen]').count()).toBe(5)
    await page.close()
  })

  it('a deep link opens the screen with the home tab beneath; the browser back returns home', async () => {
    const page = await open('/#/pages/pwd/pwd')
    const pwd = screen(page, 'pages/pwd/pwd')
    await pwd.waitFor({ state: 'visible' })
    expect(await pwd.locator('.van-nav-bar__title').innerText()).toBe('找回密码')
    // The window defaults: white title on #3B3E4D.
    expect(
      await pwd
        .locator('.van-nav-bar')
        .evaluate((e) => [
          getComputedStyle(e).backgroundColor,
          getComputedStyle(e.querySelector('.van-nav-bar__title')!).color,
        ]),
    ).toEqual(['rgb(59, 62, 77)', 'rgb(255, 255, 255)'])
    expect(await page.locator('.qn-tabbar').isVisible()).toBe(false)
    // The hidden state is also met by a screen that is not in the page yet, so this line holds
    // whether home has been created beneath or is still to come.
    await screen(page, 'pages/main/main').waitFor({ state: 'hidden' })

    await page.goBack()
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    // A screen opened on top is removed when left, unlike the tabs, which stay in the page hidden.
    await expect.poll(() => page.locator('section[data-screen="pages/pwd/pwd"]').count()).toBe(0)
    await expect.poll(() => hash(page)).toBe('#/pages/main/main')
    await page.locator('.qn-tabbar').waitFor({ state: 'visible' })
    await page.close()
  })

  it('the title bar arrow goes back after a reload keeps the screen', async () => {
    const page = await open('/#/pages/pwd/pwd')
    await screen(page, 'pages/pwd/pwd').waitFor({ state: 'visible' })
    // A reload throws away the page's JavaScript state and keeps the address. The arrow must
    // therefore find its way home from what the app rebuilds.
    await page.reload()
    const pwd = screen(page, 'pages/pwd/pwd')
    await pwd.waitFor({ state: 'visible' })
    await pwd.locator('.van-nav-bar__left').click()
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    await expect.poll(() => hash(page)).toBe('#/pages/main/main')
    await page.close()
  })
})

describe('launch', () => {
  /** A fresh phone page whose browser has not allowed notifications yet, advertisement left as the demo has it. */
  async function fresh(): Promise<Page> {
    // phonePage grants notifications so that their question stays away. Here the question is
    // wanted, so the grant is taken back before the app loads.
    const page = await phonePage(browser)
    await page.context().clearPermissions()
    return page
  }
  const curtain = (page: Page) => page.locator('#launch-curtain')

  it('the page paints the launch curtain itself, before any script runs', async () => {
    const page = await fresh()
    // With script files aborted, whatever appears comes from the HTML, its styles and its images
    // alone.
    await page.route('**/*.js', (route) => route.abort())
    await page.goto(baseUrl() + '/')
    await curtain(page).waitFor({ state: 'visible' })
    const image = curtain(page).locator('img')
    // An image that has not loaded has a natural width of 0, so this waits for the picture itself
    // and not just for its tag.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The size is the viewport set in phonePage, so the curtain must cover the whole screen from
    // the top left corner.
    expect(await curtain(page).boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 })
    await page.close()
  })

  it('the notification question stands above the curtain; the home page takes the curtain over', async () => {
    const page = await fresh()
    await page.goto(baseUrl() + '/')
    await screen(page, 'pages/main/main').waitFor({ state: 'attached' })
    const ask = page.locator('.van-dialog', { hasText: '您还没有开启通知权限' })
    await ask.waitFor({ state: 'visible' })
    await expect(curtain(page).isVisible()).resolves.toBe(true)
    // What lies on top at the dialog's centre is the dialog, not the curtain.
    const onTop = await ask.evaluate((el) => {
      // Asks the browser which element a tap at the dialog's centre would hit. A dialog at x 35
      // and 320 wide is probed at x 195. The hit is usually something inside the dialog, hence
      // contains and not equality.
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
    })
    expect(onTop).toBe(true)
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    // Answering the question must not lift the curtain: the tab bar stays away until the curtain's
    // own close button is tapped.
    expect(await page.locator('.qn-tabbar').isVisible()).toBe(false)
    await curtain(page).locator('.launch-curtain__close').click()
    await curtain(page).waitFor({ state: 'hidden' })
    await page.locator('.qn-tabbar').waitFor({ state: 'visible' })
    await page.close()
  })

  it('a deep link shows its screen without the curtain; back on home the curtain shows', async () => {
    const page = await fresh()
    // Collects requests for advertisement pictures from before the load on, so that even the
    // earliest would be noticed.
    const advertImages: string[] = []
    page.on('request', (req) => req.url().includes('/adverts/') && advertImages.push(req.url()))
    await page.goto(baseUrl() + '/#/pages/pwd/pwd')
    await screen(page, 'pages/pwd/pwd').waitFor({ state: 'visible' })
    expect(await curtain(page).isVisible()).toBe(false)
    // The home tab comes beneath once the screen has painted; its notification question waits for home.
    await screen(page, 'pages/main/main').waitFor({ state: 'attached' })
    // That something does not appear cannot be polled for, so the test gives a late curtain or
    // dialog a second and a half to show itself.
    await page.waitForTimeout(1500)
    expect(await curtain(page).isVisible()).toBe(false)
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    expect(advertImages).toEqual([])
    await page.goBack()
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    await curtain(page).waitFor({ state: 'visible' })
    expect(await page.locator('.qn-tabbar').isVisible()).toBe(false)
    await page.locator('.van-dialog', { hasText: '您还没有开启通知权限' }).waitFor({ state: 'visible' })
    await page.close()
  })

  it('opens the push stream only after the client id is registered: no refused stream', async () => {
    const page = await phonePage(browser)
    // Holds the status of each answer to the stream request, refused ones included, from before
    // the login on.
    const streams: number[] = []
    page.on('response', (res) => {
      if (res.url().includes('/api/push/stream')) streams.push(res.status())
    })
    // The browser reports failed requests as console errors, so a refused stream would leave a
    // trace here too.
    const errors: string[] = []
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await skipAdvert(page)
    await page.goto(baseUrl() + '/#/pages/login/login')
    await logIn(page, '13800000001')
    await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
    // Needed before the next line: every() on an empty list is true, so without this wait the test
    // would pass with no stream opened at all.
    await expect.poll(() => streams.length, { timeout: 10_000 }).toBeGreaterThan(0)
    expect(streams.every((s) => s === 200)).toBe(true)
    expect(errors.filter((e) => /push|404/.test(e))).toEqual([])
    await page.close()
  })
})

describe('pages/pwd/pwd', () => {
  it('checks the address', async () => {
    const page = await open('/#/pages/pwd/pwd')
    const pwd = screen(page, 'pages/pwd/pwd')
    const input = pwd.getByPlaceholder('请输入邮箱')
    await input.waitFor({ state: 'visible' })
    // Too short to be an address and without an @, so the form has to refuse it with a message.
    await input.fill('ab')
    await pwd.getByRole('button', { name: '提交' }).click()
    await page.getByText('邮箱地址不合法').waitFor({ state: 'visible' })

    await input.fill('agent@example.com')
    await pwd.getByRole('button', { name: '提交' }).click()
    await page.getByText('已发送重置邮件至注册邮箱，请注意查收。').waitFor({ state: 'visible' })
    await page.close()
  })
})

describe('update packages', () => {
  // A package as the release script writes it, served by the server; the version answer is this page's own,
  // so the other journeys on the shared database see no update.
  async function offer(page: Page, corrupt: boolean): Promise<void> {
    const { writeAppPackage } = await import('../server/src/appupdate/package')
    // Has to be the directory the running server serves uploads from, because the app fetches the
    // package from that server.
    const dir = process.env.E2E_DATA_DIR ?? ''
    const pkg = writeAppPackage(path.join(dir, 'uploads'), path.join(dir, 'dist'), corrupt ? '9.9.8' : '9.9.9')
    const file = path.join(dir, pkg.path)
    // Cuts the last 100 bytes after the size and checksum were taken. A package of 5000 bytes is
    // announced as 5000 but arrives as 4900, which the app must report as a size error.
    if (corrupt) fs.truncateSync(file, pkg.size - 100)
    // Both cases announce version 9.9.9, with the size and checksum of the uncut package.
    await page.route('**/api/index/app_update', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '检测到新版本',
          data: { version: '9.9.9', update_addr: baseUrl() + '/' + pkg.path, ios_addr: '', is_store: 0, sha256: pkg.sha256, size: pkg.size },
        }),
      }),
    )
  }

  it.each([
    [false, '应用资源更新完成！'],
    [true, '安装更新包失败[size]：更新包不完整'],
  ])('at launch, a package (corrupt: %s) ends in "%s"', async (corrupt, text) => {
    const page = await phonePage(browser)
    // An empty advertisement, so that no curtain competes with the update dialog at launch.
    await page.route('**/adver/adver**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: null }) }),
    )
    await offer(page, corrupt)
    await page.goto(baseUrl() + '/')
    const dialog = page.locator('.van-dialog')
    // The locator is looked up anew on each poll, so the same name serves for the question now and
    // for the result after the download.
    await expect.poll(() => dialog.innerText()).toContain('检测到有更新，是否更新？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.innerText(), { timeout: 20000 }).toContain(text)
    // The wait starts before the tap, or a quick reload could be missed. Both outcomes become a
    // boolean, so a timeout is an answer and not an error; the corrupt case therefore takes the
    // full five seconds.
    const reloaded = page.waitForEvent('load', { timeout: 5000 }).then(
      () => true,
      () => false,
    )
    await dialog.getByRole('button', { name: '确定' }).click()
    // Only a verified package restarts the app.
    expect(await reloaded).toBe(!corrupt)
    await page.close()
  })
})
