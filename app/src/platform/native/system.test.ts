/*
 * Checks how the native system service merges plugin answers with what the page reports, and that
 * a failing plugin does not break it. The mocked plugins read the shared `fake` object at call
 * time, so a test changes the platform, model or bar height by assigning to it before calling the
 * service. The model names are also fed to isNotched, which has to recognise them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({
  os: 'ios',
  model: 'iPhone11,6',
  deviceFails: false,
  barHeight: 0,
  lock: vi.fn(async () => undefined),
  notifyAppReady: vi.fn(async () => ({ bundle: {} })),
  hide: vi.fn(async () => undefined),
  setStyle: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.os } }))
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => {
      if (fake.deviceFails) throw new Error('no device')
      return { model: fake.model, platform: fake.os }
    },
  },
}))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: fake.lock } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: fake.hide } }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: async () => undefined,
    setStyle: fake.setStyle,
    setBackgroundColor: async () => undefined,
    getInfo: async () => ({ visible: true, overlays: true, height: fake.barHeight }),
  },
}))
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: { notifyAppReady: fake.notifyAppReady } }))

import { isNotched } from '../../startup/globals'
import { createNativeSystem, modelName } from './system'

// Besides the recorded calls, just deviceFails is reset; os, model and barHeight keep their last
// values, so a test that depends on them sets them itself.
beforeEach(() => {
  vi.clearAllMocks()
  fake.deviceFails = false
})

describe('native system', () => {
  it.each([
    ['iPhone11,6', 'iPhone XS Max', true],
    ['iPhone10,3', 'iPhone X', true],
    ['iPhone13,2', 'iPhone 12', true],
    ['iPhone10,1', 'iPhone 8', false],
    ['iPhone12,8', 'iPhone SE (2nd generation)', false],
    ['Pixel 7', 'Pixel 7', false],
  ])('%s is %s (notched: %s)', (id, name, notched) => {
    expect(modelName(id)).toBe(name)
    expect(isNotched(modelName(id))).toBe(notched)
  })

  it('takes the model and platform from the device, the rest from the page', async () => {
    fake.os = 'ios'
    fake.model = 'iPhone11,8'
    const info = await createNativeSystem().info()
    expect(info).toMatchObject({ model: 'iPhone XR', platform: 'ios' })
    expect(typeof info.windowWidth).toBe('number')
    // info() does not await the styling, but the plugin calls are started synchronously, so they
    // are already recorded here.
    expect(fake.setStyle).toHaveBeenCalledWith({ style: 'DARK' })

    fake.os = 'android'
    // Device.getInfo() now rejects; info() swallows that and still takes the platform from
    // Capacitor.
    fake.deviceFails = true
    fake.barHeight = 24
    // The page sees no inset (jsdom, like older WebViews); the status bar's own height counts.
    expect(await createNativeSystem().info()).toMatchObject({ platform: 'android', statusBarHeight: 24 })
  })

  it('locks portrait and, once the first screen is up, hides the launch image and confirms the bundle', async () => {
    const system = createNativeSystem()
    await system.lockPortrait()
    expect(fake.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' })
    // ready() settles both calls independently, so a rejected confirmation must neither reject
    // ready() nor keep the launch image up.
    fake.notifyAppReady.mockRejectedValueOnce(new Error('no updater'))
    await system.ready()
    expect(fake.hide).toHaveBeenCalledOnce()
    expect(fake.notifyAppReady).toHaveBeenCalledOnce()
  })
})
