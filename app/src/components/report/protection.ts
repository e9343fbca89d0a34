// How a report's hold reads: the time left of a report or visit protection, counted on the server's clock,
// or the state it ended in.
import { two } from '@/serice/DataUtils'
import { ref, onBeforeUnmount, onMounted, type Ref } from 'vue'
import type { ProtectState } from '@/serice'
import { serverNow } from '@/serice/serverClock'

const CHINA_OFFSET_MS = 8 * 3_600_000
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Epoch ms of a China-time text "YYYY-MM-DD HH:mm[:ss]", or null. */
export function chinaTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s = '0'] = m.slice(1)
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - CHINA_OFFSET_MS
}

export interface ProtectView {
  text: string
  /** Under a day left: shown red. */
  urgent: boolean
}

/** What a hold shows at `now`: "保护期剩余 N天N小时" (to the minute under a day), "已失效", "已认购（长期有效）". */
export function protectView(state: ProtectState | undefined, end: string | undefined, now: number): ProtectView | null {
  if (state === 'lapsed') return { text: '已失效', urgent: false }
  if (state === 'kept') return { text: '已认购（长期有效）', urgent: false }
  if (state !== 'report' && state !== 'visit') return null
  const until = end ? chinaTime(end) : null
  if (until === null) return null
  const left = until - now
  // Ended, and the sweep not by yet.
  if (left <= 0) return { text: '已失效', urgent: true }
  if (left >= DAY) return { text: `保护期剩余 ${Math.floor(left / DAY)}天${Math.floor((left % DAY) / HOUR)}小时`, urgent: false }
  const minutes = Math.ceil(left / MINUTE)
  return { text: `保护期剩余 ${Math.floor(minutes / 60)}小时${minutes % 60}分钟`, urgent: true }
}

// One timer for every countdown on screen.
const now = ref(serverNow())
let users = 0
let timer: ReturnType<typeof setInterval> | undefined

/** The server's time, moved on every 15 seconds while a countdown is shown. */
export function useServerNow(): Ref<number> {
  now.value = serverNow()
  onMounted(() => {
    if (users++ === 0) timer = setInterval(() => (now.value = serverNow()), 15_000)
  })
  onBeforeUnmount(() => {
    if (--users === 0) clearInterval(timer)
  })
  return now
}

/** A project's rules as the report form applies them. */
export interface ReportRules {
  report_ahead_minutes: number
  depend_time: string
  full_number: number
  report_protect_days: number
  depend_protect_days: number
}

/** Visiting hours "09:00-18:00" as minutes of the day, or null for any time. */
export function visitingHours(text: string): { from: number; to: number } | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*[-~至]\s*(\d{1,2}):(\d{2})\s*$/.exec(text ?? '')
  if (!m) return null
  const [h1, m1, h2, m2] = m.slice(1).map(Number)
  const from = h1 * 60 + m1
  const to = h2 * 60 + m2
  return h1 > 23 || h2 > 24 || m1 > 59 || m2 > 59 || to <= from ? null : { from, to }
}

const minuteOfDay = (ms: number) => Math.floor(((ms + CHINA_OFFSET_MS) % DAY) / MINUTE)
const chinaDayStart = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY) * DAY - CHINA_OFFSET_MS

/**
 * The allowed arrival nearest to `wanted` (at the earliest the notice after `now`, on a whole minute,
 * within the visiting hours: before them moves to their start, after them to the next day's start).
 */
export function allowedArrival(rules: Pick<ReportRules, 'report_ahead_minutes' | 'depend_time'>, now: number, wanted = now): number {
  const earliest = Math.ceil((now + rules.report_ahead_minutes * MINUTE) / MINUTE) * MINUTE
  let t = Math.max(wanted, earliest)
  const hours = visitingHours(rules.depend_time)
  if (!hours) return t
  const m = minuteOfDay(t)
  if (m < hours.from) t = chinaDayStart(t) + hours.from * MINUTE
  else if (m > hours.to) t = chinaDayStart(t) + DAY + hours.from * MINUTE
  return t
}

/** The rules under the chosen project, in the words the form shows. */
export function rulesText(r: ReportRules): string[] {
  return [
    r.report_ahead_minutes > 0 ? `需提前${r.report_ahead_minutes}分钟报备` : '无需提前报备',
    visitingHours(r.depend_time) ? `可带看时间${r.depend_time.replace(/\s/g, '')}` : '带看时间不限',
    r.full_number ? '需报备完整号码' : '可隐号报备（前三后四）',
    `报备保护期${r.report_protect_days}天`,
    `带看保护期${r.depend_protect_days}天`,
  ]
}

/** "YYYY-MM-DD H:mm:ss" of an epoch time, China time, as the report form sends it. */
export function chinaText(ms: number): string {
  const t = new Date(ms + CHINA_OFFSET_MS)
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:00`
}
