import type { AnswerOf } from '@quenlo/contract'
import { requireSelf } from '../auth/access.js'
import type { ServiceContext } from '../auth/context.js'
import { formatDateTime } from '../kit/time.js'
import { pageCount } from '../kit/paging.js'
import { noticeClassName } from './notify.js'
import * as repo from './repository.js'

export const NOTICE_PAGE_SIZE = 10

// The message centre of the caller: notices are his own only (`code`, when sent, must name him).

/** The latest notice with the number unread, or null when he has none. */
export async function latest(ctx: ServiceContext, code: string | undefined): Promise<AnswerOf<'GetMessage_index'>['date']> {
  requireSelf(ctx.caller, code)
  const row = await repo.latestNotice(ctx.db, ctx.caller.id)
  if (!row) return null
  const unread = await repo.unreadCount(ctx.db, ctx.caller.id)
  return { message: row.content, title: row.title, class: row.type, create_time: formatDateTime(row.created_at), unread }
}

/** One entry per class that holds notices, the latest first. */
export async function classes(ctx: ServiceContext, code: string | undefined): Promise<AnswerOf<'GetMessageList'>['data']> {
  requireSelf(ctx.caller, code)
  const rows = await repo.categories(ctx.db, ctx.caller.id)
  return rows.map((r) => ({
    name: noticeClassName(r.type),
    class: r.type,
    message: r.content,
    create_time: formatDateTime(r.created_at),
    unread: Number(r.unread),
  }))
}

/** A page of one class, with the class's name and its number of pages. The page shown is marked read. */
export async function noticePage(ctx: ServiceContext, input: { code?: string; class: number; currPage: number }) {
  requireSelf(ctx.caller, input.code)
  const me = ctx.caller.id
  const total = await repo.categoryCount(ctx.db, me, input.class)
  const rows = await repo.categoryPage(ctx.db, me, input.class, { page: input.currPage, limit: NOTICE_PAGE_SIZE })
  await repo.markRead(ctx.db, rows.filter((r) => r.is_read === 0).map((r) => r.id))
  const data = rows.map((r) => ({
    id: r.id,
    cid: r.cid ?? 0,
    schedule: r.title,
    message: r.content,
    class: r.type,
    is_read: r.is_read,
    create_time: formatDateTime(r.created_at),
    url: r.url,
  }))
  return { data, name: noticeClassName(input.class), size: pageCount(total, NOTICE_PAGE_SIZE) }
}
