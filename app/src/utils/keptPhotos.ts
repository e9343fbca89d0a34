// Photos chosen for a form and not yet uploaded, kept on the device with the form's draft (and with the
// outbox item its submit becomes) until they are uploaded: the bytes through the platform's kept files, and
// in the draft a small record of each that names them. What one draft keeps is held to the platform's
// limit per draft (5 MB in the browser); what does not fit is not kept, and the caller says so.
import { platform } from '@/platform'

/** A photo kept on the device, as a draft or an outbox item names it. */
export interface KeptPhoto {
  /** Where its bytes are kept: "<user>/<id>". */
  kept: string
  name: string
  type: string
  size: number
  /** The Idempotency-Key of its upload, the same for every try (also one from the outbox). */
  uploadKey: string
}

/** A photo of a form as its draft keeps it: the uploaded photo's address, or the photo kept on the device. */
export type PhotoEntry = string | KeptPhoto

export function isKeptPhoto(value: unknown): value is KeptPhoto {
  if (!value || typeof value !== 'object') return false
  const v = value as Partial<KeptPhoto>
  return typeof v.kept === 'string' && typeof v.uploadKey === 'string' && typeof v.size === 'number'
}

/** `value` with every kept photo in it replaced by what `replace` makes of it (plain data only). */
export function mapKeptPhotos(value: unknown, replace: (photo: KeptPhoto) => unknown): unknown {
  if (isKeptPhoto(value)) return replace(value)
  if (Array.isArray(value)) return value.map((v) => mapKeptPhotos(v, replace))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapKeptPhotos(v, replace)]))
  }
  return value
}

/** Every kept photo that `value` (a draft's values, outbox items) names. */
export function keptPhotosIn(value: unknown): KeptPhoto[] {
  const found: KeptPhoto[] = []
  mapKeptPhotos(value, (photo) => found.push(photo))
  return found
}

/** The folder of a user's kept photos: his code, in the characters a key may hold. */
const folderOf = (owner: string) => owner.replace(/[^\w-]/g, '_') || '_'

const randomId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')

export interface PhotoToKeep {
  file: Blob
  name: string
  uploadKey: string
}

/**
 * Keeps the photos' bytes for `owner`, in order, as long as they fit the limit per draft beside the
 * `keptBytes` the draft holds already. Answers a record for each photo kept and null for each not (too
 * large for what is left, or the storage refused it).
 */
export async function keepPhotos(owner: string, photos: PhotoToKeep[], keptBytes: number): Promise<(KeptPhoto | null)[]> {
  const limit = platform.keptFiles.limitPerDraft ?? Infinity
  let used = keptBytes
  const out: (KeptPhoto | null)[] = []
  for (const p of photos) {
    if (used + p.file.size > limit) {
      out.push(null)
      continue
    }
    const kept = `${folderOf(owner)}/${randomId()}`
    try {
      await platform.keptFiles.put(kept, p.file)
    } catch {
      out.push(null)
      continue
    }
    used += p.file.size
    out.push({ kept, name: p.name, type: p.file.type, size: p.file.size, uploadKey: p.uploadKey })
  }
  return out
}

/** The photo's bytes with its type, or null when they are no longer kept. */
export async function readKeptPhoto(photo: KeptPhoto): Promise<Blob | null> {
  try {
    const bytes = await platform.keptFiles.get(photo.kept)
    return bytes ? new Blob([bytes], { type: photo.type }) : null
  } catch {
    return null
  }
}

/** The photos' bytes go (uploaded, deleted, or their draft gone). */
export async function dropKeptPhotos(photos: readonly KeptPhoto[]): Promise<void> {
  for (const p of photos) await platform.keptFiles.remove(p.kept).catch(() => undefined)
}

/** Every photo kept for `owner` goes, except those named in `keep`. */
export async function dropKeptPhotosOf(owner: string, keep: ReadonlySet<string>): Promise<void> {
  const keys = await platform.keptFiles.list(folderOf(owner)).catch(() => [] as string[])
  for (const key of keys) if (!keep.has(key)) await platform.keptFiles.remove(key).catch(() => undefined)
}

const PLACE = 'kept-photo:'

/** What a request's parameters carry in place of a photo not yet uploaded; the outbox puts its address there. */
export const photoParam = (entry: PhotoEntry): string => (typeof entry === 'string' ? entry : `${PLACE}${entry.kept}`)

const isPlace = (v: unknown): v is string => typeof v === 'string' && v.startsWith(PLACE)

/** The parameters with each kept photo's place filled by its address (`addresses` by kept key). */
export function fillPhotoParams(params: Record<string, unknown>, addresses: ReadonlyMap<string, string>): Record<string, unknown> {
  const fill = (v: unknown): unknown => {
    if (isPlace(v)) return addresses.get(v.slice(PLACE.length)) ?? v
    return Array.isArray(v) ? v.map(fill) : v
  }
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, fill(v)]))
}

/** Whether some parameter still holds the place of a photo not yet uploaded (such a request is never sent). */
export const holdsPhotoPlaces = (params: Record<string, unknown>): boolean =>
  Object.values(params).some((v) => (Array.isArray(v) ? v.some(isPlace) : isPlace(v)))
