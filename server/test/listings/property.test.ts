/*
 * Checks the project list endpoint's filters, price order and paging against a small in-memory
 * model. Each project inserted before the tests is mirrored in specs, and expected() filters and
 * sorts that mirror into the ids that allPages() must collect from the endpoint. The tests share
 * these rows, so changing the seeding formulas shifts the literal prices, names and page numbers
 * asserted below.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'
import { addDistrict, addProject, post } from './fixture.js'

// 23 projects over two cities; prices repeat so that paging must break ties the same way every time.
interface Spec {
  id: number
  district: number
  city: number
  price: number
  status: number
  types: number[]
}

describe('GetProperty', async () => {
  const { app } = await buildTestApp()
  const specs: Spec[] = []
  let cityA = 0
  let a1 = 0

  beforeAll(async () => {
    cityA = await addDistrict(app, '甲市')
    a1 = await addDistrict(app, '甲一区', cityA)
    const a2 = await addDistrict(app, '甲二区', cityA)
    const cityB = await addDistrict(app, '乙市')
    const b1 = await addDistrict(app, '乙一区', cityB)
    for (let i = 0; i < 23; i++) {
      const district = [a1, a2, b1][i % 3]
      // Prices wrap after 20 steps, so projects 0 and 20 both cost 5000. Projects 4, 9, 14 and 19
      // are off sale, which leaves 19 on sale. House type 5 appears only as a second plan, on 0,
      // 6, 12 and 18.
      const s: Omit<Spec, 'id'> = {
        district,
        city: district === b1 ? cityB : cityA,
        price: 5000 + (i % 20) * 100,
        status: i % 5 === 4 ? 0 : 1,
        types: i % 6 === 0 ? [(i % 4) + 1, 5] : [(i % 4) + 1],
      }
      const id = await addProject(app, {
        property_name: `楼盘${i}`,
        district_id: district,
        average_price: s.price,
        status: s.status,
        tags: i === 0 ? '[]' : JSON.stringify(['近地铁', '精装']),
      })
      for (const t of s.types) {
        await app.db
          .insertInto('project_houses')
          .values({ project_id: id, house_name: `${t}号`, house_type: `${t}室`, house_type_id: t, area: 90, price: 1_000_000 })
          .execute()
      }
      specs.push({ id, ...s })
    }
  })

  async function allPages(params: Record<string, string | number>): Promise<{ ids: number[]; sizes: number[] }> {
    const ids: number[] = []
    const sizes: number[] = []
    // A page under 10 ends the walk: 23 matches give sizes 10, 10, 3, and a total divisible by 10
    // would end with an empty page. The bound keeps a list that never runs short from looping
    // forever.
    for (let page = 1; page < 10; page++) {
      const res = await post(app, 'index/property', { ...params, currPage: page })
      expect(res.code).toBe(200)
      ids.push(...res.data.map((r: { id: number }) => r.id))
      sizes.push(res.data.length)
      if (res.data.length < 10) break
    }
    return { ids, sizes }
  }

  function expected(keep: (s: Spec) => boolean, sort: 'asc' | 'desc'): number[] {
    // dir flips the price comparison alone; equal prices fall through || to ascending id in both
    // directions, so project 0 stays ahead of 20 even with the dearest first.
    const dir = sort === 'asc' ? 1 : -1
    return specs
      .filter(keep)
      .sort((x, y) => (x.price - y.price) * dir || x.id - y.id)
      .map((s) => s.id)
  }

  it('answers the first request of the tab with records the list shows', async () => {
    // A district or house_type of 0 means no filter. Project 19 is the dearest at 6900 but off
    // sale, so 18 leads with 6800; district_id is answered as the district's name, not its number.
    const res = await post(app, 'index/property', { district: 0, sort: 'desc', house_type: 0, status: 1, currPage: 1 })
    expect(res.data).toHaveLength(10)
    expect(res.data[0]).toEqual({
      id: expect.any(Number),
      property_name: expect.any(String),
      property_img: '',
      brokerage: '',
      average_price: 6800,
      tag: '近地铁、精装',
      type_id: '',
      district_id: expect.stringMatching(/^[甲乙]/),
    })
    // The two cheapest share a price: the older one comes first, and a project without tags has an empty text.
    const asc = await post(app, 'index/property', { sort: 'asc', status: 1 })
    expect(asc.data.slice(0, 2).map((r: { property_name: string; tag: string }) => [r.property_name, r.tag])).toEqual([
      ['楼盘0', ''],
      ['楼盘20', '近地铁、精装'],
    ])
  })

  // Params come from functions because this table is evaluated during collection, when cityA and
  // a1 are still 0; called inside the test, they read the ids set by beforeAll.
  const cases: [string, () => Record<string, string | number>, (s: Spec) => boolean, 'asc' | 'desc'][] = [
    ['all on sale, dearest first', () => ({ district: 0, house_type: 0, status: 1, sort: 'desc' }), (s) => s.status === 1, 'desc'],
    ['cheapest first', () => ({ district: 0, house_type: 0, status: 1, sort: 'asc' }), (s) => s.status === 1, 'asc'],
    ['not on sale', () => ({ district: 0, house_type: 0, status: 0, sort: 'desc' }), (s) => s.status === 0, 'desc'],
    ['one district', () => ({ district: a1, house_type: 0, status: 1, sort: 'desc' }), (s) => s.district === a1 && s.status === 1, 'desc'],
    ['a city covers its districts', () => ({ district: cityA, house_type: 0, status: 1, sort: 'asc' }), (s) => s.city === cityA && s.status === 1, 'asc'],
    ['house type', () => ({ district: 0, house_type: 3, status: 1, sort: 'desc' }), (s) => s.types.includes(3) && s.status === 1, 'desc'],
    ['house type of a second plan', () => ({ district: 0, house_type: 5, status: 1, sort: 'desc' }), (s) => s.types.includes(5) && s.status === 1, 'desc'],
    ['no status: both', () => ({ district: 0, house_type: 0, sort: 'desc' }), () => true, 'desc'],
  ]

  it.each(cases)('%s: pages of 10 in price order, a shorter last page', async (_name, params, keep, sort) => {
    const { ids, sizes } = await allPages(params())
    expect(ids).toEqual(expected(keep, sort))
    expect(sizes.slice(0, -1).every((n) => n === 10)).toBe(true)
    expect(sizes[sizes.length - 1]).toBeLessThan(10)
  })

  it('answers an empty page past the end and for an unknown district', async () => {
    // 23 projects fill three pages, so page 4 is empty; a district id without a row is no error
    // either.
    expect((await post(app, 'index/property', { currPage: 4 })).data).toEqual([])
    expect((await post(app, 'index/property', { district: 999999 })).data).toEqual([])
  })

  it.each([
    [{ district: 'x' }, '参数 district 不合法'],
    [{ currPage: 0 }, '参数 currPage 不合法'],
    [{ status: 2 }, '参数 status 不合法'],
    [{ sort: 'up' }, '参数 sort 不合法'],
  ])('refuses %o', async (params, msg) => {
    expect(await post(app, 'index/property', params)).toEqual({ code: 400, msg })
  })
})
