/*
 * Installs Fastify's error and not-found handlers. An ApiError keeps its own status, code and
 * message, other errors are answered by their statusCode, and unmatched URLs get a 404 worded by
 * the /api/ prefix.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError } from '../http/envelope.js'

/** Every failure leaves as an envelope; internal details stay in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ code: err.code, msg: err.message })
    }
    // A plain Error has no statusCode and counts as 500.
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    // Other server statuses, such as 503, are also sent as 500.
    if (status >= 500) {
      req.log.error({ err }, 'request failed')
      return reply.status(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' })
    }
    const msg =
      err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413
        ? '提交的内容过大'
        : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415
          ? '不支持的提交格式'
          : '请求格式不正确'
    return reply.status(status).send({ code: status, msg })
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) {
      return reply.status(404).send({ code: 404, msg: '接口不存在' })
    }
    return reply.status(404).send({ code: 404, msg: '页面不存在' })
  })
}
