/*
 * Binds the appeal operations to the appeal service, with sign-in required for each. Handlers
 * build a service context from the request and wrap the result, while deciding goes through
 * `saving`.
 */
import type { FastifyInstance } from 'fastify'
import { defineOp } from '../../http/op.js'
import { ok } from '../../http/envelope.js'
import { saving } from '../answers.js'
import { serviceContext as svc } from '../../auth/context.js'
import { appeal, appealDetail, appealList, decideAppeal } from './service.js'

export async function appealRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'PostAppeal_save', {
    auth: 'required',
    handler: async (input, ctx) => ok(await appeal(svc(ctx), input), {}, '申诉已提交，请等待驻场客服处理'),
  })
  defineOp(app, 'GetAppeal_list', {
    auth: 'required',
    handler: async (input, ctx) => {
      const { data, count } = await appealList(svc(ctx), input)
      // The count comes from the caller's scope without the `state` filter, so it need not match
      // the rows listed.
      return ok(data, { count })
    },
  })
  defineOp(app, 'GetAppeal_detail', {
    auth: 'required',
    handler: async (input, ctx) => ok(await appealDetail(svc(ctx), input.id)),
  })
  defineOp(app, 'PostAppeal_decide', {
    auth: 'required',
    handler: saving(decideAppeal),
  })
}
