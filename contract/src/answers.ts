import { z } from 'zod'

/** The fields every answer carries. */
const head = { code: z.number(), msg: z.string() }

/** An answer whose payload is `data`, with the extra top-level fields of its operation. */
export const dataAnswer = <D extends z.ZodType, E extends z.ZodRawShape = Record<never, never>>(data: D, extra?: E) =>
  z.object({ ...head, data, ...(extra as E) })

/** An answer with no payload, or with its payload only in extra top-level fields. */
export const bareAnswer = <E extends z.ZodRawShape = Record<never, never>>(extra?: E) =>
  z.object({ ...head, data: z.undefined().optional(), ...(extra as E) })

/**
 * The schemas of one operation: what a screen sends, what the server answers, and a bare value the server may
 * answer instead of an envelope (the -2 of a duplicate contact). Its path, method and success codes are its
 * catalogue row.
 */
export interface OpSchema {
  params: z.ZodObject
  answer: z.ZodType
  refusal?: z.ZodType
}

/** One operation's schemas. */
export function op<P extends z.ZodObject, A extends z.ZodType, R extends z.ZodType | undefined = undefined>(def: {
  params: P
  answer: A
  refusal?: R
}): { params: P; answer: A; refusal: R } {
  return { params: def.params, answer: def.answer, refusal: def.refusal as R }
}
