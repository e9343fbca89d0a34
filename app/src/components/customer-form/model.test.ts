/*
 * Takes the profile form through its steps as plain data, without a screen: newForm makes it,
 * applyLists fills in the choices, applyRecord lays a stored profile over them, and
 * submissionFields turns the result into what is sent. The order matters: applyLists rebuilds
 * pickers and check rows at their starting state, so run after applyRecord it would wipe choices
 * taken from the record.
 */
import { describe, expect, it } from 'vitest'
import { applyLists, newForm, type FormLists, type ProfileForm } from './model'
import { applyRecord, areaCities } from './record'
import { submissionFields } from './submission'

/**
 * Ids start at 1 while positions start at 0, so mixing the two up shows: 三室 is at position 2 with
 * id 3.
 */
const named = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }))
const LISTS: FormLists = {
  select: {
    age: named('25岁以下', '31-35岁'),
    marriage: named('未婚', '已婚'),
    offspring: named('无子女', '一孩'),
    HouseNum: named('无房', '一套'),
    HouseStatus: named('无', '自住'),
    BuyPurpose: named('刚需自住', '婚房'),
    RoomType: named('一室', '二室', '三室'),
    PropertyType: named('住宅', '公寓', '别墅').map((r) => ({ ...r, property_type: r.name })),
    CheckType: named('现房', '期房'),
    paymentMethod: named('全款', '商业贷款'),
    floor: named('低楼层', '高楼层'),
    aspect: named('南北通透', '朝南'),
    decoration: named('毛坯', '精装'),
    dwellNum: named('1人', '2人'),
  },
  cities: [
    { id: 1, district: '开封市' },
    { id: 2, district: '郑州市' },
  ],
  districts: [
    { id: 11, district: '龙亭区', pid: 1 },
    { id: 12, district: '祥符区', pid: 1 },
  ],
  projects: [{ property_name: '金明湖壹号' }, { property_name: '清明上河苑' }],
}

function loaded(mode: 'entry' | 'edit' = 'entry'): ProfileForm {
  const form = newForm(mode)
  applyLists(form, LISTS)
  form.name = '王先生'
  form.phone = { shown: '139****5678', full: '13912345678' }
  return form
}

describe('submissionFields', () => {
  it('sends the fourteen core fields with their defaults while every group is closed, never the masked number', () => {
    // toEqual also fails on an extra field that has a value, so this proves that the closed groups
    // add nothing.
    expect(submissionFields(loaded(), 'Q1')).toEqual({
      name: '王先生',
      mobile: '13912345678',
      bid: 'Q1',
      sex: '1',
      degree: '2',
      budget_min: '',
      budget_max: '',
      buy_purpose: '刚需自住',
      area_min: '',
      area_max: '',
      reserve_name: '',
      reserve_sex: '1',
      reserve_mobile: '',
      notes: '',
    })
  })

  it('adds the open groups: picker choices, the yes/no codes, the area pair and the ticked values', () => {
    const form = loaded()
    form.moreOpen = true
    form.detailsOpen = true
    form.tags = 'VIP,学区,'
    // Retire and qualification code their positions in opposite ways: position 1 is sent as "0"
    // for retire and as "1" for qualification.
    form.pickers.retire.indices = [1]
    form.pickers.qualification.indices = [1]
    // Both area pickers use the same lists, but addr is sent as names (position 1 is 祥符区) and
    // district as an id, 11 for the first entry.
    form.pickers.addr.indices = [0, 1]
    form.pickers.room.indices = [0, 2]
    form.checks.property_type.value = '2,3'
    const sent = submissionFields(form, 'Q1')
    expect(sent).toMatchObject({
      tag: 'VIP,学区,',
      age: '25岁以下',
      marriage: '未婚',
      offspring: '无子女',
      retire: '0',
      addr: '开封市-祥符区',
      house_num: '无房',
      house_status: '无',
      qualification: '1',
      room_min: '1',
      room_max: '3',
      district: '11',
      property: '金明湖壹号',
      property_type: '2,3',
      floor: '',
      check_type: '现房',
      dwell: '1人',
    })
    form.pickers.retire.indices = [0]
    form.pickers.qualification.indices = [0]
    expect(submissionFields(form, 'Q1')).toMatchObject({ retire: '1', qualification: '0' })
  })
})

describe('applyRecord', () => {
  // Mixes values the lists know with ones they don't: 金水区, district 25, floor 9 and 改善居住 have no
  // entry, and three fields are null.
  const RECORD = {
    name: '李女士',
    mobile: '13700000001',
    sex: 0,
    degree: 3,
    tag: '学区,VIP,',
    age: '31-35岁',
    marriage: '已婚',
    offspring: null,
    retire: '已退休',
    qualification: '具备',
    addr: '郑州市-金水区',
    room_min: '2',
    room_max: '3',
    district: '25',
    district_city: 2,
    property_type: '1,3',
    floor: '9',
    buy_purpose: '改善居住',
    notes: null,
    reserve_sex: null,
  }

  it('shows what is stored: texts, ticked codes by name, matching pickers; unknown values stay as stored', () => {
    const form = loaded('edit')
    applyRecord(form, RECORD)
    // Sex 0 has to survive as "0", while the null notes and reserve_sex fall back to "" and "1".
    expect([form.name, form.sex, form.rating, form.tags, form.notes, form.reserve_sex]).toEqual([
      '李女士',
      '0',
      3,
      '学区,VIP,',
      '',
      '1',
    ])
    expect(form.phone).toEqual({ shown: '13700000001', full: '13700000001' })
    // Ids 1 and 3 sit at positions 0 and 2: `value` keeps the ids, `ticked` the positions.
    expect(form.checks.property_type).toMatchObject({ text: '住宅，别墅', value: '1,3', ticked: ['0', '2'] })
    expect(form.checks.floor).toMatchObject({ value: '9', ticked: [] })
    expect(form.pickers.age.indices).toEqual([1])
    // No offspring is stored, so the second column rests on its first entry, which is also what
    // gets sent below.
    expect(form.pickers.marriage.indices).toEqual([1, 0])
    expect(form.pickers.retire.indices).toEqual([1])
    expect(form.pickers.qualification.indices).toEqual([1])
    expect(form.pickers.room.indices).toEqual([1, 2])

    // Untouched pickers send the stored values, also those no entry matches ("改善居住", an area elsewhere).
    form.moreOpen = true
    form.detailsOpen = true
    expect(submissionFields(form, 'Q1')).toMatchObject({
      buy_purpose: '改善居住',
      addr: '郑州市-金水区',
      district: '25',
      retire: '0',
      qualification: '1',
      offspring: '无子女',
      property_type: '1,3',
      floor: '9',
    })
    // Acts as a user moving the column: the stored text gives way to the entry at the chosen
    // index, here the first.
    form.pickers.buy_purpose.touched = true
    expect(submissionFields(form, 'Q1').buy_purpose).toBe('刚需自住')
  })

  it('names the cities whose districts the area pickers must load first', () => {
    const form = loaded('edit')
    // LISTS holds only the districts of city 1, so a record in 郑州市 (id 2) needs a load for both
    // pickers, while one in 开封市 needs none and gives null.
    expect(areaCities(form, RECORD)).toEqual({ addr: 2, district: 2 })
    expect(areaCities(form, { addr: '开封市-龙亭区', district: '11', district_city: 1 })).toEqual({
      addr: null,
      district: null,
    })
  })
})
