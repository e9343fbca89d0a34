/*
 * Exercises reporting, review, the staff workbench and the customer book through the HTTP calls,
 * with direct queries to see what was really stored. The tests share one team, project and
 * database and partly build on each other: the first needs empty report and customer tables, and
 * the next refuses the report it left behind. Several send the same request many times at once and
 * expect a single success. Elsewhere a refusal is checked by its message and, where it matters, by
 * nothing having been written.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { TEST_NOW, dealTeam, makeProject, makeUser, uploadedPhoto, type Api, type TestProject, type TestUser } from './factory.js'
import { formatDate } from '../../src/kit/time.js'

let api: Api
let manager: TestUser
let agent: TestUser
let staff: TestUser
let project: TestProject

beforeAll(async () => {
  ;({ api, manager, agent, staff, project } = await dealTeam('店东'))
})

/**
 * An empty customers_id means the customer is typed in by name and number; tests that use a stored
 * customer override it and leave the mobile empty. The hour has a single digit on purpose or not,
 * but the server must accept it in that form.
 */
const typed = (mobile: string, projectId: number) => ({
  project_id: projectId, customers_id: '', broker_code: agent.code, arrival_time: '2026-12-24 9:30:00', notes: '',
  username: '赵先生', mobile, sex: '1',
})

/**
 * Counts the whole table, whoever owns the rows, so exact expectations depend on which tests ran
 * before.
 */
const count = async (table: 'reports' | 'customers'): Promise<number> =>
  (await api.app.db.selectFrom(table).select('id').execute()).length

