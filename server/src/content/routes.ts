/*
 * Binds catalogue operations to the content service: a handler passes its context through `pub`,
 * hands over the input the service needs and wraps the result in `ok`. A missing row never reaches
 * `ok` as an empty value, because the detail functions throw first. Several operations share one
 * service function, so a change to its answer shows under each of their names.
 */
import type { FastifyInstance } from 'fastify'
import type { OperationName } from '@quenlo/contract'
import { defineOp, type OpDef } from '../http/op.js'
import { ok } from '../http/envelope.js'
import { publicContext as pub } from '../auth/context.js'
import * as svc from './service.js'
import { coverRoute } from './covers.js'

// Home page, headlines, adverts, calculator, poster and academy. All public: nothing here is per user.

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  // Public operations; the method comes from the catalogue, so `get` and `post` only say how the row reads.
  const op = <N extends OperationName>(name: N, handler: OpDef<N, 'optional'>['handler']) =>
    defineOp(app, name, { auth: 'optional', handler })
  const get = op
  const post = op

  // Home page
  get('MainSlideList', async (_in, ctx) => ok(await svc.slideList(pub(ctx))))
  get('MainSlideDetail', async (input, ctx) => ok(await svc.slideDetail(pub(ctx), input.id)))
  post('GetSlide', async (_in, ctx) => ok(await svc.slideList(pub(ctx))))
  get('MainTouTiao', async (_in, ctx) => ok(await svc.headlineTicker(pub(ctx))))
  // Reads the same ten latest headlines as the ticker above, but answers `create_time` where that
  // one has `visits`.
  post('GetNotice', async (_in, ctx) => ok(await svc.headlineNotices(pub(ctx))))
  post('GetAdvertising', async (_in, ctx) => ok(await svc.adverts(pub(ctx))))
  get('Adver', async (_in, ctx) => ok(await svc.launchAdvert(pub(ctx))))
  // Same answer as `Adver`, including the 404 failure when no advert is found.
  post('GetAdimg', async (_in, ctx) => ok(await svc.launchAdvert(pub(ctx))))
  post('GetAdverDetail', async (input, ctx) => ok(await svc.advertDetail(pub(ctx), input.id)))

  // Headlines
  get('MainTouTiaoList', async (input, ctx) => ok(await svc.headlineList(pub(ctx), input)))
  get('MainTouTiaoDetail', async (input, ctx) => ok(await svc.headlineDetail(pub(ctx), input.id)))

  // Calculator and poster
  get('MainCalc', async (_in, ctx) => ok(await svc.rates(pub(ctx))))
  get('GetPosterBg', async (_in, ctx) => ok(await svc.posterBackground(pub(ctx))))

  // Academy
  get('SchoolRecommendSpecial', async (_in, ctx) => ok(await svc.recommendSpecial(pub(ctx))))
  get('SchoolRecommendVideo', async (_in, ctx) => ok(await svc.recommendVideo(pub(ctx))))
  // Fixed to the first four topics; `SchoolExcellentSpecials` runs the same query with the
  // caller's own page.
  get('SchoolExcellentSpecial', async (_in, ctx) => ok(await svc.excellentSpecials(pub(ctx), { page: 1, limit: 4 })))
  get('SchoolExcellentSpecials', async (input, ctx) => ok(await svc.excellentSpecials(pub(ctx), input)))
  get('SchoolSpecialDetail', async (input, ctx) => ok(await svc.specialDetail(pub(ctx), input.id)))
  // A topic's cover by its id alone (`/covers/topic/<id>`).
  coverRoute(app, 'topic', svc.topicCoverUrl)
  get('SchoolColumn', async (_in, ctx) => ok(await svc.columnSections(pub(ctx))))
  get('SchoolColumnName', async (_in, ctx) => ok(await svc.columnNames(pub(ctx))))
  // `input` serves twice: its `id` picks the column, and the whole object is the page of topics.
  get('SchoolColumnDetail', async (input, ctx) =>
    ok(await svc.columnDetail(pub(ctx), input.id, input)),
  )
  // The last argument is the lesson type, 1 for video and 2 for article; it also picks the
  // not-found message.
  get('SchoolVideoDetail', async (input, ctx) => ok(await svc.lessonDetail(pub(ctx), input.id, 1)))
  get('SchoolVideoCollege', async (input, ctx) => ok(await svc.lessonDetail(pub(ctx), input.id, 2)))
  // `id` is the lesson to leave out of the picks, not one to fetch.
  get('SchoolRandVideo', async (input, ctx) =>
    ok(await svc.randomLessons(pub(ctx), input.id)),
  )
}
