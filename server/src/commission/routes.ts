/*
 * Registers seven operations on the app, all with authentication required. The five reads turn the
 * request context into a service context, await one function of the commission service or the
 * board, and wrap its result with ok. The two writes hand their service function to saving
 * instead.
 */
import type { FastifyInstance } from 'fastify'
import { defineOp } from '../http/op.js'
import { ok } from '../http/envelope.js'
import { serviceContext as svc } from '../auth/context.js'
import { saving } from '../deal/answers.js'
import { boardList, teamBoard } from './board.js'
import { changeDueDate, markStageDone, overdueFor, progressOf, scheduleOf } from './service.js'

export async function commissionRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetCommission_schedule', {
    auth: 'required',
    handler: async (input, ctx) => ok(await scheduleOf(svc(ctx), input.rid)),
  })
  defineOp(app, 'GetCommission_progress', {
    auth: 'required',
    handler: async (input, ctx) => ok(await progressOf(svc(ctx), input.broker_code)),
  })
  defineOp(app, 'GetCommission_overdue', {
    auth: 'required',
    handler: async (input, ctx) => ok(await overdueFor(svc(ctx), input.code)),
  })
  // Both service functions resolve to nothing, so there is no result to pass through ok as the
  // reads do.
  defineOp(app, 'PostCommission_date', { auth: 'required', handler: saving(changeDueDate) })
  defineOp(app, 'PostCommission_done', { auth: 'required', handler: saving(markStageDone) })
  defineOp(app, 'GetTeam_board', {
    auth: 'required',
    handler: async (input, ctx) => ok(await teamBoard(svc(ctx), input.code)),
  })
  defineOp(app, 'GetBoard_list', {
    auth: 'required',
    handler: async (input, ctx) => ok(await boardList(svc(ctx), input)),
  })
}
