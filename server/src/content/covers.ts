import type { FastifyInstance } from 'fastify'
import { publicContext, type PublicContext } from '../auth/context.js'

/**
 * A picture by its record's id alone, `/covers/<kind>/<id>`: a redirect to the picture the record's detail
 * names, 404 when there is none. The page's boot code hints it for a deep link to the record, and the
 * screen shows it at once, both before the detail has answered. Not an operation: an image address.
 */
export function coverRoute(
  app: FastifyInstance,
  kind: string,
  find: (ctx: PublicContext, id: number) => Promise<string | null>,
): void {
  app.get<{ Params: { id: string } }>(`/covers/${kind}/:id`, async (req, reply) => {
    const id = /^[1-9]\d{0,15}$/.test(req.params.id) ? Number(req.params.id) : 0
    const cover = Number.isSafeInteger(id) && id > 0 ? await find(publicContext({ db: app.db, config: app.config, req }), id) : null
    if (!cover) return reply.status(404).send({ code: 404, msg: '图片不存在' })
    // Kept a short while, so the screen's image reuses what the hint fetched.
    return reply.header('cache-control', 'public, max-age=300').redirect(cover, 302)
  })
}
