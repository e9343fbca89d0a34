// Times shown to the app and read from it are in the demo city's zone, China Standard Time
// (UTC+8, no daylight saving), whatever the server's own zone.
import { CHINA_OFFSET_MS, DAY_MS } from '@quenlo/contract/time'

export { CHINA_OFFSET_MS, DAY_MS, parseLocal } from '@quenlo/contract/time'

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
