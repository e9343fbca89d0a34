import { randomBytes } from 'node:crypto'
import type { Conn } from '../db/index.js'
import type { Config } from '../config.js'
import type { AnswerOf } from '@quenlo/contract'
import { fail, ok } from '../http/envelope.js'
import type { ServiceContext } from '../auth/context.js'
import { assertSelf } from '../auth/access.js'
import { changePhoto } from '../accounts/service.js'
import { MAX_PIXELS, reencode, sniffImage, type Reencoded } from './image.js'
import { STORED, thumbPath } from '../kit/upload-paths.js'
import type { UploadStore } from './store.js'
import { insertUpload, ownUploadId, uploadAt } from './repository.js'
import { adjust, giveBack, take, type Limit, type Taken } from '../kit/limits.js'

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

/** The limits of the settings; every domain that stores a user's images passes them to `saveImage`. */
export const uploadLimits = (config: Pick<Config, 'UPLOADS_PER_HOUR' | 'UPLOAD_QUOTA_MB'>): UploadLimits => ({
  perHour: config.UPLOADS_PER_HOUR,
  quotaBytes: config.UPLOAD_QUOTA_MB * 1024 * 1024,
})

/** The counter of the space a user's uploads take (a standing total, kept as uploads come and go). */
export const spaceKey = (userId: number): string => `upload-space:${userId}`

const spaceLimit = (userId: number, limits: UploadLimits): Limit => ({ key: spaceKey(userId), max: limits.quotaBytes, windowMs: null })
const quotaFull = (limits: UploadLimits) =>
  fail(`图片存储空间已满（上限${Math.round(limits.quotaBytes / 1024 / 1024)}MB），请联系管理员`, 413)

/** An upload's place in the user's limits, held while it is processed. */
export interface UploadReservation {
  /** Makes the reserved space the stored size (taking more only within the quota). */
  settle(storedBytes: number): Promise<void>
  /** Gives everything back: the upload failed. */
  release(): Promise<void>
}

/**
 * Reserves one upload of the user's hour and `bytes` of his space (the size sent), each by one
 * conditional update, so parallel uploads (on any process) cannot pass either limit together.
 */
export async function reserveUpload(conn: Conn, userId: number, bytes: number, limits: UploadLimits, now: number): Promise<UploadReservation> {
  const hour = await take(conn, { key: `uploads:${userId}`, max: limits.perHour, windowMs: 3_600_000 }, now)
  if (!hour.ok) throw fail('上传过于频繁，请1小时后再试', 429)
  const space = await take(conn, spaceLimit(userId, limits), now, bytes)
  if (!space.ok) {
    await giveBack(conn, hour.taken)
    throw quotaFull(limits)
  }
  const held: Taken[] = [hour.taken, space.taken]
  let spaceHeld = bytes
  return {
    async settle(storedBytes) {
      if (storedBytes > spaceHeld) {
        const more = await take(conn, spaceLimit(userId, limits), now, storedBytes - spaceHeld)
        if (!more.ok) throw quotaFull(limits)
        held.push(more.taken)
      } else {
        await adjust(conn, spaceKey(userId), storedBytes - spaceHeld)
        held[1] = { ...space.taken, amount: storedBytes }
        held.length = 2
      }
      spaceHeld = storedBytes
    },
    async release() {
      for (const t of held) await giveBack(conn, t)
    },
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
  opts: { limits: UploadLimits; private: boolean; groupHint?: number; now: number },
): Promise<SavedImage> {
  const info = sniffImage(data)
  if (!info) throw fail('只能上传PNG、JPEG、GIF或WebP格式的图片')
  if (info.width * info.height > MAX_PIXELS) throw fail('图片尺寸过大，请压缩后再上传')
  const now = new Date(opts.now)
  const reservation = await reserveUpload(conn, userId, data.length, opts.limits, now.getTime())
  try {
    return await storeImage(conn, store, userId, data, info, opts.private, opts.groupHint, now, reservation)
  } catch (err) {
    await reservation.release()
    throw err
  }
}

async function storeImage(
  conn: Conn,
  store: UploadStore,
  userId: number,
  data: Buffer,
  info: NonNullable<ReturnType<typeof sniffImage>>,
  isPrivate: boolean,
  groupHint: number | undefined,
  now: Date,
  reservation: UploadReservation,
): Promise<SavedImage> {
  let image: Reencoded
  try {
    image = await reencode(data, info)
  } catch {
    throw fail('图片已损坏或无法识别，请重新选择')
  }
  const size = image.data.length + image.thumb.length
  await reservation.settle(size)
  const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const rel = `uploads/${isPrivate ? 'p' : 'u'}/${month}/${randomBytes(16).toString('hex')}.${info.ext}`
  await store.put(rel, image.data)
  await store.put(thumbPath(rel), image.thumb)

  const groupId = groupHint ? await ownUploadId(conn, groupHint, userId) : null
  const row = await insertUpload(conn, {
    user_id: userId,
    group_id: groupId,
    path: rel,
    mime: info.mime,
    size,
    width: image.width,
    height: image.height,
    thumb: thumbPath(rel),
    created_at: now.getTime(),
  })
  return { id: row.id, groupId: row.groupId, path: rel }
}

/** Where the upload operations keep files, and the limits they keep to. */
export interface UploadPlace {
  store: UploadStore
  limits: UploadLimits
}

/** A photo of a form (visit sheet, subscription, identity card), private; later photos of one form name the first's group. */
export async function uploadSheetImage(ctx: ServiceContext, place: UploadPlace, file: Buffer, groupHint?: number): Promise<AnswerOf<'UploadSheetImage'>> {
  const saved = await saveImage(ctx.db, place.store, ctx.caller.id, file, { limits: place.limits, private: true, groupHint, now: ctx.now() })
  return ok(undefined, { url: ctx.url(saved.path), id: saved.groupId }, '上传成功')
}

/** The caller's new avatar (public); answers his fresh user info. */
export async function uploadAvatar(ctx: ServiceContext, place: UploadPlace, file: Buffer, code: string | undefined): Promise<AnswerOf<'UploadAvatar'>> {
  const me = await assertSelf(ctx, code)
  const saved = await saveImage(ctx.db, place.store, me.id, file, { limits: place.limits, private: false, now: ctx.now() })
  const info = await changePhoto(ctx, me, saved.path)
  return ok(info, { url: ctx.url(saved.path), id: saved.groupId }, '头像已更新')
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
  if (!(await uploadAt(conn, rel, userId))) throw fail('图片地址无效，请重新上传')
  return rel
}
