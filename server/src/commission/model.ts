// The commission schedule: every subscription's commission passes four stages, each due a number of
// days after the subscription date (the project's `commission_days`) and carrying a share of the
// commission (`commission_shares`, percent). A stage is late once its day has passed undone, and
// overdue (alert to the agent, list for staff and manager) three days after that.
import { commissionFen, fenOfYuan, parseCommissionRule, splitFen } from '@quenlo/contract'
import { DAY_MS, formatDate, parseLocal } from '../kit/time.js'

export const STAGE_NAMES = ['认购', '签约', '回款', '结佣'] as const
export const LAST_STAGE = STAGE_NAMES.length - 1
export const OVERDUE_AFTER_DAYS = 3

export interface ProjectTerms {
  commission_rate: string
  commission_days: string
  commission_shares: string
}

/** Four whole numbers from "0,30,90,120", or null. */
function fourNumbers(text: string, max: number): number[] | null {
  const parts = text.split(/[,，]/).map((p) => p.trim())
  if (parts.length !== STAGE_NAMES.length || parts.some((p) => !/^\d{1,4}$/.test(p))) return null
  const values = parts.map(Number)
  return values.every((v) => v <= max) ? values : null
}

/** What is wrong with a project's commission terms, or null when they can be applied. */
export function termsProblem(t: ProjectTerms): string | null {
  if (!parseCommissionRule(t.commission_rate)) return `佣金规则「${t.commission_rate}」无法识别，请填写如“3%”“3%+2000”“2000”`
  const days = fourNumbers(t.commission_days, 3650)
  if (!days || days.some((d, i) => i > 0 && d < days[i - 1])) return '佣金节点天数应为四个依次不减的整数，如“0,30,90,120”'
  const shares = fourNumbers(t.commission_shares, 100)
  if (!shares || shares.reduce((a, b) => a + b, 0) !== 100) return '佣金节点比例应为四个合计100的整数，如“0,30,30,40”'
  return null
}

/** The commission in fen for the subscribed house types' prices (yuan), one unit each. */
export function commissionOf(t: Pick<ProjectTerms, 'commission_rate'>, pricesYuan: readonly number[]): number | null {
  const rule = parseCommissionRule(t.commission_rate)
  if (!rule) return null
  return pricesYuan.reduce((sum, p) => sum + commissionFen(rule, fenOfYuan(p)), 0)
}

/** "YYYY-MM-DD" `days` after a date text. */
export function addDays(date: string, days: number): string {
  const start = parseLocal(date.slice(0, 10))
  if (start === null) throw new Error(`not a date: ${date}`)
  return formatDate(start + days * DAY_MS)
}

export interface PlannedStage {
  seq: number
  due_date: string
  amount_fen: number
  /** Done on creation: the subscription itself is the first stage. */
  done: boolean
}

/** The stages of a new commission from the project's terms and the subscription date; "认购" is done with it. */
export function planStages(t: ProjectTerms, subscriptionDate: string, amountFen: number): PlannedStage[] {
  const days = fourNumbers(t.commission_days, 3650) ?? [0, 30, 90, 120]
  const shares = fourNumbers(t.commission_shares, 100) ?? [0, 30, 30, 40]
  const amounts = splitFen(amountFen, shares)
  return days.map((d, seq) => ({ seq, due_date: addDays(subscriptionDate, d), amount_fen: amounts[seq], done: seq === 0 }))
}

/** Whole days a stage due on `dueDate` is past it on `today` (0 when not yet). */
export function daysLate(dueDate: string, today: string): number {
  const due = parseLocal(dueDate)
  const now = parseLocal(today)
  return due === null || now === null ? 0 : Math.max(0, Math.round((now - due) / DAY_MS))
}

/** The latest due date that is overdue on `today`. */
export const overdueCutoff = (today: string): string => addDays(today, -OVERDUE_AFTER_DAYS)
