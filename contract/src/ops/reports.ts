import { z } from 'zod'
import { bareAnswer, dataAnswer, op } from '../answers.js'
import { PASSES, REFUSALS, REPORT_LISTS } from '../values.js'
import {
  MAX_ID, byId, freeText, houseIds, id, imageList, mobile, none, oneOf, optId, optInt, page, remark, userCode, whole,
} from '../kit.js'
import * as R from '../records.js'

const currPage = page()
const optDate = z.string().max(32).optional().transform((v) => v || undefined)
const customerName = z.string().trim().min(1, '请填写客源姓名').max(32, '客源名字不能超过32个字')

/** A visit or subscription sheet; `indent_img` goes as repeated `indent_img[]` keys. */
const sheet = z.object({
  rid: id,
  notes: freeText,
  arrive_time: z.string().trim().min(1, '请选择时间').max(32),
  house_id: houseIds,
  indent_img: imageList,
})

/** The further customers of a visit: JSON text of up to 10 {name, phone}; absent or blank for none. */
const moreCustomers = z
  .string()
  .optional()
  .transform((v, c) => {
    if (v === undefined || v.trim() === '') return []
    try {
      return JSON.parse(v) as unknown
    } catch {
      c.addIssue({ code: 'custom', message: '参数 more_customers 不合法' })
      return z.NEVER
    }
  })
  .pipe(
    z
      .array(z.object({ name: customerName, phone: mobile }), { message: '参数 more_customers 不合法' })
      .max(10, '最多添加10位客源'),
  )

const cards = dataAnswer(z.array(R.ReportCard))

/** A report as the report screen sends it (also the report an appeal asks for); `mobile` may be hidden as "138****1234". */
export const reportParams = z.object({
  project_id: whole(1, MAX_ID, '请选择报备项目'),
  customers_id: optId,
  broker_code: userCode,
  arrival_time: z.string().trim().min(1, '请选择到场时间').max(32),
  notes: remark.default(''),
  username: z.string().max(32, '客源名字不能超过32个字').optional(),
  mobile: z.string().max(20, '手机号格式不正确').optional(),
  sex: optInt(0, 1),
})

export const reportOps = {
  /** An accepted report answers code 1 (its catalogue row's success code) with the new report's id. */
  PostReport_save: op({ params: reportParams, answer: dataAnswer(z.object({ id: z.number() })) }),
  WorkScreen: op({ params: none, answer: dataAnswer(z.array(R.ScreenCount)) }),
  GetWorkbench: op({
    params: z.object({
      code: userCode,
      status: oneOf(REPORT_LISTS as [number, ...number[]]),
      limit: optInt(1, 50).transform((v) => v ?? 5),
      page: currPage,
      pid: optId,
      startTime: optDate,
      endTime: optDate,
      keyword: z.string().trim().max(50, '搜索内容不能超过50个字').optional(),
    }),
    answer: dataAnswer(z.array(R.WorkbenchReport)),
  }),
  GetCheck_detail: op({ params: byId, answer: dataAnswer(R.CheckDetail) }),
  /** Passes a report (`REVIEW.passReport`), a visit or a subscription (`REVIEW.passVisit`). */
  PostHandover: op({ params: z.object({ id, code: userCode, status: oneOf(PASSES) }), answer: bareAnswer() }),
  /** Refuses a report (`REVIEW.refuseReport`), a visit or a subscription (`REVIEW.refuseVisit`). */
  PostRefusesave: op({
    params: z.object({ id, code: userCode, status: oneOf(REFUSALS), cause1: freeText, cause2: freeText }),
    answer: bareAnswer(),
  }),
  GetSubscribe: op({ params: byId, answer: dataAnswer(R.VisitSheet) }),
  GetOffer_detail: op({
    params: byId,
    answer: dataAnswer(
      z.object({ id: z.number(), property_name: z.string(), customers: z.string(), status: z.string() }),
      { house: z.array(R.ProjectHouse) },
    ),
  }),
  PostOffer_save: op({ params: sheet, answer: bareAnswer() }),
  GetCommission: op({ params: z.object({ broker_code: userCode }), answer: dataAnswer(z.array(R.Commission)) }),
  GetOffer: op({ params: byId, answer: dataAnswer(R.OfferSheet) }),
  GetReported_list: op({ params: byId, answer: cards }),
  GetReport_detail: op({
    params: byId,
    answer: dataAnswer(z.array(R.TimelineEvent), {
      team: z.object({ store: R.Card, assessor: z.array(R.Card), broker_photo: z.string() }),
      follow: z.array(R.FollowUp),
      property_name: z.string(),
      name: z.string(),
      status: z.string(),
      ...R.Protection.shape,
    }),
  }),
  PostFollow_save: op({ params: z.object({ rid: id, code: userCode, notes: freeText }), answer: bareAnswer() }),
  GetSubscribe_report: op({ params: byId, answer: bareAnswer({ property: z.array(R.VisitableReport) }) }),
  GetSubscribe_house: op({ params: z.object({ project_id: id }), answer: dataAnswer(z.array(R.ProjectHouse)) }),
  /** `more_customers`: JSON text of the further customers of the visit, each {name, phone}. */
  PostSubscribe_save: op({ params: sheet.extend({ more_customers: moreCustomers }), answer: bareAnswer() }),
  GetSubscribe_detail: op({ params: byId, answer: dataAnswer(R.VisitSheet) }),
  GetDownline_list: op({
    params: z.object({ id: userCode, limit: optInt(1, 100), page: optInt(1, 100000) }),
    answer: dataAnswer(z.array(R.DownlineAgent)),
  }),
  GetDownline_detail: op({ params: z.object({ code: userCode }), answer: dataAnswer(z.array(R.DownlineReport)) }),
}
