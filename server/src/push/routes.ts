import type { FastifyInstance } from 'fastify'
import { serviceContext as svc } from '../auth/context.js'
import { badRequest, notFound, ok, unauthorized } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import { hashCid, registerOwnPushId, streamAccess } from './service.js'
import { noticesAfter } from '../messages/notify.js'
import { channelsFromConfig, configurePush } from './devices.js'

export const HEARTBEAT_MS = 25_000

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  configurePush(channelsFromConfig(app.config), app.db)
  defineOp(app, 'PostCid', {
    auth: 'required',
    handler: async (input, ctx) => {
      await registerOwnPushId(svc(ctx), ctx.tokenHash, input.code, input.cid)
      return ok()
    },
  })

  // The push channel while the app runs: one server-sent-events stream per client id. The client id
  // is its credential (an EventSource cannot send headers), so it is only ever stored hashed and the
  // log never sees query strings.
  app.get('/api/push/stream', async (req, reply) => {
    const cid = (req.query as Record<string, unknown>).cid
    if (typeof cid !== 'string' || cid.length < 8 || cid.length > 200) throw badRequest('参数 cid 不合法')
    const cidHash = hashCid(cid)
    // The stream acts for the session that registered its client id, so it ends with it like every operation.
    const access = await streamAccess(app.db, cidHash, app.clock.now())
    if (access === 'unknown') throw notFound('推送标识未注册')
    if (access === 'expired') throw unauthorized('登录已过期，请重新登录')
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 5000\n: connected\n\n')
    const { catchUp, remove } = app.pushHub.add(cidHash, res)
    const timer = setInterval(() => {
      if (!res.writableEnded) res.write(': ping\n\n')
    }, HEARTBEAT_MS)
    timer.unref()
    req.raw.on('close', () => {
      clearInterval(timer)
      remove()
    })
    // A stream that reconnects names the last event it saw (the browser's Last-Event-ID, or `last` when the
    // app opens it anew): what came meanwhile follows from the message list, each notice once.
    const lastSeen = Number(req.headers['last-event-id'] ?? (req.query as Record<string, unknown>).last)
    let missed: Awaited<ReturnType<typeof noticesAfter>> = []
    if (Number.isSafeInteger(lastSeen) && lastSeen > 0) {
      try {
        missed = await noticesAfter(app.db, access.userId, lastSeen)
      } catch (err) {
        // The stream goes on; the message centre still holds what it missed.
        req.log.error({ err }, 'missed notices unreadable')
      }
    }
    catchUp(missed)
  })
}
