import { z } from 'zod'
import { MOBILE, PHONE, USER_CODE_MAX } from './patterns.js'
import { parseLocal } from './time.js'

export { MOBILE, PHONE, USER_CODE_MAX }

// Parameter primitives. Parameters arrive as texts (forms, query strings) or, in a JSON body, as numbers.
// A value left out or sent blank is missing ("缺少参数 x"); one that is there but not acceptable is
// malformed ("参数 x 不合法", or the schema's own Chinese message). Numbers are read from their digits,
// never coerced: "1e3", "0x10", "1.5" and " " are not numbers.

/** A value a screen may send for a parameter the server reads as text. */
const sent = z.union([z.string(), z.number()])

/** Ids are 32-bit integer columns on both databases. */
export const MAX_ID = 2147483647

/** The text of a sent value, blank read as absent. */
const blankless = sent.transform((v) => (typeof v === 'number' ? String(v) : v.trim() === '' ? undefined : v))

const digits = (min: number, max: number, msg?: string) =>
  z
    .string()
    .trim()
    .regex(min < 0 ? /^-?\d{1,10}$/ : /^\d{1,10}$/, msg)
    .transform(Number)
    .pipe(z.number().int().min(min, msg).max(max, msg))

/** A required whole number between `min` and `max`; `msg` says what is wrong with another value. */
export const whole = (min: number, max: number, msg?: string) => blankless.pipe(digits(min, max, msg))

/** An optional whole number; blank counts as absent. */
export const optInt = (min: number, max: number) => blankless.pipe(digits(min, max).optional()).optional()

/** One of a few whole numbers (a status an action takes, a list code). */
export const oneOf = <const V extends readonly [number, ...number[]]>(values: V) =>
  blankless.pipe(
    digits(0, Math.max(...values))
      .refine((n) => values.includes(n))
      .transform((n) => n as V[number]),
  )

/** A required decimal number between `min` and `max` ("34.79", "-0.5"; never "1e3" or "0x10"). */
export const decimal = (min: number, max: number) =>
  blankless.pipe(
    z
      .string()
      .trim()
      .regex(/^-?\d{1,4}(\.\d{1,12})?$/)
      .transform(Number)
      .pipe(z.number().min(min).max(max)),
  )

/** A required record id. */
export const id = whole(1, MAX_ID)

/** An optional record id; blank and 0 count as absent. */
export const optId = sent
  .transform((v) => (v === 0 || v === '0' ? undefined : v))
  .pipe(optInt(1, MAX_ID))
  .optional()

/** The parameters of an operation on one record. */
export const byId = z.object({ id })

/** A page number, 1 when left out or blank. */
export const page = (max = 100_000) => optInt(1, max).transform((v) => v ?? 1)

/** An optional text of at most `max` characters; blank stays as sent. */
export const optText = (max = 255) => z.string().max(max).optional()

/** An optional text field of a form, "" when left out. */
export const formText = (max: number, tooLong: string) => z.string().max(max, tooLong).default('')

/** The remark of a customer or report form. */
export const remark = z.string().max(200, '备注不能超过200字')

/** A free text of a form (note, follow-up, cause); "" when left out. */
export const freeText = z.string().max(200, '内容不能超过200字').default('')

/** A user's code, the key every per-user operation names its user by. */
export const userCode = sent.transform(String).pipe(z.string().trim().min(1).max(USER_CODE_MAX))
/** A user code that may be left out (the session's user is meant). */
export const optUserCode = sent.transform(String).pipe(z.string().trim().max(USER_CODE_MAX)).optional()

export const phone = (msg = '手机号不正确') => z.string().trim().regex(PHONE, msg)

export const mobile = z.string().trim().regex(MOBILE, '手机号格式不正确')

/** The image list of a form (`indent_img[]`); a single address may arrive as a plain value. */
export const imageList = z
  .union([z.array(z.string()), z.string()])
  .optional()
  .transform((v) => (v === undefined || v === '' ? [] : Array.isArray(v) ? v : [v]))
  .pipe(z.array(z.string().max(500)).max(9, '图片最多9张'))

/** House type ids as the forms join them: "3,5," or "3,5" (or a list); empty for none. */
export const houseIds = z
  .union([z.array(sent), sent])
  .optional()
  .transform((v) => (Array.isArray(v) ? v.join(',') : String(v ?? '')))
  .pipe(
    z
      .string()
      .max(500)
      .regex(/^[\d,\s]*$/, '参数 house_id 不合法')
      .transform((s) => [...new Set(s.split(',').map((x) => x.trim()).filter(Boolean).map(Number))])
      .refine((ids) => ids.every((n) => n <= MAX_ID), '参数 house_id 不合法'),
  )

/** An optional local date or date-time text, read as epoch ms (a date alone: its first or, with `endOfDay`, last moment). */
export const localTime = (endOfDay: boolean) =>
  z
    .string()
    .trim()
    .optional()
    .transform((s, c) => {
      if (!s) return undefined
      const t = parseLocal(s, endOfDay)
      if (t === null) {
        c.addIssue({ code: 'custom', message: 'bad time' })
        return z.NEVER
      }
      return t
    })

export const none = z.object({})
