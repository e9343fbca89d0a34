import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { defineOp } from '../http/op.js'
import { ok } from '../http/envelope.js'
import { serviceContext as svc } from '../auth/context.js'
import { id, page } from '../kit/params.js'
import { saving } from '../deal/answers.js'
import { userCode } from '../deal/schemas.js'
import { boardList, teamBoard } from './board.js'
import { LIST_KINDS } from './board-list.js'
import { changeDueDate, markStageDone, overdueFor, progressOf, scheduleOf } from './service.js'

const day = z.string().trim().min(1, '请选择日期').max(32)

export async function commissionRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetCommission_schedule', {
    auth: 'required', input: z.object({ rid: id }),
    handler: async (input, ctx) => ok(await scheduleOf(svc(ctx), input.rid)),
  })
  defineOp(app, 'GetCommission_progress', {
    auth: 'required', input: z.object({ broker_code: userCode }),
    handler: async (input, ctx) => ok(await progressOf(svc(ctx), input.broker_code)),
  })
  defineOp(app, 'GetCommission_overdue', {
    auth: 'required', input: z.object({ code: userCode }),
    handler: async (input, ctx) => ok(await overdueFor(svc(ctx), input.code)),
  })
  defineOp(app, 'PostCommission_date', {
    auth: 'required',
    input: z.object({ id, due_date: day, reason: z.string().max(200, '原因不能超过200字') }),
    handler: saving(changeDueDate),
  })
  defineOp(app, 'PostCommission_done', {
    auth: 'required',
    input: z.object({
      id,
      done_date: day,
      notes: z.string().max(200, '备注不能超过200字').default(''),
      photo: z.string().max(500).default(''),
    }),
    handler: saving(markStageDone),
  })
  defineOp(app, 'GetTeam_board', {
    auth: 'required', input: z.object({ code: userCode }),
    handler: async (input, ctx) => ok(await teamBoard(svc(ctx), input.code)),
  })
  defineOp(app, 'GetBoard_list', {
    auth: 'required',
    input: z.object({
      code: userCode,
      kind: z.enum(LIST_KINDS, { message: '参数 kind 不合法' }),
      month: z.enum(['this', 'last'], { message: '参数 month 不合法' }),
      agent: z.string().trim().max(64).optional(),
      page: page(),
    }),
    handler: async (input, ctx) => ok(await boardList(svc(ctx), input)),
  })
}
