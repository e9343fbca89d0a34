// What the profile form sends: the parameters of the save operation, typed by the contract.
import type { ParamsOf } from '@/serice'
import type { Picker, ProfileForm, Rec } from './model'
import { textOf } from './record'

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
