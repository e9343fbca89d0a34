/*
 * Starts one browser for all tests and gives each a page of its own, so logins, permissions and
 * positions do not leak between them. The launch advertisement is left in place here, so a test
 * that taps the home tab first takes the curtain away with closeAdvert; loginAs does that as its
 * last step. Permissions are set before the app is opened. The last test plays two devices: plain
 * requests from the test process stand for the page that waits, the browser for the phone that
 * scans.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { baseUrl, launch, phonePage } from './browser'
import { logIn, screen } from './helpers'

// The home tab against the real server and its demo city: content, the launch advertisement, the role
// grids of three demo roles (logged in through the login screen), the slide detail and the scan login.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// When the launch in beforeAll fails, browser is still undefined; the optional call keeps a second
// error from joining the first.
afterAll(async () => browser?.close())

const HOME = 'pages/main/main'
/**
 * Reads what is there at once, without waiting, and gives an empty list when no entry matches.
 * After a login it therefore has to be polled.
 */
const roleGrid = (page: Page) => page.locator('.home-grid--role .home-grid__text').allInnerTexts()
const curtain = (page: Page) => page.locator('.launch-curtain')

/** A phone page whose browser already lets the app post notifications, so no permission question shows. */
const phone = () => phonePage(browser)

/** Closes the launch advertisement, which a fresh start of the demo city shows, and sees the tab bar back. */
async function closeAdvert(page: Page): Promise<void> {
  // The order matters: isVisible answers at once, so the tab bar's absence means something only
  // when the curtain is known to be up. The wait for hidden at the end keeps a later tap from
  // landing on a curtain that is still there.
  await curtain(page).waitFor({ state: 'visible' })
  expect(await page.locator('.qn-tabbar').isVisible()).toBe(false)
  await page.locator('.launch-curtain__close').click()
  await curtain(page).waitFor({ state: 'hidden' })
  await page.locator('.qn-tabbar').waitFor({ state: 'visible' })
}

/** Logs in on the agent login screen; the home tab comes to the front and logs in again from the stored credentials. */
async function loginAs(number: string): Promise<Page> {
  // Uses a plain page and not openIn from the helpers, which would suppress the advertisement that
  // closeAdvert waits for. The curtain is closed only once the home tab is in front.
  const page = await phone()
  await page.goto(baseUrl() + '/#/pages/login/login')
  await logIn(page, number)
  await screen(page, HOME).waitFor({ state: 'visible' })
  await closeAdvert(page)
  return page
}

