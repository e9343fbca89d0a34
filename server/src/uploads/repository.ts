import type { Insertable } from 'kysely'
import type { Conn } from '../db/index.js'
import type { UploadsTable } from '../db/tables/accounts.js'

/** The id of an upload of the user's, if `id` is one. */
export async function ownUploadId(conn: Conn, id: number, userId: number): Promise<number | null> {
  const row = await conn.selectFrom('uploads').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row?.id ?? null
}

/** Stores an upload's row in its group; the first of a group (`group_id` null) starts a group of its own. */
export async function insertUpload(conn: Conn, row: Insertable<UploadsTable>): Promise<{ id: number; groupId: number }> {
  const { id } = await conn.insertInto('uploads').values(row).returning('id').executeTakeFirstOrThrow()
  if (row.group_id != null) return { id, groupId: row.group_id }
  await conn.updateTable('uploads').set({ group_id: id }).where('id', '=', id).execute()
  return { id, groupId: id }
}

/** Whether an upload is stored at `rel` (the user's, unless `userId` is null). */
export async function uploadAt(conn: Conn, rel: string, userId: number | null): Promise<boolean> {
  let q = conn.selectFrom('uploads').select('id').where('path', '=', rel)
  if (userId !== null) q = q.where('user_id', '=', userId)
  return (await q.executeTakeFirst()) !== undefined
}

/**
 * What the records hold that may name uploads: avatars and real-name photos, commission stage photos, and
 * the JSON lists of visit and subscription sheets and appeal evidence.
 */
export async function recordedImages(conn: Conn): Promise<{ paths: string[]; lists: string[] }> {
  const users = await conn.selectFrom('users').select(['photo', 'card_front', 'card_verso']).execute()
  const stages = await conn.selectFrom('commission_stages').select('done_photo').where('done_photo', '!=', '').execute()
  const visits = await conn.selectFrom('report_visits').select('indent_img').execute()
  const offers = await conn.selectFrom('report_offers').select('indent_img').execute()
  const appeals = await conn.selectFrom('report_appeals').select('images').execute()
  return {
    paths: [...users.flatMap((u) => [u.photo, u.card_front, u.card_verso]), ...stages.map((s) => s.done_photo)].filter((p): p is string => !!p),
    lists: [...visits.map((v) => v.indent_img), ...offers.map((o) => o.indent_img), ...appeals.map((a) => a.images)],
  }
}

export function uploadsBefore(conn: Conn, before: number) {
  return conn.selectFrom('uploads').select(['id', 'user_id', 'path', 'thumb', 'size']).where('created_at', '<', before).execute()
}

export async function deleteUpload(conn: Conn, id: number): Promise<void> {
  await conn.deleteFrom('uploads').where('id', '=', id).execute()
}

export function uploadsWithoutThumb(conn: Conn) {
  return conn.selectFrom('uploads').select(['id', 'path']).where('thumb', '=', '').execute()
}

export async function setThumb(conn: Conn, id: number, thumb: string): Promise<void> {
  await conn.updateTable('uploads').set({ thumb }).where('id', '=', id).execute()
}
