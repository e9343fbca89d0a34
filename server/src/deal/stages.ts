// The stage model of a report: every stage, every action that moves a report, who may take it,
// which workbench list a stage belongs to and what the review detail offers. Nothing else in the
// server decides these things.

import { CUSTOMER_STATUS, NODE, NOTICE, type NodeKind } from '@quenlo/contract'

/** A step's notice class: report notices, or visit and deal notices. */
export type DealNotice = typeof NOTICE.report | typeof NOTICE.deal

export type Stage =
  | 'reported'
  | 'report_refused'
  | 'report_passed'
  | 'visit_pending'
  | 'visit_refused'
  | 'visit_passed'
  | 'subscribed'
  | 'subscription_refused'
  | 'settled'
  | 'lapsed'

/** The caller's relation to a report: its reporting agent, on-site staff of its project, or neither; the sweep is the system. */
export type Role = 'agent' | 'onsite' | 'other' | 'system'

/**
 * Actions by the operation that takes them: `PostHandover` with `status` 1 or 4, `PostRefusesave` with
 * `status` 2 or 5, `PostSubscribe_save` (a visit) and `PostOffer_save` (a subscription).
 */
export type Action = 'handover:1' | 'handover:4' | 'refuse:2' | 'refuse:5' | 'visit' | 'offer' | 'lapse'

/**
 * How a stage holds the buyer (`protect_state`): from the report for the report protection, from the visit
 * for the visit protection, kept for good (a subscription), lapsed, or ended by a refusal.
 */
export type Hold = 'report' | 'visit' | 'kept' | 'lapsed' | 'ended'

/** Customer status (`GetStatus`): how far the customer's deals have come. */
export { CUSTOMER_STATUS }

export interface StageInfo {
  /** The text lists and details show. */
  text: string
  /** `GetWorkbench` list code, 0 to 5. */
  list: number
  /** `GetCheck_detail` `status`: 1 review the report, 2 review the visit, 4 enter the subscription, 3 review the subscription, -1 nothing. */
  detail: number
  /** A live report blocks a second report of the same customer to the same project, and holds its buyer. */
  live: boolean
  hold: Hold
}

export const STAGES: Record<Stage, StageInfo> = {
  reported: { text: '报备待审核', list: 0, detail: 1, live: true, hold: 'report' },
  report_refused: { text: '报备未通过', list: 1, detail: -1, live: false, hold: 'ended' },
  report_passed: { text: '报备已通过', list: 1, detail: -1, live: true, hold: 'report' },
  visit_pending: { text: '带看待审核', list: 2, detail: 2, live: true, hold: 'visit' },
  visit_refused: { text: '带看未通过', list: 3, detail: -1, live: false, hold: 'ended' },
  visit_passed: { text: '带看已通过', list: 3, detail: 4, live: true, hold: 'visit' },
  subscribed: { text: '已认购', list: 4, detail: 3, live: true, hold: 'kept' },
  subscription_refused: { text: '认购未通过', list: 5, detail: -1, live: false, hold: 'ended' },
  settled: { text: '佣金已支付', list: 5, detail: -1, live: true, hold: 'kept' },
  // A hold that ran out (or lost an appeal) sits with the reviewed reports.
  lapsed: { text: '已失效', list: 1, detail: -1, live: false, hold: 'lapsed' },
}

export const LAPSE_TITLE = '报备已失效'

export interface Transition {
  from: Stage
  action: Action
  role: Exclude<Role, 'other'>
  to: Stage
  /** Timeline node: a step (grey dot), a pass (blue check) or a refusal (red exclamation). */
  image: NodeKind
  /** Timeline title. */
  title: string
  /** Notice class for the agent's message centre: report notices, or visit and deal notices. */
  notice: DealNotice
  /** Customer status after the step, when it advances it. */
  customerStatus?: number
}

