/*
 * Tests which map apps are offered and how opening one reports failure, with the platform name and
 * the launcher plugin faked. The installed set holds probe addresses, not app names, so it must
 * match what `probeAddress` produces.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({ os: 'android', installed: new Set<string>(), openUrl: vi.fn() }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fake.os } }))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      // Stands for a system that refuses the question; `available` must count that as not
      // installed instead of failing the whole list.
      if (url === 'broken://') throw new Error('not allowed')
      return { value: fake.installed.has(url) }
    },
    openUrl: fake.openUrl,
  },
}))

import { nativeMapCandidates } from '../../serice/mapChoice'
import { createNativeMaps, probeAddress } from './maps'

// `fake.os` is not reset here; the test that depends on it sets it itself.
beforeEach(() => {
  vi.clearAllMocks()
  fake.installed = new Set()
})

describe('native map apps', () => {
  it('asks Android by package and iOS by scheme', () => {
    const [amapAndroid] = nativeMapCandidates(34.8, 114.3, '开封', false)
    const [amapIos] = nativeMapCandidates(34.8, 114.3, '开封', true)
    expect(probeAddress(amapAndroid, false)).toBe('com.autonavi.minimap')
    expect(probeAddress(amapIos, true)).toBe('iosamap://')
    // A web address has no probe, and `available` keeps such an entry without asking.
    expect(probeAddress({ name: 'Apple 地图', url: 'https://maps.apple.com/?daddr=x' }, true)).toBeNull()
  })

  it('offers only the installed apps and the web planners', async () => {
    fake.os = 'ios'
    fake.installed = new Set(['qqmap://'])
    const apps = [
      { name: 'Apple 地图', url: 'https://maps.apple.com/?daddr=x' },
      ...nativeMapCandidates(34.8, 114.3, '开封', true),
      { name: '坏的', url: 'broken://x' },
    ]
    expect((await createNativeMaps().available(apps)).map((a) => a.name)).toEqual(['Apple 地图', '腾讯地图'])
  })

  it('opens the address and says so when nothing took it', async () => {
    // Two queued answers: the first open succeeds, the second resolves with `completed: false`,
    // which has to become a rejection.
    fake.openUrl.mockResolvedValueOnce({ completed: true }).mockResolvedValueOnce({ completed: false })
    const app = { name: '百度地图', url: 'baidumap://map/direction?x=1' }
    await createNativeMaps().open(app)
    expect(fake.openUrl).toHaveBeenCalledWith({ url: app.url })
    await expect(createNativeMaps().open(app)).rejects.toThrow('无法打开百度地图')
  })
})
