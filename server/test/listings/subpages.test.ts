/*
 * Covers the listing's secondary endpoints: same opening month, nearby projects, report search and
 * pictures. The outer beforeAll seeds projects through add(), which files each id under its name
 * so that tests can address projects by name. The suites share one database and run in order, and
 * two of them insert more projects of their own; the search's total count holds only because the
 * picture projects arrive after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'
import { addDistrict, addProject, cst, get, post } from './fixture.js'

const names = (res: { data: { property_name: string }[] }): string[] => res.data.map((r) => r.property_name)

describe('listing sub-pages', async () => {
  const { app } = await buildTestApp()
  let district = 0
  const id: Record<string, number> = {}

  // Reads district when called, so that must be set first. Names must be unique: a repeat would
  // overwrite the earlier id and leave fewer keys in id than there are projects, breaking the
  // count in the search without parameters.
  const add = async (name: string, fields: { open_time?: number | null; lat?: number | null; lng?: number | null } = {}) => {
    id[name] = await addProject(app, { property_name: name, district_id: district, ...fields })
  }

  beforeAll(async () => {
    district = await addDistrict(app, '鼓楼区', await addDistrict(app, '开封市'))
    // Opening days around a month's edges in Shanghai time, which fall in other months in UTC.
    await add('三月中', { open_time: cst(2026, 3, 15, 10) })
    // This is 16:10 on 28 February in UTC, so month bounds taken in UTC would drop the project
    // from March.
    await add('三月一日凌晨', { open_time: cst(2026, 3, 1, 0, 10) })
    await add('三月末深夜', { open_time: cst(2026, 3, 31, 23, 50) })
    // This is 16:00 on 31 March in UTC, yet it must count as April: the end of March is exclusive.
    await add('四月一日零点', { open_time: cst(2026, 4, 1) })
    await add('二月末', { open_time: cst(2026, 2, 28, 23, 59) })
    await add('去年三月', { open_time: cst(2025, 3, 10) })
    await add('开盘待定', { open_time: null })
    // Around a centre at 34.8 N, 114.35 E (one degree of latitude ≈ 111.2 km).
    const lat = 34.8
    const lng = 114.35
    await add('中心', { lat, lng })
    await add('北五公里', { lat: lat + 5 / 111.195, lng })
    await add('北十点一公里', { lat: lat + 10.1 / 111.195, lng })
    // A degree of longitude shrinks with the cosine of the latitude, to about 91.3 km here, so 9.9
    // km is some 0.108 degrees. Without the cosine the project would lie only about 8.1 km away.
    await add('东九点九公里', { lat, lng: lng + 9.9 / (111.195 * Math.cos((lat * Math.PI) / 180)) })
    // About 7.8 km north and 7.8 km east: each offset fits a 10 km box, yet the distance is
    // roughly 11 km, so a box test alone would let it in.
    await add('东北角十一公里', { lat: lat + 0.07, lng: lng + 0.085 })
    await add('兰考', { lat: 34.822, lng: 114.821 })
  })

  describe('GetSame_mouth', () => {
    it('lists the other projects opening in the same calendar month, in Shanghai time', async () => {
      const res = await post(app, 'index/same_mouth', { id: id['三月中'] })
      expect(res.code).toBe(200)
      expect(names(res)).toEqual(['三月一日凌晨', '三月末深夜'])
      expect(names(await post(app, 'index/same_mouth', { id: id['四月一日零点'] }))).toEqual([])
    })

    it('answers an empty list for a project without an opening date', async () => {
      expect(await post(app, 'index/same_mouth', { id: id['开盘待定'] })).toMatchObject({ code: 200, data: [] })
    })
  })

  describe('GetDistance_property', () => {
    it('lists the projects within 10 km, nearest first, not the box corners', async () => {
      const res = await post(app, 'index/distance_property', { id: id['中心'] })
      expect(names(res)).toEqual(['北五公里', '东九点九公里'])
      expect(res.data[0]).toMatchObject({ id: id['北五公里'], district_id: '鼓楼区' })
    })

    it('answers an empty list for a project without coordinates', async () => {
      expect(await post(app, 'index/distance_property', { id: id['开盘待定'] })).toMatchObject({ code: 200, data: [] })
    })
  })

  describe('getreport_search', () => {
    beforeAll(async () => {
      await add('湖畔100%')
      await add('ABC Tower')
    })

    // The % has to match literally, since as a LIKE wildcard it would return every project; abc
    // finds ABC Tower regardless of case, and the blanks around 北五 are ignored.
    it.each([
      ['三月', ['三月中', '三月一日凌晨', '三月末深夜', '去年三月']],
      ['%', ['湖畔100%']],
      ['abc', ['ABC Tower']],
      ['  北五 ', ['北五公里']],
      ['不存在的楼盘', []],
    ])('by name %j', async (name, expected) => {
      expect(names(await get(app, 'index/report_search', { name }))).toEqual(expected)
    })

    it('by opening date range; a date alone as the end covers that whole day', async () => {
      const march = await get(app, 'index/report_search', { starttime: '2026-03-01 00:00:00', endtime: '2026-03-31' })
      expect(names(march)).toEqual(['三月中', '三月一日凌晨', '三月末深夜'])
      // The range stops one second before the 00:10 opening. names() reads data, so a refusal of
      // the slashed, unpadded dates would fail here and not pass as an empty list.
      const firstHours = await get(app, 'index/report_search', { starttime: '2026/3/1 00:00:00', endtime: '2026/3/1 00:09:59' })
      expect(names(firstHours)).toEqual([])
    })

    it('without parameters answers every project', async () => {
      expect((await get(app, 'index/report_search')).data).toHaveLength(Object.keys(id).length)
    })

    // 30 February must be refused, not rolled over to 2 March as Date.UTC would do.
    it.each([
      [{ starttime: '2026-02-30 00:00:00' }, '参数 starttime 不合法'],
      [{ endtime: 'yesterday' }, '参数 endtime 不合法'],
      [{ starttime: '2026-04-01', endtime: '2026-03-01' }, '开始时间不能晚于结束时间'],
    ])('refuses %o', async (params, msg) => {
      expect(await get(app, 'index/report_search', params)).toEqual({ code: 400, msg })
    })
  })

  describe('pictures', () => {
    let project = 0
    let big = 0
    let exact = 0
    let empty = 0

    beforeAll(async () => {
      project = await addProject(app, { property_name: '图片楼盘', district_id: district })
      const other = await addProject(app, { property_name: '别的楼盘', district_id: district })
      const cls = async (name: string, sort: number) =>
        (await app.db.insertInto('picture_classes').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id
      // 效果图 is created first but sorts second, so an answer in creation order would fail.
      big = await cls('效果图', 2)
      exact = await cls('实景图', 1)
      empty = await cls('交通图', 3)
      const pics = (pid: number, classId: number, n: number) =>
        Array.from({ length: n }, (_, k) => ({ project_id: pid, class_id: classId, path: `uploads/p/${pid}-${classId}-${k}.svg`, sort: k, created_at: 0 }))
      // 44 pictures make pages of 21, 21 and 2, while 21 make exactly one full page. The other
      // project's five share a class with them; if they leaked in, the third page would hold 7.
      await app.db
        .insertInto('project_pictures')
        .values([...pics(project, big, 44), ...pics(project, exact, 21), ...pics(other, big, 5)])
        .execute()
    })

    it('GetProject_picture answers the classes with pictures, in class order, each with its first 21', async () => {
      const res = await post(app, 'index/project_picture', { id: project })
      expect(res.data.map((c: { name: string; classify_id: number; path: unknown[] }) => [c.name, c.classify_id, c.path.length])).toEqual([
        ['实景图', exact, 21],
        ['效果图', big, 21],
      ])
      expect(res.data[1].path[0].path).toMatch(new RegExp(`^http://[^/]+/uploads/p/${project}-${big}-0\\.svg$`))
    })

    it('GetClassify_picture pages a class by 21, per class and per project', async () => {
      const page = async (classId: number, currPage: number) =>
        (await post(app, 'index/classify_picture', { property_id: project, classify_id: classId, currPage })).data as { path: string }[]
      const pages = [await page(big, 1), await page(big, 2), await page(big, 3)]
      expect(pages.map((p) => p.length)).toEqual([21, 21, 2])
      expect(new Set(pages.flat().map((p) => p.path)).size).toBe(44)
      expect(await page(exact, 2)).toEqual([])
      // A known class without pictures gives an empty page, unlike an id that is no class, which
      // gives 404.
      expect(await page(empty, 1)).toEqual([])
    })

    it('refuses an unknown class', async () => {
      expect(await post(app, 'index/classify_picture', { property_id: project, classify_id: 999999, currPage: 1 })).toEqual({
        code: 404,
        msg: '图片分类不存在',
      })
    })
  })
})