export const TRANSITIONS: readonly Transition[] = [
  { from: 'reported', action: 'handover:1', role: 'onsite', to: 'report_passed', image: NODE.passed, title: '报备审核通过', notice: NOTICE.report },
  { from: 'reported', action: 'refuse:2', role: 'onsite', to: 'report_refused', image: NODE.refused, title: '报备审核未通过', notice: NOTICE.report },
  {
    from: 'report_passed', action: 'visit', role: 'agent', to: 'visit_pending', image: NODE.step, title: '已带看', notice: NOTICE.deal,
    customerStatus: CUSTOMER_STATUS.visited,
  },
  { from: 'visit_pending', action: 'handover:4', role: 'onsite', to: 'visit_passed', image: NODE.passed, title: '带看审核通过', notice: NOTICE.deal },
  { from: 'visit_pending', action: 'refuse:5', role: 'onsite', to: 'visit_refused', image: NODE.refused, title: '带看审核未通过', notice: NOTICE.deal },
  {
    from: 'visit_passed', action: 'offer', role: 'onsite', to: 'subscribed', image: NODE.passed, title: '已认购', notice: NOTICE.deal,
    customerStatus: CUSTOMER_STATUS.subscribed,
  },
  { from: 'subscribed', action: 'handover:4', role: 'onsite', to: 'settled', image: NODE.passed, title: '佣金已支付', notice: NOTICE.deal },
  { from: 'subscribed', action: 'refuse:5', role: 'onsite', to: 'subscription_refused', image: NODE.refused, title: '认购未通过', notice: NOTICE.deal },
  // A hold that ends without a visit, or without a subscription after the visit, lapses.
  ...(['reported', 'report_passed', 'visit_pending', 'visit_passed'] as const).map(
    (from): Transition => ({ from, action: 'lapse', role: 'system', to: 'lapsed', image: NODE.refused, title: LAPSE_TITLE, notice: NOTICE.report }),
  ),
]

/** The first step of every report (`PostReport_save`), taken by the agent. */
export const REPORT_STEP = { to: 'reported' as Stage, image: NODE.step, title: '已报备', notice: NOTICE.report }

/** Commission payment state texts (`GetCommission` `status`). */
export const COMMISSION_TEXT = { unpaid: '未支付', paid: '已支付', cancelled: '已取消' } as const

export const ACTION_NAMES: Record<Action, string> = {
  'handover:1': '通过报备',
  'refuse:2': '驳回报备',
  visit: '录入带看',
  'handover:4': '通过审核',
  'refuse:5': '驳回审核',
  offer: '录入认购',
  lapse: '失效',
}

export type Decision = { ok: true; transition: Transition } | { ok: false; msg: string; reason: 'role' | 'stage' }

/** Whether `role` may take `action` on a report in `stage`, and where it leads. Refusals carry the text to show. */
export function decide(stage: Stage, action: Action, role: Role): Decision {
  const byAction = TRANSITIONS.filter((t) => t.action === action)
  const needed = byAction[0]?.role
  if (needed && role !== needed) {
    const msg = needed === 'onsite' ? '只有该项目的驻场客服可以审核' : needed === 'agent' ? '只能为自己的报备录入带看' : '报备只能按保护规则失效'
    return { ok: false, reason: 'role', msg }
  }
  const transition = byAction.find((t) => t.from === stage)
  if (!transition) return { ok: false, reason: 'stage', msg: `该报备当前为「${STAGES[stage].text}」，不能${ACTION_NAMES[action]}` }
  return { ok: true, transition }
}

/** Stages shown in a `GetWorkbench` list. */
export function stagesOfList(list: number): Stage[] {
  return (Object.keys(STAGES) as Stage[]).filter((s) => STAGES[s].list === list)
}

export const LIVE_STAGES = (Object.keys(STAGES) as Stage[]).filter((s) => STAGES[s].live)

/** Stages whose hold runs out: they lapse when it does. */
export const LAPSING_STAGES = (Object.keys(STAGES) as Stage[]).filter((s) => STAGES[s].hold === 'report' || STAGES[s].hold === 'visit')

export function isStage(value: string): value is Stage {
  return value in STAGES
}
