import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../http/envelope.js'
import type { OperationName } from '@quenlo/contract'
import { defineOp, type OpDef, type ParamsCheck } from '../http/op.js'
import { parseLocal } from '../kit/time.js'
import { MAX_ID, byId, decimal, id, optInt, page as pageParam } from '../kit/params.js'
import { publicContext as pub } from '../auth/context.js'
import * as svc from './service.js'

const zeroOrId = optInt(0, MAX_ID).transform((v) => v ?? 0)
const page = pageParam(1_000_000)

/** An optional local date-time text, read as epoch ms; empty counts as absent. */
const localTime = (endOfDay: boolean) =>
  z
    .string()
    .trim()
    .optional()
    .transform((s, c) => {
      if (!s) return undefined
      const t = parseLocal(s, endOfDay)
      if (t === null) {
        c.addIssue({ code: 'custom', message: 'bad time' })
        return z.NEVER
      }
      return t
    })

export async function listingsRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetProperty', {
    auth: 'optional',
    input: z.object({
      district: zeroOrId,
      house_type: zeroOrId,
      status: optInt(0, 1),
      sort: z.enum(['desc', 'asc']).default('desc'),
      currPage: page,
    }),
    handler: async (q, ctx) => ok(await svc.listings(pub(ctx), q)),
  })

  defineOp(app, 'GetProperty_detail', {
    auth: 'optional',
    input: byId,
    handler: async (q, ctx) => {
      const { data, house } = await svc.projectDetail(pub(ctx), q.id)
      return ok(data, { house })
    },
  })

  // One row per operation, so that each handler is checked against its own answer.
  const byProject = <N extends OperationName, S extends typeof byId>(
    name: N,
    input: S & ParamsCheck<N, S>,
    handler: OpDef<N, S, 'optional'>['handler'],
  ) => defineOp(app, name, { auth: 'optional', input, handler })
  byProject('GetAssessor', byId, async (q, ctx) => ok(await svc.consultants(pub(ctx), q.id)))
  byProject('GetSame_mouth', byId, async (q, ctx) => ok(await svc.sameMonth(pub(ctx), q.id)))
  byProject('GetDistance_property', byId, async (q, ctx) => ok(await svc.nearby(pub(ctx), q.id)))
  byProject('GetMore_information', byId, async (q, ctx) => ok(await svc.moreInformation(pub(ctx), q.id)))
  byProject('GetCustomers_rule', byId, async (q, ctx) => ok(await svc.customerRules(pub(ctx), q.id)))
  byProject('GetProject_picture', byId, async (q, ctx) => ok(await svc.projectPictures(pub(ctx), q.id)))

  defineOp(app, 'GetClassify_picture', {
    auth: 'optional',
    input: z.object({ property_id: id, classify_id: id, currPage: page }),
    handler: async (q, ctx) => ok(await svc.classPictures(pub(ctx), q)),
  })

  defineOp(app, 'select', {
    auth: 'optional',
    input: z.object({ model: z.string().trim().min(1, '缺少参数 model').max(64) }),
    handler: async (q, ctx) => ok(await svc.choiceList(pub(ctx), q.model)),
  })

  defineOp(app, 'district1', {
    auth: 'optional',
    input: z.object({}),
    handler: async (_q, ctx) => ok(await svc.cities(pub(ctx))),
  })

  defineOp(app, 'district2', {
    auth: 'optional',
    input: z.object({ tid: id }),
    handler: async (q, ctx) => ok(await svc.districtsOf(pub(ctx), q.tid)),
  })

  defineOp(app, 'GetLocation_city', {
    auth: 'optional',
    input: z.object({ latitude: decimal(-90, 90), longitude: decimal(-180, 180) }),
    handler: async (q, ctx) => ok(await svc.cityAt(pub(ctx), q.latitude, q.longitude)),
  })

  defineOp(app, 'getreport_search', {
    auth: 'optional',
    input: z.object({
      name: z.string().trim().max(64).optional(),
      starttime: localTime(false),
      endtime: localTime(true),
    }),
    handler: async (q, ctx) => ok(await svc.search(pub(ctx), { name: q.name || undefined, from: q.starttime, to: q.endtime })),
  })

  defineOp(app, 'getreport_property', {
    auth: 'optional',
    input: z.object({ currPage: page }),
    handler: async (q, ctx) => {
      const { data, size } = await svc.reportProjects(pub(ctx), q.currPage)
      return ok(data, { size })
    },
  })

  defineOp(app, 'getrecommend', {
    auth: 'optional',
    input: z.object({}),
    handler: async (_q, ctx) => ok(await svc.recommended(pub(ctx))),
  })
}
