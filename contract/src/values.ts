// The named values of the protocol: what the numbers in parameters and answers mean.
// Screens, services and tests use these names, never the bare numbers.

type ValueOf<T> = T[keyof T]

/** The review steps on a report, as `PostHandover` (passes) and `PostRefusesave` (refusals) take them in `status`. */
export const REVIEW = {
  /** Pass a report. */
  passReport: 1,
  /** Refuse a report. */
  refuseReport: 2,
  /** Pass the visit under review, or a subscription (which settles it). */
  passVisit: 4,
  /** Refuse the visit under review, or a subscription. */
  refuseVisit: 5,
} as const
export type Review = ValueOf<typeof REVIEW>
export const PASSES = [REVIEW.passReport, REVIEW.passVisit] as const
export const REFUSALS = [REVIEW.refuseReport, REVIEW.refuseVisit] as const

/** What the review detail (`GetCheck_detail` `status`) offers the on-site staff. */
export const CHECK = {
  nothing: -1,
  reviewReport: 1,
  reviewVisit: 2,
  reviewSubscription: 3,
  enterSubscription: 4,
} as const
export type Check = ValueOf<typeof CHECK>

/** The workbench lists (`GetWorkbench` `status`), in the order of the review screen's tabs. */
export const REPORT_LIST = {
  reportPending: 0,
  reportReviewed: 1,
  visitPending: 2,
  visitReviewed: 3,
  subscriptionPending: 4,
  subscriptionReviewed: 5,
} as const
export type ReportList = ValueOf<typeof REPORT_LIST>
export const REPORT_LISTS = Object.values(REPORT_LIST)

/** The texts of a report's stages, as cards and details show them (`status`). */
export const STAGE_TEXT = {
  reported: '报备待审核',
  report_refused: '报备未通过',
  report_passed: '报备已通过',
  visit_pending: '带看待审核',
  visit_refused: '带看未通过',
  visit_passed: '带看已通过',
  subscribed: '已认购',
  subscription_refused: '认购未通过',
  settled: '佣金已支付',
  /** a hold that ran out, or lost an appeal */
  lapsed: '已失效',
} as const

/** The icon of a timeline node (`GetReport_detail` `image`). */
export const NODE = {
  /** a step taken: a grey dot */
  step: 1,
  /** a review passed: a blue check */
  passed: 2,
  /** a review refused: a red exclamation */
  refused: 3,
} as const
export type NodeKind = ValueOf<typeof NODE>

/** The notice classes of the message centre (`class`); report and deal notices concern a customer. */
export const NOTICE = {
  report: 1,
  deal: 2,
  system: 3,
  account: 4,
} as const
export type NoticeClass = ValueOf<typeof NOTICE>
export const NOTICE_NAMES: Record<NoticeClass, string> = {
  [NOTICE.report]: '报备通知',
  [NOTICE.deal]: '带看成交通知',
  [NOTICE.system]: '系统通知',
  [NOTICE.account]: '账户通知',
}

/** A customer's status (`GetStatus`, `GetCustomers` `status`): how far the customer's deals have come. */
export const CUSTOMER_STATUS = { all: -1, new: 0, reported: 1, visited: 2, subscribed: 3 } as const
export type CustomerStatus = ValueOf<typeof CUSTOMER_STATUS>

/** Whether a customer's visit can be recorded (`GetCustomers_detail` `status`). */
export const VISITABLE = {
  /** no report that a visit could follow */
  nothing: 0,
  /** a report still waits for its review */
  pending: 1,
  /** a passed report waits for its visit */
  ready: 2,
} as const
export type Visitable = ValueOf<typeof VISITABLE>

/** A customer's intention (`GetDegree`, `degree`). */
export const DEGREE = { all: -1, ordinary: 1, intent: 2, strong: 3 } as const
export type Degree = ValueOf<typeof DEGREE>

/** A commission's payment state (`GetCommission` `status`). */
export const COMMISSION = { unpaid: '未支付', paid: '已支付', cancelled: '已取消' } as const
export type CommissionState = ValueOf<typeof COMMISSION>

/** Where a user's real-name check stands (`UserInfo` `is_approve`). */
export const APPROVAL = { none: 0, pending: 1, verified: 2 } as const
export type Approval = ValueOf<typeof APPROVAL>

/** Which appeals a list shows (`GetAppeal_list` `state`); any other value lists all of them. */
export const APPEAL_LIST = { open: 1, decided: 2 } as const

/** A customer's sex on forms (`sex`). */
export const SEX = { female: 0, male: 1 } as const

/** The answer codes: `ok` is success; `reported` is an accepted report. */
export const CODE = {
  ok: 200,
  reported: 1,
  /** A bare refusal: the agent's book holds the number already. */
  duplicate: -2,
} as const
