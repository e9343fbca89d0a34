import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import { publicContext as pub } from '../auth/context.js'
import { issueCaptcha } from './captcha.js'
import { APPLIED_MSG, apply } from './service.js'

export async function cooperationRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetCaptcha', {
    auth: 'none',
    handler: async (_input, ctx) => ok(await issueCaptcha(ctx.db, pub(ctx).now())),
  })

  defineOp(app, 'PostCooperation_save', {
    auth: 'optional',
    handler: async (input, ctx) => {
      await apply(pub(ctx), input, ctx.user?.id ?? null)
      return ok(undefined, {}, APPLIED_MSG)
    },
  })
}
