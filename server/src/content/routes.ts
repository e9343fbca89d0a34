import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { OperationName } from '@quenlo/contract'
import { defineOp, type OpDef, type ParamsCheck } from '../http/op.js'
import { ok } from '../http/envelope.js'
import * as svc from './service.js'

// Home page, headlines, adverts, calculator, poster and academy. All public: nothing here is per user.

/** A whole number sent as text: missing → "缺少参数 x", anything else out of range → "参数 x 不合法". */
const whole = (max: number) =>
  z
    .string()
    .regex(/^\d{1,9}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(max))
const id = whole(999_999_999)
const byId = z.object({ id })
const none = z.object({})
const paged = z.object({ page: whole(100_000).default(1), limit: whole(50).default(5) })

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
  get('MainSlideList', none, async (_in, ctx) => ok(await svc.slideList(ctx)))
  get('MainSlideDetail', byId, async (input, ctx) => ok(await svc.slideDetail(ctx, input.id)))
  post('GetSlide', none, async (_in, ctx) => ok(await svc.slideList(ctx)))
  get('MainTouTiao', none, async (_in, ctx) => ok(await svc.headlineTicker(ctx)))
  post('GetNotice', none, async (_in, ctx) => ok(await svc.headlineNotices(ctx)))
  post('GetAdvertising', none, async (_in, ctx) => ok(await svc.adverts(ctx)))
  get('Adver', none, async (_in, ctx) => ok(await svc.launchAdvert(ctx)))
  post('GetAdimg', none, async (_in, ctx) => ok(await svc.launchAdvert(ctx)))
  post('GetAdverDetail', byId, async (input, ctx) => ok(await svc.advertDetail(ctx, input.id)))

  // Headlines
  get('MainTouTiaoList', paged, async (input, ctx) => ok(await svc.headlineList(ctx, input)))
  get('MainTouTiaoDetail', byId, async (input, ctx) => ok(await svc.headlineDetail(ctx, input.id)))

  // Calculator and poster
  get('MainCalc', none, async (_in, ctx) => ok(await svc.rates(ctx)))
  get('GetPosterBg', none, async (_in, ctx) => ok(await svc.posterBackground(ctx)))

  // Academy
  get('SchoolRecommendSpecial', none, async (_in, ctx) => ok(await svc.recommendSpecial(ctx)))
  get('SchoolRecommendVideo', none, async (_in, ctx) => ok(await svc.recommendVideo(ctx)))
  get('SchoolExcellentSpecial', none, async (_in, ctx) => ok(await svc.excellentSpecials(ctx, { page: 1, limit: 4 })))
  get('SchoolExcellentSpecials', paged, async (input, ctx) => ok(await svc.excellentSpecials(ctx, input)))
  get('SchoolSpecialDetail', byId, async (input, ctx) => ok(await svc.specialDetail(ctx, input.id)))
  get('SchoolColumn', none, async (_in, ctx) => ok(await svc.columnSections(ctx)))
  get('SchoolColumnName', none, async (_in, ctx) => ok(await svc.columnNames(ctx)))
  get('SchoolColumnDetail', paged.extend({ id }), async (input, ctx) =>
    ok(await svc.columnDetail(ctx, input.id, input)),
  )
  get('SchoolVideoDetail', byId, async (input, ctx) => ok(await svc.lessonDetail(ctx, input.id, 1)))
  get('SchoolVideoCollege', byId, async (input, ctx) => ok(await svc.lessonDetail(ctx, input.id, 2)))
  get('SchoolRandVideo', z.object({ id: id.optional() }), async (input, ctx) =>
    ok(await svc.randomLessons(ctx, input.id)),
  )
}
