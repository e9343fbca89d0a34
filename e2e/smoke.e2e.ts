/*
 * Opens the root address in a page from phonePage and polls until #app has content, which shows
 * that the built app mounts.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launch, phonePage } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

it('serves the app', async () => {
  const page = await phonePage(browser)
  await page.goto(baseUrl() + '/')
  await expect.poll(() => page.locator('#app').innerHTML()).not.toBe('')
})
