import { z } from 'zod'

// Parameters arrive as texts (forms, query strings) or, in a JSON body, as numbers. A value left out
// or sent blank is missing ("缺少参数 x"); one that is there but not acceptable is malformed
// ("参数 x 不合法", or the schema's own Chinese message).

/** Ids are 32-bit integer columns on both databases. */
export const MAX_ID = 2147483647

const blankToUndefined = (v: unknown): unknown =>
  typeof v === 'number' ? String(v) : typeof v === 'string' && v.trim() === '' ? undefined : v

/** A whole number read from its digits (never coerced, so "1e3", "0x10" or "1.5" are malformed). */
const digits = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,10}$/)
    .transform(Number)
    .pipe(z.number().int().min(min).max(max))

/** A required whole number between `min` and `max`. */
export const whole = (min: number, max: number) => z.preprocess(blankToUndefined, digits(min, max))

/** An optional whole number; blank counts as absent. */
export const optInt = (min: number, max: number) => z.preprocess(blankToUndefined, digits(min, max).optional())

/** A required decimal number between `min` and `max` ("34.79", "-0.5"; never "1e3" or "0x10"). */
export const decimal = (min: number, max: number) =>
  z.preprocess(
    blankToUndefined,
    z
      .string()
      .trim()
      .regex(/^-?\d{1,4}(\.\d{1,12})?$/)
      .transform(Number)
      .pipe(z.number().min(min).max(max)),
  )

/** A required record id. */
export const id = whole(1, MAX_ID)

/** The parameters of an operation on one record. */
export const byId = z.object({ id })

/** A page number, 1 when left out or blank. */
export const page = (max = 100_000) => optInt(1, max).transform((v) => v ?? 1)

/** The image list of a form (`indent_img[]`); a single address may arrive as a plain value. */
export const imageList = z.preprocess(
  (v) => (v === undefined || v === '' ? [] : Array.isArray(v) ? v : [v]),
  z.array(z.string().max(500)).max(9, '图片最多9张'),
)
