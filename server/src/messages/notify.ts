import { NOTICE, NOTICE_NAMES, type NoticeClass } from '@quenlo/contract'
import type { Conn } from '../db/index.js'
import { pushHub } from '../push/hub.js'
import { deliver, devicesOf } from '../push/devices.js'

/** The name of a notice class of the message centre (`NOTICE`). */
export const noticeClassName = (type: number): string => NOTICE_NAMES[type as NoticeClass] ?? '通知'

/** Report and deal notices concern a customer (`cid`). */
const aboutCustomer = (type: number): boolean => type === NOTICE.report || type === NOTICE.deal

export interface NoticeInput {
  userId: number
  type: number
  title: string
  content: string
  /** Customer id, for report and deal notices. */
  cid?: number | null
  /** Screen the push opens; by default the customer (report and deal notices) or the category's notice list. */
  url?: string
  /** Creation time (seeds); defaults to now. */
  at?: number
}

export function noticeUrl(type: number, cid: number | null | undefined): string {
  if (aboutCustomer(type) && cid) return `/pages/Touristsource/tourisinfo/tourisinfo?id=${cid}`
  return `/pages/user/message/funotic/noticeinfo/noticeinfo?type=${type}`
}

/** Stores a notice for the user's message centre and pushes it to the user's open push streams. */
export async function notifyUser(conn: Conn, n: NoticeInput): Promise<number> {
  const cid = n.cid ?? null
  const url = n.url ?? noticeUrl(n.type, cid)
  const row = await conn
    .insertInto('notices')
    .values({
      user_id: n.userId,
      type: n.type,
      title: n.title,
      content: n.content,
      cid,
      url,
      created_at: n.at ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const clients = await conn.selectFrom('push_clients').select('cid_hash').where('user_id', '=', n.userId).execute()
  if (clients.length > 0) {
    pushHub.send(
      clients.map((c) => c.cid_hash),
      { url, title: n.title, content: n.content },
    )
  }
  const devices = await devicesOf(conn, n.userId)
  if (devices.length > 0) void deliver(devices, { url, title: n.title, content: n.content }).catch(() => undefined)
  return row.id
}
