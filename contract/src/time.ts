// Times the app sends and the server shows are in the demo city's zone, China Standard Time
// (UTC+8, no daylight saving), whatever either side's own zone.
export const CHINA_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000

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
