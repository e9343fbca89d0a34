/*
 * Drives imagesSettled with fake timers and hand-made images: first a pending image that loads
 * beside a lazy one that does not, then images that stay pending until the cap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imagesSettled } from './first-paint'

describe('imagesSettled', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('waits for the images still loading, not for lazy ones, and gives up after the cap', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<img id="a" src="https://img.test/a.png"><img loading="lazy" src="https://img.test/b.png">'
    const a = document.getElementById('a') as HTMLImageElement
    // An own property shadows the built-in getter, so the image counts as pending whatever jsdom
    // reports.
    Object.defineProperty(a, 'complete', { value: false })
    let done = false
    void imagesSettled(1500).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(false)
    a.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)

    let capped = false
    // The first image still reads as incomplete and fires no second load, so the cap alone can end
    // this wait.
    Object.defineProperty(document.body.appendChild(document.createElement('img')), 'complete', { value: false })
    void imagesSettled(1500).then(() => (capped = true))
    await vi.advanceTimersByTimeAsync(1499)
    expect(capped).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(capped).toBe(true)
  })
})

