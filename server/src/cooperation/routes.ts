/*
 * Issues a picture code for the cooperation form, then takes the filled form, whose save spends
 * that code.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import { publicContext as pub } from '../auth/context.js'
import { APPLIED_MSG, apply, newCaptcha } from './service.js'

export async function cooperationRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetCaptcha', {
    auth: 'none',
    handler: async (_input, ctx) => ok(await newCaptcha(pub(ctx))),
  })

  defineOp(app, 'PostCooperation_save', {
    auth: 'optional',
    handler: async (input, ctx) => {
      // A refused code throws here, so the success message follows only a stored application;
      // without a user, null is stored.
      await apply(pub(ctx), input, ctx.user?.id ?? null)
      return ok(undefined, {}, APPLIED_MSG)
    },
  })
}
