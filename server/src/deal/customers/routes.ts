import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { defineOp } from '../../http/op.js'
import { ok } from '../../http/envelope.js'
import { saving } from '../answers.js'
import { serviceContext as svc } from '../../auth/context.js'
import { byId, id, optInt, page as pageParam } from '../../kit/params.js'
import { freeText, optText, remark, userCode } from '../schemas.js'
import {
  CUSTOMER_STATUSES, DEGREES, PROFILE_TEXTS, addNote, createCustomer, customerDetail, listCustomers, notesOf, ownBook,
  profile, searchCustomers, updateCustomer,
} from './service.js'

const profileTexts = Object.fromEntries(PROFILE_TEXTS.map((k) => [k, optText])) as Record<
  (typeof PROFILE_TEXTS)[number],
  typeof optText
>

const profileFields = z.object({
  name: z.string().trim().min(1, '请填写客源名字').max(32, '客源名字不能超过32个字'),
  mobile: z.string().trim().min(1, '请填写客源手机号').regex(/^\+?[\d\- ]{3,20}$/, '手机号格式不正确'),
  bid: userCode,
  sex: optInt(0, 1),
  degree: optInt(1, 3),
  retire: optInt(0, 1),
  qualification: optInt(0, 1),
  reserve_sex: optInt(0, 1),
  ...profileTexts,
  notes: remark.optional(),
})

const page = pageParam()

const filter = z.preprocess((v) => (v === undefined || v === '' ? -1 : v), z.coerce.number().int().min(-1).max(99))

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'GetStatus', {
    auth: 'none', input: z.object({}),
    handler: async () => ok(CUSTOMER_STATUSES),
  })
  defineOp(app, 'GetDegree', {
    auth: 'none', input: z.object({}),
    handler: async () => ok(DEGREES),
  })
  defineOp(app, 'GetCustomers', {
    auth: 'required',
    input: z.object({
      code: userCode, status: filter, degree: filter,
      sort: z.preprocess((v) => (v === '' || v === undefined ? 'desc' : v), z.enum(['asc', 'desc'])),
      currPage: page,
    }),
    handler: async (input, ctx) => ok(undefined, { date: await listCustomers(svc(ctx), input) }),
  })
  defineOp(app, 'customers_search', {
    auth: 'required',
    input: z.object({
      bid: userCode, starttime: z.string().max(32).optional(), endtime: z.string().max(32).optional(),
      phone: z.string().max(20).optional(), name: z.string().max(32).optional(), search: z.string().max(32).optional(),
    }),
    handler: async (input, ctx) => ok(await searchCustomers(svc(ctx), input)),
  })
  defineOp(app, 'getreport_customers', {
    auth: 'required',
    input: z.object({ bid: userCode, currPage: page }),
    handler: async (input, ctx) => ok(await ownBook(svc(ctx), input)),
  })
  defineOp(app, 'GetCustomers_detail', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(undefined, await customerDetail(svc(ctx), input.id)),
  })
  defineOp(app, 'CustomersEdit', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(await profile(svc(ctx), input.id)),
  })
  defineOp(app, 'CustomersUpdate', {
    auth: 'required',
    input: profileFields.extend({ id: z.preprocess((v) => (v === '' ? undefined : v), id.optional()) }),
    handler: async (input, ctx) => ((await updateCustomer(svc(ctx), input)) === null ? -2 : ok(undefined, {}, '编辑成功')),
  })
  defineOp(app, 'PostCustomers_save', {
    auth: 'required', input: profileFields,
    handler: async (input, ctx) => {
      const created = await createCustomer(svc(ctx), input)
      return created === null ? -2 : ok({ id: created }, {}, '提交成功')
    },
  })
  defineOp(app, 'GetNotes_detail', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(await notesOf(svc(ctx), input.id)),
  })
  defineOp(app, 'PostNotes_save', {
    auth: 'required',
    input: z.object({ cid: id, bid: userCode, notes: freeText }),
    handler: saving(addNote),
  })
}
