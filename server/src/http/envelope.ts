/** The JSON body of every answer: `code` 200 is success; some operations add fields beside these. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}

/** A success envelope; its type carries `data` and the extra fields, so answers can be checked. */
export function ok(): OkEnvelope<undefined>
export function ok<D, E extends object = Record<never, never>>(data: D, extra?: E, msg?: string): Omit<OkEnvelope<D>, keyof NoInfer<E>> & NoInfer<E>
export function ok(data?: unknown, extra: object = {}, msg = '成功'): unknown {
  return data === undefined ? { code: 200, msg, ...extra } : { code: 200, msg, data, ...extra }
}

export interface OkEnvelope<D> {
  code: number
  msg: string
  data: D
}

/**
 * A refusal the caller should see: thrown anywhere in a handler, answered as {code, msg}.
 * `status` is the HTTP status; the app reads the body whatever it is.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message)
  }
}

export const fail = (msg: string, code = 400): ApiError => new ApiError(code, msg)
export const badRequest = (msg: string): ApiError => new ApiError(400, msg, 400)
export const unauthorized = (msg = '请先登录'): ApiError => new ApiError(401, msg, 401)
export const forbidden = (msg = '没有权限'): ApiError => new ApiError(403, msg, 403)
export const notFound = (msg = '记录不存在'): ApiError => new ApiError(404, msg, 404)
