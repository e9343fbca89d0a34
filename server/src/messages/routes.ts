import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { assertSelf } from '../auth/access.js'
import { ok } from '../http/envelope.js'
import { defineOp } from '../http/op.js'
import { formatDateTime } from '../kit/time.js'
import { noticeClassName } from './notify.js'

export const NOTICE_PAGE_SIZE = 10

export async function messagesRoutes(app: FastifyInstance): Promise<void> {
  // The latest notice, under `date`.
  defineOp(app, {
    path: 'index/message_index',
    method: 'POST',
    auth: 'required',
    input: z.object({ code: z.string().optional() }),
    handler: async (input, ctx) => {
      const me = await assertSelf(ctx, input.code)
      const row = await ctx.db
        .selectFrom('notices')
        .select(['title', 'content', 'type', 'created_at'])
        .where('user_id', '=', me.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      const unread = await ctx.db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', me.id)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow()
      const date = row
        ? { message: row.content, title: row.title, class: row.type, create_time: formatDateTime(row.created_at), unread: Number(unread.n) }
        : null
      return ok(undefined, { date })
    },
  })

  // One entry per category that holds notices, newest first.
  defineOp(app, {
    path: 'index/message_list',
    method: 'POST',
    auth: 'required',
    input: z.object({ code: z.string().optional() }),
    handler: async (input, ctx) => {
      const me = await assertSelf(ctx, input.code)
      const groups = await ctx.db
        .selectFrom('notices')
        .select((eb) => [
          'type',
          eb.fn.max('created_at').as('latest'),
          eb.fn.sum<number>(eb.case().when('is_read', '=', 0).then(1).else(0).end()).as('unread'),
        ])
        .where('user_id', '=', me.id)
        .groupBy('type')
        .execute()
      const data = []
      for (const g of groups.sort((a, b) => Number(b.latest) - Number(a.latest))) {
        const last = await ctx.db
          .selectFrom('notices')
          .select(['content', 'created_at'])
          .where('user_id', '=', me.id)
          .where('type', '=', g.type)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow()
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
  defineOp(app, {
    path: 'index/message',
    method: 'POST',
    auth: 'required',
    input: z.object({
      code: z.string().optional(),
      class: z.string().regex(/^\d{1,4}$/, '参数 class 不合法').transform(Number),
      currPage: z
        .string()
        .regex(/^[1-9]\d{0,5}$/, '参数 currPage 不合法')
        .transform(Number)
        .default(1),
    }),
    handler: async (input, ctx) => {
      const me = await assertSelf(ctx, input.code)
      const total = await ctx.db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', me.id)
        .where('type', '=', input.class)
        .executeTakeFirstOrThrow()
      const rows = await ctx.db
        .selectFrom('notices')
        .select(['id', 'type', 'title', 'content', 'cid', 'is_read', 'created_at'])
        .where('user_id', '=', me.id)
        .where('type', '=', input.class)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(NOTICE_PAGE_SIZE)
        .offset((input.currPage - 1) * NOTICE_PAGE_SIZE)
        .execute()
      const unreadIds = rows.filter((r) => r.is_read === 0).map((r) => r.id)
      if (unreadIds.length > 0) await ctx.db.updateTable('notices').set({ is_read: 1 }).where('id', 'in', unreadIds).execute()
      const data = rows.map((r) => ({
        id: r.id,
        cid: r.cid ?? 0,
        schedule: r.title,
        message: r.content,
        class: r.type,
        is_read: r.is_read,
        create_time: formatDateTime(r.created_at),
      }))
      return ok(data, { name: noticeClassName(input.class), size: Math.ceil(Number(total.n) / NOTICE_PAGE_SIZE) })
    },
  })
}
