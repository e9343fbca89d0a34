/** Private uploads' addresses start so; they are served only through signed addresses. */
export const PRIVATE_PREFIX = 'uploads/p/'

/** The path of an upload (public "u" or private "p"), as stored in records. */
export const STORED = /^uploads\/[up]\/\d{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** A private upload or its small rendition: served only through signed addresses. */
export const PRIVATE_STORED = /^uploads\/p\/\d{6}\/[0-9a-f]{32}(?:_s)?\.(png|jpg|gif|webp)$/

/** The small rendition's path beside an upload's. */
export const thumbPath = (rel: string): string => rel.replace(/\.(\w+)$/, '_s.$1')

/** What a list shows for a stored image: an upload's small rendition, other images as they are. */
export const listImagePath = (rel: string): string => (STORED.test(rel) ? thumbPath(rel) : rel)
