import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope.js'
import { defineOp, publicUrl, type OpContext } from '../http/op.js'

/** Compares dotted version names numerically: "1.10.0" > "1.9.2". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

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
      const rows = await ctx.db.selectFrom('app_versions').selectAll().execute()
      const latest = rows.sort((a, b) => compareVersions(b.version, a.version))[0]
      if (!latest || compareVersions(latest.version, input.version) <= 0) throw fail('已是最新版本', 304)
      return ok(
        {
          version: latest.version,
          version_code: latest.version_code,
          update_addr: packageUrl(ctx, latest.update_addr),
          ios_addr: packageUrl(ctx, latest.ios_addr),
          is_store: latest.is_store,
          sha256: latest.sha256,
          size: Number(latest.size),
          notes: latest.notes,
        },
        {},
        '检测到新版本',
      )
    },
  })
}
