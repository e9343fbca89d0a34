/*
 * Checks picking, cropping arithmetic and sharing of the browser image service in a simulated DOM.
 * The file chooser is imitated by replacing the input's `click`, which then reports chosen files
 * or a dismissal through the same events a browser would fire. Sharing runs against a stubbed
 * navigator, and the mocks are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { centredCrop, createWebImages } from './images'

const images = createWebImages({ toast: vi.fn() })

/** Answers the next file chooser with `files`, or dismisses it when `files` is null. */
function answerChooser(files: File[] | null) {
  const seen: HTMLInputElement[] = []
  // Patched on the prototype because the input is created inside the code under test. A normal
  // function is needed so that `this` is that input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    // Deferred so that the event arrives after `click` has returned, as a real chooser's answer
    // would.
    queueMicrotask(() => {
      if (files === null) return this.dispatchEvent(new Event('cancel'))
      // An own property shadows the built-in `files` accessor, which does not accept a plain
      // array.
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
  })
  return seen
}

afterEach(() => vi.restoreAllMocks())

describe('image picking', () => {
  it('returns every chosen file with object URLs, even beyond the count, and removes its input', async () => {
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n, { type: 'image/jpeg' }))
    const inputs = answerChooser(files)
    const picked = await images.pick({ count: 2 })
    // The caller decides what it keeps (and says so): nothing is dropped here.
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(picked[0].url).toMatch(/^blob:/)
    expect(inputs[0].multiple).toBe(true)
    expect(inputs[0].accept).toBe('image/*')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('asks for the rear camera and answers [] when the chooser is dismissed', async () => {
    const inputs = answerChooser(null)
    expect(await images.pick({ source: 'camera' })).toEqual([])
    expect(inputs[0].getAttribute('capture')).toBe('environment')
  })
})

describe('centredCrop', () => {
  // At ratio 1, 400×200 is too wide: the width shrinks to 200 and x is (400 − 200) / 2 = 100. At
  // ratio 2, 300×300 is too tall: the height becomes 150 and y 75.
  it.each([
    [400, 200, 1, { x: 100, y: 0, width: 200, height: 200 }],
    [200, 400, 1, { x: 0, y: 100, width: 200, height: 200 }],
    [300, 300, 2, { x: 0, y: 75, width: 300, height: 150 }],
  ])('%i×%i at ratio %d', (w, h, ratio, area) => {
    expect(centredCrop(w, h, ratio)).toEqual(area)
  })
})

describe('sharing a picture', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('hands the picture as a file to the share sheet where files can be shared, else says to save it', async () => {
    const toast = vi.fn()
    const web = createWebImages({ toast })
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { share, canShare: () => true })
    await web.share({ image: new Blob(['png'], { type: 'image/png' }) })
    const files = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files
    expect(files.map((f) => [f.name, f.type])).toEqual([['share.png', 'image/png']])

    vi.stubGlobal('navigator', { share, canShare: () => false })
    await web.share({ image: new Blob(['png'], { type: 'image/png' }) })
    // Still one call in total, the one from the first half: the second attempt never opened the
    // sheet.
    expect(share).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '当前浏览器不支持分享图片，请保存图片后分享', icon: 'none' })
  })
})
