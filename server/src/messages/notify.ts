import { NOTICE, NOTICE_NAMES, type NoticeClass } from '@quenlo/contract'
import { afterCommit, type Conn } from '../db/index.js'
import { insertNotice, insertNotices, latestAfter, pushableUsers } from './repository.js'
import { publishPush } from '../push/bus.js'
import { deliver, devicesOf } from '../push/devices.js'
import type { PushMessage } from '../push/channels.js'
import { liveClientsOf } from '../push/service.js'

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
  /** When it is made: the service's clock (a seed's moment in the past). Pushes go to the sessions live then. */
  at: number
}

export function noticeUrl(type: number, cid: number | null | undefined): string {
  if (aboutCustomer(type) && cid) return `/pages/Touristsource/tourisinfo/tourisinfo?id=${cid}`
  return `/pages/user/message/funotic/noticeinfo/noticeinfo?type=${type}`
}

/** Stores a notice for the user's message centre and pushes it to the user's open push streams. */
export async function notifyUser(conn: Conn, n: NoticeInput): Promise<number> {
  const cid = n.cid ?? null
  const url = n.url ?? noticeUrl(n.type, cid)
  const row = await insertNotice(conn, {
    user_id: n.userId,
    type: n.type,
    title: n.title,
    content: n.content,
    cid,
    url,
    created_at: n.at,
  })
  // Bindings of ended sessions get nothing, also before the push upkeep removes them.
  const now = n.at
  const message = { url, title: n.title, content: n.content }
  await publishPush(conn, { to: await liveClientsOf(conn, n.userId, now), payload: message, id: row.id }, now)
  const devices = await devicesOf(conn, n.userId, now)
  if (devices.length > 0) {
    // A phone is told only of a notice that is kept: inside a transaction, once it commits (never on rollback).
    const send = async () => void deliver(devices, message).catch(() => undefined)
    if (!afterCommit(conn, send)) void send()
  }
  return row.id
}

/** At most this many missed notices are sent again to a stream that reconnects. */
export const MISSED_MAX = 20

/**
 * The user's notices after `afterId` (the last one a reconnecting stream saw), oldest first, as their
 * pushes: what the stream missed while it was away.
 */
export async function noticesAfter(conn: Conn, userId: number, afterId: number): Promise<{ id: number; payload: PushMessage }[]> {
  const rows = await latestAfter(conn, userId, afterId, MISSED_MAX)
  return rows.reverse().map((r) => ({ id: r.id, payload: { url: r.url, title: r.title, content: r.content } }))
}

/**
 * Many notices at once (the periodic jobs): those of users with nowhere to push to are stored in a few
 * statements; the others are stored and pushed one by one.
 */
export async function notifyUsers(conn: Conn, list: NoticeInput[]): Promise<void> {
  if (list.length === 0) return
  const reachable = await pushableUsers(conn, [...new Set(list.map((n) => n.userId))])
  const quiet = list
    .filter((n) => !reachable.has(n.userId))
    .map((n) => {
      const cid = n.cid ?? null
      return { user_id: n.userId, type: n.type, title: n.title, content: n.content, cid, url: n.url ?? noticeUrl(n.type, cid), created_at: n.at }
    })
  await insertNotices(conn, quiet)
  for (const n of list) if (reachable.has(n.userId)) await notifyUser(conn, n)
}
