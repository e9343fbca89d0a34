// The customer profile form's behaviour: loading the 17 lists (and a stored profile), column moves with
// their district requests, the check-box rows, the contact hand-off and the phone's address book.
import { reactive, watch } from 'vue'
import { platform } from '@/platform'
import { ServerApi } from '@/serice'
import { useStateStore } from '@/store'
import { cleanContactPhone } from './contacts'
import {
  applyLists,
  newForm,
  SELECT_LISTS,
  type CheckName,
  type FormLists,
  type FormMode,
  type PickerName,
  type ProfileForm,
  type Rec,
} from './model'
import { applyRecord, areaCities, matchAreas } from './record'
import { checkRowTexts } from '@/components/form-rows'

const rows = (answer: { data?: unknown }): Rec[] => (Array.isArray(answer.data) ? (answer.data as Rec[]) : [])

/** The 17 list requests at once; rejects when any of them fails. */
export async function loadLists(): Promise<FormLists> {
  const selects = Promise.all(SELECT_LISTS.map((m) => ServerApi.select(m).then(rows)))
  const cities = ServerApi.district1().then(rows)
  const districts = ServerApi.district1()
    .then(rows)
    .then((list) => (list.length ? ServerApi.district2({ tid: String(list[0].id ?? '') }).then(rows) : []))
  const projects = ServerApi.getreport_property().then(rows)
  const [lists, c, d, p] = await Promise.all([selects, cities, districts, projects])
  return {
    select: Object.fromEntries(SELECT_LISTS.map((m, i) => [m, lists[i]])),
    cities: c,
    districts: d,
    projects: p,
  }
}

/** The phone's contacts grouped by initial, as the JSON text the contacts screen takes; null when unread. */
export async function readContacts(): Promise<string | null> {
  try {
    const contacts = await platform.contacts.pick()
    // The platform lists one entry per number; a contact's first number is the one kept.
    const firsts = contacts.filter(
      (c, i) => c.phone && !(i > 0 && contacts[i - 1].name === c.name && contacts[i - 1].phone),
    )
    if (firsts.length === 0) return null
    const groups = await ServerApi.pySegSort(
      firsts.map((c) => ({ name: c.name, phoneNumber: cleanContactPhone(c.phone) })),
    )
    return JSON.stringify(groups)
  } catch {
    return null
  }
}

export function useProfileForm(mode: FormMode) {
  const store = useStateStore()
  const form = reactive<ProfileForm>(newForm(mode))
  let phonestr = ''

  function takeContact(c: { name?: string; phonenumber?: unknown }): void {
    if (c.phonenumber === undefined || c.phonenumber === null || c.phonenumber === '') return
    const n = cleanContactPhone(String(c.phonenumber))
    form.phone = { shown: n, full: n }
    if (c.name) form.name = c.name
  }
  if (mode !== 'read') {
    const chosen = store.kyinfo2.phonenumber
    if (chosen !== undefined && chosen !== '') {
      const n = cleanContactPhone(String(chosen))
      form.phone = { shown: n, full: n }
    }
    watch(
      () => store.kyinfo2,
      (c) => takeContact(c),
    )
  }

  async function districtsOf(cityId: unknown): Promise<Rec[]> {
    return rows(await ServerApi.district2({ tid: String(cityId ?? '') }))
  }

  /**
   * Loads the lists and, with an id, the stored profile. Resolves false when a list failed (the form
   * then keeps its placeholders); a failed profile leaves the lists' first entries.
   */
  async function load(id?: string): Promise<boolean> {
    const record = id ? ServerApi.CustomersEdit({ id }).then((a) => (a.data ?? null) as Rec | null) : null
    record?.catch(() => undefined)
    let lists: FormLists
    try {
      lists = await loadLists()
    } catch {
      return false
    }
    applyLists(form, lists)
    if (!record) return true
    let stored: Rec | null
    try {
      stored = await record
    } catch {
      return true
    }
    if (!stored) return true
    applyRecord(form, stored)
    // An area stored for another city than the first: show that city's districts and match in them.
    const need = areaCities(form, stored)
    await Promise.all(
      (['addr', 'district'] as const).map(async (name) => {
        const city = need[name]
        if (city === null) return
        try {
          const list = await districtsOf(city)
          const p = form.pickers[name]
          p.columns = [p.columns[0], list]
          p.indices = [
            Math.max(
              0,
              p.columns[0].findIndex((r) => String(r.id) === String(city)),
            ),
            0,
          ]
        } catch {
          // The picker keeps the first city.
        }
      }),
    )
    matchAreas(form, stored)
    return true
  }

  // What each picker held when its wheels opened, to put back on cancel; a cancel also drops the
  // district answers still on their way.
  const before = new Map<PickerName, { columns: Rec[][]; indices: number[]; touched: boolean }>()
  const session = new Map<PickerName, number>()
  function pickerOpen(name: PickerName): void {
    const p = form.pickers[name]
    before.set(name, { columns: p.columns, indices: [...p.indices], touched: p.touched })
  }
  function pickerCancel(name: PickerName): void {
    const saved = before.get(name)
    session.set(name, (session.get(name) ?? 0) + 1)
    if (!saved) return
    Object.assign(form.pickers[name], saved)
    before.delete(name)
  }

  /** A column moved: the area pickers load the chosen city's districts first; others follow at once. */
  async function columnChange(name: PickerName, e: { column: number; index: number }): Promise<void> {
    const p = form.pickers[name]
    if ((name === 'addr' || name === 'district') && e.column === 0) {
      const city = p.columns[0][e.index]
      const mine = session.get(name) ?? 0
      try {
        const list = await districtsOf(city?.id)
        if ((session.get(name) ?? 0) !== mine) return
        p.columns = [p.columns[0], list]
        p.indices = [e.index, 0]
        p.touched = true
      } catch {
        // The picker keeps its lists and choices.
      }
      return
    }
    const next = [...p.indices]
    next[e.column] = e.index
    p.indices = next
    p.touched = true
  }

  function checkChange(name: CheckName, positions: string[]): void {
    const row = form.checks[name]
    const { text, value } = checkRowTexts(row.entries, positions)
    row.ticked = positions
    row.text = text
    row.value = value
  }

  /** Reads the address book (keeping the earlier read when this one gives nothing) for the contacts screen. */
  async function contactsText(): Promise<string> {
    const read = await readContacts()
    if (read !== null) phonestr = read
    return phonestr
  }

  return { form, load, columnChange, pickerOpen, pickerCancel, checkChange, contactsText }
}
