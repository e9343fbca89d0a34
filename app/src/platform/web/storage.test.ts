/*
 * Covers both homes of a value: localStorage when it works, and the in-memory map when writes are
 * refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('key-value storage', () => {
  it('keeps texts in localStorage', async () => {
    const s = createWebStorage()
    await s.set('k', 'v')
    expect(localStorage.getItem('k')).toBe('v')
    expect(await createWebStorage().get('k')).toBe('v')
    await s.remove('k')
    expect(await s.get('k')).toBeNull()
  })

  it('keeps working in memory when the browser refuses storage', async () => {
    // The stub also breaks the probe write made on first use, so the store counts as unavailable
    // and the value goes straight to memory.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })
    const s = createWebStorage()
    await expect(s.set('k', 'v')).resolves.toBeUndefined()
    expect(await s.get('k')).toBe('v')
    await s.remove('k')
    expect(await s.get('k')).toBeNull()
  })
})
