import { z } from 'zod'

const blankToUndefined = (v: unknown): unknown => (typeof v === 'string' && v.trim() === '' ? undefined : v)

/** An optional integer parameter; an empty text counts as absent. */
export const optInt = (min: number, max: number) => z.preprocess(blankToUndefined, z.coerce.number().int().min(min).max(max).optional())

/** Ids are 32-bit integer columns on both databases. */
export const MAX_ID = 2147483647

/** A required record id. */
export const id = z.coerce.number().int().positive().max(MAX_ID)

/** The parameters of an operation on one record. */
export const byId = z.object({ id })

export const page = z.preprocess(blankToUndefined, z.coerce.number().int().min(1).max(100000).default(1))

export const userCode = z.string().trim().min(1).max(64)

export const optText = z.string().max(255).optional()

/** The remark of a customer or report form. */
export const remark = z.string().max(200, '备注不能超过200字')

export const freeText = z.string().max(200, '内容不能超过200字').default('')

/** The image list of a form (`indent_img[]`); a single address may arrive as a plain value. */
export const imageList = z.preprocess(
  (v) => (v === undefined || v === '' ? [] : Array.isArray(v) ? v : [v]),
  z.array(z.string().max(500)).max(9, '图片最多9张'),
)

/** House type ids as the forms join them: "3,5," or "3,5"; empty for none. */
export const houseIds = z.preprocess(
  (v) => (Array.isArray(v) ? v.join(',') : (v ?? '')),
  z
    .string()
    .max(500)
    .regex(/^[\d,\s]*$/, '参数 house_id 不合法')
    .transform((s) => [...new Set(s.split(',').map((x) => x.trim()).filter(Boolean).map(Number))])
    .refine((ids) => ids.every((n) => n <= MAX_ID), '参数 house_id 不合法'),
)
