import type { Conn } from '../db/index.js'
import { pushHub } from '../push/hub.js'
import { deliver, devicesOf } from '../push/devices.js'

/** Notice categories of the message centre, by `type`. 1 and 2 concern a customer (`cid`). */
export const NOTICE_CLASSES: Record<number, string> = {
  1: '报备通知',
  2: '带看成交通知',
  3: '系统通知',
  4: '账户通知',
}

export const noticeClassName = (type: number): string => NOTICE_CLASSES[type] ?? '通知'

export interface NoticeInput {
  userId: number
  type: number
  title: string
  content: string
  /** Customer id, for types 1 and 2. */
  cid?: number | null
  /** Screen the push opens; by default the customer (types 1, 2) or the category's notice list. */
  url?: string
  /** Creation time (seeds); defaults to now. */
  at?: number
}

export function noticeUrl(type: number, cid: number | null | undefined): string {
  if ((type === 1 || type === 2) && cid) return `/pages/Touristsource/tourisinfo/tourisinfo?id=${cid}`
  return `/pages/user/message/funotic/noticeinfo/noticeinfo?type=${type}`
}

const noticeRow = (n: NoticeInput) => {
  const cid = n.cid ?? null
  return { user_id: n.userId, type: n.type, title: n.title, content: n.content, cid, url: n.url ?? noticeUrl(n.type, cid), created_at: n.at ?? Date.now() }
}

/** Pushes a stored notice to the user's open streams and devices. */
async function pushNotice(conn: Conn, userId: number, notice: { url: string; title: string; content: string }): Promise<void> {
  const message = { url: notice.url, title: notice.title, content: notice.content }
  const clients = await conn.selectFrom('push_clients').select('cid_hash').where('user_id', '=', userId).execute()
  if (clients.length > 0) pushHub.send(clients.map((c) => c.cid_hash), message)
  const devices = await devicesOf(conn, userId)
  if (devices.length > 0) void deliver(devices, message).catch(() => undefined)
}

/** Stores a notice for the user's message centre and pushes it to the user's open push streams. */
export async function notifyUser(conn: Conn, n: NoticeInput): Promise<number> {
  const values = noticeRow(n)
  const row = await conn.insertInto('notices').values(values).returning('id').executeTakeFirstOrThrow()
  await pushNotice(conn, n.userId, values)
  return row.id
}

/** Many notices at once (the periodic jobs): stored in a few statements, pushed to the users who can receive them. */
export async function notifyUsers(conn: Conn, list: NoticeInput[]): Promise<void> {
  if (list.length === 0) return
  const rows = list.map(noticeRow)
  for (let i = 0; i < rows.length; i += 500) await conn.insertInto('notices').values(rows.slice(i, i + 500)).execute()
  const users = [...new Set(list.map((n) => n.userId))]
  const reachable = new Set<number>()
  for (let i = 0; i < users.length; i += 500) {
    const chunk = users.slice(i, i + 500)
    const clients = await conn.selectFrom('push_clients').select('user_id').distinct().where('user_id', 'in', chunk).execute()
    const devices = await conn.selectFrom('push_devices').select('user_id').distinct().where('user_id', 'in', chunk).execute()
    for (const r of [...clients, ...devices]) reachable.add(r.user_id)
  }
  for (const r of rows) if (reachable.has(r.user_id)) await pushNotice(conn, r.user_id, r)
}
