// Messages against the real server and its demo city: the demo agent logs in on the login screen, opens
// the 消息 tab and a notice category, pages the notices to the end, and opens a customer from a review's notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch } from './browser'
import { loggedInPage, reachBottom, screen, withDb } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

const AGENT = '13800000001'

/** Notices of one category held for the agent right now. */
const noticeCount = (phone: string, type: number): number =>
  withDb(
    (db) =>
      (
        db
          .prepare('select count(*) as n from notices n join users u on u.id = n.user_id where u.phone = ? and n.type = ?')
          .get(phone, type) as { n: number }
      ).n,
  )

describe('messages', () => {
  it('the demo agent pages a notice category to the end and opens a customer from a notice', async () => {
    const page = await loggedInPage(browser, AGENT)
    await page.locator('.qn-tabbar').getByText('消息', { exact: true }).click()
    const tab = screen(page, 'pages/user/message/message')
    await tab.waitFor({ state: 'visible' })
    await expect.poll(() => tab.locator('.message__title').allInnerTexts()).toEqual(['服务通知'])
    expect(await tab.locator('.message__text').innerText()).not.toBe('')
    await tab.locator('.message__row').click()

    const categories = screen(page, 'pages/user/message/funotic/funotic')
    await categories.waitFor({ state: 'visible' })
    await expect.poll(() => categories.locator('.noticlist__title').allInnerTexts()).toContain('报备通知')
    await categories.locator('.noticlist__row', { hasText: '报备通知' }).click()

    const DETAIL = 'pages/user/message/funotic/noticeinfo/noticeinfo'
    const detail = screen(page, DETAIL)
    await detail.waitFor({ state: 'visible' })
    await expect.poll(() => detail.locator('.van-nav-bar__title').innerText()).toBe('报备通知')
    const rows = detail.locator('.noticlist__row')
    await expect.poll(() => rows.count()).toBe(10)
    await detail.locator('.np-row', { hasText: '加载成功' }).waitFor({ state: 'detached' })

    const total = noticeCount(AGENT, 1)
    expect(total).toBeGreaterThan(20)
    for (let shown = 10; shown < total; ) {
      await reachBottom(page, DETAIL)
      const next = Math.min(shown + 10, total)
      await expect.poll(() => rows.count()).toBe(next)
      shown = next
    }
    await reachBottom(page, DETAIL)
    await detail.locator('.np-row', { hasText: '没有更多数据了' }).waitFor({ state: 'visible' })
    expect(await rows.count()).toBe(total)
    expect(await rows.locator('.noticlist__more').count()).toBe(total)

    // A review's notice opens the customer; a notice about one report's hold opens that report.
    await rows.filter({ hasText: '报备审核通过' }).first().click()
    await screen(page, 'pages/Touristsource/tourisinfo/tourisinfo').waitFor({ state: 'visible' })
    await page.context().close()
  })
})
