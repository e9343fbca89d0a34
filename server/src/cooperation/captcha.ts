import { createHash, randomBytes, randomInt } from 'node:crypto'
import sharp from 'sharp'
import svgCaptcha from 'svg-captcha'
import type { Db } from '../db/index.js'
import { fail } from '../http/envelope.js'
import { insertCaptcha, useCaptcha } from './repository.js'

// Picture verification codes: four characters drawn as glyph outlines with noise lines, rendered to a PNG
// with speckles (an SVG would keep each glyph's outline as data a script reads back), the answer chosen
// with the system's random source. The app gets the image and a key; the server keeps only hashes. A code
// is good for one check within its lifetime, right or wrong.

export const CAPTCHA_TTL_MS = 5 * 60_000
export const CAPTCHA_LENGTH = 4
/** Letters and digits that read unambiguously (no 0/O, 1/I/L). */
const CHARS = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

type Draw = (text: string, options: Parameters<typeof svgCaptcha.create>[0]) => string
// The module itself draws a given text; its type declarations only describe the helpers beside it.
const draw = svgCaptcha as unknown as Draw

const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex')
const answerHash = (key: string, answer: string): string => sha256(`${key}:${answer.trim().toUpperCase()}`)

export function captchaText(): string {
  return Array.from({ length: CAPTCHA_LENGTH }, () => CHARS[randomInt(CHARS.length)]).join('')
}

const WIDTH = 110
const HEIGHT = 40
/** Rendered at twice the drawn size, for phone screens. */
const SCALE = 2

export function captchaSvg(text: string): string {
  return draw(text, { width: WIDTH, height: HEIGHT, fontSize: 42, noise: 4, color: true, background: '#f2f4f8' })
}

/** Random dark and light dots over about one pixel in twelve. */
function speckles(width: number, height: number): Buffer {
  const px = Buffer.alloc(width * height * 4)
  const rnd = randomBytes(width * height)
  for (let i = 0; i < rnd.length; i++) {
    if (rnd[i] >= 21) continue
    const v = rnd[i] & 1 ? 40 : 230
    px.fill(v, i * 4, i * 4 + 3)
    px[i * 4 + 3] = 200
  }
  return px
}

/** The code as a PNG image. */
export async function captchaPng(text: string): Promise<Buffer> {
  const [w, h] = [WIDTH * SCALE, HEIGHT * SCALE]
  return sharp(Buffer.from(captchaSvg(text)), { density: 72 * SCALE })
    .resize(w, h)
    .composite([{ input: speckles(w, h), raw: { width: w, height: h, channels: 4 } }])
    .png({ compressionLevel: 9 })
    .toBuffer()
}

/** Issues a new code (of `text`, a fresh random one unless given); expired codes are dropped on the way. */
export async function issueCaptcha(db: Db, now: number, text = captchaText()): Promise<{ key: string; img: string }> {
  const key = randomBytes(18).toString('base64url')
  await insertCaptcha(db, { key_hash: sha256(key), answer_hash: answerHash(key, text), created_at: now, expires_at: now + CAPTCHA_TTL_MS })
  const img = `data:image/png;base64,${(await captchaPng(text)).toString('base64')}`
  return { key, img }
}

/**
 * Uses up the code of `key` and checks `answer` against it. A code already used, expired or unknown
 * and a wrong answer are refused; either way the code cannot be tried again.
 */
export async function checkCaptcha(db: Db, key: string, answer: string, now: number): Promise<void> {
  const stored = await useCaptcha(db, sha256(key), now)
  if (stored === undefined) throw fail('图形验证码已失效，请点击图片刷新')
  if (stored !== answerHash(key, answer)) throw fail('图形验证码错误，请重新输入')
}
