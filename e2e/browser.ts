import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { watchPolicy } from './helpers'

/** Debian's Chromium: CHROME_PATH, else the first chromium on PATH. */
export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROME_PATH')
}

export const baseUrl = (): string => process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080'

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A new phone-sized page (390×844, touch, DPR 3) in a context of its own, for the app served at `origin`. */
export async function phonePage(browser: Browser, origin = baseUrl()): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // The home page asks for notifications on its first opening; a granted permission keeps that dialog away.
  await context.grantPermissions(['notifications'], { origin })
  await watchPolicy(context)
  return context.newPage()
}
