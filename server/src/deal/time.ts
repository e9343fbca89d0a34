// Times shown to the app are in the demo city's zone, China Standard Time (UTC+8, no daylight saving).
const OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

const pad = (n: number): string => String(n).padStart(2, '0')

function parts(ms: number): { y: number; m: number; d: number; h: number; mi: number; s: number } {
  const t = new Date(ms + OFFSET_MS)
  return {
    y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(),
    h: t.getUTCHours(), mi: t.getUTCMinutes(), s: t.getUTCSeconds(),
  }
}

/** "YYYY-MM-DD HH:mm:ss". */
export function formatDateTime(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.m)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** "YYYY-MM-DD". */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10)
}

/** Start of the local day holding `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}

/** The maintenance text beside a customer: "今天维护", "3天前维护". */
export function maintenanceText(maintainedAt: number, now = Date.now()): string {
  const days = Math.max(0, Math.round((dayStart(now) - dayStart(maintainedAt)) / DAY_MS))
  return days === 0 ? '今天维护' : `${days}天前维护`
}

/**
 * Reads a local date or date-time the app sends ("2026-12-1", "2026-12-01 9:30", "2026/12/01 09:30:05")
 * into epoch ms; null when it is not one.
 */
export function parseLocal(text: string): number | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - OFFSET_MS
  const back = parts(ms)
  if (back.m !== +mo || back.d !== +d || +h > 23 || +mi > 59 || +s > 59) return null
  return ms
}
