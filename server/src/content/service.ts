import type { PublicContext } from '../auth/context.js'
import { fail, notFound } from '../http/envelope.js'
import { formatDate, formatDateTime } from '../kit/time.js'
import * as repo from './repository.js'
import { pictureSize } from '../uploads/sizes.js'
import { dirStore } from '../uploads/store.js'

type Ctx = PublicContext

const STORED_IMAGE = /(<img\b[^>]*?\bsrc=")(uploads\/[^"]*)"([^>]*>)/g

/**
 * Stored bodies name their images relative to the server ("uploads/…"); the app needs full addresses. An
 * image without a width is given its picture's size, so the page keeps its place before it arrives.
 */
export async function bodyHtml(ctx: Ctx, html: string): Promise<string> {
  const store = dirStore(ctx.config.UPLOAD_DIR, ctx.config.PRIVATE_UPLOAD_DIR)
  const sized = new Map<string, string>()
  for (const [, head, rel, tail] of html.matchAll(STORED_IMAGE)) {
    if (sized.has(rel) || /\swidth\s*=/i.test(head + tail)) continue
    let file: string | null = null
    try {
      file = store.file(rel)
    } catch {
      // outside the upload directory: no size
    }
    const size = file ? await pictureSize(file) : null
    sized.set(rel, size ? ` width="${size.width}" height="${size.height}"` : '')
  }
  return html.replace(STORED_IMAGE, (_m, head: string, rel: string, tail: string) =>
    `${head}${ctx.url(rel)}"${/\swidth\s*=/i.test(head + tail) ? '' : (sized.get(rel) ?? '')}${tail}`,
  )
}

const url = (ctx: Ctx, rel: string): string => (rel ? ctx.url(rel) : '')
/** The app shows a player whenever `video_url` is present and not null, so "no video" is null. */
const videoUrl = (ctx: Ctx, rel: string): string | null => (rel ? ctx.url(rel) : null)

// Slides

export async function slideList(ctx: Ctx) {
  const rows = await repo.listSlides(ctx.db)
  return rows.map((s) => ({ id: s.id, title: s.title, path: url(ctx, s.image), is_open: s.is_open }))
}

export async function slideDetail(ctx: Ctx, id: number) {
  const s = await repo.slideById(ctx.db, id)
  if (!s) throw notFound('该轮播图不存在')
  return { id: s.id, title: s.title, path: url(ctx, s.image), content: await bodyHtml(ctx, s.content) }
}

// Headlines

export async function headlineTicker(ctx: Ctx) {
  const rows = await repo.latestHeadlines(ctx.db, ctx.now(), { page: 1, limit: 10 })
  return rows.map((h) => ({ id: h.id, title: h.title, visits: h.visits }))
}

export async function headlineList(ctx: Ctx, p: repo.Page) {
  const rows = await repo.latestHeadlines(ctx.db, ctx.now(), p)
  return rows.map((h) => ({
    id: h.id,
    title: h.title,
    image: url(ctx, h.image),
    intro: h.intro,
    visits: h.visits,
    create_time: formatDateTime(h.published_at),
  }))
}

export async function headlineNotices(ctx: Ctx) {
  const rows = await repo.latestHeadlines(ctx.db, ctx.now(), { page: 1, limit: 10 })
  return rows.map((h) => ({ id: h.id, title: h.title, create_time: formatDateTime(h.published_at) }))
}

export async function headlineDetail(ctx: Ctx, id: number) {
  const h = await repo.readHeadline(ctx.db, id, ctx.now())
  if (!h) throw notFound('该头条不存在')
  return {
    id: h.id,
    title: h.title,
    image: url(ctx, h.image),
    video_url: videoUrl(ctx, h.video_url),
    cover_url: url(ctx, h.cover || h.image),
    create_time: formatDateTime(h.published_at),
    visits: h.visits,
    intro: h.intro,
    content: await bodyHtml(ctx, h.content),
  }
}

// Adverts

type AdvertRow = Awaited<ReturnType<typeof repo.listAdverts>>[number]

/**
 * Leaves out `content`, although the query selects it, so lists stay small; only `advertDetail`
 * adds it.
 */
const advertItem = (ctx: Ctx, a: AdvertRow) => ({
  id: a.id,
  title: a.title,
  path: url(ctx, a.image),
  pid: a.project_id,
  place: a.place,
})

export async function adverts(ctx: Ctx) {
  const rows = await repo.listAdverts(ctx.db, ctx.now())
  return rows.map((a) => advertItem(ctx, a))
}

/** The launch advert; the app covers its start screen with it only when the answer is a success. */
export async function launchAdvert(ctx: Ctx) {
  const a = await repo.launchAdvert(ctx.db, ctx.now())
  if (!a) throw fail('暂无广告', 404)
  return advertItem(ctx, a)
}

export async function advertDetail(ctx: Ctx, id: number) {
  const a = await repo.advertById(ctx.db, id, ctx.now())
  if (!a) throw notFound('该广告不存在')
  return { ...advertItem(ctx, a), content: await bodyHtml(ctx, a.content) }
}

// Calculator and poster

