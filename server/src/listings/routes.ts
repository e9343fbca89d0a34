import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import { parseLocal } from '../kit/time.js'
import { MAX_ID, byId, id, optInt, page as pageParam } from '../kit/params.js'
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
  defineOp(app, {
    path: 'index/property',
    method: 'POST',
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

  defineOp(app, {
    path: 'index/property_detail',
    method: 'POST',
    auth: 'optional',
    input: byId,
    handler: async (q, ctx) => {
      const { data, house } = await svc.projectDetail(pub(ctx), q.id)
      return ok(data, { house })
    },
  })

  const byProject = [
    ['index/assessor', svc.consultants],
    ['index/same_mouth', svc.sameMonth],
    ['index/distance_property', svc.nearby],
    ['index/more_information', svc.moreInformation],
    ['index/customers_rule', svc.customerRules],
    ['index/project_picture', svc.projectPictures],
  ] as const
  for (const [path, fn] of byProject) {
    defineOp(app, {
      path,
      method: 'POST',
      auth: 'optional',
      input: byId,
      handler: async (q, ctx) => ok(await fn(pub(ctx), q.id)),
    })
  }

  defineOp(app, {
    path: 'index/classify_picture',
    method: 'POST',
    auth: 'optional',
    input: z.object({ property_id: id, classify_id: id, currPage: page }),
    handler: async (q, ctx) => ok(await svc.classPictures(pub(ctx), q)),
  })

  defineOp(app, {
    path: 'index/select',
    method: 'POST',
    auth: 'optional',
    input: z.object({ model: z.string().trim().min(1, '缺少参数 model').max(64) }),
    handler: async (q, ctx) => ok(await svc.choiceList(pub(ctx), q.model)),
  })

  defineOp(app, {
    path: 'index/level1',
    method: 'POST',
    auth: 'optional',
    input: z.object({}),
    handler: async (_q, ctx) => ok(await svc.cities(pub(ctx))),
  })

  defineOp(app, {
    path: 'index/level2',
    method: 'POST',
    auth: 'optional',
    input: z.object({ tid: id }),
    handler: async (q, ctx) => ok(await svc.districtsOf(pub(ctx), q.tid)),
  })

  defineOp(app, {
    path: 'index/report_search',
    method: 'GET',
    auth: 'optional',
    input: z.object({
      name: z.string().trim().max(64).optional(),
      starttime: localTime(false),
      endtime: localTime(true),
    }),
    handler: async (q, ctx) => ok(await svc.search(pub(ctx), { name: q.name || undefined, from: q.starttime, to: q.endtime })),
  })

  defineOp(app, {
    path: 'index/report_property',
    method: 'GET',
    auth: 'optional',
    input: z.object({ currPage: page }),
    handler: async (q, ctx) => {
      const { data, size } = await svc.reportProjects(pub(ctx), q.currPage)
      return ok(data, { size })
    },
  })

  defineOp(app, {
    path: 'index/recommend',
    method: 'GET',
    auth: 'optional',
    input: z.object({}),
    handler: async (_q, ctx) => ok(await svc.recommended(pub(ctx))),
  })
}
