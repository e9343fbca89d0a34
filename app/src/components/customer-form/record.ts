// A stored profile read into the profile form: the pickers' positions, the ticked rows, the texts, the area.
import type { CheckEntry } from '@/components/form-rows'
import { CHECK_ROWS, type Picker, type PickerName, type ProfileForm, type Rec } from './model'

/** The text of a record value; null and undefined give "". */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The texts a picker shows, per column. */
export const columnTexts = (p: Picker): string[][] => p.columns.map((col) => col.map((r) => textOf(r[p.key])))

/** The last entry of a column whose `key` equals the value; -1 when none does. */
export function lastMatch(column: Rec[], key: string, value: unknown): number {
  const want = textOf(value)
  for (let i = column.length - 1; i >= 0; i--) if (textOf(column[i][key]) === want) return i
  return -1
}

/** The stored fields of each picker, as a submission sends them. */
function storedFields(record: Rec): Partial<Record<PickerName, Record<string, string>>> {
  const pick = (...keys: string[]): Record<string, string> | undefined => {
    const out: Record<string, string> = {}
    for (const k of keys) if (record[k] !== null && record[k] !== undefined) out[k] = textOf(record[k])
    return Object.keys(out).length ? out : undefined
  }
  const yes = (v: unknown, text: string) => (v === text || String(v) === '1' ? '1' : '0')
  const retire = pick('retire')
  const qualification = pick('qualification')
  return {
    age: pick('age'),
    marriage: pick('marriage', 'offspring'),
    retire: retire && { retire: yes(record.retire, '未退休') },
    addr: pick('addr'),
    house: pick('house_num', 'house_status'),
    qualification: qualification && { qualification: yes(record.qualification, '具备') },
    buy_purpose: pick('buy_purpose'),
    room: pick('room_min', 'room_max'),
    district: pick('district'),
    property: pick('property'),
    check_type: pick('check_type'),
    payment: pick('payment'),
    decoration: pick('decoration'),
    dwell: pick('dwell'),
  }
}

/** A stored yes/no choice as the text its picker shows. */
function choiceText(v: unknown, yesText: string, noText: string): string {
  const t = textOf(v)
  if (t === '1') return yesText
  if (t === '0') return noText
  return t
}

/** Positions (as texts) of the entries whose values a stored "1,3" names, in the stored order. */
export function positionsOf(entries: CheckEntry[], stored: string): string[] {
  return stored
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .flatMap((v) => {
      const i = entries.findIndex((e) => e.value === v)
      return i < 0 ? [] : [String(i)]
    })
}

/**
 * Fills the form from a stored profile: texts, check-box rows (ticked by their stored values) and every
 * picker whose stored value matches an entry. The two area pickers are matched here only against the
 * districts already loaded; `areaCity` tells which city the caller must load for them first.
 */
export function applyRecord(form: ProfileForm, record: Rec): void {
  form.name = textOf(record.name)
  form.tags = textOf(record.tag)
  form.sex = record.sex === null || record.sex === undefined ? form.sex : textOf(record.sex)
  form.rating = Number(record.degree) || form.rating
  form.budget_min = textOf(record.budget_min)
  form.budget_max = textOf(record.budget_max)
  form.phone = { shown: textOf(record.mobile), full: textOf(record.mobile) }
  form.area_min = textOf(record.area_min)
  form.area_max = textOf(record.area_max)
  form.reserve_name = textOf(record.reserve_name)
  form.reserve_sex =
    record.reserve_sex === null || record.reserve_sex === undefined ? '1' : textOf(record.reserve_sex)
  form.reserve_mobile = textOf(record.reserve_mobile)
  form.notes = textOf(record.notes)

  for (const name of CHECK_ROWS) {
    const row = form.checks[name]
    const stored = textOf(record[name])
    const ticked = positionsOf(row.entries, stored)
    const names = ticked.map((i) => row.entries[Number(i)].name)
    // Codes no entry knows are kept in the sent value, so a save never drops them.
    row.ticked = ticked
    row.value = stored
    row.text = names.join('，') || (stored ? stored : '')
  }

  const stored = storedFields(record)
  const p = form.pickers
  for (const name of Object.keys(stored) as PickerName[]) p[name].stored = stored[name] ?? null

  const match = (name: PickerName, column: number, key: string, value: unknown) => {
    if (value === null || value === undefined) return
    const i = lastMatch(p[name].columns[column] ?? [], key, value)
    if (i >= 0) p[name].indices[column] = i
  }
  match('age', 0, 'name', record.age)
  match('marriage', 0, 'name', record.marriage)
  match('marriage', 1, 'name', record.offspring)
  match(
    'retire',
    0,
    'name',
    record.retire === null
      ? null
      : choiceText(record.retire, '未退休', p.retire.columns[0][1]?.name as string),
  )
  match('house', 0, 'name', record.house_num)
  match('house', 1, 'name', record.house_status)
  match(
    'qualification',
    0,
    'name',
    record.qualification === null ? null : choiceText(record.qualification, '具备', '不具备'),
  )
  match('buy_purpose', 0, 'name', record.buy_purpose)
  match('check_type', 0, 'name', record.check_type)
  match('payment', 0, 'name', record.payment)
  match('decoration', 0, 'name', record.decoration)
  match('dwell', 0, 'name', record.dwell)
  match('room', 0, 'id', record.room_min)
  match('room', 1, 'id', record.room_max)
  match('property', 0, 'property_name', record.property)
  matchAreas(form, record)
}

/** Matches the two area pickers against the districts their second columns hold now. */
export function matchAreas(form: ProfileForm, record: Rec): void {
  const { addr, district } = form.pickers
  const stored = textOf(record.addr)
  if (stored) {
    const [city, part] = splitAddr(stored)
    const c = lastMatch(addr.columns[0], 'district', city)
    const d = lastMatch(addr.columns[1], 'district', part)
    if (
      c >= 0 &&
      d >= 0 &&
      textOf(addr.columns[1][d].pid ?? addr.columns[0][c].id) === textOf(addr.columns[0][c].id)
    ) {
      addr.indices = [c, d]
    }
  }
  if (record.district !== null && record.district !== undefined && record.district !== '') {
    const d = lastMatch(district.columns[1], 'id', record.district)
    if (d >= 0) {
      const pid = district.columns[1][d].pid
      const c = pid === undefined ? 0 : lastMatch(district.columns[0], 'id', pid)
      district.indices = [Math.max(0, c), d]
    }
  }
}

export const splitAddr = (addr: string): [string, string] => {
  const at = addr.indexOf('-')
  return at < 0 ? [addr, ''] : [addr.slice(0, at), addr.slice(at + 1)]
}

/** The city whose districts each area picker must show to find the stored value; null when none is needed. */
export function areaCities(form: ProfileForm, record: Rec): { addr: unknown; district: unknown } {
  const cities = form.pickers.addr.columns[0]
  const first = cities[0]?.id
  const [city] = splitAddr(textOf(record.addr))
  const addrCity = city ? cities[lastMatch(cities, 'district', city)]?.id : undefined
  const districtCity = record.district_city
  return {
    addr: addrCity !== undefined && textOf(addrCity) !== textOf(first) ? addrCity : null,
    district:
      districtCity !== null && districtCity !== undefined && textOf(districtCity) !== textOf(first)
        ? districtCity
        : null,
  }
}
