import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../http/envelope.js'

/** Headers (with the request line) a request may carry: room for the longest valid form sent as a GET. */
export const MAX_HEADER_BYTES = 96 * 1024

/**
 * Errors the router meets before any route runs (a path that is not valid percent-encoding, an
 * over-long parameter): answered as envelopes too.
 */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = err.code === 'FST_ERR_BAD_URL' ? 400 : typeof err.statusCode === 'number' ? err.statusCode : 400
  void reply.status(status).header('x-content-type-options', 'nosniff').send({ code: status, msg: status === 400 ? '请求地址不正确' : '请求格式不正确' })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
}

/**
 * What the HTTP parser refuses before Fastify sees a request (headers over the limit, broken request
 * lines): an envelope, written on the socket, which then closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式不正确']
  const body = JSON.stringify({ code: status, msg })
  if (!socket.writable) {
    socket.destroy()
    return
  }
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
  // Closing with unread bytes would reset the connection, and the client could lose the answer: read
  // what is still arriving (a bounded amount, for a short while) before the socket goes.
  let unread = DRAIN_BYTES
  socket.on('data', (chunk: Buffer) => {
    unread -= chunk.length
    if (unread < 0) socket.destroy()
  })
  socket.resume()
  setTimeout(() => socket.destroy(), DRAIN_MS).unref()
}

const DRAIN_BYTES = 4 * 1024 * 1024
const DRAIN_MS = 2000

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
