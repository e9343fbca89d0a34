import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

export const LOGO_PATH = 'uploads/images/logo.png'
export const DEFAULT_AVATAR_PATH = 'uploads/images/avatar.png'

/** A person's photo as answers show it: the stored photo, or the drawn default avatar when he has none. */
export const avatarUrl = (url: (rel: string) => string, photo: string | null | undefined): string =>
  url(photo || DEFAULT_AVATAR_PATH)

/** The drawings (SVG files beside this module) and where their PNG renditions are served. */
const DRAWINGS = [
  [LOGO_PATH, 'logo.svg'],
  [DEFAULT_AVATAR_PATH, 'avatar.svg'],
] as const

/** An image of the account screens as PNG, rendered from its drawing. */
export function renderDrawing(svg: 'logo.svg' | 'avatar.svg'): Promise<Buffer> {
  return sharp(fs.readFileSync(new URL(`./images/${svg}`, import.meta.url))).png().toBuffer()
}

/** Writes the account screens' images under the upload directory when they are missing. */
export async function ensureAccountAssets(uploadDir: string): Promise<void> {
  for (const [rel, svg] of DRAWINGS) {
    const file = path.join(uploadDir, rel.replace(/^uploads\//, ''))
    if (fs.existsSync(file)) continue
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, await renderDrawing(svg))
  }
}
