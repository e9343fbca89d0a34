// Steps the journeys share: the screens by path, pages with or without the launch advertisement, the login
// screen, toasts, the "我的" tab and a look into the journey's database file.
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, phonePage } from './browser'

export const DEMO_PASSWORD = 'demo1234'

const violations: string[] = []

/**
 * Collects what the page's content security policy refused, from the browser's console and from the
 * page's own violation events; every journey fails on one (checked after each test).
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  const watch = (page: Page) => {
    page.on('console', (msg) => {
      if (/Content Security Policy|CSP violation/i.test(msg.text())) violations.push(`${page.url()}: ${msg.text()}`)
    })
  }
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    )
  })
  context.pages().forEach(watch)
  context.on('page', watch)
}

afterEach(() => {
  const seen = violations.splice(0)
  expect(seen, 'content security policy violations').toEqual([])
})

/** A screen of the app's stack by its path. */
export const screen = (page: Page, p: string) => page.locator(`section[data-screen="${p}"]`)

/** Runs `fn` on the journey's database file (the server's own, shared by every journey). */
export function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? '', 'e2e.db'), { timeout: 5000 })
  try {
    return fn(db)
  } finally {
    db.close()
  }
}

/** Answers the launch advertisement with "none" and takes the curtain out of the page, so nothing covers the tabs. */
export async function skipAdvert(page: Page): Promise<void> {
  await page.route('**/adver/adver**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: null }) }),
  )
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue()
      const res = await route.fetch()
      const html = (await res.text()).replace(/<div id="launch-curtain"[\s\S]*?<\/button><\/div>/, '')
      await route.fulfill({ response: res, body: html })
    },
  )
}

/** A phone-sized browser context of its own (its stored credentials are those of this context only). */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const first = await phonePage(browser)
  const context = first.context()
  await first.close()
  return context
}

/** A new page of the app in the context, at `address`, without the launch advertisement. */
export async function openIn(context: BrowserContext, address = '/'): Promise<Page> {
  const page = await context.newPage()
  await skipAdvert(page)
  await page.goto(baseUrl() + address)
  return page
}

/** Closes the page and starts the app again in the same context (same stored credentials). */
export async function restart(page: Page): Promise<Page> {
  const context = page.context()
  await page.close()
  return openIn(context, '/')
}

/** Fills a login screen and taps "登 录". */
export async function logIn(page: Page, phone: string, pwd = DEMO_PASSWORD, at = 'pages/login/login'): Promise<void> {
  const form = screen(page, at)
  await form.waitFor({ state: 'visible' })
  await form.getByPlaceholder('手机号').fill(phone)
  await form.getByPlaceholder('登录密码').fill(pwd)
  await form.getByRole('button', { name: '登 录' }).click()
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
}

/** A new phone page logged in as a demo account on the agent login screen; the home tab is in front. */
export async function loggedInPage(browser: Browser, phone: string): Promise<Page> {
  const page = await openIn(await newContext(browser), '/#/pages/login/login')
  await logIn(page, phone)
  await expectToast(page, '登录成功')
  await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
  return page
}

/** Brings the "我的" tab to the front (from the home tab). */
export async function toMine(page: Page): Promise<Page> {
  await screen(page, 'pages/main/main').waitFor({ state: 'visible' })
  await page.locator('.qn-tabbar').getByText('我的', { exact: true }).click()
  await screen(page, 'pages/user/user').waitFor({ state: 'visible' })
  return page
}

/** The greeting of the "我的" tab: "Hi，" and the user's name, or "Hi，您未登录". */
export const greeting = (page: Page) => screen(page, 'pages/user/user').locator('.user__hi').innerText()

/** Opens the "我的" tab and waits until it greets `name` ("您未登录" when nobody is logged in). */
export async function expectGreeting(page: Page, name: string): Promise<void> {
  await toMine(page)
  await expect.poll(() => greeting(page)).toBe(`Hi，${name}`)
}

/** Scrolls the screen away from its end and back to it, so the screen sees one reach-bottom. */
export async function reachBottom(page: Page, p: string): Promise<void> {
  await screen(page, p)
    .locator('.qn-screen__body')
    .evaluate(async (el) => {
      el.scrollTop = 0
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      el.scrollTop = el.scrollHeight
    })
}
