// The academy's lists: what an item is, its learner count line and which screen it opens.
import { screenUrl, type ScreenAddress } from '@/platform/navigator'

export interface SchoolItem {
  id: number | string
  /** 1 video lesson, 2 article lesson; absent or 0 for a topic. */
  type?: number | string | null
  cover_url?: string
  title?: string
  special_name?: string
  hits?: number | string | null
  study_num?: number | string | null
}

export const itemTitle = (item: Pick<SchoolItem, 'title' | 'special_name'>): string =>
  item.title || item.special_name || ''

/**
 * The learner count followed by "人已学习": the first non-zero of the two fields, else 0. Lists look at
 * `hits` first; the topic and lesson details at `study_num` first.
 */
export function countLine(
  item: Pick<SchoolItem, 'hits' | 'study_num'>,
  first: 'hits' | 'study_num' = 'hits',
): string {
  const order = first === 'hits' ? [item.hits, item.study_num] : [item.study_num, item.hits]
  const count = order.find((v) => v !== null && v !== undefined && v !== '' && Number(v) !== 0)
  return `${count ?? 0}人已学习`
}

const isLesson = (item: SchoolItem): boolean => Boolean(item.type) && Number(item.type) !== 0

export const lessonUrl = (id: SchoolItem['id'], type: SchoolItem['type']): ScreenAddress =>
  screenUrl('pages/school/ArticleDetails/ArticleDetails', { id, type: type ?? '' })

export const topicUrl = (id: SchoolItem['id']): ScreenAddress =>
  screenUrl('pages/school/newsdetails/newsdetails', { id })

/** A lesson opens the lesson detail, a topic the topic detail. */
export const itemUrl = (item: SchoolItem): ScreenAddress =>
  isLesson(item) ? lessonUrl(item.id, item.type) : topicUrl(item.id)
