// The customer profile form as data: its pickers, check-box rows and texts, and how the server's lists
// fill it. A stored profile fills it by `record.ts`; what a submission sends is `submission.ts`. Shared by
// entry, edit and the read-only profile.
import type { CheckEntry, PhoneEntry } from '@/components/form-rows'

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
