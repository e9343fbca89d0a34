/*
 * Identifies an uploaded image from its leading bytes and then rewrites it through sharp.
 * sniffImage picks the format by signature and reads the dimensions straight from the header,
 * without decoding pixels, so a caller can refuse an oversized picture cheaply. Its ImageInfo then
 * goes to reencode, which decodes the bytes, insists that sharp sees the same format, and returns
 * a full-size copy and a thumbnail. No state is kept between calls.
 */
import sharp from 'sharp'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/**
 * Applied to the header's width times height before decoding, and again by sharp as it decodes;
 * 8000 × 5000 is exactly at the cap and passes the first check.
 */
export const MAX_PIXELS = 40_000_000

export interface ImageInfo {
  mime: 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  width: number
  height: number
}

const startsWith = (buf: Buffer, bytes: number[], at = 0): boolean =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)

function jpegSize(buf: Buffer): { width: number; height: number } | null {
  let i = 2
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return null
    const marker = buf[i + 1]
    // Extra 0xff bytes may pad a marker; moving one byte lets the last of them act as its prefix.
    if (marker === 0xff) {
      i++
      continue
    }
    // These markers stand alone with no length field, so reading one would misplace the walk.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    const len = buf.readUInt16BE(i + 2)
    if (len < 2) return null
    // 0xc4, 0xc8 and 0xcc lie within the frame-header range but carry no dimensions.
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isSof) {
      if (i + 9 > buf.length) return null
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next marker at 20.
    i += 2 + len
  }
  return null
}

function webpSize(buf: Buffer): { width: number; height: number } | null {
  const kind = buf.toString('ascii', 12, 16)
  if (kind === 'VP8 ' && buf.length >= 30 && startsWith(buf, [0x9d, 0x01, 0x2a], 23)) {
    // The low 14 bits are the size; the top two hold a scaling hint.
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
  }
  if (kind === 'VP8L' && buf.length >= 25 && buf[20] === 0x2f) {
    // Two 14-bit fields packed together, each storing the size minus one, so zero bits mean 1 × 1.
    const bits = buf.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (kind === 'VP8X' && buf.length >= 30) {
    return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 }
  }
  return null
}

/** What the bytes are, by their signature and header: one of the four image kinds, or null. */
export function sniffImage(buf: Buffer): ImageInfo | null {
  let size: { width: number; height: number } | null = null
  let kind: Pick<ImageInfo, 'mime' | 'ext'> | null = null
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && buf.toString('ascii', 12, 16) === 'IHDR') {
    kind = { mime: 'image/png', ext: 'png' }
    if (buf.length >= 24) size = { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  } else if (startsWith(buf, [0xff, 0xd8, 0xff])) {
    kind = { mime: 'image/jpeg', ext: 'jpg' }
    size = jpegSize(buf)
  } else if (buf.length >= 10 && /^GIF8[79]a$/.test(buf.toString('ascii', 0, 6))) {
    kind = { mime: 'image/gif', ext: 'gif' }
    size = { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) }
  } else if (buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP') {
    kind = { mime: 'image/webp', ext: 'webp' }
    size = webpSize(buf)
  }
  // A recognised signature with a truncated header or a zero side is refused too.
  if (!kind || !size || size.width < 1 || size.height < 1) return null
  return { ...kind, ...size }
}

/** The longest side of the small rendition lists show. */
export const THUMB_SIZE = 360

export interface Reencoded {
  data: Buffer
  thumb: Buffer
  width: number
  height: number
}

/**
 * Decodes the image and writes it anew in its own format: only pixels survive (appended bytes, embedded
 * documents and metadata such as a photo's GPS position do not), turned upright by its orientation tag,
 * with a small rendition beside it. Throws when the bytes do not decode as the image they claim to be.
 */
export async function reencode(data: Buffer, info: ImageInfo): Promise<Reencoded> {
  const animated = info.ext === 'gif' || info.ext === 'webp'
  const input = sharp(data, { animated, limitInputPixels: MAX_PIXELS, failOn: 'error' })
  const meta = await input.metadata()
  const expected = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }[info.ext]
  if (meta.format !== expected) throw new Error(`decoded as ${meta.format}, signature says ${expected}`)
  const encode = (img: sharp.Sharp): sharp.Sharp =>
    info.ext === 'png'
      ? img.png({ compressionLevel: 9 })
      : info.ext === 'jpg'
        ? img.jpeg({ quality: 85, mozjpeg: true })
        : info.ext === 'gif'
          ? img.gif()
          : img.webp({ quality: 85 })
  const upright = input.clone().rotate()
  const { data: out, info: outInfo } = await encode(upright).toBuffer({ resolveWithObject: true })
  const thumb = await encode(
    input.clone().rotate().resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true }),
  ).toBuffer()
  // Animated output stacks its frames vertically: three frames 100 high give height 300 but
  // pageHeight 100.
  return { data: out, thumb, width: outInfo.width, height: outInfo.pageHeight ?? outInfo.height }
}
