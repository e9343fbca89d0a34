import fs from 'node:fs/promises'
import sharp from 'sharp'
import type { Conn } from '../db/index.js'
import { THUMB_SIZE } from './image.js'
import { STORED, thumbPath } from '../kit/upload-paths.js'
import { dirStore, type UploadStore } from './store.js'
import type { Job } from '../jobs/registry.js'
import { adjust } from '../kit/limits.js'
import { spaceKey } from './service.js'
import { deleteUpload, recordedImages, setThumb, uploadsBefore, uploadsWithoutThumb } from './repository.js'

/** Every upload path a record holds: avatars, real-name photos, visit and subscription sheets, commission stages, appeal evidence. */
async function usedPaths(conn: Conn): Promise<Set<string>> {
  const { paths, lists } = await recordedImages(conn)
  const used = new Set<string>(paths)
  for (const text of lists) {
    try {
      const list: unknown = JSON.parse(text)
      if (Array.isArray(list)) for (const p of list) if (typeof p === 'string') used.add(p)
    } catch {
      // a sheet without a readable list holds no upload
    }
  }
  return used
}

/**
 * Removes uploads older than `graceMs` that no record uses (a photo chosen for a form never sent, an
 * avatar replaced since): their files, renditions and rows. Answers how many went.
 */
export async function removeUnusedUploads(conn: Conn, store: UploadStore, graceMs: number, now: number): Promise<number> {
  const old = await uploadsBefore(conn, now - graceMs)
  if (old.length === 0) return 0
  const used = await usedPaths(conn)
  const unused = old.filter((u) => !used.has(u.path))
  for (const u of unused) {
    await store.remove(u.path)
    if (u.thumb) await store.remove(u.thumb)
    await deleteUpload(conn, u.id)
    await adjust(conn, spaceKey(u.user_id), -Number(u.size))
  }
  return unused.length
}

/** Makes the small renditions of uploads stored before there were any. */
export async function backfillThumbs(conn: Conn, store: UploadStore): Promise<number> {
  const rows = await uploadsWithoutThumb(conn)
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
    await setThumb(conn, r.id, thumbPath(r.path))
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
