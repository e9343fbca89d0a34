// Records of the agent's ledger: commission schedules, the team board and evidence files.
// Money is sent both as a text in yuan with separators ("34,580.00") and, where a screen computes
// with it, in fen (`*_fen`, integers).

export type DateChange = { from: string; to: string; reason: string; by: string; time: string }

/** One stage of a commission's schedule (认购, 签约, 回款, 结佣). */
export type ScheduleStage = {
  id: number
  name: string
  due_date: string
  amount: string
  amount_fen: number
  /** 1 when done. */
  done: number
  done_date: string
  notes: string
  /** Signed address of the stage's photo, "" for none. */
  photo: string
  done_by: string
  /** Whole days past the due date while open. */
  late_days: number
  /** 1 when three days or more past its date undone ("佣金逾期"). */
  overdue: number
  changes: DateChange[]
}

export type CommissionSchedule = {
  rid: number
  property_name: string
  customer: string
  commission: string
  commission_fen: number
  status: string
  /** 1 when the caller keeps this schedule (on-site staff of the project, commission unpaid). */
  can_edit: number
  stages: ScheduleStage[]
}

/** Per deal: where its commission stands and what is due next. */
export type CommissionProgress = {
  rid: number
  property_name: string
  customer: string
  commission: string
  status: string
  done: number
  total: number
  next_stage: string
  next_due: string
  next_amount: string
  late_days: number
  overdue: number
}

export type OverdueStage = {
  id: number
  rid: number
  property_name: string
  customer: string
  broker: string
  stage: string
  due_date: string
  amount: string
  late_days: number
}

/** One month of the team board: the funnel and the commission earned (subscribed) and paid. */
export type TeamFigures = {
  reports: number
  visits: number
  subscriptions: number
  earned: string
  earned_fen: number
  paid: string
  paid_fen: number
}

export type TeamBoard = {
  /** "YYYY-MM". */
  this_month: string
  last_month: string
  total: { this: TeamFigures; last: TeamFigures }
  /** Overdue commission stages of the team. */
  overdue: number
  agents: { code: string; name: string; this: TeamFigures; last: TeamFigures; overdue: number }[]
  /** Weeks from the first day of last month: label "MM-DD" of the week's first day. */
  weeks: { label: string; reports: number; visits: number; subscriptions: number }[]
}

/** What a board figure lists: reports, visits, subscriptions, paid commissions or overdue stages. */
export type BoardListKind = 'reports' | 'visits' | 'subscriptions' | 'paid' | 'overdue'

export type BoardItem = {
  rid: number
  property_name: string
  customer: string
  broker: string
  time: string
  text: string
}
