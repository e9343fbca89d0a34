// @vitest-environment node
import { createCanvas, type Canvas, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import {
  drawPoster,
  fitPoster,
  measureWith,
  posterElements,
  QR_PROMPT,
  type ImageElement,
  type PosterContext,
  type TextElement,
} from './poster'

// The smaller of the two scales wins. For the tall background 400/750 ≈ 0.533 exceeds 600/1334 ≈
// 0.45, so the height fills the window and the width becomes about 337.3. For the wide one
// 375/1000 = 0.375 is smaller than 667/500, so the width fills it.
describe('poster size', () => {
  it.each([
    // background, window → W, H
    ['a tall background on a wide window', [750, 1334], [400, 600], [600 * (750 / 1334), 600]],
    ['a wide background', [1000, 500], [375, 667], [375, 187.5]],
    ['the window’s own proportions', [750, 1334], [375, 667], [375, 667]],
  ])('%s', (_, [w, h], [ww, wh], [W, H]) => {
    const got = fitPoster({ width: w, height: h }, { width: ww, height: wh })
    expect(got.W).toBeCloseTo(W, 9)
    expect(got.H).toBeCloseTo(H, 9)
  })
})

// Every character as wide as its size, so that positions can be worked out by hand.
const square = (text: string, size: number) => Array.from(text).length * size
const W = 400
const H = 800
/**
 * F and U are the layout's text size and line unit at this poster size: 0.045 × 400 = 18 and 0.04
 * × 800 = 32. They must change together with W and H.
 */
const F = 18
const U = 32
/**
 * The type predicates narrow the union, so the tests can read size or clip without casts.
 */
const texts = (els: ReturnType<typeof posterElements>) =>
  els.filter((e): e is TextElement => e.kind === 'text')
const images = (els: ReturnType<typeof posterElements>) =>
  els.filter((e): e is ImageElement => e.kind === 'image')

describe('poster elements', () => {
  const els = posterElements(
    W,
    H,
    { name: '张三', level: '店东', avatar: { width: 100, height: 200 } },
    square,
  )

  it('draws the band, then the avatar, name, level and the QR prompt, in that order', () => {
    expect(els.map((e) => (e.kind === 'image' ? e.image : e.kind === 'text' ? e.text : e.kind))).toEqual([
      'rect',
      'avatar',
      '张三',
      '店东',
      QR_PROMPT,
    ])
    expect(els[0]).toEqual({
      kind: 'rect',
      x: 0,
      y: 640,
      width: 400,
      height: 160,
      color: '#000000',
      alpha: 0.3,
    })
  })

  it('scales the avatar to 0.2 W high and clips it to a circle over its middle', () => {
    const [avatar] = images(els)
    // The 100 × 200 picture scales to 40 × 80, with its top at 800 − 0.25 × 400 = 700. The
    // circle's centre is 180 + 20 across and 700 + 40 down; its radius comes from W alone, so here
    // it is wider than the picture.
    expect(avatar).toMatchObject({ x: 180, y: 700, width: 40, height: 80, alpha: 0.9 })
    expect(avatar.clip).toEqual({ cx: 200, cy: 740, r: 40 })
  })

  it('ends name and level one text size short of the right edge, one line apart', () => {
    const [name, level, prompt] = texts(els)
    // Two characters at 18 are 36 wide, so the left edge is 400 − 36 − 18 = 346.
    expect(name).toMatchObject({
      x: W - 2 * F - F,
      y: H - 3 * U,
      size: F,
      bold: true,
      alpha: 1,
      align: 'left',
    })
    expect(level).toMatchObject({ x: W - 2 * F - F, y: H - 2 * U, size: F, bold: false, alpha: 0.75 })
    // The prompt is right-aligned, so x is its right end: 20 + 6 × 18 + 18 = 146, and the text
    // begins at 38.
    expect(prompt).toMatchObject({ x: 0.05 * W + 6 * F + F, y: H - 2 * U, size: F, align: 'right', alpha: 1 })
  })

  it('shrinks a name too long for the room right of the avatar', () => {
    // Twenty characters would take 360 at size 18, but the room is 400 − 18 − 268 = 114. The size
    // therefore becomes 18 × 114 / 360 = 5.7.
    const long = '欧阳'.repeat(10)
    const [name, level] = texts(
      posterElements(W, H, { name: long, level: 'B级经纪人', avatar: { width: 1, height: 1 } }, square),
    )
    // The avatar's circle ends at 0.45 W + 0.2 W; the text keeps 0.02 W from it.
    expect(name.x).toBeCloseTo(0.67 * W, 9)
    expect(name.x + square(long, name.size)).toBeCloseTo(W - F, 9)
    expect(name.size).toBeLessThan(F)
    // Each text is fitted on its own: five characters take 90, which is under 114, so the level
    // keeps the full size.
    expect(level.size).toBe(F)
  })

  it('puts the picked QR code where the prompt was, 0.2 W high', () => {
    const withQr = posterElements(
      W,
      H,
      { name: 'a', level: 'b', avatar: { width: 1, height: 1 }, qr: { width: 300, height: 300 } },
      square,
    )
    expect(texts(withQr).map((t) => t.text)).toEqual(['a', 'b'])
    expect(images(withQr)[1]).toMatchObject({ image: 'qr', x: 20, y: 700, width: 80, height: 80, alpha: 0.9 })
  })
})

/**
 * A single flat colour per picture lets one pixel tell which picture was drawn there.
 */
function solid(w: number, h: number, color: string): Canvas {
  const c = createCanvas(w, h)
  const ctx = c.getContext('2d')
  ctx.fillStyle = color
  ctx.fillRect(0, 0, w, h)
  return c
}

describe('drawing on a canvas', () => {
  type Source = Canvas | Image
  function draw(qr?: Canvas) {
    const canvas = createCanvas(W, H)
    const ctx = canvas.getContext('2d') as SKRSContext2D
    const pc = ctx as unknown as PosterContext<Source>
    const avatar = solid(100, 100, '#ff0000')
    // Measuring on the context that later draws keeps the computed positions in step with the real
    // glyph widths.
    const els = posterElements(
      W,
      H,
      {
        name: '王小明',
        level: '店东',
        avatar: { width: 100, height: 100 },
        qr: qr && { width: 50, height: 50 },
      },
      measureWith(pc),
    )
    drawPoster(pc, W, H, { background: solid(750, 1500, '#ffffff'), avatar, qr }, els)
    const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data)
    const inked = (x0: number, y0: number, x1: number, y1: number) => {
      const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data
      let n = 0
      // Pixels are four bytes, RGBA. The threshold of 200 lies above the darkened band's level of
      // about 178, so bare band never counts as ink.
      for (let k = 0; k < data.length; k += 4)
        if (data[k] > 200 && data[k + 1] > 200 && data[k + 2] > 200) n++
      return n
    }
    return { px, inked, els }
  }

  it('darkens the band, clips the avatar to its circle and writes the texts in white', () => {
    const { px, inked, els } = draw()
    expect(px(10, 100)).toEqual([255, 255, 255, 255])
    // White under black at 0.3.
    expect(px(5, 645)[0]).toBeGreaterThan(170)
    // 255 × 0.7 is 178.5; the range leaves room for rounding.
    expect(px(5, 645)[0]).toBeLessThan(185)
    // The avatar's centre is red; the corner of its square lies outside the circle.
    const [r, g] = px(220, 740)
    // At alpha 0.9 over the band, red reaches about 247 and green keeps only about 18.
    expect(r).toBeGreaterThan(200)
    expect(g).toBeLessThan(60)
    // This point is about 54 from the centre (220, 740), beyond the radius of 40. Without the clip
    // its green would fall to about 18.
    expect(px(182, 702)[1]).toBeGreaterThan(150)
    // The name's glyphs leave white ink on the band where the layout put them.
    const [name] = texts(els)
    // Text is drawn with a middle baseline, so the strip reaches 6 px above and below y.
    expect(inked(Math.floor(name.x), name.y - 6, W - F, name.y + 6)).toBeGreaterThan(20)
    // The prompt stands at the left.
    expect(inked(20 + F, H - 2 * U - 6, 20 + F + 100, H - 2 * U + 6)).toBeGreaterThan(20)
  })

  it('draws the QR picture instead of the prompt', () => {
    const { px, inked } = draw(solid(50, 50, '#0000ff'))
    // The square picture covers 20 to 100 across and 700 to 780 down, so this is its centre.
    expect(px(60, 740)[2]).toBeGreaterThan(200)
    expect(px(60, 740)[0]).toBeLessThan(60)
    // Nothing white right of the picture where the prompt would have ended.
    expect(inked(102, H - 2 * U - 6, 150, H - 2 * U + 6)).toBe(0)
  })
})
