import type { OpContext } from '../http/op.js'
import { listImageUrl } from '../uploads/signed.js'

export interface Card {
  name: string
  phone: string
  photo: string
}

export const EMPTY_CARD: Card = { name: '', phone: '', photo: '' }

export function card(ctx: Pick<OpContext, 'config' | 'req'>, u: { name: string; phone: string; photo: string | null } | undefined): Card {
  if (!u) return { ...EMPTY_CARD }
  return { name: u.name, phone: u.phone, photo: u.photo ? listImageUrl(ctx, u.photo) : '' }
}
