import { z } from 'zod'
import { MAX_ID } from '../kit/params.js'

export const userCode = z.string().trim().min(1).max(64)

export const optText = z.string().max(255).optional()

/** The remark of a customer or report form. */
export const remark = z.string().max(200, '备注不能超过200字')

export const freeText = z.string().max(200, '内容不能超过200字').default('')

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
