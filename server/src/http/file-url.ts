import { createHmac, timingSafeEqual } from 'node:crypto'
import { PRIVATE_STORED } from '../kit/upload-paths.js'
import { publicUrl, type OpContext } from './op.js'

/**
 * How long a signed address works, at least; expiries are rounded up to the minute so repeated answers
 * share one. Short, since whoever holds the address may load the file: the address cannot be bound to the
 * session, as an <img> sends neither the bearer token nor (there being none) a cookie.
 */
export const SIGNED_TTL_MS = 10 * 60_000
const ROUND_MS = 60_000

const signature = (secret: string, rel: string, exp: number): string =>
  createHmac('sha256', secret).update(`${rel}\n${exp}`).digest('base64url')

/** The signed query of a private upload's address, valid until `exp` (epoch ms). */
export function signedQuery(secret: string, rel: string, now = Date.now()): string {
  const exp = Math.ceil((now + SIGNED_TTL_MS) / ROUND_MS) * ROUND_MS
  return `exp=${exp}&sig=${signature(secret, rel, exp)}`
}

/** Whether the query signs this private upload and has not expired. */
export function checkSigned(secret: string, rel: string, exp: unknown, sig: unknown, now = Date.now()): boolean {
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,15}$/.test(exp)) return false
  if (Number(exp) < now) return false
  const want = Buffer.from(signature(secret, rel, Number(exp)))
  const got = Buffer.from(sig)
  return got.length === want.length && timingSafeEqual(got, want)
}

/**
 * The absolute address an answer gives for a stored file: public ones as they are, private uploads (an
 * `<img>` cannot send the bearer token) signed and expiring. Only answers to those who may see the record
 * carry one.
 */
export function fileUrl(ctx: Pick<OpContext, 'config' | 'req'>, rel: string): string {
  if (!PRIVATE_STORED.test(rel)) return publicUrl(ctx, rel)
  return `${publicUrl(ctx, rel)}?${signedQuery(ctx.config.FILE_URL_SECRET, rel)}`
}