describe('PostReport_save', () => {
  it('turns many identical reports sent at once into exactly one', async () => {
    // All twelve requests start before any answer is awaited, so a mere lookup before the insert
    // would let several through.
    const bodies = await Promise.all(Array.from({ length: 12 }, () => api.call(agent, 'POST', 'index/report_save', typed('13600000001', project.id))))
    expect(bodies.filter((b) => b.code === 1)).toHaveLength(1)
    for (const b of bodies.filter((x) => x.code !== 1)) expect(b).toMatchObject({ code: 400, msg: '该客源已报备此项目，请勿重复报备' })
    expect(await count('reports')).toBe(1)
    // The losing requests must not leave a customer behind either, although each of them carried
    // the customer's details.
    expect(await count('customers')).toBe(1)
  })

  it('reports a refused customer again, and the refusal reason reaches the team view', async () => {
    // Relies on the report left by the test above, the one row in the table at this point.
    const first = await api.app.db.selectFrom('reports').select('id').executeTakeFirstOrThrow()
    // For status 2 the reason is read from cause1.
    const refused = await api.call(staff, 'POST', 'index/refusesave', { id: first.id, code: staff.code, status: 2, cause1: '电话号码无效', cause2: '' })
    expect(refused.code).toBe(200)
    const progress = await api.call(manager, 'POST', 'index/downline_detail', { code: agent.code })
    // The team view shows the bare reason, while the agent's timeline puts 原因： in front of it.
    expect(progress.data[0]).toMatchObject({ status: '报备未通过', message: '电话号码无效' })
    const timeline = await api.call(agent, 'POST', 'index/report_detail', { id: first.id })
    expect(timeline.data[0]).toMatchObject({ image: 3, status: '报备审核未通过', message: '原因：电话号码无效', level: '驻场客服' })
    const notice = await api.app.db.selectFrom('notices').selectAll().where('user_id', '=', agent.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(notice).toMatchObject({ type: 1, title: '报备审核未通过' })
    // A refused report no longer blocks the same customer on the same project. The customer row is
    // reused, so the count stays at one.
    const again = await api.call(agent, 'POST', 'index/report_save', typed('13600000001', project.id))
    expect(again.code).toBe(1)
    expect(await count('customers')).toBe(1)
  })

  // Project ids are given as functions because the table is built before beforeAll has run, when
  // api and project are still unset.
  it.each([
    ['a closed project', async () => (await makeProject(api.app, { open: false })).id, '13600000002', '该项目暂未开放报备'],
    ['an unknown project', async () => 999999, '13600000002', '项目不存在'],
    ['a bad arrival time', async () => project.id, '13600000003', '到场时间格式不正确', '明天'],
    ['a typed customer without a number', async () => project.id, '', '请填写客源联系方式'],
  ])('refuses %s with a message and stores nothing', async (_what, projectId, mobile, msg, arrival?: string) => {
    // Customers are counted too: a typed customer must not be stored when the report itself is
    // refused.
    const before = [await count('reports'), await count('customers')]
    const body = await api.call(agent, 'POST', 'index/report_save', { ...typed(mobile, await projectId()), ...(arrival ? { arrival_time: arrival } : {}) })
    expect(body).toMatchObject({ code: 400, msg })
    expect([await count('reports'), await count('customers')]).toEqual(before)
  })

  // The customer id exists but belongs to another agent's book, so the answer is 403 and not a
  // complaint about the input.
  it("refuses another agent's customer", async () => {
    const stranger = await makeUser(api.app)
    const c = await api.call(stranger, 'POST', 'index/customers_save', { name: '他的客户', mobile: '13600000010', bid: stranger.code })
    const body = await api.call(agent, 'POST', 'index/report_save', { ...typed('', project.id), customers_id: c.data.id })
    expect(body.code).toBe(403)
  })
})

describe('review steps', () => {
  it('refuses a refusal without a reason and leaves the report waiting', async () => {
    const rep = await api.call(agent, 'POST', 'index/report_save', typed('13600000030', project.id))
    // Blanks count as no reason, and text in cause2 does not make up for an empty cause1 at this
    // status.
    for (const cause of ['', '   ']) {
      const body = await api.call(staff, 'POST', 'index/refusesave', { id: rep.data.id, code: staff.code, status: 2, cause1: cause, cause2: '有原因但填错了栏' })
      expect(body).toMatchObject({ code: 400, msg: '请填写不通过原因' })
    }
    expect((await api.call(staff, 'POST', 'index/check_detail', { id: rep.data.id })).data.status).toBe(1)
  })

  it('lets one of several identical passes through; the visit then needs the agent\'s own photos and the project\'s house types', async () => {
    const c = await api.call(agent, 'POST', 'index/customers_save', { name: '并发', mobile: '13600000020', bid: agent.code })
    const rep = await api.call(agent, 'POST', 'index/report_save', { ...typed('', project.id), customers_id: c.data.id })
    // Six equal requests race for one stage change. The event list below proves that the five
    // losers left no second entry in the timeline.
    const passes = await Promise.all(Array.from({ length: 6 }, () => api.call(staff, 'POST', 'index/handover', { id: rep.data.id, code: staff.code, status: 1 })))
    expect(passes.filter((b) => b.code === 200)).toHaveLength(1)
    const events = await api.app.db.selectFrom('report_events').select('title').where('report_id', '=', rep.data.id).execute()
    expect(events.map((e) => e.title)).toEqual(['已报备', '报备审核通过'])

    const visit = (indent_img: string[]) =>
      api.call(agent, 'POST', 'index/subscribe_save', { rid: rep.data.id, notes: '', arrive_time: '2026-12-22 10:00', house_id: '', indent_img })
    // In turn: no photo, a photo uploaded by someone else, an address outside the server, and a
    // path that climbs out of the upload folder.
    for (const photos of [[], [await uploadedPhoto(api.app, staff)], ['http://elsewhere.example/a.png'], ['uploads/../config.ts']]) {
      const body = await visit(photos)
      expect(body.code).toBe(400)
      expect(body.msg).toMatch(/请上传带看单|图片地址无效/)
    }
    // The photo is valid this time, so the unknown house type is the sole reason left for a
    // refusal.
    const other = await api.call(agent, 'POST', 'index/subscribe_save', {
      rid: rep.data.id, notes: '', arrive_time: '2026-12-22 10:00', house_id: '999999', indent_img: [await uploadedPhoto(api.app, agent)],
    })
    expect(other).toMatchObject({ code: 400, msg: '所选户型不属于该项目' })
    // After five refused visits the stage is unchanged and no visit row exists, so the agent can
    // still send a correct one.
    const still = await api.app.db.selectFrom('reports').select('stage').where('id', '=', rep.data.id).executeTakeFirstOrThrow()
    expect(still.stage).toBe('report_passed')
    expect(await api.app.db.selectFrom('report_visits').select('id').where('report_id', '=', rep.data.id).execute()).toEqual([])
  })
})

describe('GetWorkbench', () => {
  it('filters by project and report date, and pages by the limit', async () => {
    // The staff member has to be on site for the new project, or its reports would not show in
    // this workbench.
    const second = await makeProject(api.app, { onsite: [staff] })
    // One report goes to the shared project and two to the new one, with numbers ending in 100,
    // 101 and 102 so that none is a duplicate.
    for (const [i, pid] of [project.id, second.id, second.id].entries()) {
      expect((await api.call(agent, 'POST', 'index/report_save', typed(`1360000010${i}`, pid))).code).toBe(1)
    }
    const list = (params: Record<string, string | number> = {}) =>
      api.call(staff, 'POST', 'index/workbench', { code: staff.code, status: 0, limit: 5, page: 1, ...params }).then((b) => b.data as { property_name: string }[])
    const all = await list()
    const onSecond = await list({ pid: second.id })
    expect(onSecond).toHaveLength(2)
    expect(all.length).toBeGreaterThan(onSecond.length)
    // Reports are dated by the server's clock, not the machine's, so the day comes from TEST_NOW.
    // Using the same day as start and end must cover that whole day.
    const today = formatDate(TEST_NOW)
    expect(await list({ pid: second.id, startTime: today, endTime: today })).toHaveLength(2)
    expect(await list({ startTime: '2099-01-01', endTime: '2099-01-02' })).toEqual([])
    // Two matches at one per page leave exactly one for page 2.
    expect(await list({ pid: second.id, limit: 1, page: 2 })).toHaveLength(1)
    const screen = await api.call(staff, 'GET', 'work/screen')
    expect(screen.data.map((p: { value: number }) => p.value)).toEqual(expect.arrayContaining([project.id, second.id]))
  })

  it('finds reports by part of the customer name, the number or the project name; wildcards are plain text', async () => {
    const third = await makeProject(api.app, { onsite: [staff] })
    const name = (await api.app.db.selectFrom('projects').select('property_name').where('id', '=', third.id).executeTakeFirstOrThrow()).property_name
    // One name contains an underscore, which in a LIKE pattern stands for any single character,
    // and the numbers share no run such as 3333.
    for (const [username, mobile] of [['欧阳锋', '13611112222'], ['欧阳_克', '13633334444']]) {
      expect((await api.call(agent, 'POST', 'index/report_save', { ...typed(mobile, third.id), username })).code).toBe(1)
    }
    // Sorted here, so the expectations do not depend on the workbench's own order. The underscore
    // sorts before Chinese characters, which puts 欧阳_克 first.
    const found = (keyword: string) =>
      api
        .call(staff, 'POST', 'index/workbench', { code: staff.code, status: 0, limit: 50, page: 1, keyword })
        .then((b) => (b.data as { name: string }[]).map((r) => r.name).sort())
    expect(await found('欧阳')).toEqual(['欧阳_克', '欧阳锋'])
    expect(await found('3333')).toEqual(['欧阳_克'])
    expect(await found(name)).toEqual(['欧阳_克', '欧阳锋'])
    // Taken as a wildcard, the underscore would also match 欧阳锋.
    expect(await found('欧阳_')).toEqual(['欧阳_克'])
    expect(await found('%')).toEqual([])
    // A keyword of blanks filters nothing. Earlier reports are listed as well, hence the looser
    // comparison.
    expect(await found('  ')).toEqual(expect.arrayContaining(['欧阳_克', '欧阳锋']))
  })
})

describe('customer book', () => {
  it('answers the whole search result, however long', async () => {
    const owner = await makeUser(api.app)
    const now = Date.now()
    // Inserted directly, which is quicker than 130 saves and puts the rows in a book that holds
    // nothing else.
    await api.app.db
      .insertInto('customers')
      .values(Array.from({ length: 130 }, (_, i) => ({
        broker_id: owner.id, name: `批量${i}`, mobile: `1370000${String(i).padStart(4, '0')}`, schedule: '', maintained_at: now, created_at: now,
      })))
      .execute()
    const found = await api.call(owner, 'POST', 'index/customers_search', { bid: owner.code, name: '批量' })
    expect(found.data).toHaveLength(130)
  })

  it('answers the bare -2 for a number the book holds, also to saves at once', async () => {
    const params = { name: '钱女士', mobile: '13500000001', bid: agent.code, sex: '0', degree: '2' }
    const bodies = await Promise.all(Array.from({ length: 6 }, () => api.call(agent, 'POST', 'index/customers_save', params)))
    expect(bodies.filter((b) => b.code === 200)).toHaveLength(1)
    // A taken number is answered with the bare number -2 instead of an object with a code, so the
    // comparison is on the body itself.
    expect(bodies.filter((b) => b === -2)).toHaveLength(5)
    const elsewhere = await makeUser(api.app)
    // The same number is free in another agent's book: uniqueness holds per book, not across the
    // whole table.
    const otherBook = await api.call(elsewhere, 'POST', 'index/customers_save', { ...params, bid: elsewhere.code })
    expect(otherBook.code).toBe(200)
  })

  it('updates by id or else by number in the own book, and answers -2 for a taken number', async () => {
    const a = await api.call(agent, 'POST', 'index/customers_save', { name: '孙', mobile: '13500000002', bid: agent.code })
    // No id is sent, so the customer is found by number within the agent's own book. The form
    // sends strings; degree comes back as a number and the budgets stay strings.
    const byMobile = await api.call(agent, 'GET', 'index/customers_update', { name: '孙先生', mobile: '13500000002', bid: agent.code, degree: '3', budget_min: '200', budget_max: '300' })
    expect(byMobile.code).toBe(200)
    const edited = await api.call(agent, 'GET', 'index/customers_edit', { id: a.data.id })
    expect(edited.data).toMatchObject({ name: '孙先生', degree: 3, budget_min: '200', budget_max: '300', district_city: null })
    // This number was stored in the same book by the test before, so that test must run first.
    const taken = await api.call(agent, 'GET', 'index/customers_update', { id: a.data.id, name: '孙先生', mobile: '13500000001', bid: agent.code })
    expect(taken).toBe(-2)
    const unknown = await api.call(agent, 'GET', 'index/customers_update', { name: '无', mobile: '13500009999', bid: agent.code })
    expect(unknown).toMatchObject({ code: 400, msg: '未找到该手机号的客源' })
  })

  it('names the city of the stored district, so the form opens on that city', async () => {
    // The two rows form a city with one district below it. The customer stores just the district,
    // and the city is found through parent_id.
    const city = await api.app.db.insertInto('districts').values({ name: '第二城' }).returning('id').executeTakeFirstOrThrow()
    const part = await api.app.db.insertInto('districts').values({ name: '东区', parent_id: city.id }).returning('id').executeTakeFirstOrThrow()
    const c = await api.call(agent, 'POST', 'index/customers_save', { name: '吴', mobile: '13500000004', bid: agent.code, district: String(part.id) })
    const edited = await api.call(agent, 'GET', 'index/customers_edit', { id: c.data.id })
    expect(edited.data).toMatchObject({ district: String(part.id), district_city: city.id })
  })

  it('keeps remarks newest first, the entry remark as the first one', async () => {
    const c = await api.call(agent, 'POST', 'index/customers_save', { name: '周', mobile: '13500000003', bid: agent.code, notes: '录入时的备注' })
    expect((await api.call(agent, 'POST', 'index/notes_save', { cid: c.data.id, bid: agent.code, notes: '第二条' })).code).toBe(200)
    // Blanks alone are refused, as are 201 characters on the next line; neither may show up in the
    // list read afterwards.
    expect((await api.call(agent, 'POST', 'index/notes_save', { cid: c.data.id, bid: agent.code, notes: '  ' })).msg).toBe('请填写备注内容')
    expect((await api.call(agent, 'POST', 'index/notes_save', { cid: c.data.id, bid: agent.code, notes: 'x'.repeat(201) })).code).toBe(400)
    const notes = await api.call(agent, 'POST', 'index/notes_detail', { id: c.data.id })
    expect(notes.data.map((n: { notes: string }) => n.notes)).toEqual(['第二条', '录入时的备注'])
    const detail = await api.call(agent, 'POST', 'index/customers_detail', { id: c.data.id })
    // The detail answer carries the newest remark, not the one typed when the customer was
    // entered.
    expect(detail.customers_notes.notes).toBe('第二条')
    expect(detail.reported).toEqual({ count: 0 })
    expect(detail.status).toBe(0)
  })

  it('filters by status and intention, sorts by maintenance time and pages by 10', async () => {
    const pager = await makeUser(api.app)
    // Degrees run 1, 2, 3 in turn, so degree 3 falls to customers 2, 5, 8 and 11: the four
    // expected below. Twelve customers make one full page of ten and a second page of two.
    for (let i = 0; i < 12; i++) {
      await api.call(pager, 'POST', 'index/customers_save', { name: `客${i}`, mobile: `1340000${String(i).padStart(4, '0')}`, bid: pager.code, degree: String((i % 3) + 1) })
    }
    const page = (params: Record<string, string | number>) =>
      api.call(pager, 'POST', 'index/customers', { code: pager.code, status: -1, degree: -1, sort: 'desc', currPage: 1, ...params })
    // The list comes back under date, whereas the search below answers under data.
    expect((await page({})).date).toHaveLength(10)
    expect((await page({ currPage: 2 })).date).toHaveLength(2)
    expect((await page({ degree: 3 })).date).toHaveLength(4)
    expect((await page({ status: 1 })).date).toHaveLength(0)
    const asc = (await page({ sort: 'asc' })).date.map((c: { name: string }) => c.name)
    expect(asc[0]).toBe('客0')
    // The twelfth number is 13400000011, the only one containing 00011; the search matches inside
    // the number, not just its start.
    const found = await api.call(pager, 'POST', 'index/customers_search', { bid: pager.code, phone: '00011' })
    expect(found.data.map((c: { name: string }) => c.name)).toEqual(['客11'])
    // Searched as plain text, a percent sign matches no name here; as a wildcard it would return
    // all twelve.
    const byName = await api.call(pager, 'POST', 'index/customers_search', { bid: pager.code, name: '%' })
    expect(byName.data).toEqual([])
  })
})

// Parameters are built by functions, since staff, agent and project exist only once beforeAll has
// run. Status 4 is refused for refusesave although handover takes it, so each call checks against
// its own set of values.
describe('numbers in deal parameters', () => {
  // Read from their digits only: "0x10" is not 16, "1e1" not 10, and a blank is no number at all.
  it.each([
    ['index/workbench', () => ({ code: staff.code, status: '0x2', limit: 5 }), '参数 status 不合法'],
    ['index/workbench', () => ({ code: staff.code, status: 2, limit: '1e1' }), '参数 limit 不合法'],
    ['index/workbench', () => ({ code: staff.code, status: ' ', limit: 5 }), '缺少参数 status'],
    ['index/handover', () => ({ id: 1, code: staff.code, status: '4.0' }), '参数 status 不合法'],
    ['index/refusesave', () => ({ id: 1, code: staff.code, status: '4' }), '参数 status 不合法'],
    ['index/customers', () => ({ code: agent.code, status: '1e1' }), '参数 status 不合法'],
    ['index/customers', () => ({ code: agent.code, degree: '0x1' }), '参数 degree 不合法'],
    ['index/report_save', () => ({ ...typed('13600000020', project.id), project_id: '0x10' }), '请选择报备项目'],
  ])('%s refuses %o', async (path, params, msg) => {
    // The request is sent by a user whose role fits the path, so the refusal comes from the number
    // and not from missing rights.
    const who = path === 'index/customers' || path === 'index/report_save' ? agent : staff
    expect(await api.call(who, 'POST', path, params())).toMatchObject({ code: 400, msg })
  })
})
