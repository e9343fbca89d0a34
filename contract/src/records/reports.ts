// The records of the deal flow: report cards, sheets, commissions, timelines, the team and appeals.
import { z } from 'zod'
import { COMMISSION } from '../values.js'
import { Card } from './accounts.js'
import { Note, Protection } from './customers.js'

export const ReportCard = z.object({
  id: z.number(),
  property_name: z.string(),
  store: Card,
  assessor: z.array(Card),
  broker_photo: z.string(),
  notes: z.string(),
  create_time: z.string(),
  status: z.string(),
  ...Protection.shape,
})
export type ReportCard = z.infer<typeof ReportCard>

export const WorkbenchReport = z.object({
  id: z.number(),
  property_name: z.string(),
  name: z.string(),
  store: Card,
  assessor: z.array(Card),
  broker: Card,
  notes: z.string(),
  arrive_time: z.string(),
  create_time: z.string(),
  status: z.string(),
  ...Protection.shape,
})
export type WorkbenchReport = z.infer<typeof WorkbenchReport>

export const ScreenCount = z.object({
  name: z.string(),
  value: z.number(),
})
export type ScreenCount = z.infer<typeof ScreenCount>

export const CheckDetail = z.object({
  id: z.number(),
  customers: z.object({
    name: z.string(),
    sex: z.number(),
    degree: z.number(),
    number: z.string(),
    create_time: z.string(),
    phone: z.string(),
  }),
  property_name: z.string(),
  store: Card,
  assessor: z.array(Card),
  broker: Card,
  notes: z.array(Note),
  create_time: z.string(),
  arrive_time: z.string(),
  /** what the review offers: a `CHECK` value */
  status: z.number(),
  /** The stage text, and why the report ended (a refusal's or a lapse's reason). */
  stage: z.string(),
  reason: z.string(),
  ...Protection.shape,
})
export type CheckDetail = z.infer<typeof CheckDetail>

/** A chosen unit on a visit or subscription sheet. */
export const SheetHouse = z.object({
  house_name: z.string(),
  spec: z.string(),
  price: z.string(),
})
export type SheetHouse = z.infer<typeof SheetHouse>

export const VisitSheet = z.object({
  date: z.string(),
  project: z.string(),
  customers: z.string(),
  time: z.string(),
  indent_img: z.array(z.string()),
  house: z.array(SheetHouse.extend({ area: z.string() })),
  notes: z.string(),
  /** The further customers brought along to the visit. */
  more_customers: z.array(z.object({ name: z.string(), phone: z.string() })),
})
export type VisitSheet = z.infer<typeof VisitSheet>

export const OfferSheet = z.object({
  customers: z.string(),
  date: z.string(),
  indent_img: z.array(z.string()),
  house: z.array(SheetHouse),
  notes: z.string(),
})
export type OfferSheet = z.infer<typeof OfferSheet>

export const ProjectHouse = SheetHouse.extend({
  id: z.number(),
})
export type ProjectHouse = z.infer<typeof ProjectHouse>

export const Commission = z.object({
  rid: z.number(),
  property_name: z.string(),
  /** Yuan with separators and two decimals, "34,580.00". */
  commission: z.string(),
  commission_fen: z.number(),
  status: z.enum([COMMISSION.unpaid, COMMISSION.paid, COMMISSION.cancelled]),
})
export type Commission = z.infer<typeof Commission>

export const TimelineEvent = z.object({
  /** which of the timeline's step icons to draw: a `NODE` value */
  image: z.number(),
  status: z.string(),
  message: z.string(),
  arrival_time: z.string().optional(),
  arrive_time: z.string().optional(),
  subscribe_id: z.number().optional(),
  name: z.string(),
  level: z.string(),
  create_time: z.string(),
})
export type TimelineEvent = z.infer<typeof TimelineEvent>

export const FollowUp = z.object({
  name: z.string(),
  notes: z.string(),
  create_time: z.string(),
})
export type FollowUp = z.infer<typeof FollowUp>

export const VisitableReport = z.object({
  property_name: z.string(),
  reported_id: z.number(),
  project_id: z.number(),
})
export type VisitableReport = z.infer<typeof VisitableReport>

export const DownlineAgent = z.object({
  code: z.string(),
  name: z.string(),
  phone: z.string(),
  r_num: z.number(),
  c_num: z.number(),
})
export type DownlineAgent = z.infer<typeof DownlineAgent>

export const DownlineReport = z.object({
  id: z.number(),
  property_name: z.string(),
  name: z.string(),
  message: z.string(),
  notes: z.string(),
  create_time: z.string(),
  status: z.string(),
  ...Protection.shape,
})
export type DownlineReport = z.infer<typeof DownlineReport>

/** A report whose hold ends soon (`GetExpiring`). */
export const ExpiringReport = WorkbenchReport
export type ExpiringReport = WorkbenchReport

export const AppealState = z.enum(['open', 'upheld', 'granted'])
export type AppealState = z.infer<typeof AppealState>

/** An appeal against another agent's hold of a buyer. */
export const Appeal = z.object({
  id: z.number(),
  property_name: z.string(),
  /** The appellant's customer. */
  name: z.string(),
  phone: z.string(),
  /** The appellant. */
  broker: Card,
  reason: z.string(),
  images: z.array(z.string()),
  arrival_time: z.string(),
  state: AppealState,
  /** "待处理", "维持原报备" or "改判". */
  state_text: z.string(),
  /** The staff's reason. */
  decision: z.string(),
  create_time: z.string(),
  decide_time: z.string(),
  /** The appellant's report made by a grant, 0 for none. */
  report_id: z.number(),
  /** The holding report: when it was made and how it holds; its agent and customer only for the project's staff. */
  held: Protection.extend({
    create_time: z.string(),
    report_id: z.number().optional(),
    broker_name: z.string().optional(),
    broker_phone: z.string().optional(),
    customer_name: z.string().optional(),
  }),
})
export type Appeal = z.infer<typeof Appeal>
