import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { OperationName } from '@quenlo/contract'
import { defineOp, type OpDef, type ParamsCheck } from '../http/op.js'
import { ok } from '../http/envelope.js'
import { byId, id, optInt, page } from '../kit/params.js'
import { publicContext as pub } from '../auth/context.js'
import * as svc from './service.js'

// Home page, headlines, adverts, calculator, poster and academy. All public: nothing here is per user.

const none = z.object({})
const paged = z.object({ page: page(), limit: optInt(1, 50).transform((v) => v ?? 5) })

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  // Public operations; the method comes from the catalogue, so `get` and `post` only say how the row reads.
  const op = <N extends OperationName, S extends z.ZodType>(
    name: N,
    input: S & ParamsCheck<N, S>,
    handler: OpDef<N, S, 'optional'>['handler'],
  ) =>
    defineOp(app, name, { auth: 'optional', input, handler })
  const get = op
  const post = op

  // Home page
  get('MainSlideList', none, async (_in, ctx) => ok(await svc.slideList(pub(ctx))))
  get('MainSlideDetail', byId, async (input, ctx) => ok(await svc.slideDetail(pub(ctx), input.id)))
  post('GetSlide', none, async (_in, ctx) => ok(await svc.slideList(pub(ctx))))
  get('MainTouTiao', none, async (_in, ctx) => ok(await svc.headlineTicker(pub(ctx))))
  post('GetNotice', none, async (_in, ctx) => ok(await svc.headlineNotices(pub(ctx))))
  post('GetAdvertising', none, async (_in, ctx) => ok(await svc.adverts(pub(ctx))))
  get('Adver', none, async (_in, ctx) => ok(await svc.launchAdvert(pub(ctx))))
  post('GetAdimg', none, async (_in, ctx) => ok(await svc.launchAdvert(pub(ctx))))
  post('GetAdverDetail', byId, async (input, ctx) => ok(await svc.advertDetail(pub(ctx), input.id)))

  // Headlines
  get('MainTouTiaoList', paged, async (input, ctx) => ok(await svc.headlineList(pub(ctx), input)))
  get('MainTouTiaoDetail', byId, async (input, ctx) => ok(await svc.headlineDetail(pub(ctx), input.id)))

  // Calculator and poster
  get('MainCalc', none, async (_in, ctx) => ok(await svc.rates(pub(ctx))))
  get('GetPosterBg', none, async (_in, ctx) => ok(await svc.posterBackground(pub(ctx))))

  // Academy
  get('SchoolRecommendSpecial', none, async (_in, ctx) => ok(await svc.recommendSpecial(pub(ctx))))
  get('SchoolRecommendVideo', none, async (_in, ctx) => ok(await svc.recommendVideo(pub(ctx))))
  get('SchoolExcellentSpecial', none, async (_in, ctx) => ok(await svc.excellentSpecials(pub(ctx), { page: 1, limit: 4 })))
  get('SchoolExcellentSpecials', paged, async (input, ctx) => ok(await svc.excellentSpecials(pub(ctx), input)))
  get('SchoolSpecialDetail', byId, async (input, ctx) => ok(await svc.specialDetail(pub(ctx), input.id)))
  get('SchoolColumn', none, async (_in, ctx) => ok(await svc.columnSections(pub(ctx))))
  get('SchoolColumnName', none, async (_in, ctx) => ok(await svc.columnNames(pub(ctx))))
  get('SchoolColumnDetail', paged.extend({ id }), async (input, ctx) =>
    ok(await svc.columnDetail(pub(ctx), input.id, input)),
  )
  get('SchoolVideoDetail', byId, async (input, ctx) => ok(await svc.lessonDetail(pub(ctx), input.id, 1)))
  get('SchoolVideoCollege', byId, async (input, ctx) => ok(await svc.lessonDetail(pub(ctx), input.id, 2)))
  get('SchoolRandVideo', z.object({ id: id.optional() }), async (input, ctx) =>
    ok(await svc.randomLessons(pub(ctx), input.id)),
  )
}
