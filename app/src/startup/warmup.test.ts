/*
 * Checks which start addresses make the home requests go out early and that the advertisement's
 * image is requested once its reply arrives. Services and navigator are mocked, so the outcome
 * rests on address handling and the replies alone.
 */
import { describe, expect, it, vi } from 'vitest'

const prefetch = vi.hoisted(() => vi.fn())
vi.mock('../serice', () => ({ prefetch }))
vi.mock('../platform/navigator', () => ({ HOME_PATH: 'pages/main/main' }))

import { HOME_LAUNCH_OPERATIONS, warmUpFirstScreen } from './warmup'

describe('first-screen warm-up', () => {
  it.each([
    ['', true],
    ['pages/main/main', true],
    ['/pages/main/main?x=1', true],
    ['pages/user/user', false],
    ['pages/pwd/pwd', false],
  ])('start address "%s": prefetches the home requests = %s', (address, expected) => {
    prefetch.mockReset()
    // Replies that never settle keep the image step out of these cases; an array is still needed
    // because the code picks the 'Adver' entry and calls then on it.
    prefetch.mockImplementation((names: readonly string[]) => names.map(() => new Promise(() => undefined)))
    warmUpFirstScreen(address)
    expect(prefetch.mock.calls).toEqual(expected ? [[HOME_LAUNCH_OPERATIONS]] : [])
  })

  it("starts loading the advertisement's image once its address arrives", async () => {
    const srcs: string[] = []
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((v: string) => void srcs.push(v))
    prefetch.mockImplementation((names: readonly string[]) =>
      names.map((n) => Promise.resolve({ code: 200, data: n === 'Adver' ? { path: '/uploads/ad.jpg' } : [] })),
    )
    warmUpFirstScreen('')
    await vi.waitFor(() => expect(srcs).toEqual(['/uploads/ad.jpg']))
  })
})
