import type { Generated } from 'kysely'

/**
 * Nullable text without `Generated`: an insert may omit it, and null means that nothing was
 * stored.
 */
type Text = string | null

export interface CustomersTable {
  id: Generated<number>
  /**
   * The agent whose book holds the customer. Together with `mobile` it is the conflict target of
   * the customer insert, so the database needs a unique constraint on that pair.
   */
  broker_id: number
  name: string
  mobile: string
  /** 1 男, 0 女. */
  sex: Generated<number>
  /** Purchase intention, 1 to 3. */
  degree: Generated<number>
  /** How far the customer's deals came (`CUSTOMER_STATUS`). */
  status: Generated<number>
  /** Maintenance progress text. */
  schedule: Generated<string>
  /**
   * Epoch milliseconds, set on creation and moved forward by a profile update or a new remark. The
   * customer lists sort by it.
   */
  maintained_at: number
  created_at: number
  tag: Text
  age: Text
  marriage: Text
  offspring: Text
  addr: Text
  house_num: Text
  house_status: Text
  /**
   * Budget, area and room limits are kept as text; the unit is added on display.
   */
  budget_min: Text
  budget_max: Text
  buy_purpose: Text
  area_min: Text
  area_max: Text
  /**
   * Room limits hold codes of the "RoomType" list, which are turned into names when shown.
   */
  room_min: Text
  room_max: Text
  /**
   * Either the id of a district, written in digits, or plain text that is shown as it stands.
   */
  district: Text
  property: Text
  /**
   * Comma-separated codes of the "PropertyType" list, such as "1,3".
   */
  property_type: Text
  check_type: Text
  payment: Text
  floor: Text
  aspect: Text
  decoration: Text
  dwell: Text
  reserve_name: Text
  reserve_mobile: Text
  notes: Text
  /**
   * 1 is shown as 未退休 (not retired), any other number as 已退休.
   */
  retire: number | null
  qualification: number | null
  reserve_sex: number | null
}

export interface CustomerNotesTable {
  id: Generated<number>
  customer_id: number
  user_id: number
  notes: string
  created_at: number
}

export interface ReportsTable {
  id: Generated<number>
  customer_id: number
  project_id: number
  broker_id: number
  /** A `Stage` of src/deal/stages.ts. */
  stage: string
  live_key: string | null
  /** The buyer: first three and last four digits of the number (every digit of a number that is not a mobile). */
  buyer_key: Generated<string>
  /** Every digit of the number; empty for a hidden number. */
  buyer_full: Generated<string>
  /** Set while the report holds its buyer at the project; unique. */
  hold_key: string | null
  /** End of the report or visit protection; null when kept for good or over. */
  hold_until: number | null
  /** Warnings sent for the current end: 1 the day before, 2 two hours before. */
  warned: Generated<number>
  arrival_time: Generated<string>
  notes: Generated<string>
  refuse_reason: Generated<string>
  created_at: number
  updated_at: number
}

export interface ReportVisitsTable {
  id: Generated<number>
  report_id: number
  arrive_time: string
  notes: Generated<string>
  /** JSON list of relative image paths, in order. */
  indent_img: string
  /** JSON list of house type ids. */
  house_ids: string
  /** JSON list of the further customers of the visit, each {name, phone}. */
  more_customers: Generated<string>
  created_by: number
  created_at: number
  /** The report's agent. */
  broker_id: number | null
}

export interface ReportEventsTable {
  id: Generated<number>
  report_id: number
  image: number
  title: string
  message: Generated<string>
  arrival_time: string | null
  arrive_time: string | null
  visit_id: number | null
  user_id: number | null
  created_at: number
}

export interface ReportFollowsTable {
  id: Generated<number>
  report_id: number
  user_id: number
  notes: string
  created_at: number
}

export interface ReportOffersTable {
  id: Generated<number>
  report_id: number
  date: string
  notes: Generated<string>
  indent_img: string
  house_ids: string
  created_by: number
  created_at: number
}

export interface CommissionsTable {
  id: Generated<number>
  report_id: number
  broker_id: number
  amount_fen: number
  /** 'unpaid' | 'paid' | 'cancelled'. */
  state: string
  paid_at: number | null
  created_at: number
}

/** One stage of a commission's schedule: 0 认购, 1 签约, 2 回款, 3 结佣. */
export interface CommissionStagesTable {
  id: Generated<number>
  commission_id: number
  report_id: number
  broker_id: number
  project_id: number
  seq: number
  /** "YYYY-MM-DD", China time. */
  due_date: string
  amount_fen: number
  done_date: string | null
  done_note: Generated<string>
  /** Relative path of the private photo, "" for none. */
  done_photo: Generated<string>
  done_by: number | null
  done_at: number | null
  /** When the overdue alert went out (once). */
  overdue_at: number | null
  updated_at: number
}

export interface CommissionDateChangesTable {
  id: Generated<number>
  stage_id: number
  from_date: string
  to_date: string
  reason: string
  user_id: number | null
  created_at: number
}

/** An evidence PDF made of a report. */
export interface EvidenceFilesTable {
  id: Generated<number>
  report_id: number
  user_id: number | null
  /** Printed on the file's last page: of the evidence the file holds. */
  content_sha256: string
  /** Of the file's bytes. */
  file_sha256: string
  path: string
  size: number
  created_at: number
}

/** Per agent and project, kept by triggers on `reports`: how many reports, how many of them subscribed or settled. */
export interface BrokerProjectsTable {
  broker_id: number
  project_id: number
  reports: number
  subscribed: number
}

export interface ReportAppealsTable {
  id: Generated<number>
  project_id: number
  /** The appellant's customer, reported when the appeal is granted. */
  customer_id: number
  broker_id: number
  /** The report that held the buyer when the appeal was made. */
  held_report_id: number
  /** The held report's id while the appeal is open (unique), null once decided. */
  open_key: number | null
  arrival_time: string
  notes: Generated<string>
  reason: string
  /** JSON list of relative photo paths. */
  images: string
  /** 'open' | 'upheld' | 'granted'. */
  state: string
  decided_by: number | null
  decision: Generated<string>
  decided_at: number | null
  /** The appellant's report made by a grant. */
  report_id: number | null
  created_at: number
}

export interface DealTables {
  customers: CustomersTable
  customer_notes: CustomerNotesTable
  reports: ReportsTable
  report_visits: ReportVisitsTable
  report_events: ReportEventsTable
  report_follows: ReportFollowsTable
  report_offers: ReportOffersTable
  commissions: CommissionsTable
  commission_stages: CommissionStagesTable
  commission_date_changes: CommissionDateChangesTable
  evidence_files: EvidenceFilesTable
  broker_projects: BrokerProjectsTable
  report_appeals: ReportAppealsTable
}
