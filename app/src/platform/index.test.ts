/*
 * Checks how the platform is chosen from the global Capacitor object and how a single service is
 * swapped at run time. The plugin mocks read two hoisted maps when called, so a test can fill them
 * after the services are built. The first test puts the starting platform back itself, since the
 * afterEach hook only restores stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { choosePlatform, platform, resetPlatform, setPlatform } from '.'
import type { Ui } from './types'

const fake = vi.hoisted(() => ({ prefs: new Map<string, string>(), secure: new Map<string, string>() }))
vi.mock('@capacitor/preferences', () => ({
  Preferences: { get: async ({ key }: { key: string }) => ({ value: fake.prefs.get(key) ?? null }) },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: { getItem: async (key: string) => fake.secure.get(key) ?? null },
}))

afterEach(() => vi.unstubAllGlobals())

describe('platform seam', () => {
  it('is the web platform outside the native shell, and can be faked per service for every importer', async () => {
    expect(platform.kind).toBe('web')
    const original = platform
    const modal = vi.fn(async () => true)
    setPlatform({ ui: { ...original.ui, modal } as Ui })

    // Read after setPlatform on purpose: destructuring an awaited import copies the value held at
    // that moment, whereas the static import above follows each reassignment.
    const { platform: seenElsewhere } = await import('.')
    expect(await seenElsewhere.ui.modal({ content: 'x' })).toBe(true)
    expect(modal).toHaveBeenCalledOnce()
    expect(seenElsewhere.http).toBe(original.http)

    resetPlatform()
    expect(platform).toBe(original)
  })

  it('chooses the plugin-backed services inside the shell', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    const native = choosePlatform()
    // The stub can go this early because choosePlatform reads the global once per call: `native`
    // keeps its services, while the next call answers 'web'.
    vi.unstubAllGlobals()
    expect(native.kind).toBe('native')
    expect(choosePlatform().kind).toBe('web')

    fake.prefs.set('push_client_id', 'from-preferences')
    fake.secure.set('userInfo', '{"phone":"13800000001"}')
    expect(await native.storage.get('push_client_id')).toBe('from-preferences')
    // The credentials come from the keystore plugin, not from the browser's encrypted store.
    expect(await native.secure.get('userInfo')).toBe('{"phone":"13800000001"}')
    expect(native.system.version()).toEqual({ version: '1.3.4', versionCode: '100' })
  })
})
