/*
 * Registers the message centre's three operations, which require a signed-in caller; each handler
 * turns its context into a service context, calls the message service and wraps the result.
 */
import type { FastifyInstance } from 'fastify'
import { serviceContext as svc } from '../auth/context.js'
import { ok } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import * as messages from './service.js'

export async function messagesRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetMessage_index', {
    auth: 'required',
    handler: async (input, ctx) => ok(undefined, { date: await messages.latest(svc(ctx), input.code) }),
  })
  defineOp(app, 'GetMessageList', {
    auth: 'required',
    handler: async (input, ctx) => ok(await messages.classes(svc(ctx), input.code)),
  })
  defineOp(app, 'GetMessage', {
    auth: 'required',
    // Fetching a page also marks its unread notices read, so this operation writes.
    handler: async (input, ctx) => {
      const { data, name, size } = await messages.noticePage(svc(ctx), input)
      return ok(data, { name, size })
    },
  })
}
