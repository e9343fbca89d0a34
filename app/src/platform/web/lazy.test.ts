/*
 * Checks that a lazily loaded implementation is fetched once and shared, that calls made before it
 * arrives run in order, and that a failed load is not remembered.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazy } from './lazy'

describe('lazy implementation', () => {
  it('loads once, keeps the order of early calls, and calls straight through once loaded', async () => {
    const seen: string[] = []
    const impl = { run: async (x: string) => void seen.push(x) }
    const load = vi.fn(async () => impl)
    const l = lazy(load)

    const early = [l.call((s) => s.run('a')), l.call((s) => s.run('b'))]
    // Even a loader that resolves at once settles in a later microtask, so nothing has run yet.
    expect(seen).toEqual([])
    await Promise.all(early)
    expect(seen).toEqual(['a', 'b'])

    // Loaded: the call runs before the caller's next statement (a tap handler keeps its user activation).
    void l.call((s) => s.run('c'))
    expect(seen).toEqual(['a', 'b', 'c'])
    expect(load).toHaveBeenCalledOnce()
  })

  it('rejects the calls of a failed load and loads again on the next call', async () => {
    const load = vi
      .fn<() => Promise<{ v: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ v: 7 })
    const l = lazy(load)
    // The preload starts the failing load and swallows its error; the call below joins that same
    // pending promise, so two loads serve all three requests.
    l.preload()
    await expect(l.call(async (s) => s.v)).rejects.toThrow('offline')
    await expect(l.call(async (s) => s.v)).resolves.toBe(7)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
