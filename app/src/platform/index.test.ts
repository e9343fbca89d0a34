/*
 * Checks that a fake given to `setPlatform` reaches other importers, leaves the remaining services
 * as the same objects, and disappears on `resetPlatform`.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform, resetPlatform, setPlatform } from '.'
import type { Ui } from './types'

describe('platform seam', () => {
  it('is the web platform outside the native shell, and can be faked per service for every importer', async () => {
    expect(platform.kind).toBe('web')
    const original = platform
    const modal = vi.fn(async () => true)
    setPlatform({ ui: { ...original.ui, modal } as Ui })

    // A second import yields the same module, so its `platform` is the replaced one.
    const { platform: seenElsewhere } = await import('.')
    expect(await seenElsewhere.ui.modal({ content: 'x' })).toBe(true)
    expect(modal).toHaveBeenCalledOnce()
    expect(seenElsewhere.http).toBe(original.http)

    resetPlatform()
    expect(platform).toBe(original)
  })
})
