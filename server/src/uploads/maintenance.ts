import fs from 'node:fs/promises'
import sharp from 'sharp'
import type { Conn } from '../db/index.js'
import { THUMB_SIZE } from './image.js'
import { STORED, thumbPath } from '../kit/upload-paths.js'
import { dirStore, type UploadStore } from './store.js'
import type { Job } from '../jobs/registry.js'
import { adjust } from '../kit/limits.js'
import { spaceKey } from './service.js'

/** Every upload path a record holds: avatars, real-name photos, visit and subscription sheets, commission stages, appeal evidence. */
async function usedPaths(conn: Conn): Promise<Set<string>> {
  const used = new Set<string>()
  const users = await conn.selectFrom('users').select(['photo', 'card_front', 'card_verso']).execute()
  for (const u of users) for (const p of [u.photo, u.card_front, u.card_verso]) if (p) used.add(p)
  const stagePhotos = await conn.selectFrom('commission_stages').select('done_photo').where('done_photo', '!=', '').execute()
  for (const s of stagePhotos) used.add(s.done_photo)
  const appeals = await conn.selectFrom('report_appeals').select('images as indent_img').execute()
  for (const table of ['report_visits', 'report_offers'] as const) {
    const rows = [...(await conn.selectFrom(table).select('indent_img').execute()), ...(table === 'report_visits' ? appeals : [])]
    for (const r of rows) {
      try {
        const list: unknown = JSON.parse(r.indent_img)
        if (Array.isArray(list)) for (const p of list) if (typeof p === 'string') used.add(p)
      } catch {
        // a sheet without a readable list holds no upload
      }
    }
  }
  return used
}

/**
 * Removes uploads older than `graceMs` that no record uses (a photo chosen for a form never sent, an
 * avatar replaced since): their files, renditions and rows. Answers how many went.
 */
export async function removeUnusedUploads(conn: Conn, store: UploadStore, graceMs: number, now = Date.now()): Promise<number> {
  const old = await conn.selectFrom('uploads').select(['id', 'user_id', 'path', 'thumb', 'size']).where('created_at', '<', now - graceMs).execute()
  if (old.length === 0) return 0
  const used = await usedPaths(conn)
  const unused = old.filter((u) => !used.has(u.path))
  for (const u of unused) {
    await store.remove(u.path)
    if (u.thumb) await store.remove(u.thumb)
    await conn.deleteFrom('uploads').where('id', '=', u.id).execute()
    await adjust(conn, spaceKey(u.user_id), -Number(u.size))
  }
  return unused.length
}

/** Makes the small renditions of uploads stored before there were any. */
export async function backfillThumbs(conn: Conn, store: UploadStore): Promise<number> {
  const rows = await conn.selectFrom('uploads').select(['id', 'path']).where('thumb', '=', '').execute()
  let made = 0
  for (const r of rows) {
    if (!STORED.test(r.path)) continue
    try {
      const original = await fs.readFile(store.file(r.path))
      const thumb = await sharp(original, { animated: true })
        .rotate()
        .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
        .toBuffer()
      await store.put(thumbPath(r.path), thumb)
    } catch {
      continue
    }
    await conn.updateTable('uploads').set({ thumb: thumbPath(r.path) }).where('id', '=', r.id).execute()
    made++
  }
  return made
}

/** Hourly, from a minute after start: unused uploads go, missing small renditions are made. */
export const uploadUpkeepJob: Job = {
  name: 'upload-upkeep',
  firstMs: 60_000,
  everyMs: 3_600_000,
  run: async ({ db, config, now }) => {
    const store = dirStore(config.UPLOAD_DIR, config.PRIVATE_UPLOAD_DIR)
    const removed = await removeUnusedUploads(db, store, config.UPLOAD_GRACE_HOURS * 3_600_000, now())
    const thumbs = await backfillThumbs(db, store)
    return `removed ${removed} unused upload(s); made ${thumbs} small rendition(s)`
  },
}
