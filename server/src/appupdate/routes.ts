import type { FastifyInstance } from 'fastify'
import { publicContext } from '../auth/context.js'
import { ok } from '../http/envelope.js'
import { defineOp, publicUrl, type OpContext } from '../http/op.js'
import { newerVersion } from './service.js'

/**
 * The address of a package: from PUBLIC_URL, else from the Host this process was sent, never from a
 * forwarded host header (whoever could set one would choose where phones download the app from).
 */
export function packageUrl(ctx: Pick<OpContext, 'config' | 'req'>, rel: string): string {
  if (!rel || /^https?:\/\//.test(rel) || ctx.config.PUBLIC_URL) return publicUrl(ctx, rel)
  return `${ctx.req.protocol === 'https' ? 'https' : 'http'}://${ctx.req.headers.host ?? 'localhost'}/${rel.replace(/^\//, '')}`
}

export async function appUpdateRoutes(app: FastifyInstance): Promise<void> {
  // Answers 200 with the package addresses only when a newer version than `version` is published.
  defineOp(app, 'GetVersion', {
    auth: 'none',
    handler: async (input, ctx) => {
      const packages = { ...publicContext(ctx), url: (rel: string) => packageUrl(ctx, rel) }
      return ok(await newerVersion(packages, input.version), {}, '检测到新版本')
    },
  })
}
