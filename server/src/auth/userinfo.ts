import type { UserInfo } from '@quenlo/contract'
import type { Conn } from '../db/index.js'
import type { User } from '../db/tables/accounts.js'
import { publicUrl, type OpContext } from '../http/op.js'
import { fileUrl } from '../http/file-url.js'
import { avatarUrl } from './assets.js'

/** The `UserInfo` record the app keeps after a login. */
export type { UserInfo } from '@quenlo/contract'

export async function toUserInfo(conn: Conn, ctx: Pick<OpContext, 'config' | 'req'>, u: User): Promise<UserInfo> {
  const manager = u.parent_id
    ? await conn.selectFrom('users').select(['name', 'phone']).where('id', '=', u.parent_id).executeTakeFirst()
    : undefined
  return {
    code: u.code,
    name: u.name,
    phone: u.phone,
    level: u.level,
    photo: avatarUrl((rel) => publicUrl(ctx, rel), u.photo),
    is_open: u.is_open,
    is_approve: u.is_approve,
    store_name: manager?.name ?? '',
    store_phone: manager?.phone ?? '',
    id_number: u.id_number,
    card_number: u.card_number,
    card_front: fileUrl(ctx, u.card_front),
    card_verso: fileUrl(ctx, u.card_verso),
    Nickname: '',
    Username: '',
    account: u.phone,
  }
}
