/*
 * Reads the seeded demo city through the listings operations and checks the shape of their
 * answers, mostly by pattern, because ids and many values come from the seed. The first suite
 * seeds one app at start-up and looks up one project by name; the tests then use its id. Several
 * checks compare operations with each other: picture pages with the detail's count, report pages
 * with the table, a cover redirect with the detail's picture. The second suite seeds two more apps
 * at different times and compares what was drawn.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../helper.js'
import { CHOICE_LISTS, seedListings } from '../../src/demo/listings.js'
import { cst, get, post } from './fixture.js'

// The seeded demo city, read through every listings operation.
describe('listings of the demo city', async () => {
  const { app } = await buildTestApp({ SEED_DEMO: '1' })
  let first = 0

  beforeAll(async () => {
    // The id is looked up by name, so the tests do not depend on the order in which the seed
    // inserts projects.
    const res = await get(app, 'index/report_search', { name: '清明上河苑' })
    first = res.data[0].id
  })

  // The shape of one project in a list. It is compared with `toEqual`, so a further field with a
  // value fails the test just as a missing one does. `type_id` and `district_id` are texts here,
  // not numbers.
  const record = {
    id: expect.any(Number),
    property_name: expect.any(String),
    property_img: expect.stringMatching(/^http:\/\/.+\/uploads\/demo\/listings\/cover-\d+\.svg$/),
    brokerage: expect.stringMatching(/%/),
    average_price: expect.any(Number),
    tag: expect.any(String),
    type_id: expect.any(String),
    district_id: expect.any(String),
  }

  it('GetProperty_detail answers the detail and the floor plans beside it', async () => {
    const res = await post(app, 'index/property_detail', { id: first })
    expect(res.data).toMatchObject({
      id: first,
      property_name: '清明上河苑',
      picture: expect.stringMatching(/cover-01\.svg$/),
      pic_count: 81,
      average_price: expect.any(Number),
      update_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      tag: expect.arrayContaining([expect.any(String)]),
      pro_addr: expect.stringContaining('开封市龙亭区'),
      pro_latitude: expect.stringMatching(/^34\.\d+$/),
      pro_longitude: expect.stringMatching(/^114\.\d+$/),
      open_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      team_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/),
      depend_time: expect.any(String),
      report_time: expect.any(String),
      full_number: expect.stringMatching(/^[是否]$/),
    })
    // The floor plans come beside `data` in the answer, not inside it.
    expect(res.house.length).toBeGreaterThanOrEqual(2)
    for (const h of res.house) {
      expect(h).toMatchObject({
        id: expect.any(Number),
        house_name: expect.stringMatching(/户型$/),
        house_type: expect.stringMatching(/室.厅.卫$/),
        area: expect.stringMatching(/^\d+(\.\d+)?㎡$/),
        price: expect.stringMatching(/^约[\d.]+万\/套$/),
        sell_status: expect.stringMatching(/^(在售|售罄)$/),
        floor_plan: expect.stringMatching(/\/uploads\/demo\/listings\/plan-\d-\d\.svg$/),
      })
    }
  })

  it('serves the drawn images', async () => {
    const detail = await post(app, 'index/property_detail', { id: first })
    for (const url of [detail.data.picture, detail.house[0].floor_plan]) {
      // The answers hold absolute addresses, while `inject` calls the app without a network, so
      // only the path is passed on.
      const res = await app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode).toBe(200)
      expect(res.body).toMatch(/^<svg /)
    }
  })

  it('answers a project cover by id alone: a redirect to the picture its detail names, else 404', async () => {
    const detail = await post(app, 'index/property_detail', { id: first })
    const res = await app.inject({ method: 'GET', url: `/covers/property/${first}` })
    expect(res.statusCode).toBe(302)
    // The redirect is compared with the detail's own answer, so the two cannot drift apart
    // unnoticed.
    expect(res.headers.location).toBe(detail.data.picture)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    // A well-formed but unknown id and malformed ones all end in the same 404, unlike the API
    // operations, which answer 400 for a malformed id. '1e3' must not be read as 1000, and the
    // last one is far beyond the integers a JavaScript number holds exactly.
    for (const id of ['999999', '0', '-1', '1e3', 'abc', '99999999999999999999']) {
      const miss = await app.inject({ method: 'GET', url: `/covers/property/${id}` })
      // The second argument puts the id into the failure message, which the loop would otherwise
      // leave out.
      expect(miss.statusCode, id).toBe(404)
      expect(miss.json(), id).toEqual({ code: 404, msg: '图片不存在' })
    }
  })

  it('GetAssessor lists the consultants; the on-site staff member works several projects', async () => {
    const res = await post(app, 'index/assessor', { id: first })
    // The demo consultant has no photo of his own: the answer gives the drawn default avatar.
    const avatar = expect.stringMatching(/^http:\/\/.+\/uploads\/images\/avatar\.png$/)
    // The whole list is compared, so a staff member of another role showing up among the
    // consultants would fail here.
    expect(res.data).toEqual([{ id: expect.any(Number), name: expect.any(String), photo: avatar, phone: '13800000006' }])
    // The staff member is found by his seeded phone number, and each row of the join is one
    // project he is assigned to as `onsite`.
    const onsite = await app.db
      .selectFrom('project_staff')
      .innerJoin('users', 'users.id', 'project_staff.user_id')
      .select('project_staff.project_id')
      .where('users.phone', '=', '13800000005')
      .where('project_staff.role', '=', 'onsite')
      .execute()
    expect(onsite.length).toBeGreaterThan(1)
  })

  it('GetMore_information and GetCustomers_rule answer the facts and the rules', async () => {
    const info = await post(app, 'index/more_information', { id: first })
    // `district_id` and `type_id` carry the names shown to the reader here, not the keys of their
    // rows.
    expect(info.data).toMatchObject({
      developers: expect.stringMatching(/公司$/),
      sell_status: expect.any(String),
      district_id: '龙亭区',
      property_right: '70年',
      greening_rate: expect.stringMatching(/^\d+%$/),
      type_id: '住宅',
      pro_fee: expect.stringMatching(/元\/㎡·月$/),
    })
    // These facts may be empty for some projects, so only their type is fixed: a text, never null
    // or a missing field.
    for (const f of ['open_time', 'deliver_time', 'pro_addr', 'sales_addr', 'build_type', 'plot_ratio', 'house_num', 'truck_space', 'pro_company', 'heating_way', 'expense']) {
      expect(typeof info.data[f]).toBe('string')
    }
    const rules = await post(app, 'index/customers_rule', { id: first })
    expect(rules.data).toMatchObject({
      depend_time: expect.stringMatching(/^\d\d:\d\d-\d\d:\d\d$/),
      report_time: expect.stringMatching(/(分钟|小时)$/),
      full_number: expect.stringMatching(/^[是否]$/),
      duplicate: expect.stringMatching(/^[是否]$/),
      report_protect: expect.stringMatching(/天$/),
      depend_protect: expect.stringMatching(/天$/),
      group_protect: expect.any(String),
      customer_rules: expect.stringContaining('<p>'),
    })
  })

  it('the last project has no opening date: the facts say so with an empty text', async () => {
    const res = await get(app, 'index/report_search', { name: '汴京之心' })
    const info = await post(app, 'index/more_information', { id: res.data[0].id })
    // A null here would break the rule that these facts are texts.
    expect(info.data).toMatchObject({ open_time: '', deliver_time: '' })
  })

  it('pictures: the class totals add up to the detail count, 21 per page', async () => {
    const classes = await post(app, 'index/project_picture', { id: first })
    let total = 0
    for (const c of classes.data) {
      // The loop has no end of its own: it stops at the first page with fewer than 21 pictures. A
      // class of exactly 42 therefore takes a third, empty page, which adds nothing to the total.
      for (let page = 1; ; page++) {
        const res = await post(app, 'index/classify_picture', { property_id: first, classify_id: c.classify_id, currPage: page })
        expect(res.data.length).toBeLessThanOrEqual(21)
        // The class list already brings the first page of each class, so both operations must use
        // the same order and page size.
        if (page === 1) expect(res.data).toEqual(c.path)
        total += res.data.length
        if (res.data.length < 21) break
      }
    }
    // The same 81 that the detail gives as `pic_count`. A picture left out or given twice at a
    // page border would change the sum.
    expect(total).toBe(81)
  })

  it('same-month and nearby answers hold listing records', async () => {
    for (const path of ['index/same_mouth', 'index/distance_property']) {
      const res = await post(app, path, { id: first })
      expect(res.code).toBe(200)
      // Without this check the loop below would pass on an empty list.
      expect(res.data.length).toBeGreaterThan(0)
      for (const r of res.data) expect(r).toEqual(record)
      // A project is not listed among its own neighbours.
      expect(res.data.map((r: { id: number }) => r.id)).not.toContain(first)
    }
  })

  describe('select', () => {
    // One test is made for each key of `CHOICE_LISTS`, so a list added there is checked without
    // touching this file.
    it.each(Object.keys(CHOICE_LISTS))('%s answers its items', async (model) => {
      const res = await post(app, 'index/select', { model })
      expect(res.data.length).toBeGreaterThan(1)
      expect(res.data[0]).toMatchObject({ id: 1, name: expect.any(String) })
    })

    it('names the text of house types and property types after the list', async () => {
      // Ids count from 1, so index 2 holds id 3. These two lists repeat the name under a second
      // key of their own.
      expect((await post(app, 'index/select', { model: 'HouseType' })).data[2]).toEqual({ id: 3, name: '三室', house_type: '三室' })
      expect((await post(app, 'index/select', { model: 'PropertyType' })).data[0]).toEqual({ id: 1, name: '住宅', property_type: '住宅' })
    })

    it.each([
      [{ model: 'NoSuchList' }, { code: 400, msg: '没有这个选项列表' }],
      [{}, { code: 400, msg: '缺少参数 model' }],
    ])('refuses %o', async (params, answer) => {
      expect(await post(app, 'index/select', params)).toEqual(answer)
    })
  })

  it('district1 answers the cities, the demo city first; district2 its districts', async () => {
    const cities = await post(app, 'index/level1')
    // The seeded city has to come first, and the exact comparison also keeps the answer to these
    // two fields.
    expect(cities.data[0]).toEqual({ id: expect.any(Number), district: '开封市' })
    const districts = await post(app, 'index/level2', { tid: cities.data[0].id })
    expect(districts.data.map((d: { district: string }) => d.district)).toEqual(expect.arrayContaining(['龙亭区', '鼓楼区', '兰考县']))
    // An area that exists but has nothing below it gives an empty list; only an unknown area is a
    // 404.
    expect((await post(app, 'index/level2', { tid: districts.data[0].id })).data).toEqual([])
    expect(await post(app, 'index/level2', { tid: 999999 })).toEqual({ code: 404, msg: '区域不存在' })
  })

  it('getreport_property pages the projects open for reports and says how many pages there are', async () => {
    // The expected numbers come from the table itself, so the test holds however many projects the
    // seed opens for reports.
    const open = await app.db.selectFrom('projects').select('id').where('is_report', '=', 1).execute()
    const closed = await app.db.selectFrom('projects').select('id').where('is_report', '=', 0).execute()
    // At least one closed project must exist, or the comparison at the end could not show that
    // closed ones are left out.
    expect(closed.length).toBeGreaterThan(0)
    const firstPage = await get(app, 'index/report_property')
    // `size` is the number of pages, not of projects: 31 open projects would give 4.
    expect(firstPage.size).toBe(Math.ceil(open.length / 10))
    const ids: number[] = []
    for (let page = 1; page <= firstPage.size; page++) {
      // The first page is asked for without `currPage`, which checks that leaving it out means
      // page 1.
      const res = await get(app, 'index/report_property', page === 1 ? {} : { currPage: page })
      expect(res.size).toBe(firstPage.size)
      // Pages before the last are full. With 31 projects the fourth page would hold 31 - 10 × 3 =
      // 1.
      expect(res.data.length).toBe(page < firstPage.size ? 10 : open.length - 10 * (page - 1))
      for (const r of res.data) expect(r).toEqual(record)
      ids.push(...res.data.map((r: { id: number }) => r.id))
    }
    // Equal sorted lists mean that no project was skipped, repeated or wrongly included across the
    // pages. The comparer is needed because a plain `sort` orders numbers as text, 10 before 9.
    expect(ids.sort((a, b) => a - b)).toEqual(open.map((p) => p.id).sort((a, b) => a - b))
  })

  it('getrecommend answers listing records', async () => {
    const res = await get(app, 'index/recommend')
    expect(res.data.length).toBeGreaterThan(0)
    for (const r of res.data) expect(r).toEqual(record)
  })

  // Operations that take a project's `id` and share the same three refusals; a new one of this
  // kind only needs its path added.
  const byId = ['index/property_detail', 'index/assessor', 'index/same_mouth', 'index/distance_property', 'index/more_information', 'index/customers_rule', 'index/project_picture']

  it.each(byId)('%s: unknown project, missing and malformed id', async (path) => {
    expect(await post(app, path, { id: 999999 })).toEqual({ code: 404, msg: '楼盘不存在' })
    expect(await post(app, path)).toEqual({ code: 400, msg: '缺少参数 id' })
    // '1abc' would pass as 1 if the id were read with `parseInt`, so this keeps the reading
    // strict.
    expect(await post(app, path, { id: '1abc' })).toEqual({ code: 400, msg: '参数 id 不合法' })
  })

  it('GetClassify_picture refuses an unknown project', async () => {
    expect(await post(app, 'index/classify_picture', { property_id: 999999, classify_id: 1 })).toEqual({ code: 404, msg: '楼盘不存在' })
  })
})

describe('demo seed', async () => {
  // `SEED_DEMO` is not passed here: the test calls `seedListings` itself, to choose the moment of
  // each run.
  const runs = await Promise.all([buildTestApp(), buildTestApp()])

  it('draws the same city whatever day it runs, apart from its dates', async () => {
    const snapshots = []
    for (const [k, { app, config }] of runs.entries()) {
      // The two moments differ in season and in hour, so a draw that depended on the clock would
      // show up as a difference.
      await seedListings({ db: app.db, config, now: k === 0 ? cst(2026, 1, 15, 9) : cst(2026, 7, 3, 18) })
      // Only columns that must not depend on the day are read. Rows are put in insertion order by
      // `id`, but the ids themselves are not compared.
      snapshots.push({
        projects: await app.db
          .selectFrom('projects')
          .select(['property_name', 'average_price', 'tags', 'brokerage', 'lat', 'lng', 'is_report'])
          .orderBy('id')
          .execute(),
        houses: await app.db.selectFrom('project_houses').select(['house_name', 'house_type', 'area', 'price', 'floor_plan']).orderBy('id').execute(),
        pictures: await app.db.selectFrom('project_pictures').select(['class_id', 'path']).orderBy('id').execute(),
      })
    }
    // Two empty snapshots would be equal too, so the size is checked first.
    expect(snapshots[0].projects.length).toBeGreaterThanOrEqual(30)
    expect(snapshots[1]).toEqual(snapshots[0])
  })
})
