/*
 * Builds one customer, report and visit through the API, then calls the same operations as
 * different users and checks who is answered, who gets 403 and who gets 400. The records are made
 * once in `beforeAll`, and the tests on them must leave the report at `visit_pending`, because
 * later ones rely on that stage. The last group makes its own seller, staff and projects, so its
 * counts do not depend on the shared records.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dealApp, makeProject, makeUser, uploadedPhoto, type Api, type TestProject, type TestUser } from './factory.js'

// Who may read and move what: an agent only his own, a manager those below, staff only their projects.

let api: Api
let manager: TestUser
let agent: TestUser
let other: TestUser
let staff: TestUser
let otherStaff: TestUser
let project: TestProject
/**
 * These ids stay 0 until `beforeAll` has run, so test tables must not read them while they are
 * being built.
 */
let customerId = 0
let reportId = 0
let visitId = 0

beforeAll(async () => {
  api = await dealApp()
  manager = await makeUser(api.app, '经理')
  // The parent puts this agent below the manager; `other` is created without one, so the manager
  // has no claim on him.
  agent = await makeUser(api.app, '经纪人', { parent: manager })
  other = await makeUser(api.app, '经纪人')
  staff = await makeUser(api.app, '驻场客服')
  otherStaff = await makeUser(api.app, '驻场客服')
  project = await makeProject(api.app, { onsite: [staff] })
  // `otherStaff` gets a project too, so a refusal shows that the project is the wrong one, not
  // that he has none.
  await makeProject(api.app, { onsite: [otherStaff] })

  const saved = await api.call(agent, 'POST', 'index/customers_save', { name: '李女士', mobile: '13700000001', bid: agent.code, sex: '0', degree: '3' })
  customerId = saved.data.id
  const report = await api.call(agent, 'POST', 'index/report_save', {
    project_id: project.id, customers_id: customerId, broker_code: agent.code, arrival_time: '2026-12-24 10:00:00', notes: '',
  })
  reportId = report.data.id
  // The order matters, as each stage offers its own actions: staff pass the report, then the agent
  // records a visit with a photo, which leaves the report at `visit_pending`.
  await api.call(staff, 'POST', 'index/handover', { id: reportId, code: staff.code, status: 1 })
  await api.call(agent, 'POST', 'index/subscribe_save', { rid: reportId, notes: '', arrive_time: '2026-12-22 10:00', house_id: '', indent_img: [await uploadedPhoto(api.app, agent)] })
  // The visit's id is taken from the first entry of the report's progress.
  const progress = await api.call(agent, 'POST', 'index/report_detail', { id: reportId })
  visitId = progress.data[0].subscribe_id
})

