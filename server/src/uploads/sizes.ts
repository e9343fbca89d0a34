import fs from 'node:fs/promises'
import { sniffImage } from './image.js'

export interface PictureSize {
  width: number
  height: number
}

/** An SVG's size: its root's width and height in pixels, else its viewBox. */
function svgSize(text: string): PictureSize | null {
  const root = /<svg\b[^>]*>/i.exec(text)?.[0]
  if (!root) return null
  const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']\\s*([\\d.]+)\\s*(?:px)?\\s*["']`, 'i').exec(root)?.[1]
  let width = Number(attr('width'))
  let height = Number(attr('height'))
  if (!(width > 0 && height > 0)) {
    const box = /\sviewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*["']/i.exec(root)
    width = Number(box?.[1])
    height = Number(box?.[2])
  }
  return width > 0 && height > 0 ? { width: Math.round(width), height: Math.round(height) } : null
}

const HEAD_BYTES = 64 * 1024
const KEPT = 1000
const known = new Map<string, { mtimeMs: number; size: PictureSize | null }>()

/**
 * A stored picture's size in pixels, read from the head of its file (PNG, JPEG, GIF, WebP, SVG); null when
 * the file is missing or its size cannot be told. Remembered per file until the file changes.
 */
export async function pictureSize(file: string): Promise<PictureSize | null> {
  let handle: fs.FileHandle | undefined
  try {
    handle = await fs.open(file, 'r')
    const { mtimeMs } = await handle.stat()
    const seen = known.get(file)
    if (seen && seen.mtimeMs === mtimeMs) return seen.size
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(HEAD_BYTES), 0, HEAD_BYTES, 0)
    const head = buffer.subarray(0, bytesRead)
    const raster = sniffImage(head)
    const size = raster ? { width: raster.width, height: raster.height } : svgSize(head.toString('utf8'))
    if (known.size >= KEPT) known.clear()
    known.set(file, { mtimeMs, size })
    return size
  } catch {
    return null
  } finally {
    await handle?.close()
  }
}
