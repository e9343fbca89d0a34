/*
 * Builds the record the app keeps from a `users` row, taking the store fields from a second query
 * on the user's parent and passing stored file paths through the caller's `url`.
 */
import type { UserInfo } from '@quenlo/contract'
import type { Conn } from '../db/index.js'
import type { User } from '../db/tables/accounts.js'
import { avatarUrl } from './assets.js'
import { nameAndPhone } from './repository.js'

/** The `UserInfo` record the app keeps after a login. */
export type { UserInfo } from '@quenlo/contract'

/** `url` makes a stored file's address (the service context's). */
export async function toUserInfo(conn: Conn, url: (rel: string) => string, u: User): Promise<UserInfo> {
  // Only `parent_id` is followed, so a user linked just by `admin_id` gets empty store fields, as
  // does one whose parent row is not found.
  const manager = u.parent_id ? await nameAndPhone(conn, u.parent_id) : undefined
  return {
    code: u.code,
    name: u.name,
    phone: u.phone,
    level: u.level,
    photo: avatarUrl(url, u.photo),
    is_open: u.is_open,
    is_approve: u.is_approve,
    store_name: manager?.name ?? '',
    store_phone: manager?.phone ?? '',
    id_number: u.id_number,
    card_number: u.card_number,
    card_front: url(u.card_front),
    card_verso: url(u.card_verso),
    Nickname: '',
    Username: '',
    account: u.phone,
  }
}
