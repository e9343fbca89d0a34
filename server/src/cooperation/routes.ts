import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import { issueCaptcha } from './captcha.js'
import { APPLIED_MSG, apply } from './service.js'

export async function cooperationRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetCaptcha', {
    auth: 'none',
    handler: async (_input, ctx) => ok(await issueCaptcha(ctx.db, Date.now())),
  })

  defineOp(app, 'PostCooperation_save', {
    auth: 'optional',
    handler: async (input, ctx) => {
      await apply(ctx.db, input, ctx.user?.id ?? null, Date.now())
      return ok(undefined, {}, APPLIED_MSG)
    },
  })
}
