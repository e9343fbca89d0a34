import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { defineOp } from '../http/op.js'
import { ok } from '../http/envelope.js'
import { byId, id, optInt, page } from '../kit/params.js'
import { publicContext as pub } from '../auth/context.js'
import * as svc from './service.js'

// Home page, headlines, adverts, calculator, poster and academy. All public: nothing here is per user.

const none = z.object({})
const paged = z.object({ page: page(), limit: optInt(1, 50).transform((v) => v ?? 5) })

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const get = <S extends z.ZodType>(path: string, input: S, handler: Parameters<typeof defineOp<S, 'optional'>>[1]['handler']) =>
    defineOp(app, { path, method: 'GET', auth: 'optional', input, handler })
  const post = <S extends z.ZodType>(path: string, input: S, handler: Parameters<typeof defineOp<S, 'optional'>>[1]['handler']) =>
    defineOp(app, { path, method: 'POST', auth: 'optional', input, handler })

  // Home page
  get('slide/slide_list', none, async (_in, ctx) => ok(await svc.slideList(pub(ctx))))
  get('slide/slide_detail', byId, async (input, ctx) => ok(await svc.slideDetail(pub(ctx), input.id)))
  post('index/slide', none, async (_in, ctx) => ok(await svc.slideList(pub(ctx))))
  get('toutiao/toutiao', none, async (_in, ctx) => ok(await svc.headlineTicker(pub(ctx))))
  post('index/notice', none, async (_in, ctx) => ok(await svc.headlineNotices(pub(ctx))))
  post('index/advertising', none, async (_in, ctx) => ok(await svc.adverts(pub(ctx))))
  get('adver/adver', none, async (_in, ctx) => ok(await svc.launchAdvert(pub(ctx))))
  post('index/re_img', none, async (_in, ctx) => ok(await svc.launchAdvert(pub(ctx))))
  post('index/adver_detail', byId, async (input, ctx) => ok(await svc.advertDetail(pub(ctx), input.id)))

  // Headlines
  get('toutiao/toutiao_list', paged, async (input, ctx) => ok(await svc.headlineList(pub(ctx), input)))
  get('toutiao/toutiao_detail', byId, async (input, ctx) => ok(await svc.headlineDetail(pub(ctx), input.id)))

  // Calculator and poster
  get('calculator/rate', none, async (_in, ctx) => ok(await svc.rates(pub(ctx))))
  get('poster/poster', none, async (_in, ctx) => ok(await svc.posterBackground(pub(ctx))))

  // Academy
  get('college/recommend_special', none, async (_in, ctx) => ok(await svc.recommendSpecial(pub(ctx))))
  get('college/recommend_video', none, async (_in, ctx) => ok(await svc.recommendVideo(pub(ctx))))
  get('college/excellent_special', none, async (_in, ctx) => ok(await svc.excellentSpecials(pub(ctx), { page: 1, limit: 4 })))
  get('college/excellent_specials', paged, async (input, ctx) => ok(await svc.excellentSpecials(pub(ctx), input)))
  get('college/special_detail', byId, async (input, ctx) => ok(await svc.specialDetail(pub(ctx), input.id)))
  get('college/column', none, async (_in, ctx) => ok(await svc.columnSections(pub(ctx))))
  get('college/column_name', none, async (_in, ctx) => ok(await svc.columnNames(pub(ctx))))
  get('college/column_detail', paged.extend({ id }), async (input, ctx) =>
    ok(await svc.columnDetail(pub(ctx), input.id, input)),
  )
  get('college/video_detail', byId, async (input, ctx) => ok(await svc.lessonDetail(pub(ctx), input.id, 1)))
  get('college/college_detail', byId, async (input, ctx) => ok(await svc.lessonDetail(pub(ctx), input.id, 2)))
  get('college/rand_video', z.object({ id: id.optional() }), async (input, ctx) =>
    ok(await svc.randomLessons(pub(ctx), input.id)),
  )
}
