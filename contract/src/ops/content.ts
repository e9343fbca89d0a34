/*
 * Describes the read calls behind the home page, headlines, adverts and academy. Many take no
 * parameters; the rest take a record id, a page, or both. Paged lists fall back to page 1 and five
 * rows when those values are missing or blank, but an out-of-range value is refused, not clamped:
 * a `limit` of 51 fails. Answer shapes used by several calls are built once and shared.
 */
import { z } from 'zod'
import { dataAnswer, op } from '../answers.js'
import { byId, id, none, optInt, page } from '../kit.js'
import * as R from '../records.js'

// Home page, headlines, adverts, calculator, poster and academy: all public.

const paged = z.object({ page: page(), limit: optInt(1, 50).transform((v) => v ?? 5) })
/**
 * Shared by `MainSlideList` and `GetSlide`, so a change of shape reaches both.
 */
const slides = dataAnswer(z.array(R.Slide))
/**
 * One shape for both the unpaged and the paged lists, including the specials of a single column.
 */
const specials = dataAnswer(z.array(R.Special))
/**
 * The bare lesson list; `SchoolSpecialDetail` nests its own lesson array beside the special
 * instead.
 */
const lessons = dataAnswer(z.array(R.Lesson))

/**
 * `SchoolRandVideo` accepts a missing `id`, but a blank one is refused: blank turns into undefined
 * inside the required id schema, after the optional check has already let the text through.
 */
export const contentOps = {
  MainSlideList: op({ params: none, answer: slides }),
  MainSlideDetail: op({
    params: byId,
    answer: dataAnswer(z.object({ id: z.number(), title: z.string(), path: z.string(), content: z.string() })),
  }),
  GetSlide: op({ params: none, answer: slides }),
  MainTouTiao: op({ params: none, answer: dataAnswer(z.array(z.object({ id: z.number(), title: z.string(), visits: z.number() }))) }),
  GetNotice: op({
    params: none,
    answer: dataAnswer(z.array(z.object({ id: z.number(), title: z.string(), create_time: z.string() }))),
  }),
  GetAdvertising: op({ params: none, answer: dataAnswer(z.array(R.Advert)) }),
  Adver: op({ params: none, answer: dataAnswer(R.Advert) }),
  GetAdimg: op({ params: none, answer: dataAnswer(R.Advert) }),
  GetAdverDetail: op({ params: byId, answer: dataAnswer(R.Advert.extend({ content: z.string() })) }),
  MainTouTiaoList: op({ params: paged, answer: dataAnswer(z.array(R.HeadlineItem)) }),
  MainTouTiaoDetail: op({ params: byId, answer: dataAnswer(R.HeadlineDetail) }),
  MainCalc: op({ params: none, answer: dataAnswer(R.Rates) }),
  GetPosterBg: op({ params: none, answer: dataAnswer(z.string()) }),
  SchoolRecommendSpecial: op({ params: none, answer: specials }),
  SchoolRecommendVideo: op({ params: none, answer: lessons }),
  SchoolExcellentSpecial: op({ params: none, answer: specials }),
  SchoolExcellentSpecials: op({ params: paged, answer: specials }),
  SchoolSpecialDetail: op({
    params: byId,
    answer: dataAnswer(z.object({ spec: R.Special.extend({ lesson_num: z.number() }), list: z.array(R.Lesson) })),
  }),
  SchoolColumn: op({ params: none, answer: dataAnswer(z.array(R.ColumnSection)) }),
  SchoolColumnName: op({ params: none, answer: dataAnswer(z.array(R.ColumnName)) }),
  SchoolColumnDetail: op({ params: paged.extend({ id }), answer: specials }),
  SchoolVideoDetail: op({ params: byId, answer: dataAnswer(R.LessonDetail) }),
  SchoolVideoCollege: op({ params: byId, answer: dataAnswer(R.LessonDetail) }),
  SchoolRandVideo: op({ params: z.object({ id: id.optional() }), answer: lessons }),
}
