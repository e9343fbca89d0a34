import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { defineOp } from '../../http/op.js'
import { ok } from '../../http/envelope.js'
import { saving } from '../answers.js'
import { serviceContext as svc } from '../../auth/context.js'
import { byId, id, imageList, page as pageParam } from '../../kit/params.js'
import { userCode } from '../schemas.js'
import { reportInput } from '../reports/routes.js'
import { appeal, appealDetail, appealList, decideAppeal } from './service.js'

const page = pageParam()
const limit = z.preprocess((v) => (v === '' || v === undefined ? 10 : v), z.coerce.number().int().min(1).max(50))

export async function appealRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'PostAppeal_save', {
    auth: 'required',
    input: reportInput.extend({
      reason: z.string().max(200, '申诉理由不能超过200字').default(''),
      images: imageList.pipe(z.array(z.string()).max(3, '证据图片最多3张')),
    }),
    handler: async (input, ctx) => ok(await appeal(svc(ctx), input), {}, '申诉已提交，请等待驻场客服处理'),
  })
  defineOp(app, 'GetAppeal_list', {
    auth: 'required',
    input: z.object({ code: userCode, state: z.preprocess((v) => (v === '' ? undefined : v), z.coerce.number().int().min(0).max(2).optional()), page, limit }),
    handler: async (input, ctx) => {
      const { data, count } = await appealList(svc(ctx), input)
      return ok(data, { count })
    },
  })
  defineOp(app, 'GetAppeal_detail', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(await appealDetail(svc(ctx), input.id)),
  })
  defineOp(app, 'PostAppeal_decide', {
    auth: 'required',
    input: z.object({
      id,
      code: userCode,
      result: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)])),
      reason: z.string().max(200, '理由不能超过200字').default(''),
    }),
    handler: saving(decideAppeal),
  })
}
