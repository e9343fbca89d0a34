import { listImagePath } from '../kit/upload-paths.js'
import { avatarUrl } from '../auth/assets.js'

export interface Card {
  name: string
  phone: string
  photo: string
}

export const EMPTY_CARD: Card = { name: '', phone: '', photo: '' }

/** A person as report cards show him (his photo's small rendition); `url` makes the photo's address absolute (the default avatar without one). */
export function card(url: (rel: string) => string, u: { name: string; phone: string; photo: string | null } | undefined): Card {
  if (!u) return { ...EMPTY_CARD }
  return { name: u.name, phone: u.phone, photo: avatarUrl(url, u.photo && listImagePath(u.photo)) }
}
