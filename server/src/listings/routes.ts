import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.js'
import type { OperationName } from '@quenlo/contract'
import { defineOp, type OpDef } from '../http/op.js'
import { publicContext as pub } from '../auth/context.js'
import * as svc from './service.js'
import { coverRoute } from '../content/covers.js'

/** How long a listing page's answer is given again to the same parameters. */
export const LIST_CACHE_MS = 1000

export async function listingsRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetProperty', {
    auth: 'optional',
    // The listing tab's first pages are what every agent opens. Projects change only outside this server's
    // requests (the seed, the platform's own tools), so a second's delay before a change shows is all this costs.
    cacheMs: LIST_CACHE_MS,
    handler: async (q, ctx) => ok(await svc.listings(pub(ctx), q)),
  })

  defineOp(app, 'GetProperty_detail', {
    auth: 'optional',
    handler: async (q, ctx) => {
      const { data, house } = await svc.projectDetail(pub(ctx), q.id)
      return ok(data, { house })
    },
  })

  // A project's cover by its id alone (`/covers/property/<id>`).
  coverRoute(app, 'property', svc.projectCoverUrl)

  // One row per operation, so that each handler is checked against its own answer.
  const byProject = <N extends OperationName>(name: N, handler: OpDef<N, 'optional'>['handler']) =>
    defineOp(app, name, { auth: 'optional', handler })
  byProject('GetAssessor', async (q, ctx) => ok(await svc.consultants(pub(ctx), q.id)))
  byProject('GetSame_mouth', async (q, ctx) => ok(await svc.sameMonth(pub(ctx), q.id)))
  byProject('GetDistance_property', async (q, ctx) => ok(await svc.nearby(pub(ctx), q.id)))
  byProject('GetMore_information', async (q, ctx) => ok(await svc.moreInformation(pub(ctx), q.id)))
  byProject('GetCustomers_rule', async (q, ctx) => ok(await svc.customerRules(pub(ctx), q.id)))
  byProject('GetProject_picture', async (q, ctx) => ok(await svc.projectPictures(pub(ctx), q.id)))

  defineOp(app, 'GetClassify_picture', {
    auth: 'optional',
    handler: async (q, ctx) => ok(await svc.classPictures(pub(ctx), q)),
  })

  defineOp(app, 'select', {
    auth: 'optional',
    handler: async (q, ctx) => ok(await svc.choiceList(pub(ctx), q.model)),
  })

  defineOp(app, 'district1', {
    auth: 'optional',
    handler: async (_q, ctx) => ok(await svc.cities(pub(ctx))),
  })

  defineOp(app, 'district2', {
    auth: 'optional',
    handler: async (q, ctx) => ok(await svc.districtsOf(pub(ctx), q.tid)),
  })

  defineOp(app, 'GetLocation_city', {
    auth: 'optional',
    handler: async (q, ctx) => ok(await svc.cityAt(pub(ctx), q.latitude, q.longitude)),
  })

  defineOp(app, 'getreport_search', {
    auth: 'optional',
    handler: async (q, ctx) => ok(await svc.search(pub(ctx), { name: q.name || undefined, from: q.starttime, to: q.endtime })),
  })

  defineOp(app, 'getreport_property', {
    auth: 'optional',
    handler: async (q, ctx) => {
      const { data, size } = await svc.reportProjects(pub(ctx), q.currPage)
      return ok(data, { size })
    },
  })

  defineOp(app, 'getrecommend', {
    auth: 'optional',
    handler: async (_q, ctx) => ok(await svc.recommended(pub(ctx))),
  })
}
