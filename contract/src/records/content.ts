// The records of the content screens (slides, headlines, academy), the message centre and the app update.
import { z } from 'zod'

/**
 * The schema and the type inferred from it share one name, here and for the records below: `Slide`
 * is the schema where a value is expected and the record's shape where a type is. A changed field
 * therefore changes both.
 */
export const Slide = z.object({
  id: z.number(),
  title: z.string(),
  path: z.string(),
  is_open: z.number(),
})
export type Slide = z.infer<typeof Slide>

/**
 * `pid` may be null but must be present: `{ pid: null }` parses, while a record without the key
 * fails.
 */
export const Advert = z.object({
  id: z.number(),
  title: z.string(),
  path: z.string(),
  pid: z.number().nullable(),
  place: z.enum(['launch', 'home']),
})
export type Advert = z.infer<typeof Advert>

export const HeadlineItem = z.object({
  id: z.number(),
  title: z.string(),
  image: z.string(),
  intro: z.string(),
  visits: z.number(),
  create_time: z.string(),
})
export type HeadlineItem = z.infer<typeof HeadlineItem>

/**
 * Built on `HeadlineItem`, so a field added or retyped there changes the detail as well.
 */
export const HeadlineDetail = HeadlineItem.extend({
  video_url: z.string().nullable(),
  cover_url: z.string(),
  content: z.string(),
})
export type HeadlineDetail = z.infer<typeof HeadlineDetail>

/**
 * The rates must arrive as numbers; nothing is coerced, so "3.5" as text fails.
 */
export const Rates = z.object({
  LPR_rate: z.number(),
  old_rate: z.number(),
  fund_rate: z.number(),
  fund_rate_up: z.number(),
  date: z.string(),
})
export type Rates = z.infer<typeof Rates>

export const Special = z.object({
  id: z.number(),
  type: z.number(),
  special_name: z.string(),
  cover_url: z.string(),
  intro: z.string(),
  study_num: z.number(),
})
export type Special = z.infer<typeof Special>

export const Lesson = z.object({
  id: z.number(),
  type: z.number(),
  title: z.string(),
  cover_url: z.string(),
  intro: z.string(),
  hits: z.number(),
})
export type Lesson = z.infer<typeof Lesson>

export const LessonDetail = Lesson.extend({
  topic_id: z.number().nullable(),
  video_url: z.string().nullable(),
  content: z.string(),
  create_time: z.string(),
})
export type LessonDetail = z.infer<typeof LessonDetail>

export const ColumnName = z.object({
  id: z.number(),
  column_name: z.string(),
})
export type ColumnName = z.infer<typeof ColumnName>

/**
 * `type` may be left out but not sent as null, the reverse of `topic_id` in `LessonDetail`.
 */
export const ColumnSection = ColumnName.extend({
  spec: z.array(Special),
  type: z.number().optional(),
})
export type ColumnSection = z.infer<typeof ColumnSection>

export const LatestMessage = z.object({
  message: z.string(),
  title: z.string(),
  class: z.number(),
  create_time: z.string(),
  unread: z.number(),
})
export type LatestMessage = z.infer<typeof LatestMessage>

/**
 * Differs from `LatestMessage` in carrying `name` where that has `title`; both are required, so
 * neither record parses as the other without the extra key.
 */
export const MessageCategory = z.object({
  name: z.string(),
  class: z.number(),
  message: z.string(),
  create_time: z.string(),
  unread: z.number(),
})
export type MessageCategory = z.infer<typeof MessageCategory>

/**
 * `is_read` is a number, so a boolean fails.
 */
export const Notice = z.object({
  id: z.number(),
  cid: z.number(),
  schedule: z.string(),
  message: z.string(),
  class: z.number(),
  is_read: z.number(),
  create_time: z.string(),
  /** The screen the notice leads to (its report, its customer, or the category list). */
  url: z.string(),
})
export type Notice = z.infer<typeof Notice>

/**
 * `version_code` is the one to compare by size: as text, "1.10.0" sorts before "1.9.0".
 */
export const AppVersion = z.object({
  version: z.string(),
  version_code: z.number(),
  update_addr: z.string(),
  ios_addr: z.string(),
  is_store: z.number(),
  sha256: z.string(),
  /** the package's size in bytes */
  size: z.number(),
  notes: z.string(),
})
export type AppVersion = z.infer<typeof AppVersion>
