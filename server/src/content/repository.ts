/*
 * Builds and runs the Kysely queries for slides, headlines, adverts, mortgage rates, posters and
 * the academy's topics, lessons and columns. The unexported builders activeAdverts, topics and
 * lessons hold the shared conditions and order, and exported functions narrow and execute them.
 * The current time is passed in as now rather than read here. readHeadline and readLesson raise
 * the counter first and fetch the row afterwards, so the answer holds the new count.
 */
import { sql } from 'kysely'
import type { Conn } from '../db/index.js'
import { pageOffset, type Page } from '../kit/paging.js'

// Queries of the content domain. Only published rows (status 1) are ever answered.

export type { Page }

export function listSlides(conn: Conn) {
  return conn
    .selectFrom('slides')
    .select(['id', 'title', 'image', 'is_open'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function slideById(conn: Conn, id: number) {
  return conn.selectFrom('slides').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

/**
 * A headline dated in the future stays out until now reaches it. The id breaks ties between equal
 * times, so such rows keep a fixed order across pages.
 */
export function latestHeadlines(conn: Conn, now: number, p: Page) {
  return conn
    .selectFrom('headlines')
    .select(['id', 'title', 'image', 'intro', 'visits', 'published_at'])
    .where('status', '=', 1)
    .where('published_at', '<=', now)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(pageOffset(p))
    .execute()
}

/** Counts one read and answers the headline with the new count; undefined when there is none to read. */
export async function readHeadline(conn: Conn, id: number, now: number) {
  // The database adds the 1 itself, so simultaneous reads are each counted, and the same
  // conditions decide whether the headline may be read at all.
  const res = await conn
    .updateTable('headlines')
    .set((eb) => ({ visits: eb('visits', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('published_at', '<=', now)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) return undefined
  return conn.selectFrom('headlines').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * The window includes its start and excludes its end, and a null bound is open: with starts_at
 * 1000 and ends_at 2000, now 1000 and 1999 match, 2000 does not.
 */
function activeAdverts(conn: Conn, now: number) {
  return conn
    .selectFrom('adverts')
    .select(['id', 'title', 'image', 'project_id', 'place', 'content'])
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
}

export function listAdverts(conn: Conn, now: number) {
  return activeAdverts(conn, now).execute()
}

export function launchAdvert(conn: Conn, now: number) {
  return activeAdverts(conn, now).where('place', '=', 'launch').limit(1).executeTakeFirst()
}

export function advertById(conn: Conn, id: number, now: number) {
  return activeAdverts(conn, now).where('id', '=', id).executeTakeFirst()
}

/**
 * Picks the newest row not in the future: with rows effective at 100, 200 and 300, now 250 gives
 * the one at 200. No status is tested.
 */
export function currentRates(conn: Conn, now: number) {
  return conn
    .selectFrom('mortgage_rates')
    .selectAll()
    .where('effective_at', '<=', now)
    .orderBy('effective_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export function randomPoster(conn: Conn) {
  return conn
    .selectFrom('posters')
    .select(['id', 'image'])
    .where('status', '=', 1)
    .orderBy(sql`random()`)
    .limit(1)
    .executeTakeFirst()
}

// Academy

const topicColumns = ['id', 'special_name', 'cover', 'intro', 'study_num', 'column_id'] as const
const lessonColumns = ['id', 'type', 'title', 'cover', 'intro', 'hits', 'topic_id'] as const

/**
 * Returned unexecuted; a caller's where is joined to the status condition with AND, and the order
 * stays sort, then id.
 */
function topics(conn: Conn) {
  return conn.selectFrom('academy_topics').select(topicColumns).where('status', '=', 1).orderBy('sort').orderBy('id')
}

function lessons(conn: Conn) {
  return conn.selectFrom('academy_lessons').select(lessonColumns).where('status', '=', 1).orderBy('sort').orderBy('id')
}

export function recommendedTopics(conn: Conn) {
  return topics(conn).where('is_recommend', '=', 1).limit(5).execute()
}

export function excellentTopics(conn: Conn, p: Page) {
  return topics(conn).where('is_excellent', '=', 1).limit(p.limit).offset(pageOffset(p)).execute()
}

export function columnTopics(conn: Conn, columnId: number, p: Page) {
  return topics(conn).where('column_id', '=', columnId).limit(p.limit).offset(pageOffset(p)).execute()
}

export function topicById(conn: Conn, id: number) {
  return topics(conn).where('id', '=', id).executeTakeFirst()
}

export function liveLessons(conn: Conn, limit: number) {
  return lessons(conn).where('is_live', '=', 1).limit(limit).execute()
}

export function topicLessons(conn: Conn, topicId: number) {
  return lessons(conn).where('topic_id', '=', topicId).execute()
}

/**
 * Does not start from lessons(), whose sort and id order would come first and leave random()
 * nothing to decide.
 */
export function randomLessons(conn: Conn, limit: number, exceptId?: number) {
  let q = conn
    .selectFrom('academy_lessons')
    .select(lessonColumns)
    .where('status', '=', 1)
    .orderBy(sql`random()`)
    .limit(limit)
  // Kysely builders are immutable, hence the reassignment. The condition lands in WHERE, so the
  // lesson is excluded before the limit applies and does not cost a place.
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId)
  return q.execute()
}

/**
 * Unlike topics and lessons, columns are answered without a status test.
 */
export function columns(conn: Conn) {
  return conn.selectFrom('academy_columns').selectAll().orderBy('sort').orderBy('id').execute()
}

export function columnById(conn: Conn, id: number) {
  return conn.selectFrom('academy_columns').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Counts one learner and answers the lesson with the new count. */
export async function readLesson(conn: Conn, id: number, type: number) {
  // The type must match too: an id asked for under another type counts nothing and gives
  // undefined.
  const res = await conn
    .updateTable('academy_lessons')
    .set((eb) => ({ hits: eb('hits', '+', 1) }))
    .where('id', '=', id)
    .where('type', '=', type)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) return undefined
  return conn.selectFrom('academy_lessons').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/** A published topic's cover, read without counting a learner. */
export function publishedTopicCover(conn: Conn, id: number) {
  return conn.selectFrom('academy_topics').select('cover').where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

/** Counts one learner of a topic; false when there is no such published topic. */
export async function countTopicStudy(conn: Conn, id: number): Promise<boolean> {
  // One update both counts and tells whether the topic exists; the row itself is not returned.
  const res = await conn
    .updateTable('academy_topics')
    .set((eb) => ({ study_num: eb('study_num', '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
