import type { FastifyInstance } from 'fastify'
import { assertSelf } from '../auth/access.js'
import { ok } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import { formatDateTime } from '../kit/time.js'
import { pageCount } from '../kit/paging.js'
import { noticeClassName } from './notify.js'
import * as repo from './repository.js'

export const NOTICE_PAGE_SIZE = 10

export async function messagesRoutes(app: FastifyInstance): Promise<void> {
  // The latest notice, under `date`.
  defineOp(app, 'GetMessage_index', {
    auth: 'required',
    handler: async (input, ctx) => {
      const me = await assertSelf(ctx, input.code)
      const row = await repo.latestNotice(ctx.db, me.id)
      const unread = await repo.unreadCount(ctx.db, me.id)
      const date = row
        ? { message: row.content, title: row.title, class: row.type, create_time: formatDateTime(row.created_at), unread }
        : null
      return ok(undefined, { date })
    },
  })

  // One entry per category that holds notices, newest first.
  defineOp(app, 'GetMessageList', {
    auth: 'required',
    handler: async (input, ctx) => {
      const me = await assertSelf(ctx, input.code)
      const groups = await repo.categories(ctx.db, me.id)
      const data = []
      for (const g of groups.sort((a, b) => Number(b.latest) - Number(a.latest))) {
        const last = await repo.latestOfCategory(ctx.db, me.id, g.type)
        data.push({
          name: noticeClassName(g.type),
          class: g.type,
          message: last.content,
          create_time: formatDateTime(last.created_at),
          unread: Number(g.unread),
        })
      }
      return ok(data)
    },
  })

  // A page of one category; `size` is the number of pages. The page shown is marked read.
  defineOp(app, 'GetMessage', {
    auth: 'required',
    handler: async (input, ctx) => {
      const me = await assertSelf(ctx, input.code)
      const total = await repo.categoryCount(ctx.db, me.id, input.class)
      const rows = await repo.categoryPage(ctx.db, me.id, input.class, { page: input.currPage, limit: NOTICE_PAGE_SIZE })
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
      return ok(data, { name: noticeClassName(input.class), size: pageCount(total, NOTICE_PAGE_SIZE) })
    },
  })
}
