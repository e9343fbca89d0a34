// The records of the customer book: customers, their notes and profile, a report's hold of its buyer.
import { z } from 'zod'
import { Card } from './accounts.js'

/** A status or degree choice of the customer filters. */
export const NamedStatus = z.object({
  name: z.string(),
  status: z.number(),
})
export type NamedStatus = z.infer<typeof NamedStatus>

export const CustomerRecord = z.object({
  id: z.number(),
  name: z.string(),
  mobile: z.string(),
  room: z.string(),
  area: z.string(),
  budget: z.string(),
  create_time: z.string(),
  day: z.string(),
  status: z.number(),
  degree: z.number(),
})
export type CustomerRecord = z.infer<typeof CustomerRecord>

export const CustomerSummary = z.object({
  id: z.number(),
  name: z.string(),
  sex: z.string(),
  tag: z.array(z.string()),
  degree: z.number(),
  mobile: z.string(),
  number: z.string(),
  create_time: z.string(),
  schedule: z.string(),
  day: z.string(),
  budget: z.string(),
  district: z.string(),
  area: z.string(),
  room: z.string(),
  buy_purpose: z.string(),
  property_type: z.string(),
})
export type CustomerSummary = z.infer<typeof CustomerSummary>

export const Note = z.object({
  notes: z.string(),
  create_time: z.string(),
})
export type Note = z.infer<typeof Note>

/** How a report holds its buyer: report or visit protection (until `protect_end`), kept for good, lapsed, ended by a refusal. */
export const ProtectState = z.enum(['report', 'visit', 'kept', 'lapsed', 'ended'])
export type ProtectState = z.infer<typeof ProtectState>

/** The hold of a report, in every answer that lists or shows one. */
export const Protection = z.object({
  /** "YYYY-MM-DD HH:mm:ss" in China time; empty when the hold is kept for good or over. */
  protect_end: z.string(),
  protect_state: ProtectState,
})
export type Protection = z.infer<typeof Protection>

/** The customer's latest report on the detail page; only `count` when there is none. */
export const LatestReport = z.union([
  z.object({
    id: z.number(),
    count: z.number(),
    property_name: z.string(),
    store: Card,
    assessor: z.array(Card),
    broker_photo: z.string(),
    notes: z.string(),
    create_time: z.string(),
    status: z.string(),
    ...Protection.shape,
  }),
  z.object({ count: z.number(), id: z.undefined().optional() }),
])
export type LatestReport = z.infer<typeof LatestReport>

/** The profile form's stored values by field name. */
export const CustomerProfile = z.record(z.string(), z.union([z.string(), z.number(), z.null()]))
export type CustomerProfile = z.infer<typeof CustomerProfile>

export const NoteRecord = Note.extend({
  bid: z.string(),
})
export type NoteRecord = z.infer<typeof NoteRecord>
