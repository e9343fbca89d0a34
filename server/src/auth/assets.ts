import fs from 'node:fs'
import path from 'node:path'
import { Canvas } from '../uploads/png.js'

export const LOGO_PATH = 'uploads/images/logo.png'
export const DEFAULT_AVATAR_PATH = 'uploads/images/avatar.png'

/** A person's photo as answers show it: the stored photo, or the drawn default avatar when he has none. */
export const avatarUrl = (url: (rel: string) => string, photo: string | null | undefined): string =>
  url(photo || DEFAULT_AVATAR_PATH)

const THEME = [0x3b, 0x3e, 0x4d]
const WHITE = [255, 255, 255]

function roundedSquare(size: number, radius: number) {
  return (x: number, y: number): boolean => {
    const cx = Math.min(Math.max(x, radius), size - radius)
    const cy = Math.min(Math.max(y, radius), size - radius)
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
  }
}

/** The login logo: a white house on the theme colour. */
export function drawLogo(): Buffer {
  const s = 200
  const c = new Canvas(s, s)
  c.fill(THEME, roundedSquare(s, 40))
  // roof: triangle with apex (100, 40), base from (40, 100) to (160, 100)
  c.fill(WHITE, (x, y) => y >= 40 && y <= 100 && Math.abs(x - 100) <= (y - 40))
  c.fill(WHITE, (x, y) => x >= 58 && x <= 142 && y >= 96 && y <= 160)
  c.fill(THEME, (x, y) => x >= 88 && x <= 112 && y >= 120 && y <= 160)
  c.fill(THEME, (x, y) => x >= 66 && x <= 82 && y >= 108 && y <= 124)
  c.fill(THEME, (x, y) => x >= 118 && x <= 134 && y >= 108 && y <= 124)
  return c.toPng()
}

/** The avatar of a user without a photo: a grey figure on a light disc. */
export function drawAvatar(): Buffer {
  const s = 160
  const c = new Canvas(s, s)
  const disc = (x: number, y: number) => (x - 80) ** 2 + (y - 80) ** 2 <= 80 ** 2
  c.fill([0xe6, 0xe8, 0xee], disc)
  c.fill([0xa4, 0xa9, 0xb8], (x, y) => (x - 80) ** 2 + (y - 62) ** 2 <= 28 ** 2)
  c.fill([0xa4, 0xa9, 0xb8], (x, y) => disc(x, y) && (x - 80) ** 2 / 52 ** 2 + (y - 140) ** 2 / 46 ** 2 <= 1)
  return c.toPng()
}

/** Writes the account screens' images under the upload directory when they are missing. */
export function ensureAccountAssets(uploadDir: string): void {
  for (const [rel, draw] of [
    [LOGO_PATH, drawLogo],
    [DEFAULT_AVATAR_PATH, drawAvatar],
  ] as const) {
    const file = path.join(uploadDir, rel.replace(/^uploads\//, ''))
    if (fs.existsSync(file)) continue
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, draw())
  }
}
