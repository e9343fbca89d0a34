/*
 * Runs one journey over two link addresses in a shared browser. A first page logs in and closes,
 * leaving its context to the pages that follow; each address then opens in a new page whose login
 * and data requests are recorded, and the list is checked once the screen shows its content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launch } from './browser'
import { loggedInPage, screen, skipAdvert, withDb } from './helpers'

// A link into a screen opened from outside (a shared link, a notification) by someone whose credentials
// are stored: the page itself logs in and asks for the screen's first data beside the app's scripts, and
// the app takes those answers instead of asking again.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

const AGENT = '13800000001'
const CUSTOMER = 'pages/Touristsource/tourisinfo/tourisinfo'
const NOTICES = 'pages/user/message/funotic/noticeinfo/noticeinfo'

describe('deep links with stored credentials', () => {
  it('log in once and ask for the screen data once, with that session', async () => {
    const first = await loggedInPage(browser, AGENT)
    const context = first.context()
    // Closing the page leaves its context open, so what the login stored there is still present
    // for the pages below.
    await first.close()
    const customer = withDb(
      (db) =>
        db
          .prepare('select c.id, c.name from customers c join users u on u.id = c.broker_id where u.phone = ? order by c.id limit 1')
          .get(AGENT) as { id: number; name: string },
    )
    const cases = [
      {
        address: `/#/${CUSTOMER}?id=${customer.id}`,
        data: '/api/index/customers_detail',
        shown: async (p: import('playwright-core').Page) => screen(p, CUSTOMER).locator('.tourisinfo__name').innerText(),
        expected: customer.name,
      },
      {
        address: `/#/${NOTICES}?type=1`,
        data: '/api/index/message',
        // `count()` answers at once, 0 while no row is there, so the poll below has to repeat it.
        shown: async (p: import('playwright-core').Page) => String(await screen(p, NOTICES).locator('.noticlist__row').count()),
        expected: '10',
      },
    ]
    for (const c of cases) {
      const page = await context.newPage()
      await skipAdvert(page)
      const asked: { path: string; auth: string; body: string }[] = []
      // Attached before `goto`, or the page's earliest requests would be missed.
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        if (path === '/api/index/login' || path === c.data) asked.push({ path, auth: r.headers().authorization ?? '', body: r.postData() ?? '' })
      })
      await page.goto(baseUrl() + c.address)
      await expect.poll(() => c.shown(page)).toBe(c.expected)
      // Leaves time for a late repeat to be recorded; the content alone could appear before it.
      await page.waitForTimeout(300)
      // Order and length both count: a repeated data request gives three entries and fails.
      // Passing also guarantees that `asked[1]` exists.
      expect(asked.map((a) => a.path), c.address).toEqual(['/api/index/login', c.data])
      expect(asked[1].auth).toMatch(/^Bearer \S+/)
      await page.close()
    }
  })
})
