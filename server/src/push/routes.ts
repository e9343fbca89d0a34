import type { FastifyInstance } from 'fastify'
import { assertSelf } from '../auth/access.js'
import { badRequest, notFound, ok } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import { pushHub } from './hub.js'
import { hashCid } from './service.js'
import { channelsFromConfig, configurePush, registerPushId } from './devices.js'

export const HEARTBEAT_MS = 25_000

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  configurePush(channelsFromConfig(app.config), app.db)
  defineOp(app, 'PostCid', {
    auth: 'required',
    handler: async (input, ctx) => {
      const me = await assertSelf(ctx, input.code)
      if (!(await registerPushId(ctx.db, me.id, input.cid, ctx.tokenHash))) throw badRequest('推送标识不正确')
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
    const known = await app.db.selectFrom('push_clients').select('id').where('cid_hash', '=', cidHash).executeTakeFirst()
    if (!known) throw notFound('推送标识未注册')
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write('retry: 5000\n: connected\n\n')
    const remove = pushHub.add(cidHash, res, app)
    const timer = setInterval(() => {
      if (!res.writableEnded) res.write(': ping\n\n')
    }, HEARTBEAT_MS)
    timer.unref()
    req.raw.on('close', () => {
      clearInterval(timer)
      remove()
    })
  })

  app.addHook('preClose', async () => pushHub.closeOwned(app))
}
