import { randomBytes } from 'node:crypto'
import type { Conn } from '../db/index.js'
import { fail } from '../http/envelope.js'
import { MAX_PIXELS, sniffImage } from './image.js'
import type { UploadStore } from './store.js'

const STORED = /^uploads\/u\/\d{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export interface SavedImage {
  id: number
  /** The upload's group: the id of the first upload of the form. */
  groupId: number
  path: string
}

/** Checks that the bytes are an image within the caps and stores them under a generated name. */
export async function saveImage(
  conn: Conn,
  store: UploadStore,
  userId: number,
  data: Buffer,
  groupHint?: number,
): Promise<SavedImage> {
  const info = sniffImage(data)
  if (!info) throw fail('只能上传PNG、JPEG、GIF或WebP格式的图片')
  if (info.width * info.height > MAX_PIXELS) throw fail('图片尺寸过大，请压缩后再上传')
  const now = new Date()
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const rel = `uploads/u/${month}/${randomBytes(16).toString('hex')}.${info.ext}`
  await store.put(rel, data)

  let groupId: number | null = null
  if (groupHint) {
    const group = await conn
      .selectFrom('uploads')
      .select('id')
      .where('id', '=', groupHint)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    groupId = group?.id ?? null
  }
  const row = await conn
    .insertInto('uploads')
    .values({
      user_id: userId,
      group_id: groupId,
      path: rel,
      mime: info.mime,
      size: data.length,
      width: info.width,
      height: info.height,
      created_at: now.getTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (groupId === null) {
    groupId = row.id
    await conn.updateTable('uploads').set({ group_id: row.id }).where('id', '=', row.id).execute()
  }
  return { id: row.id, groupId, path: rel }
}

/**
 * The stored relative path behind an image address the app sends back ("" stays ""): it must be
 * an upload on this server, and of this user unless `userId` is null.
 */
export async function ownUploadPath(conn: Conn, userId: number | null, address: string): Promise<string> {
  const text = address.trim()
  if (!text) return ''
  let pathname = text
  if (/^https?:\/\//i.test(text)) {
    try {
      pathname = new URL(text).pathname
    } catch {
      throw fail('图片地址无效，请重新上传')
    }
  }
  const rel = pathname.replace(/^\/+/, '')
  if (!STORED.test(rel)) throw fail('图片地址无效，请重新上传')
  let q = conn.selectFrom('uploads').select('id').where('path', '=', rel)
  if (userId !== null) q = q.where('user_id', '=', userId)
  if (!(await q.executeTakeFirst())) throw fail('图片地址无效，请重新上传')
  return rel
}
