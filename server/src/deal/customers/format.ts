/*
 * Turns a stored customer into the short texts shown in lists. `listRecord` gathers them, taking
 * the room names and the current time from its caller so that one lookup serves many rows.
 */
import { DAY_MS, dayStart, formatDate } from '../../kit/time.js'
import type { CustomerRow } from './repository.js'

export function customerNumber(c: { id: number; created_at: number }): string {
  // The id is padded to four digits but never cut: 42 ends as 0042, 12345 stays whole.
  return `KY${formatDate(c.created_at).replace(/-/g, '')}${String(c.id).padStart(4, '0')}`
}

/** The maintenance text beside a customer: "今天维护", "3天前维护". */
export function maintenanceText(maintainedAt: number, now: number): string {
  // Counts calendar days, not elapsed hours: 23:50 to 00:10 is one day. Rounding absorbs days of
  // 23 or 25 hours, and a later `maintainedAt` gives 0.
  const days = Math.max(0, Math.round((dayStart(now) - dayStart(maintainedAt)) / DAY_MS))
  return days === 0 ? '今天维护' : `${days}天前维护`
}

const range = (min: string | null, max: string | null, unit: string): string => {
  const a = min?.trim() ?? ''
  const b = max?.trim() ?? ''
  if (!a && !b) return ''
  if (a && b) return a === b ? `${a}${unit}` : `${a}-${b}${unit}`
  return a ? `${a}${unit}以上` : `${b}${unit}以内`
}

function roomText(c: CustomerRow, rooms: Map<string, string>): string {
  const a = c.room_min ? (rooms.get(c.room_min) ?? c.room_min) : ''
  const b = c.room_max ? (rooms.get(c.room_max) ?? c.room_max) : ''
  // A single bound is shown bare, without the "以上" or "以内" that `range` adds.
  if (!a || !b || a === b) return a || b
  return `${a}-${b}`
}

/** One record of the customer lists; `rooms` names the room counts. */
export function listRecord(c: CustomerRow, rooms: Map<string, string>, now: number) {
  return {
    id: c.id,
    name: c.name,
    mobile: c.mobile,
    room: roomText(c, rooms),
    area: range(c.area_min, c.area_max, 'm²'),
    budget: range(c.budget_min, c.budget_max, '万'),
    create_time: formatDate(c.created_at),
    day: maintenanceText(c.maintained_at, now),
    status: c.status,
    degree: c.degree,
  }
}
