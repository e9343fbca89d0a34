import { CHINA_OFFSET_MS, DAY_MS, formatDateTime } from '../kit/time.js'
import { STAGES, isStage, type Hold, type Stage } from './stages.js'

// The customer protection rules of a project, decided here and nowhere else: who a report's buyer is,
// what a report or a visit must respect, how long a hold lasts, when its warnings go out.

/** A project's rules as stored. */
export interface ProtectionRule {
  report_ahead_minutes: number
  /** Visiting hours, "09:00-18:00"; empty for any time. */
  depend_time: string
  full_number: number
  duplicate_check: number
  report_protect_days: number
  depend_protect_days: number
}

/** A buyer by his number: `key` the first three and last four digits, `full` every digit (empty when hidden). */
export interface Buyer {
  key: string
  full: string
}

const HIDDEN = /^(\d{3})\*{4}(\d{4})$/

/** A number the app may send: a full one, or a hidden mobile number ("138****1234"). */
export function isHiddenNumber(mobile: string): boolean {
  return HIDDEN.test(mobile.trim())
}

export function buyerOf(mobile: string): Buyer {
  const m = HIDDEN.exec(mobile.trim())
  if (m) return { key: m[1] + m[2], full: '' }
  const digits = mobile.replace(/\D/g, '')
  return { key: digits.length === 11 ? digits.slice(0, 3) + digits.slice(7) : digits, full: digits }
}

/** The same buyer: the same full number, or the same first three and last four digits where either is hidden. */
export function sameBuyer(a: Buyer, b: Buyer): boolean {
  if (a.key !== b.key) return false
  return a.full === '' || b.full === '' || a.full === b.full
}

/** The unique key of a hold: one per project and number. */
export const holdKey = (projectId: number, b: Buyer): string => `${projectId}:${b.full || `*${b.key}`}`

/** Minutes of the day in China time. */
const minuteOfDay = (ms: number): number => Math.floor(((ms + CHINA_OFFSET_MS) % DAY_MS) / 60_000)

/** The visiting hours as minutes of the day, or null when the project sets none (or none readable). */
export function visitingHours(text: string): { from: number; to: number; text: string } | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*[-~至]\s*(\d{1,2}):(\d{2})\s*$/.exec(text)
  if (!m) return null
  const [h1, m1, h2, m2] = m.slice(1).map(Number)
  const from = h1 * 60 + m1
  const to = h2 * 60 + m2
  if (h1 > 23 || h2 > 24 || m1 > 59 || m2 > 59 || to <= from) return null
  const pad = (n: number) => String(n).padStart(2, '0')
  return { from, to, text: `${pad(h1)}:${pad(m1)}-${pad(h2)}:${pad(m2)}` }
}

/** Refusal text for a time outside the visiting hours, or null. */
export function outsideHours(rule: Pick<ProtectionRule, 'depend_time'>, at: number): string | null {
  const hours = visitingHours(rule.depend_time)
  if (!hours) return null
  const m = minuteOfDay(at)
  return m < hours.from || m > hours.to ? `本项目可带看时间为${hours.text}` : null
}

/** What a new report must respect: the notice before the planned arrival, the visiting hours, the full number. */
export function reportRefusal(rule: ProtectionRule, r: { arrival: number; now: number; hidden: boolean; notice?: boolean }): string | null {
  if (r.hidden && rule.full_number) return '本项目需报备完整号码'
  if (r.notice !== false && r.arrival < r.now + rule.report_ahead_minutes * 60_000) return `本项目需提前${rule.report_ahead_minutes}分钟报备`
  return outsideHours(rule, r.arrival)
}

/** The refusal of a buyer another agent holds; it names neither him nor his customer. */
export function heldMessage(rule: Pick<ProtectionRule, 'duplicate_check'>, holdUntil: number | null): string {
  const until = holdUntil === null ? '长期有效' : formatDateTime(holdUntil).slice(0, 16)
  return rule.duplicate_check ? `该客户已被其他经纪人报备，保护期至${until}` : `该客户已在本项目报备，保护期至${until}`
}

/** The end of a hold entering `stage`: report protection from acceptance, visit protection from the visit. */
export function holdEnd(rule: ProtectionRule, stage: Stage, at: { accepted: number; visit?: number }): number | null {
  const hold = STAGES[stage].hold
  if (hold === 'report') return at.accepted + rule.report_protect_days * DAY_MS
  if (hold === 'visit') return (at.visit ?? at.accepted) + rule.depend_protect_days * DAY_MS
  return null
}

/**
 * The hold after a step: a new end when the step changes how the report holds or records a visit (the visit
 * protection starts over from it), none when the hold ends or is kept; undefined when it stays as it is.
 */
export function nextHold(
  rule: ProtectionRule,
  t: { from: Stage; to: Stage; action: string },
  at: { accepted: number; visit?: number },
): { until: number | null } | undefined {
  if (STAGES[t.from].hold === STAGES[t.to].hold && t.action !== 'visit') return undefined
  return { until: holdEnd(rule, t.to, at) }
}

/** Why a lapsing hold ran out: the report protection passed without a visit, or the visit protection without a subscription. */
export const LAPSE_REASONS = { report: '保护期内未带看', visit: '带看保护期已过' } as const

export const APPEAL_LAPSE_REASON = '申诉改判'

/** Warnings before a hold ends: the day before (1), two hours before (2). */
export const WARNINGS = [
  { level: 1, before: DAY_MS },
  { level: 2, before: 2 * 3_600_000 },
] as const

/** The warning a hold is due at `now`, given those sent: the latest one whose time has come, or 0. */
export function warningDue(holdUntil: number, warned: number, now: number): number {
  if (now >= holdUntil) return 0
  let due = 0
  for (const w of WARNINGS) if (now >= holdUntil - w.before) due = w.level
  return due > warned ? due : 0
}

/** `protect_state` and `protect_end` of a report in an answer. */
export function protection(stage: string, holdUntil: number | null): { protect_state: Hold; protect_end: string } {
  const state: Hold = isStage(stage) ? STAGES[stage].hold : 'ended'
  const timed = state === 'report' || state === 'visit'
  return { protect_state: state, protect_end: timed && holdUntil !== null ? formatDateTime(holdUntil) : '' }
}
