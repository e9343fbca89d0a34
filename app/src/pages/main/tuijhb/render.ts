// Drawing the poster in the page: loading its pictures, sizing the canvas for the screen's pixel density,
// and exporting the picture.
import { drawPoster, fitPoster, measureWith, posterElements, type PosterContext, type Size } from './poster'

/** What a failed drawing reports; shown to the user as JSON. */
export interface PosterFailure {
  errMsg: string
}

export interface PosterInput {
  /** Background address; "" draws without one. */
  background: string
  /** The agent's photo, and the picture used when it cannot be loaded. */
  avatar: string
  fallbackAvatar: string
  qr?: Blob
  name: string
  level: string
  win: Size
  pixelRatio: number
}

export interface Poster {
  blob: Blob
  W: number
  H: number
}

const fail = (errMsg: string): PosterFailure => ({ errMsg })

function loadFrom(src: string, anonymous: boolean): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Pictures from other hosts must allow reading, or the canvas could not be exported.
    if (anonymous) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(src))
    img.src = src
  })
}

async function loadBlob(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob)
  try {
    return await loadFrom(url, false)
  } finally {
    URL.revokeObjectURL(url)
  }
}

const sizeOf = (img: HTMLImageElement): Size => ({ width: img.naturalWidth, height: img.naturalHeight })

/** Draws the poster on `canvas` (sized W × H on the page) and exports it as a PNG. */
export async function renderPoster(
  canvas: HTMLCanvasElement,
  input: PosterInput,
  onSized?: (W: number, H: number) => void,
): Promise<Poster> {
  const [background, avatar, qr] = await Promise.all([
    input.background
      ? loadFrom(input.background, true).catch(() => Promise.reject(fail('海报背景加载失败')))
      : Promise.resolve(undefined),
    loadFrom(input.avatar || input.fallbackAvatar, true)
      .catch(() => loadFrom(input.fallbackAvatar, true))
      .catch(() => undefined),
    input.qr
      ? loadBlob(input.qr).catch(() => Promise.reject(fail('二维码图片无法读取')))
      : Promise.resolve(undefined),
  ])
  const { W, H } = background
    ? fitPoster(sizeOf(background), input.win)
    : { W: input.win.width, H: input.win.height }
  if (!(W > 0 && H > 0)) throw fail('海报背景尺寸无效')
  onSized?.(W, H)

  const ratio = Math.max(1, input.pixelRatio || 1)
  canvas.width = Math.round(W * ratio)
  canvas.height = Math.round(H * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw fail('无法创建画布')
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  // The texts are measured and drawn in the page's fonts: wait until they are ready.
  await document.fonts?.ready
  const pc = ctx as unknown as PosterContext<HTMLImageElement>
  const elements = posterElements(
    W,
    H,
    {
      name: input.name,
      level: input.level,
      avatar: avatar ? sizeOf(avatar) : { width: 1, height: 1 },
      qr: qr ? sizeOf(qr) : undefined,
    },
    measureWith(pc),
  )
  drawPoster(pc, W, H, { background, avatar, qr }, elements)

  const blob = await new Promise<Blob | null>((resolve, reject) => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch {
      reject(fail('海报图片无法导出'))
    }
  })
  if (!blob) throw fail('海报图片无法导出')
  return { blob, W, H }
}

/** A failure as the user is shown it: its sentence ("二维码图片无法读取"), never the record around it. */
export function failureText(err: unknown): string {
  const said =
    err && typeof err === 'object' && 'errMsg' in err
      ? (err as { errMsg: unknown }).errMsg
      : err instanceof Error
        ? err.message
        : err
  return typeof said === 'string' && said.trim() ? said : '海报生成失败'
}
