/*
 * Describes the calls that browse projects: filtered lists, details, pictures, choice lists,
 * districts and the search used for reporting. Parameters arrive as texts or numbers and leave the
 * schemas as numbers, defaults or epoch milliseconds, so handlers need no parsing of their own.
 * Several lists share one project array as their answer.
 */
import { z } from 'zod'
import { dataAnswer, op } from '../answers.js'
import { MAX_ID, byId, decimal, id, localTime, none, optInt, page } from '../kit.js'
import * as R from '../records.js'

/**
 * Missing, blank and "0" all become 0, so a handler tests one value for "no filter"; "5" becomes 5
 * and "-1" is refused.
 */
const zeroOrId = optInt(0, MAX_ID).transform((v) => v ?? 0)
/**
 * Raises the usual page ceiling tenfold: 1000000 passes, 1000001 is refused.
 */
const currPage = page(1_000_000)
const projects = dataAnswer(z.array(R.ProjectRecord))

/**
 * `getreport_search` reads a bare end date as that day's last moment, so the same date in both
 * fields spans the whole day. In `GetProperty`, a missing `status` stays undefined and so differs
 * from 0, and a blank `sort` is refused because the default fills in only a missing one.
 */
export const listingOps = {
  GetProperty: op({
    params: z.object({
      district: zeroOrId,
      house_type: zeroOrId,
      status: optInt(0, 1),
      sort: z.enum(['desc', 'asc']).default('desc'),
      currPage,
    }),
    answer: projects,
  }),
  GetProperty_detail: op({ params: byId, answer: dataAnswer(R.ProjectDetail, { house: z.array(R.FloorPlan) }) }),
  GetAssessor: op({ params: byId, answer: dataAnswer(z.array(R.Consultant)) }),
  GetSame_mouth: op({ params: byId, answer: projects }),
  GetDistance_property: op({ params: byId, answer: projects }),
  GetMore_information: op({ params: byId, answer: dataAnswer(R.ProjectFacts) }),
  GetCustomers_rule: op({ params: byId, answer: dataAnswer(R.CustomerRules) }),
  GetProject_picture: op({ params: byId, answer: dataAnswer(z.array(R.PictureClass)) }),
  GetClassify_picture: op({
    params: z.object({ property_id: id, classify_id: id, currPage }),
    answer: dataAnswer(z.array(R.Picture)),
  }),
  /** A choice list by name ("HouseType", "age", …). */
  select: op({
    params: z.object({ model: z.string().trim().min(1, '缺少参数 model').max(64) }),
    answer: dataAnswer(z.array(R.ChoiceRow)),
  }),
  district1: op({ params: none, answer: dataAnswer(z.array(R.City)) }),
  district2: op({ params: z.object({ tid: id }), answer: dataAnswer(z.array(R.District)) }),
  GetLocation_city: op({
    params: z.object({ latitude: decimal(-90, 90), longitude: decimal(-180, 180) }),
    answer: dataAnswer(R.LocatedCity),
  }),
  getreport_search: op({
    params: z.object({ name: z.string().trim().max(64).optional(), starttime: localTime(false), endtime: localTime(true) }),
    answer: projects,
  }),
  /** `size`: the number of pages. */
  getreport_property: op({ params: z.object({ currPage }), answer: dataAnswer(z.array(R.ProjectRecord), { size: z.number() }) }),
  getrecommend: op({ params: none, answer: projects }),
}
