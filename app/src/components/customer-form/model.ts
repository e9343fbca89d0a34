// The customer profile form as data: its pickers, check-box rows and texts, how the server's lists and
// a stored profile fill it, and which fields a submission sends. Shared by entry, edit and the
// read-only profile.
import type { CheckEntry, PhoneEntry } from '@/components/form-rows'
import type { ParamsOf } from '@/serice'

export type Rec = Record<string, unknown>
export type FormMode = 'entry' | 'edit' | 'read'

/** A picker: its columns of records, the record key each entry shows, the chosen index per column. */
export interface Picker {
  columns: Rec[][]
  key: string
  indices: number[]
  /**
   * What a stored profile holds for this picker's fields. Until the user moves a column, an edit sends
   * these unchanged, also when they match no entry of the lists.
   */
  stored: Record<string, string> | null
  touched: boolean
}

/** A check-box row: its entries, the shown text (names by "，"), the sent value (values by ",") and the ticks. */
export interface CheckRow {
  entries: CheckEntry[]
  text: string
  value: string
  /** Positions ticked, as texts. */
  ticked: string[]
}

export const PERSONAL_PICKERS = ['age', 'marriage', 'retire', 'addr', 'house', 'qualification'] as const
export const DEMAND_PICKERS = [
  'room',
  'district',
  'property',
  'check_type',
  'payment',
  'decoration',
  'dwell',
] as const
export const CHECK_ROWS = ['property_type', 'floor', 'aspect'] as const
export type PersonalPicker = (typeof PERSONAL_PICKERS)[number]
export type DemandPicker = (typeof DEMAND_PICKERS)[number]
export type PickerName = PersonalPicker | DemandPicker | 'buy_purpose' | 'budget_type'
export type CheckName = (typeof CHECK_ROWS)[number]

export const PICKER_LABELS: Record<PickerName, string> = {
  age: '客户年龄',
  marriage: '婚姻状况',
  retire: '是否退休',
  addr: '常住地',
  house: '本地房屋情况',
  qualification: '购房资质',
  buy_purpose: '置业目的',
  budget_type: '预算类型',
  room: '居室',
  district: '购房区域',
  property: '意向楼盘',
  check_type: '交房类型',
  payment: '付款方式',
  decoration: '装修',
  dwell: '入住人数',
}
export const CHECK_LABELS: Record<CheckName, string> = {
  property_type: '物业类型',
  floor: '楼层',
  aspect: '朝向',
}

export interface ProfileForm {
  mode: FormMode
  name: string
  phone: PhoneEntry
  sex: string
  rating: number
  /** Every tag title followed by ",". */
  tags: string
  moreOpen: boolean
  detailsOpen: boolean
  pickers: Record<PickerName, Picker>
  checks: Record<CheckName, CheckRow>
  budget_min: string
  budget_max: string
  area_min: string
  area_max: string
  reserveShown: boolean
  reserve_name: string
  reserve_sex: string
  reserve_mobile: string
  notes: string
}

const texts = (list: string[]): Rec[][] => [list.map((name) => ({ name }))]
const picker = (columns: Rec[][], key = 'name'): Picker => ({
  columns,
  key,
  indices: columns.map(() => 0),
  stored: null,
  touched: false,
})
const checkRow = (names: string[]): CheckRow => ({
  entries: names.map((name, i) => ({ name, value: String(i) })),
  text: '',
  value: '',
  ticked: [],
})

/** The two fixed retire choices; the entry screen calls the second one "退休". */
export const retireChoices = (mode: FormMode): string[] => ['未退休', mode === 'entry' ? '退休' : '已退休']
export const QUALIFICATION_CHOICES = ['不具备', '具备']
export const BUDGET_TYPES = ['总预算', '首付预算']

/** A new form with the placeholder entries it shows until the server's lists arrive. */
export function newForm(mode: FormMode): ProfileForm {
  const one = (list: string[]) => picker(texts(list))
  return {
    mode,
    name: '',
    phone: { shown: '', full: '' },
    sex: '1',
    rating: 2,
    tags: '',
    moreOpen: false,
    detailsOpen: false,
    pickers: {
      age: one(['请选择']),
      marriage: picker([...texts(['请选择']), ...texts(['请选择'])]),
      retire: one(retireChoices(mode)),
      addr: picker([[{ district: '请选择' }], [{ district: '请选择' }]], 'district'),
      house: picker([...texts(['请选择']), ...texts(['请选择'])]),
      qualification: one(QUALIFICATION_CHOICES),
      buy_purpose: one(['其他', '刚需', '改善', '婚房', '教育', '投资', '连环单']),
      budget_type: one(BUDGET_TYPES),
      room: picker([...texts(['请选择']), ...texts(['请选择'])]),
      district: picker([[{ district: '请选择' }], [{ district: '请选择' }]], 'district'),
      property: picker([[{ property_name: '请选择' }]], 'property_name'),
      check_type: one(['请选择']),
      payment: one(['请选择']),
      decoration: one(['请选择']),
      dwell: one(['请选择']),
    },
    checks: {
      property_type: checkRow([
        '住宅',
        '别墅',
        '酒店式公寓',
        '写字楼',
        '底商',
        '车库',
        '工业厂商',
        '平房',
        '商业办公类',
        '其他',
      ]),
      floor: checkRow(['不限', '高楼层', '中楼层', '低楼层']),
      aspect: checkRow(['不限', '南北通透', '东', '东南', '南', '西南', '西', '西北', '北', '东北']),
    },
    budget_min: '',
    budget_max: '',
    area_min: '',
    area_max: '',
    reserveShown: false,
    reserve_name: '',
    reserve_sex: '1',
    reserve_mobile: '',
    notes: '',
  }
}

