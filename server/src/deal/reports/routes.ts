import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { defineOp } from '../../http/op.js'
import { ok } from '../../http/envelope.js'
import { saving } from '../answers.js'
import { serviceContext as svc } from '../../auth/context.js'
import { MAX_ID, byId, id, imageList, optInt, page as pageParam } from '../../kit/params.js'
import { freeText, houseIds, remark, userCode } from '../schemas.js'
import { commissionsOf } from './commission.js'
import { addFollow, customerReports, projectHouses, reportDetail, visitableReports } from './progress.js'
import { offerForm, offerSheet, visitById, visitOfReport } from './sheets.js'
import { createReport, enterSubscription, handover, recordVisit, refuse } from './steps.js'
import { downline, downlineDetail } from './team.js'
import { checkDetail, expiring, workScreen, workbench } from './workbench.js'

const page = pageParam()

const optId = z.preprocess((v) => (v === '' || v === '0' || v === 0 ? undefined : v), id.optional())
const optDate = z.preprocess((v) => (v === '' ? undefined : v), z.string().max(32).optional())

/** A report as the report screen sends it (also the report an appeal asks for). */
export const reportInput = z.object({
  project_id: z.coerce.number({ message: '请选择报备项目' }).int().positive('请选择报备项目').max(MAX_ID, '请选择报备项目'),
  customers_id: optId,
  broker_code: userCode,
  arrival_time: z.string().trim().min(1, '请选择到场时间').max(32),
  notes: remark.default(''),
  username: z.string().max(32, '客源名字不能超过32个字').optional(),
  mobile: z.string().max(20, '手机号格式不正确').optional(),
  sex: optInt(0, 1),
})

const sheet = z.object({
  rid: id,
  notes: freeText,
  arrive_time: z.string().trim().min(1, '请选择时间').max(32),
  house_id: houseIds,
  indent_img: imageList,
})

/** The further customers of a visit: JSON text of up to 10 {name, phone}; absent or blank for none. */
const moreCustomers = z.preprocess(
  (v) => {
    if (v === undefined || v === '') return []
    if (typeof v !== 'string') return v
    try {
      return JSON.parse(v)
    } catch {
      return v
    }
  },
  z
    .array(
      z.object({
        name: z.string().trim().min(1, '请填写客源姓名').max(32, '客源名字不能超过32个字'),
        phone: z.string().trim().regex(/^\+?[\d\- ]{3,20}$/, '手机号格式不正确'),
      }),
      { message: '参数 more_customers 不合法' },
    )
    .max(10, '最多添加10位客源'),
)

export async function reportRoutes(app: FastifyInstance): Promise<void> {
  defineOp(app, 'PostReport_save', {
    auth: 'required',
    input: reportInput,
    handler: async (input, ctx) => {
      const report = await createReport(svc(ctx), input)
      // The app takes code 1 as an accepted report and shows `msg`.
      return { code: 1, msg: '报备成功', data: report }
    },
  })
  defineOp(app, 'GetExpiring', {
    auth: 'required',
    input: z.object({
      code: userCode,
      page,
      limit: z.preprocess((v) => (v === '' || v === undefined ? 10 : v), z.coerce.number().int().min(1).max(50)),
    }),
    handler: async (input, ctx) => ok(await expiring(svc(ctx), input)),
  })
  defineOp(app, 'WorkScreen', {
    auth: 'required', input: z.object({}),
    handler: async (_input, ctx) => ok(await workScreen(svc(ctx))),
  })
  defineOp(app, 'GetWorkbench', {
    auth: 'required',
    input: z.object({
      code: userCode,
      status: z.coerce.number().int().min(0).max(5),
      limit: z.preprocess((v) => (v === '' || v === undefined ? 5 : v), z.coerce.number().int().min(1).max(50)),
      page,
      pid: optId,
      startTime: optDate,
      endTime: optDate,
      keyword: z.string().trim().max(50, '搜索内容不能超过50个字').optional(),
    }),
    handler: async (input, ctx) => ok(await workbench(svc(ctx), input)),
  })
  defineOp(app, 'GetCheck_detail', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(await checkDetail(svc(ctx), input.id)),
  })
  defineOp(app, 'PostHandover', {
    auth: 'required',
    input: z.object({ id, code: userCode, status: z.coerce.number().pipe(z.union([z.literal(1), z.literal(4)])) }),
    handler: saving(handover),
  })
  defineOp(app, 'PostRefusesave', {
    auth: 'required',
    input: z.object({
      id,
      code: userCode,
      status: z.coerce.number().pipe(z.union([z.literal(2), z.literal(5)])),
      cause1: freeText,
      cause2: freeText,
    }),
    handler: saving(refuse),
  })
  defineOp(app, 'GetSubscribe', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(await visitOfReport(svc(ctx), input.id)),
  })
  defineOp(app, 'GetOffer_detail', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => {
      const { data, house } = await offerForm(svc(ctx), input.id)
      return ok(data, { house })
    },
  })
  defineOp(app, 'PostOffer_save', {
    auth: 'required', input: sheet,
    handler: saving(enterSubscription),
  })
  defineOp(app, 'GetCommission', {
    auth: 'required', input: z.object({ broker_code: userCode }),
    handler: async (input, ctx) => ok(await commissionsOf(svc(ctx), input.broker_code)),
  })
  defineOp(app, 'GetOffer', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(await offerSheet(svc(ctx), input.id)),
  })
  defineOp(app, 'GetReported_list', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(await customerReports(svc(ctx), input.id)),
  })
  defineOp(app, 'GetReport_detail', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(undefined, await reportDetail(svc(ctx), input.id)),
  })
  defineOp(app, 'PostFollow_save', {
    auth: 'required',
    input: z.object({ rid: id, code: userCode, notes: freeText }),
    handler: saving(addFollow),
  })
  defineOp(app, 'GetSubscribe_report', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(undefined, { property: await visitableReports(svc(ctx), input.id) }),
  })
  defineOp(app, 'GetSubscribe_house', {
    auth: 'required', input: z.object({ project_id: id }),
    handler: async (input, ctx) => ok(await projectHouses(svc(ctx), input.project_id)),
  })
  defineOp(app, 'PostSubscribe_save', {
    auth: 'required', input: sheet.extend({ more_customers: moreCustomers }),
    handler: saving(recordVisit),
  })
  defineOp(app, 'GetSubscribe_detail', {
    auth: 'required', input: byId,
    handler: async (input, ctx) => ok(await visitById(svc(ctx), input.id)),
  })
  defineOp(app, 'GetDownline_list', {
    auth: 'required',
    input: z.object({ id: userCode, limit: optInt(1, 100), page: optInt(1, 100000) }),
    handler: async (input, ctx) => ok(await downline(svc(ctx), input)),
  })
  defineOp(app, 'GetDownline_detail', {
    auth: 'required', input: z.object({ code: userCode }),
    handler: async (input, ctx) => ok(await downlineDetail(svc(ctx), input.code)),
  })
}