describe('home page', () => {
  it('shows the city, headlines and slides; the advertisement comes once; a slide opens its detail', async () => {
    const page = await phone()
    // Has to come before goto, because the question is expected on the first opening.
    await page.context().clearPermissions()
    await page.goto(baseUrl() + '/')
    const home = screen(page, HOME)
    await home.waitFor({ state: 'visible' })
    // Notifications are not allowed in this browser: the first opening offers the settings, above the curtain.
    const ask = page.locator('.van-dialog', { hasText: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？' })
    await ask.waitFor({ state: 'visible' })
    // The dialog lies above the curtain, so it is answered first; otherwise it would be in the way
    // of the curtain's close button.
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    await closeAdvert(page)

    // No location permission in this browser: the city stays the default.
    expect(await home.locator('.home-bar__name').innerText()).toBe('开封')
    expect(await roleGrid(page)).toEqual(['新房报备', '客户录入', '更多'])
    await expect.poll(() => home.locator('.home-news__item').count()).toBeGreaterThan(1)
    // The text must end in a line break, digits and 人已阅读: "标题\n12人已阅读" matches, a missing count
    // does not. Without the m flag, $ is the end of the whole text.
    expect(await home.locator('.home-news__item').first().innerText()).toMatch(/\n\d+人已阅读$/)
    expect(await home.locator('.home-slides__img').count()).toBe(3)
    expect(await home.locator('.home-slides .van-swipe__indicator').count()).toBe(3)

    // Back on the tab after another one: shown again, but no advertisement.
    await page.locator('.qn-tabbar').getByText('房源', { exact: true }).click()
    await page.locator('.qn-tabbar').getByText('首页', { exact: true }).click()
    await home.waitFor({ state: 'visible' })
    // An absence cannot be waited for, so the curtain gets 300 ms in which it could appear before
    // the check.
    await page.waitForTimeout(300)
    expect(await curtain(page).isVisible()).toBe(false)

    await home.locator('.home-slides__item').first().click()
    const detail = screen(page, 'pages/main/adhtml')
    await detail.waitFor({ state: 'visible' })
    // The screen can be visible before its content has arrived, so the heading is polled; the
    // reads after it then need no wait of their own.
    await expect.poll(() => detail.locator('h1').innerText()).toBe('年末购房季：精选楼盘限时优惠')
    expect(await detail.locator('.van-nav-bar__title').innerText()).toBe('年末购房季：精选楼盘限时优惠')
    expect(await detail.locator('.rich-text').innerText()).toContain('经纪人佣金额外上浮0.2%')
    expect(await detail.locator('.rich-text img').count()).toBe(1)

    await page.close()
  })

  it('a position without a known city shows "开封市"', async () => {
    const page = await phone()
    await page.context().grantPermissions(['geolocation'], { origin: baseUrl() })
    // Permission and position are both in place before goto, so the app finds them when it starts.
    // The curtain may stay up in this test, since the city name is only read and nothing is
    // tapped.
    await page.context().setGeolocation({ latitude: 34.797, longitude: 114.307 })
    await page.goto(baseUrl() + '/')
    const home = screen(page, HOME)
    await home.waitFor({ state: 'visible' })
    // Polled because the position is answered asynchronously. The match is exact, so the default
    // "开封" of the test above does not pass for "开封市".
    await expect.poll(() => home.locator('.home-bar__name').innerText()).toBe('开封市')
    await page.close()
  })

  it('the search bar opens the listing search; the headline strip the headlines', async () => {
    const page = await phone()
    await page.goto(baseUrl() + '/')
    const home = screen(page, HOME)
    await home.waitFor({ state: 'visible' })
    await closeAdvert(page)
    await home.locator('.sb-closed').click()
    await screen(page, 'pages/housere/searchfy/searchfy').waitFor({ state: 'visible' })
    // Going back and waiting for the home tab again makes sure that the next tap meets the tab and
    // not the search screen.
    await page.goBack()
    await home.waitFor({ state: 'visible' })
    await home.locator('.home-news').click()
    await screen(page, 'pages/main/notelist/notelist').waitFor({ state: 'visible' })
    await page.close()
  })
})

describe('role grids', () => {
  it('经纪人 (13800000001): the three default entries', async () => {
    const page = await loginAs('13800000001')
    await expect.poll(() => roleGrid(page)).toEqual(['新房报备', '客户录入', '更多'])
    await page.close()
  })

  it('经理 (13800000002): 我的二维码 opens the recommendation screen with its code', async () => {
    const page = await loginAs('13800000002')
    // toEqual compares position by position, so the role's own entry must stand just before 更多 and
    // not merely be somewhere in the grid.
    await expect.poll(() => roleGrid(page)).toEqual(['新房报备', '客户录入', '我的二维码', '更多'])
    await screen(page, HOME).locator('[data-type="mytjm"]').click()
    await screen(page, 'pages/user/tuij/tuij').waitFor({ state: 'visible' })
    // The route lives behind the "#", so its query is part of the hash and not of the URL's
    // search: hash gives "#/pages/user/tuij/tuij?ercode=true".
    expect(new URL(page.url()).hash).toBe('#/pages/user/tuij/tuij?ercode=true')
    await page.close()
  })

  it('驻场客服 (13800000005): 报备审核 opens the review list', async () => {
    const page = await loginAs('13800000005')
    await expect.poll(() => roleGrid(page)).toEqual(['新房报备', '客户录入', '报备审核', '更多'])
    await screen(page, HOME).locator('[data-type="bbshenhe"]').click()
    const review = screen(page, 'pages/user/Workbench/baoshenhe/baoshenhe')
    await review.waitFor({ state: 'visible' })
    expect(await review.locator('.van-nav-bar__title').innerText()).toBe('报备审核列表')
    await page.close()
  })
})

describe('scan login', () => {
  it('asks to log in when logged out', async () => {
    const page = await phone()
    await page.goto(baseUrl() + '/')
    await screen(page, HOME).waitFor({ state: 'visible' })
    await closeAdvert(page)
    await page.locator('.home-bar__scan').click()
    const dialog = page.locator('.van-dialog', { hasText: '未登录，是否登录？' })
    await dialog.getByText('未登录，是否登录？').waitFor({ state: 'visible' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await screen(page, 'pages/login/login').waitFor({ state: 'visible' })
    await page.close()
  })

  it('a code of our server, read from a photo, confirms the waiting page’s ticket', async () => {
    // This request comes from the test process and not from the browser. It takes the part of the
    // waiting page, which holds both the ticket and the secret.
    const res = await fetch(baseUrl() + '/api/login/scan_ticket', { method: 'POST' })
    const { data } = (await res.json()) as { data: { ticket: string; secret: string; url: string } }
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-home-')), 'ticket.png')
    // The margin is counted in modules, the squares of the code: four of them are the blank border
    // that the QR standard asks for around a code.
    await QRCode.toFile(file, data.url, { width: 360, margin: 4 })

    const page = await loginAs('13800000001')
    // The wait is set up before the tap and not awaited yet; set up afterwards, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.home-bar__scan').click()
    await (await chooser).setFiles(file)
    await page.getByText('扫码登录成功').waitFor({ state: 'visible' })

    // The status is asked for as the waiting page would, with ticket and secret together, encoded
    // so that reserved characters survive in the query.
    const status = await fetch(
      `${baseUrl()}/api/login/scan_status?ticket=${encodeURIComponent(data.ticket)}&secret=${encodeURIComponent(data.secret)}`,
    )
    const body = (await status.json()) as { code: number; data: { status: string; userInfo: { phone?: string } } }
    // This is the code inside the JSON answer, not the HTTP status.
    expect(body.code).toBe(200)
    expect(body.data.status).toBe('confirmed')
    await page.close()
  })
})
