// The recommendation poster: its size on the window, the elements on its bottom band, and drawing them on
// a 2D canvas. Geometry and drawing take plain numbers and a context, so they run alike in the browser
// and in tests.

export interface Size {
  width: number
  height: number
}

/** Scales the background to fit inside the window, keeping its proportions. */
export function fitPoster(bg: Size, win: Size): { W: number; H: number } {
  const sx = win.width / bg.width
  const sy = win.height / bg.height
  return sx > sy ? { W: bg.width * sy, H: win.height } : { W: win.width, H: bg.height * sx }
}

export interface RectElement {
  kind: 'rect'
  x: number
  y: number
  width: number
  height: number
  color: string
  alpha: number
}
export interface ImageElement {
  kind: 'image'
  image: 'avatar' | 'qr'
  x: number
  y: number
  width: number
  height: number
  alpha: number
  /** Drawn only inside this circle. */
  clip?: { cx: number; cy: number; r: number }
}
export interface TextElement {
  kind: 'text'
  text: string
  x: number
  y: number
  size: number
  bold: boolean
  color: string
  alpha: number
  align: 'left' | 'right'
}
export type PosterElement = RectElement | ImageElement | TextElement

/** Width of `text` drawn at `size` px. */
export type MeasureText = (text: string, size: number, bold: boolean) => number

export interface PosterContent {
  name: string
  level: string
  /** The avatar picture's own size. */
  avatar: Size
  /** The picked QR picture's own size; absent until one is picked. */
  qr?: Size
}

export const QR_PROMPT = '请上传二维码'

/** Scaled to `height` with the width in proportion. */
const scaled = (own: Size, height: number): Size => ({ width: (own.width * height) / own.height, height })

/**
 * The band's elements in drawing order. Name and level end one text size short of the right edge; a text
 * too long for the room right of the avatar is set smaller so that it ends there all the same.
 */
export function posterElements(
  W: number,
  H: number,
  c: PosterContent,
  measure: MeasureText,
): PosterElement[] {
  const F = 0.045 * W
  const U = 0.04 * H
  const top = H - 0.25 * W
  const avatar = scaled(c.avatar, 0.2 * W)
  const avatarX = 0.45 * W
  const clip = { cx: avatarX + avatar.width / 2, cy: top + 0.1 * W, r: 0.1 * W }
  // Right-hand texts start no further left than a little past the avatar's circle.
  const room = W - F - (clip.cx + clip.r + 0.02 * W)

  const rightText = (text: string, y: number, bold: boolean, alpha: number): TextElement => {
    let size = F
    let width = measure(text, size, bold)
    if (width > room && room > 0) {
      size = (F * room) / width
      width = measure(text, size, bold)
    }
    return { kind: 'text', text, x: W - width - F, y, size, bold, color: '#ffffff', alpha, align: 'left' }
  }

  const elements: PosterElement[] = [
    { kind: 'rect', x: 0, y: H - 0.2 * H, width: W, height: 0.2 * H, color: '#000000', alpha: 0.3 },
    { kind: 'image', image: 'avatar', x: avatarX, y: top, ...avatar, alpha: 0.9, clip },
    rightText(c.name, H - 3 * U, true, 1),
    rightText(c.level, H - 2 * U, false, 0.75),
  ]
  if (c.qr) {
    elements.push({ kind: 'image', image: 'qr', x: 0.05 * W, y: top, ...scaled(c.qr, 0.2 * W), alpha: 0.9 })
  } else {
    const width = measure(QR_PROMPT, F, false)
    elements.push({
      kind: 'text',
      text: QR_PROMPT,
      x: 0.05 * W + width + F,
      y: H - 2 * U,
      size: F,
      bold: false,
      color: '#ffffff',
      alpha: 1,
      align: 'right',
    })
  }
  return elements
}

export const POSTER_FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", "Heiti SC", sans-serif'
export const fontOf = (size: number, bold: boolean): string =>
  `${bold ? 'bold ' : ''}${size}px ${POSTER_FONT}`

/** The part of a 2D context the poster uses (the browser's canvas and the test canvas both have it). */
export interface PosterContext<I> {
  globalAlpha: number
  fillStyle: unknown
  font: string
  textAlign: string
  textBaseline: string
  save(): void
  restore(): void
  beginPath(): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  clip(): void
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  drawImage(image: I, x: number, y: number, w: number, h: number): void
}

export function measureWith<I>(ctx: PosterContext<I>): MeasureText {
  return (text, size, bold) => {
    ctx.font = fontOf(size, bold)
    return ctx.measureText(text).width
  }
}

export interface PosterImages<I> {
  background?: I
  avatar?: I
  qr?: I
}

/** Draws the background over the whole poster and the elements over it. */
export function drawPoster<I>(
  ctx: PosterContext<I>,
  W: number,
  H: number,
  images: PosterImages<I>,
  elements: PosterElement[],
): void {
  if (images.background) ctx.drawImage(images.background, 0, 0, W, H)
  for (const el of elements) {
    ctx.save()
    ctx.globalAlpha = el.alpha
    if (el.kind === 'rect') {
      ctx.fillStyle = el.color
      ctx.fillRect(el.x, el.y, el.width, el.height)
    } else if (el.kind === 'image') {
      const image = images[el.image]
      if (image) {
        if (el.clip) {
          ctx.beginPath()
          ctx.arc(el.clip.cx, el.clip.cy, el.clip.r, 0, 2 * Math.PI)
          ctx.clip()
        }
        ctx.drawImage(image, el.x, el.y, el.width, el.height)
      }
    } else {
      ctx.font = fontOf(el.size, el.bold)
      ctx.fillStyle = el.color
      ctx.textAlign = el.align
      ctx.textBaseline = 'middle'
      ctx.fillText(el.text, el.x, el.y)
    }
    ctx.restore()
  }
}
