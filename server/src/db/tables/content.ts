/*
 * Kysely row types for slides, headlines, adverts, academy material, mortgage rates and posters.
 * These are compile-time shapes only and create no tables, so a column change here must go
 * together with the real schema. A column marked `Generated` may be left out of an insert because
 * the database fills it; a column whose type allows null may be left out too, and the others must
 * be given. The shapes meet in `ContentTables`, which becomes part of the `DB` type that queries
 * are checked against.
 */
import type { Generated } from 'kysely'

export interface SlidesTable {
  id: Generated<number>
  title: string
  image: string
  /** HTML body of the slide's detail page. */
  content: Generated<string>
  /** 1 = the slide has a detail page. */
  is_open: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface HeadlinesTable {
  id: Generated<number>
  title: string
  image: Generated<string>
  /** Empty when the headline has no video. */
  video_url: Generated<string>
  cover: Generated<string>
  intro: Generated<string>
  content: Generated<string>
  visits: Generated<number>
  status: Generated<number>
  published_at: number
}

export interface AdvertsTable {
  id: Generated<number>
  title: string
  image: string
  content: Generated<string>
  project_id: number | null
  /**
   * The union is checked by the compiler only; a value read from the database is not tested
   * against it at run time.
   */
  place: Generated<'launch' | 'home'>
  status: Generated<number>
  starts_at: number | null
  ends_at: number | null
  sort: Generated<number>
  created_at: number
}

export interface AcademyColumnsTable {
  id: Generated<number>
  column_name: string
  layout: number | null
  sort: Generated<number>
}

export interface AcademyTopicsTable {
  id: Generated<number>
  column_id: number | null
  special_name: string
  cover: Generated<string>
  intro: Generated<string>
  study_num: Generated<number>
  is_recommend: Generated<number>
  is_excellent: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface AcademyLessonsTable {
  id: Generated<number>
  /**
   * Null leaves the lesson without a topic, so reaching a column through the topic must allow for
   * a missing step.
   */
  topic_id: number | null
  /** 1 video lesson, 2 article. */
  type: number
  title: string
  cover: Generated<string>
  video_url: Generated<string>
  intro: Generated<string>
  content: Generated<string>
  hits: Generated<number>
  is_live: Generated<number>
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface MortgageRatesTable {
  id: Generated<number>
  lpr_rate: number
  old_rate: number
  fund_rate: number
  fund_rate_up: number
  effective_at: number
}

export interface PostersTable {
  id: Generated<number>
  title: Generated<string>
  image: string
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

/**
 * The keys are the literal table names used in `selectFrom` and `insertInto`; renaming one changes
 * which queries compile, not the table itself.
 */
export interface ContentTables {
  slides: SlidesTable
  headlines: HeadlinesTable
  adverts: AdvertsTable
  academy_columns: AcademyColumnsTable
  academy_topics: AcademyTopicsTable
  academy_lessons: AcademyLessonsTable
  mortgage_rates: MortgageRatesTable
  posters: PostersTable
}