describe('reading', () => {
  // The parameters are functions because the table is built before `beforeAll` runs; plain values
  // would hold id 0 and an undefined agent.
  it.each([
    ['customer detail', 'index/customers_detail', () => ({ id: customerId })],
    ['customer profile', 'index/customers_edit', () => ({ id: customerId })],
    ['remarks', 'index/notes_detail', () => ({ id: customerId })],
    ['report progress', 'index/report_detail', () => ({ id: reportId })],
    ['review detail', 'index/check_detail', () => ({ id: reportId })],
    ['visit', 'index/subscribe_detail', () => ({ id: visitId })],
    ['commissions', 'index/commission', () => ({ broker_code: agent.code })],
    ['customer list', 'index/customers', () => ({ code: agent.code, status: -1, degree: -1, sort: 'desc', currPage: 1 })],
  ])('another agent cannot read the %s', async (_what, path, params) => {
    const method = path === 'index/customers_edit' ? 'GET' : 'POST'
    // The owner's call goes first: its 200 proves the parameters valid, so the 403 that follows
    // can come only from who is calling.
    const mine = await api.call(agent, method, path, params())
    expect(mine.code).toBe(200)
    const theirs = await api.call(other, method, path, params())
    expect(theirs.code).toBe(403)
    // The refusal must contain at least one Chinese character, so a bare English error text would
    // fail.
    expect(theirs.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('staff of another project cannot read the report', async () => {
    expect((await api.call(otherStaff, 'POST', 'index/check_detail', { id: reportId })).code).toBe(403)
    // Asking for his own list is allowed, so the report is left out of it instead of the call
    // being refused.
    const list = await api.call(otherStaff, 'POST', 'index/workbench', { code: otherStaff.code, status: 2, limit: 5, page: 1 })
    expect(list.data).toEqual([])
  })

  it("the customer tab and search list the caller's own book; a manager reads his agents' customers one by one", async () => {
    const own = await api.call(other, 'POST', 'index/customers_save', { name: '外人', mobile: '13700000009', bid: other.code })
    expect(own.code).toBe(200)
    const tab = await api.call(manager, 'POST', 'index/customers', { code: manager.code, status: -1, degree: -1, sort: 'desc', currPage: 1 })
    // This operation gives its list in `date`, while the search below uses `data`.
    expect(tab.date).toEqual([])
    const found = await api.call(manager, 'POST', 'index/customers_search', { bid: manager.code, name: '李' })
    expect(found.data).toEqual([])
    const mine = await api.call(agent, 'POST', 'index/customers_search', { bid: agent.code, name: '李' })
    expect(mine.data.map((c: { name: string }) => c.name)).toEqual(['李女士'])
    // The manager can open the very customer that his tab and search left out, so reading one
    // record and listing follow different rules.
    expect((await api.call(manager, 'POST', 'index/customers_detail', { id: customerId })).code).toBe(200)
    expect((await api.call(other, 'POST', 'index/customers', { code: agent.code, status: -1, degree: -1, sort: 'desc', currPage: 1 })).code).toBe(403)
  })
})

describe('acting', () => {
  // Reads the stage straight from the database, so the check does not depend on what the API
  // reports.
  async function stage(): Promise<string> {
    const r = await api.app.db.selectFrom('reports').select('stage').where('id', '=', reportId).executeTakeFirstOrThrow()
    return r.stage
  }

  // The callers are functions for the same reason as the parameters: the users do not exist yet
  // when the table is built. In the third row `otherStaff` sends the code of `staff`, which must
  // not lend him that colleague's rights.
  it.each([
    ['the agent passes his own visit', () => agent, 'index/handover', () => ({ id: reportId, code: agent.code, status: 4 })],
    ['staff of another project pass it', () => otherStaff, 'index/handover', () => ({ id: reportId, code: otherStaff.code, status: 4 })],
    ['staff refuse it in the name of a colleague', () => otherStaff, 'index/refusesave', () => ({ id: reportId, code: staff.code, status: 5, cause1: '', cause2: 'x' })],
    ['staff record a visit', () => staff, 'index/subscribe_save', () => ({ rid: reportId, notes: '', arrive_time: '2026-12-22 10:00', house_id: '', indent_img: [] })],
  ])('refuses when %s, and changes nothing', async (_what, who, path, params) => {
    const body = await api.call(who(), 'POST', path, params())
    expect(body.code).toBe(403)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Checked after each refusal, so a call that answers 403 but still moves the report is caught.
    expect(await stage()).toBe('visit_pending')
  })

  it('refuses an action the stage does not offer, with the stage in the message', async () => {
    // This repeats the step from `beforeAll`. These staff do belong to the project, so the answer
    // is 400 for the stage and not 403 for the person.
    const body = await api.call(staff, 'POST', 'index/handover', { id: reportId, code: staff.code, status: 1 })
    expect(body).toMatchObject({ code: 400, msg: expect.stringContaining('带看待审核') })
    // An offer with a house and a photo is still too early while the visit waits for its decision.
    const offer = await api.call(staff, 'POST', 'index/offer_save', { rid: reportId, arrive_time: '2026-12-22', notes: '', house_id: `${project.houses[0]}`, indent_img: [await uploadedPhoto(api.app, staff)] })
    expect(offer.code).toBe(400)
    expect(await stage()).toBe('visit_pending')
  })

  it('only the owner changes a customer', async () => {
    // The manager could read this customer above, but reading does not include writing remarks.
    const byManager = await api.call(manager, 'POST', 'index/notes_save', { cid: customerId, bid: manager.code, notes: '经理备注' })
    expect(byManager.code).toBe(403)
    const byOther = await api.call(other, 'GET', 'index/customers_update', { id: customerId, name: '改名', mobile: '13700000001', bid: other.code })
    expect(byOther.code).toBe(403)
  })
})

describe('staff see only the reports of their own projects', () => {
  it('a customer reported to two projects shows the staff of one only that project', async () => {
    // A fresh seller and customer, so the two reports made below are the only ones counted.
    const seller = await makeUser(api.app, '经纪人', { parent: manager })
    const staff1 = await makeUser(api.app, '驻场客服')
    const staff7 = await makeUser(api.app, '驻场客服')
    const p1 = await makeProject(api.app, { onsite: [staff1] })
    const p7 = await makeProject(api.app, { onsite: [staff7] })
    const saved = await api.call(seller, 'POST', 'index/customers_save', { name: '双报客', mobile: '13700000077', bid: seller.code, sex: '1' })
    const cid = saved.data.id
    // Reports the same customer to the given project; just the project differs between the two
    // calls.
    const report = (projectId: number) =>
      api.call(seller, 'POST', 'index/report_save', { project_id: projectId, customers_id: cid, broker_code: seller.code, arrival_time: '2026-12-24 10:00', notes: '' })
    const r1 = (await report(p1.id)).data.id
    // The project-7 report is the newer one and passed, so a leak would show as the latest and as "to visit".
    const r7 = (await report(p7.id)).data.id
    expect((await api.call(staff7, 'POST', 'index/handover', { id: r7, code: staff7.code, status: 1 })).code).toBe(200)

    const list = await api.call(staff1, 'POST', 'index/reported_list', { id: cid })
    // The list is narrowed to the caller's project, not refused, since one of the two reports is
    // his to see.
    expect(list.data.map((r: { id: number }) => r.id)).toEqual([r1])
    const detail = await api.call(staff1, 'POST', 'index/customers_detail', { id: cid })
    // Both the latest report and the count must be worked out after narrowing; taken over all
    // reports they would be `r7` and 2, as the seller sees below.
    expect(detail.reported).toMatchObject({ id: r1, count: 1 })
    // Has to follow from `r1`, which nobody has passed; the pass given to `r7` must not show here.
    expect(detail.status).toBe(1)
    const name = async (id: number) => (await api.app.db.selectFrom('projects').select('property_name').where('id', '=', id).executeTakeFirstOrThrow()).property_name
    const [name1, name7] = [await name(p1.id), await name(p7.id)]
    expect(detail.customers.schedule).toMatch(new RegExp(`^${name1}：`))
    // Searches the whole answer as text, so the other project's name is found in whatever field it
    // might turn up.
    expect(JSON.stringify(detail)).not.toContain(name7)
    expect((await api.call(staff1, 'POST', 'index/report_detail', { id: r7 })).code).toBe(403)

    // The agent still sees both.
    const own = await api.call(seller, 'POST', 'index/reported_list', { id: cid })
    // Both sides are sorted the same way, so the order in which the list comes back does not
    // matter.
    expect(own.data.map((r: { id: number }) => r.id).sort()).toEqual([r1, r7].sort())
    const sellers = await api.call(seller, 'POST', 'index/customers_detail', { id: cid })
    // For the seller both reports count, and the newer one, `r7`, supplies the latest report and
    // the schedule line.
    expect(sellers.reported).toMatchObject({ id: r7, count: 2 })
    expect(sellers.customers.schedule).toMatch(new RegExp(`^${name7}：`))
  })
})