/** The 17 lists the form is built from. */
export interface FormLists {
  select: Record<string, Rec[]>
  cities: Rec[]
  /** The districts of the first city. */
  districts: Rec[]
  projects: Rec[]
}

export const SELECT_LISTS = [
  'age',
  'marriage',
  'offspring',
  'HouseNum',
  'HouseStatus',
  'BuyPurpose',
  'RoomType',
  'PropertyType',
  'CheckType',
  'paymentMethod',
  'floor',
  'aspect',
  'decoration',
  'dwellNum',
] as const

const toChecks = (rows: Rec[], nameKey: string): CheckEntry[] =>
  rows.map((r) => ({ name: String(r[nameKey] ?? ''), value: String(r.id ?? '') }))

/** Builds the pickers and check-box rows from the lists, every choice at its first entry. */
export function applyLists(form: ProfileForm, lists: FormLists): void {
  const s = (name: string) => lists.select[name] ?? []
  const p = form.pickers
  const set = (name: PickerName, columns: Rec[][]) => {
    p[name] = { ...picker(columns, p[name].key) }
  }
  set('age', [s('age')])
  set('marriage', [s('marriage'), s('offspring')])
  set('addr', [lists.cities, lists.districts])
  set('house', [s('HouseNum'), s('HouseStatus')])
  set('buy_purpose', [s('BuyPurpose')])
  set('room', [s('RoomType'), s('RoomType')])
  set('district', [lists.cities, lists.districts])
  set('property', [lists.projects])
  set('check_type', [s('CheckType')])
  set('payment', [s('paymentMethod')])
  set('decoration', [s('decoration')])
  set('dwell', [s('dwellNum')])
  form.checks.property_type = {
    entries: toChecks(s('PropertyType'), 'property_type'),
    text: '',
    value: '',
    ticked: [],
  }
  form.checks.floor = { entries: toChecks(s('floor'), 'name'), text: '', value: '', ticked: [] }
  form.checks.aspect = { entries: toChecks(s('aspect'), 'name'), text: '', value: '', ticked: [] }
}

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

const at = (p: Picker, column: number): Rec => p.columns[column]?.[p.indices[column] ?? 0] ?? {}

/** What the profile form sends: the parameters of `PostCustomers_save` (and, with an id, `CustomersUpdate`). */
export type ProfileSubmission = ParamsOf<'PostCustomers_save'>
type Field = keyof ProfileSubmission

/** What a picker sends: its chosen entries, or the stored values while the user has not moved it. */
function pickerFields<K extends Field>(p: Picker, fields: () => Record<K, string>): Pick<ProfileSubmission, K> {
  const now = fields()
  return !p.touched && p.stored ? { ...now, ...(p.stored as Record<K, string>) } : now
}

/** The fields a submission sends: always the core, then the open groups' fields. */
export function submissionFields(form: ProfileForm, bid: string): ProfileSubmission {
  const p = form.pickers
  const core: ProfileSubmission = {
    name: form.name,
    mobile: form.phone.full,
    bid,
    sex: form.sex,
    degree: String(form.rating),
    budget_min: form.budget_min,
    budget_max: form.budget_max,
    ...pickerFields(p.buy_purpose, () => ({ buy_purpose: textOf(at(p.buy_purpose, 0).name) })),
    area_min: form.area_min,
    area_max: form.area_max,
    reserve_name: form.reserve_name,
    reserve_sex: form.reserve_sex,
    reserve_mobile: form.reserve_mobile,
    notes: form.notes,
  }
  const more = (): Partial<ProfileSubmission> => ({
    tag: form.tags,
    ...pickerFields(p.age, () => ({ age: textOf(at(p.age, 0).name) })),
    ...pickerFields(p.marriage, () => ({
      marriage: textOf(at(p.marriage, 0).name),
      offspring: textOf(at(p.marriage, 1).name),
    })),
    ...pickerFields(p.retire, () => ({ retire: p.retire.indices[0] === 0 ? '1' : '0' })),
    ...pickerFields(p.addr, () => ({
      addr: `${textOf(at(p.addr, 0).district)}-${textOf(at(p.addr, 1).district)}`,
    })),
    ...pickerFields(p.house, () => ({
      house_num: textOf(at(p.house, 0).name),
      house_status: textOf(at(p.house, 1).name),
    })),
    ...pickerFields(p.qualification, () => ({
      qualification: textOf(at(p.qualification, 0).name) === '具备' ? '1' : '0',
    })),
  })
  const details = (): Partial<ProfileSubmission> => ({
    ...pickerFields(p.room, () => ({
      room_min: textOf(at(p.room, 0).id),
      room_max: textOf(at(p.room, 1).id),
    })),
    ...pickerFields(p.district, () => ({ district: textOf(at(p.district, 1).id) })),
    ...pickerFields(p.property, () => ({ property: textOf(at(p.property, 0).property_name) })),
    property_type: form.checks.property_type.value,
    ...pickerFields(p.check_type, () => ({ check_type: textOf(at(p.check_type, 0).name) })),
    ...pickerFields(p.payment, () => ({ payment: textOf(at(p.payment, 0).name) })),
    floor: form.checks.floor.value,
    aspect: form.checks.aspect.value,
    ...pickerFields(p.decoration, () => ({ decoration: textOf(at(p.decoration, 0).name) })),
    ...pickerFields(p.dwell, () => ({ dwell: textOf(at(p.dwell, 0).name) })),
  })
  return { ...core, ...(form.moreOpen ? more() : {}), ...(form.detailsOpen ? details() : {}) }
}