export async function rates(ctx: Ctx) {
  const r = await repo.currentRates(ctx.db, ctx.now())
  if (!r) throw fail('暂无利率数据', 404)
  return {
    LPR_rate: r.lpr_rate,
    old_rate: r.old_rate,
    fund_rate: r.fund_rate,
    fund_rate_up: r.fund_rate_up,
    date: formatDate(r.effective_at),
  }
}

export async function posterBackground(ctx: Ctx): Promise<string> {
  const p = await repo.randomPoster(ctx.db)
  if (!p) throw fail('暂无海报背景', 404)
  return url(ctx, p.image)
}

// Academy

type TopicRow = NonNullable<Awaited<ReturnType<typeof repo.topicById>>>
/**
 * Taken from the list query, so it has no `content` or `video_url`; `lessonDetail` reads those
 * from the full row.
 */
type LessonRow = Awaited<ReturnType<typeof repo.topicLessons>>[number]

/** A topic as an academy item: no `type` (0), a `special_name` and a `study_num`. */
const topicItem = (ctx: Ctx, t: TopicRow) => ({
  id: t.id,
  type: 0,
  special_name: t.special_name,
  cover_url: url(ctx, t.cover),
  intro: t.intro,
  study_num: t.study_num,
})

/** A lesson as an academy item: its `type` (1 video, 2 article), a `title` and `hits`. */
const lessonItem = (ctx: Ctx, l: LessonRow) => ({
  id: l.id,
  type: l.type,
  title: l.title,
  cover_url: url(ctx, l.cover),
  intro: l.intro,
  hits: l.hits,
})

/** How many items a column shows on the academy home. */
const HOME_ITEMS = 4

export async function recommendSpecial(ctx: Ctx) {
  return (await repo.recommendedTopics(ctx.db)).map((t) => topicItem(ctx, t))
}

export async function recommendVideo(ctx: Ctx) {
  return (await repo.liveLessons(ctx.db, HOME_ITEMS)).map((l) => lessonItem(ctx, l))
}

export async function excellentSpecials(ctx: Ctx, p: repo.Page) {
  return (await repo.excellentTopics(ctx.db, p)).map((t) => topicItem(ctx, t))
}

export async function columnSections(ctx: Ctx) {
  const cols = await repo.columns(ctx.db)
  // Runs one topic query per column, so 6 columns cost 7 queries in total. `Promise.all` keeps the
  // column order whichever finishes first, and one failed query fails the whole answer.
  return Promise.all(
    cols.map(async (c) => {
      const items = await repo.columnTopics(ctx.db, c.id, { page: 1, limit: HOME_ITEMS })
      // `type` is left out entirely when the column has no layout, rather than sent as null or 0.
      return {
        id: c.id,
        column_name: c.column_name,
        ...(c.layout ? { type: c.layout } : {}),
        spec: items.map((t) => topicItem(ctx, t)),
      }
    }),
  )
}

export async function columnNames(ctx: Ctx) {
  return (await repo.columns(ctx.db)).map((c) => ({ id: c.id, column_name: c.column_name }))
}

export async function columnDetail(ctx: Ctx, id: number, p: repo.Page) {
  // Checking the column first separates an unknown id, which is an error, from a known column with
  // no topics on that page, which answers an empty list.
  const col = await repo.columnById(ctx.db, id)
  if (!col) throw notFound('该栏目不存在')
  return (await repo.columnTopics(ctx.db, id, p)).map((t) => topicItem(ctx, t))
}

/** The address of a published topic's cover (its detail's `cover_url`), or null when there is none to show. */
export async function topicCoverUrl(ctx: Ctx, id: number): Promise<string | null> {
  const cover = (await repo.publishedTopicCover(ctx.db, id))?.cover
  return cover ? url(ctx, cover) : null
}

export async function specialDetail(ctx: Ctx, id: number) {
  // Counting comes before loading so that `study_num` includes this learner. When nothing was
  // counted the load is skipped and the topic is treated as missing.
  const t = (await repo.countTopicStudy(ctx.db, id)) ? await repo.topicById(ctx.db, id) : undefined
  if (!t) throw notFound('该专题不存在')
  // The list isn't paged, so its length is the topic's full number of published lessons and needs
  // no separate count query.
  const list = await repo.topicLessons(ctx.db, id)
  return {
    spec: { ...topicItem(ctx, t), lesson_num: list.length },
    list: list.map((l) => lessonItem(ctx, l)),
  }
}

export async function lessonDetail(ctx: Ctx, id: number, type: 1 | 2) {
  const l = await repo.readLesson(ctx.db, id, type)
  if (!l) throw notFound(type === 1 ? '该视频课程不存在' : '该课程不存在')
  return {
    id: l.id,
    type: l.type,
    topic_id: l.topic_id,
    title: l.title,
    video_url: videoUrl(ctx, l.video_url),
    cover_url: url(ctx, l.cover),
    hits: l.hits,
    intro: l.intro,
    content: await bodyHtml(ctx, l.content),
    create_time: formatDateTime(l.created_at),
  }
}

/** Related lessons: a few picked at random, never the one being read. */
export async function randomLessons(ctx: Ctx, exceptId?: number) {
  // Gives at most four lessons, fewer when fewer are published; without `exceptId` none is left
  // out.
  return (await repo.randomLessons(ctx.db, HOME_ITEMS, exceptId)).map((l) => lessonItem(ctx, l))
}
