// Times shown to the app and read from it are in the demo city's zone, China Standard Time
// (UTC+8, no daylight saving), whatever the server's own zone.
export const CHINA_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000

const pad = (n: number): string => String(n).padStart(2, '0')

function parts(ms: number): { y: number; m: number; d: number; h: number; mi: number; s: number } {
  const t = new Date(ms + CHINA_OFFSET_MS)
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

/** "YYYY-MM-DD" of a time that may be unknown, "" for none. */
export function formatOptionalDate(ms: number | null | undefined): string {
  return ms == null ? '' : formatDate(ms)
}

/** Start of the local day holding `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** Epoch ms of a local day at midnight (`month` 1–12; days and months beyond their range roll over). */
export function localDay(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS
}

/** [start, end) in epoch ms of the local calendar month that holds `ms`, or of a later one by `offset`. */
export function monthRange(ms: number, offset = 0): [number, number] {
  const p = parts(ms)
  return [localDay(p.y, p.m + offset, 1), localDay(p.y, p.m + offset + 1, 1)]
}

const LOCAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Reads a local date or date-time the app sends ("2026-12-1", "2026-12-01 9:30", "2026/12/01 09:30:05")
 * into epoch ms: a date alone means its first moment, or its last with `endOfDay`.
 * Null for anything else, impossible dates such as 2026-02-30 included.
 */
export function parseLocal(text: string, endOfDay = false): number | null {
  const m = LOCAL_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v)))
  if (y === undefined || mo === undefined || d === undefined) return null
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  if (new Date(ms).getUTCDate() !== d) return null
  const dayEnd = endOfDay && m[4] === undefined ? DAY_MS - 1 : 0
  return ms - CHINA_OFFSET_MS + dayEnd
}
