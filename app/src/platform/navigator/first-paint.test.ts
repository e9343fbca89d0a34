import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstInput, imagesSettled } from './first-paint'

describe('imagesSettled', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('waits for the images still loading, not for lazy ones, and gives up after the cap', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<img id="a" src="https://img.test/a.png"><img loading="lazy" src="https://img.test/b.png">'
    const a = document.getElementById('a') as HTMLImageElement
    Object.defineProperty(a, 'complete', { value: false })
    let done = false
    void imagesSettled(1500).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(100)
    expect(done).toBe(false)
    a.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)

    let capped = false
    Object.defineProperty(document.body.appendChild(document.createElement('img')), 'complete', { value: false })
    void imagesSettled(1500).then(() => (capped = true))
    await vi.advanceTimersByTimeAsync(1499)
    expect(capped).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(capped).toBe(true)
  })
})

describe('afterFirstInput', () => {
  it('waits for the first tap or key, then runs once', async () => {
    vi.useFakeTimers()
    const run = vi.fn()
    afterFirstInput(run)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(run).not.toHaveBeenCalled()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(run).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})
