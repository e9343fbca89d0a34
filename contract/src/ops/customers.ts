/*
 * Describes the calls on an agent's customer book: lists, search, the profile form and notes. The
 * form is assembled from one list of text field names plus a few stricter fields, and creating and
 * updating a customer both build on it. Lists read blank filters as "all", so handlers receive a
 * number either way. Saving can answer a bare number in place of the usual envelope, so callers
 * must tell the two apart.
 */
import { z } from 'zod'
import { bareAnswer, dataAnswer, op } from '../answers.js'
import { CUSTOMER_STATUS } from '../values.js'
import { MAX_ID, byId, freeText, id, mobile, none, optInt, optText, page, remark, userCode } from '../kit.js'
import * as R from '../records.js'

/** The profile form's text fields, stored as sent. */
export const PROFILE_TEXTS = [
  'tag', 'age', 'marriage', 'offspring', 'addr', 'house_num', 'house_status', 'budget_min', 'budget_max',
  'buy_purpose', 'area_min', 'area_max', 'room_min', 'room_max', 'district', 'property', 'property_type',
  'check_type', 'payment', 'floor', 'aspect', 'decoration', 'dwell', 'reserve_name', 'reserve_mobile', 'notes',
] as const
/**
 * Derived from the list, so a name added there becomes a form field and a member of this type
 * together.
 */
export type ProfileText = (typeof PROFILE_TEXTS)[number]

/**
 * Up to 255 characters. A field left out stays undefined while a cleared one arrives as "", so the
 * two remain distinguishable.
 */
const text = optText()
/**
 * `Object.fromEntries` loses the key names, and the cast restores them for the form's inferred
 * types. `notes` is in here too, but the form declares it again after the spread, so its
 * 200-character limit wins over 255; moving the spread below it would undo that.
 */
const profileTexts = Object.fromEntries(PROFILE_TEXTS.map((k) => [k, text])) as Record<ProfileText, typeof text>

/** The customer profile form: name, number and owner, the choices, the texts and a remark. */
export const profileForm = z.object({
  name: z.string().trim().min(1, '请填写客源名字').max(32, '客源名字不能超过32个字'),
  mobile: z.string().trim().min(1, '请填写客源手机号').pipe(mobile),
  bid: userCode,
  sex: optInt(0, 1),
  degree: optInt(1, 3),
  retire: optInt(0, 1),
  qualification: optInt(0, 1),
  reserve_sex: optInt(0, 1),
  ...profileTexts,
  notes: remark.optional(),
})
/**
 * The form before parsing: `sex` may still be "1" here, while a handler receives the number 1.
 */
export type ProfileParams = z.input<typeof profileForm>

/** A status or degree filter; left out or blank means all. */
const filter = optInt(CUSTOMER_STATUS.all, 99).transform((v) => v ?? CUSTOMER_STATUS.all)

const currPage = page()
/**
 * Puts the records under `data`; `GetCustomers` sends the same records under `date`, so the two
 * answers are not interchangeable.
 */
const customers = dataAnswer(z.array(R.CustomerRecord))
const statuses = dataAnswer(z.array(R.NamedStatus))
/**
 * The number -2, not the text "-2".
 */
const duplicate = z.literal(-2)

/**
 * In `GetCustomers`, `sort` uses `||` so that "" also becomes "desc"; `??` would let the empty
 * text through.
 */
export const customerOps = {
  GetStatus: op({ params: none, answer: statuses }),
  GetDegree: op({ params: none, answer: statuses }),
  GetCustomers: op({
    params: z.object({
      code: userCode,
      status: filter,
      degree: filter,
      sort: z.enum(['asc', 'desc', '']).optional().transform((v) => v || 'desc'),
      currPage,
    }),
    answer: bareAnswer({ date: z.array(R.CustomerRecord) }),
  }),
  customers_search: op({
    params: z.object({
      bid: userCode,
      starttime: z.string().max(32).optional(),
      endtime: z.string().max(32).optional(),
      phone: z.string().max(20).optional(),
      name: z.string().max(32).optional(),
      search: z.string().max(32).optional(),
    }),
    answer: customers,
  }),
  getreport_customers: op({ params: z.object({ bid: userCode, currPage }), answer: customers }),
  GetCustomers_detail: op({
    params: byId,
    answer: bareAnswer({
      customers: R.CustomerSummary,
      customers_notes: R.Note.nullable(),
      reported: R.LatestReport,
      /** a `VISITABLE` value */
      status: z.number(),
    }),
  }),
  CustomersEdit: op({ params: byId, answer: dataAnswer(R.CustomerProfile) }),
  /** Answers the bare -2 when the agent's book holds the number already. */
  CustomersUpdate: op({
    params: profileForm.extend({ id: optInt(1, MAX_ID) }),
    answer: bareAnswer(),
    refusal: duplicate,
  }),
  /** Answers the bare -2 when the agent's book holds the number already. */
  PostCustomers_save: op({ params: profileForm, answer: dataAnswer(z.object({ id: z.number() })), refusal: duplicate }),
  GetNotes_detail: op({ params: byId, answer: dataAnswer(z.array(R.NoteRecord)) }),
  PostNotes_save: op({ params: z.object({ cid: id, bid: userCode, notes: freeText }), answer: bareAnswer() }),
}
