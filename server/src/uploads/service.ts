import { randomBytes } from 'node:crypto'
import type { Conn } from '../db/index.js'
import { fail } from '../http/envelope.js'
import { MAX_PIXELS, reencode, sniffImage, type Reencoded } from './image.js'
import { STORED, thumbPath } from '../kit/upload-paths.js'
import type { UploadStore } from './store.js'


export interface SavedImage {
  id: number
  /** The upload's group: the id of the first upload of the form. */
  groupId: number
  path: string
}

export interface UploadLimits {
  /** Uploads per user and hour. */
  perHour: number
  /** Bytes a user's uploads may take together. */
  quotaBytes: number
}

/** Refuses an upload beyond the user's hourly number or storage space. */
async function checkLimits(conn: Conn, userId: number, incoming: number, limits: UploadLimits, now: number): Promise<void> {
  const row = await conn
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.sum<number>('size').as('bytes'),
      eb.fn.sum<number>(eb.case().when('created_at', '>', now - 3_600_000).then(1).else(0).end()).as('recent'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (Number(row?.recent ?? 0) >= limits.perHour) throw fail('上传过于频繁，请1小时后再试', 429)
  if (Number(row?.bytes ?? 0) + incoming > limits.quotaBytes) {
    throw fail(`图片存储空间已满（上限${Math.round(limits.quotaBytes / 1024 / 1024)}MB），请联系管理员`, 413)
  }
}

/**
 * Checks that the bytes are an image within the caps, decodes and re-encodes it (with a small rendition)
 * and stores it under a generated name: private ones where only signed addresses reach them.
 */
export async function saveImage(
  conn: Conn,
  store: UploadStore,
  userId: number,
  data: Buffer,
  opts: { limits: UploadLimits; private: boolean; groupHint?: number },
): Promise<SavedImage> {
  const info = sniffImage(data)
  if (!info) throw fail('只能上传PNG、JPEG、GIF或WebP格式的图片')
  if (info.width * info.height > MAX_PIXELS) throw fail('图片尺寸过大，请压缩后再上传')
  const now = new Date()
  await checkLimits(conn, userId, data.length, opts.limits, now.getTime())
  let image: Reencoded
  try {
    image = await reencode(data, info)
  } catch {
    throw fail('图片已损坏或无法识别，请重新选择')
  }
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const rel = `uploads/${opts.private ? 'p' : 'u'}/${month}/${randomBytes(16).toString('hex')}.${info.ext}`
  await store.put(rel, image.data)
  await store.put(thumbPath(rel), image.thumb)

  const groupHint = opts.groupHint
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
      size: image.data.length + image.thumb.length,
      width: image.width,
      height: image.height,
      thumb: thumbPath(rel),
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
