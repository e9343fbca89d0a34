/*
 * Opens the start page in a browser and checks that the app renders, its icon arrives as SVG, no
 * response is a 404 and the theme's primary colour holds.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launch, phonePage } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => browser?.close())

it('serves the app, with its icon and no missing file', async () => {
  const page = await phonePage(browser)
  const missing: string[] = []
  // Listening has to begin before the navigation, or the first responses would go unrecorded.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname)
  })
  await page.goto(baseUrl() + '/')
  await expect.poll(() => page.locator('#app').innerHTML()).not.toBe('')
  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  const res = await page.request.get(new URL(icon ?? '', page.url()).href)
  expect([res.status(), res.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')])
  // Files requested after the first render get half a second to answer before the list is judged.
  await page.waitForTimeout(500)
  expect(missing).toEqual([])
  // The library's primary colour is the theme's, also once its own styles have loaded.
  const primary = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim().toLowerCase(),
  )
  expect(primary).toBe('#3b3e4d')
})
