import { z } from 'zod'

// Records of the agent's ledger: commission schedules, the team board and evidence files. Money is sent
// both as a text in yuan with separators ("34,580.00") and, where a screen computes with it, in fen
// (`*_fen`, integers).

export const DateChange = z.object({ from: z.string(), to: z.string(), reason: z.string(), by: z.string(), time: z.string() })
export type DateChange = z.infer<typeof DateChange>

/** One stage of a commission's schedule (认购, 签约, 回款, 结佣). */
export const ScheduleStage = z.object({
  id: z.number(),
  name: z.string(),
  due_date: z.string(),
  amount: z.string(),
  amount_fen: z.number(),
  /** 1 when done. */
  done: z.number(),
  done_date: z.string(),
  notes: z.string(),
  /** Signed address of the stage's photo, "" for none. */
  photo: z.string(),
  done_by: z.string(),
  /** Whole days past the due date while open. */
  late_days: z.number(),
  /** 1 when three days or more past its date undone ("佣金逾期"). */
  overdue: z.number(),
  changes: z.array(DateChange),
})
export type ScheduleStage = z.infer<typeof ScheduleStage>

export const CommissionSchedule = z.object({
  rid: z.number(),
  property_name: z.string(),
  customer: z.string(),
  commission: z.string(),
  commission_fen: z.number(),
  status: z.string(),
  /** 1 when the caller keeps this schedule (on-site staff of the project, commission unpaid). */
  can_edit: z.number(),
  stages: z.array(ScheduleStage),
})
export type CommissionSchedule = z.infer<typeof CommissionSchedule>

/** Per deal: where its commission stands and what is due next. */
export const CommissionProgress = z.object({
  rid: z.number(),
  property_name: z.string(),
  customer: z.string(),
  commission: z.string(),
  status: z.string(),
  done: z.number(),
  total: z.number(),
  next_stage: z.string(),
  next_due: z.string(),
  next_amount: z.string(),
  late_days: z.number(),
  overdue: z.number(),
})
export type CommissionProgress = z.infer<typeof CommissionProgress>

export const OverdueStage = z.object({
  id: z.number(),
  rid: z.number(),
  property_name: z.string(),
  customer: z.string(),
  broker: z.string(),
  stage: z.string(),
  due_date: z.string(),
  amount: z.string(),
  late_days: z.number(),
})
export type OverdueStage = z.infer<typeof OverdueStage>

/** One month of the team board: the funnel and the commission earned (subscribed) and paid. */
export const TeamFigures = z.object({
  reports: z.number(),
  visits: z.number(),
  subscriptions: z.number(),
  earned: z.string(),
  earned_fen: z.number(),
  paid: z.string(),
  paid_fen: z.number(),
})
export type TeamFigures = z.infer<typeof TeamFigures>

export const TeamBoard = z.object({
  /** "YYYY-MM". */
  this_month: z.string(),
  last_month: z.string(),
  total: z.object({ this: TeamFigures, last: TeamFigures }),
  /** Overdue commission stages of the team. */
  overdue: z.number(),
  /** The team's holds ending within 72 hours. */
  holds_ending: z.number(),
  /** The team's open appeals. */
  appeals_open: z.number(),
  agents: z.array(
    z.object({
      code: z.string(), name: z.string(), this: TeamFigures, last: TeamFigures, overdue: z.number(), holds_ending: z.number(), appeals_open: z.number(),
    }),
  ),
  /** Weeks from the first day of last month: label "MM-DD" of the week's first day. */
  weeks: z.array(z.object({ label: z.string(), reports: z.number(), visits: z.number(), subscriptions: z.number() })),
})
export type TeamBoard = z.infer<typeof TeamBoard>

/** What a board figure lists: reports, visits, subscriptions, paid commissions or overdue stages. */
export const BOARD_LIST_KINDS = ['reports', 'visits', 'subscriptions', 'paid', 'overdue'] as const
export type BoardListKind = (typeof BOARD_LIST_KINDS)[number]

export const BoardItem = z.object({
  rid: z.number(),
  property_name: z.string(),
  customer: z.string(),
  broker: z.string(),
  time: z.string(),
  text: z.string(),
})
export type BoardItem = z.infer<typeof BoardItem>

/** A made evidence file: its signed address (valid an hour), file name and hashes. */
export const EvidenceFile = z.object({ url: z.string(), name: z.string(), sha256: z.string(), file_sha256: z.string(), size: z.number() })
export type EvidenceFile = z.infer<typeof EvidenceFile>

export const EvidenceCheck = z.object({
  /** 1 when the server made a file with this hash. */
  valid: z.number(),
  msg: z.string(),
  rid: z.number().optional(),
  property_name: z.string().optional(),
  made_by: z.string().optional(),
  made_at: z.string().optional(),
  sha256: z.string().optional(),
})
export type EvidenceCheck = z.infer<typeof EvidenceCheck>
