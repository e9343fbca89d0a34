/*
 * Checks the model parsing on sample user agents and the values the web system service reports.
 */
import { describe, expect, it } from 'vitest'
import { createWebSystem, modelFromUserAgent } from './system'

describe('modelFromUserAgent', () => {
  // In the MI 8 row, zh-cn is skipped as a locale and the Build suffix is cut off; in the K row
  // nothing remains after skipping, which gives an empty model.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; U; Android 9; zh-cn; MI 8 Build/PKQ1.180729.001) AppleWebKit/537.36', 'MI 8'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', ''],
  ])('%s → "%s"', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model)
  })
})

describe('web system', () => {
  it('reports the build version and a web platform with the window size', async () => {
    const system = createWebSystem()
    expect(system.version()).toEqual({ version: '1.3.4', versionCode: '100' })
    const info = await system.info()
    expect(info).toMatchObject({ platform: 'web', windowWidth: window.innerWidth, statusBarHeight: 0 })
    // The element added to measure the safe-area insets must be gone again.
    expect(document.body.children).toHaveLength(0)
    // A missing or refused orientation lock must not reach the caller as an error.
    await expect(system.lockPortrait()).resolves.toBeUndefined()
  })
})
