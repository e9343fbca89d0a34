/*
 * Follows a single report through six stages on a fresh app with one agent, his manager, one staff
 * member and one project. The cases must run in order, because each continues from the stage the
 * previous one left and uses the shared `reportId` and `customerId`. After each step `expectStage`
 * compares the views of staff and agent; the cases add what is special to their step, such as the
 * visit sheet, the commission amount or the manager's counts.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dealTeam, uploadedPhoto, type Api, type Body, type TestProject, type TestUser } from './factory.js'

// One customer from report to paid commission, through the API alone, checking after every step
// the workbench list, the review detail status and the trace the step left.

let api: Api
let manager: TestUser
let agent: TestUser
let staff: TestUser
let project: TestProject

// The commission rule is given here explicitly because the amount expected after the subscription
// is worked out from it.
beforeAll(async () => {
  ;({ api, manager, agent, staff, project } = await dealTeam('经理', { rule: '1%+2000' }))
})

/** Which of the six lists shows the report to the staff member, and with which text. */
async function whereInWorkbench(reportId: number): Promise<{ list: number; status: string }[]> {
  const found: { list: number; status: string }[] = []
  // Goes through all six lists without stopping at the first hit, so a report shown in two lists
  // at once would be noticed.
  for (let list = 0; list < 6; list++) {
    const body = await api.call(staff, 'POST', 'index/workbench', { code: staff.code, status: list, limit: 5, page: 1 })
    expect(body.code).toBe(200)
    for (const r of body.data as Body[]) if (r.id === reportId) found.push({ list, status: r.status })
  }
  return found
}

async function detailStatus(reportId: number): Promise<number> {
  const body = await api.call(staff, 'POST', 'index/check_detail', { id: reportId })
  expect(body.code).toBe(200)
  return body.data.status
}

/**
 * Read from the table in the order of creation, so the last element is the notice of the latest
 * step.
 */
async function notices(): Promise<{ type: number; cid: number | null; title: string }[]> {
  return api.app.db.selectFrom('notices').select(['type', 'cid', 'title']).where('user_id', '=', agent.id).orderBy('id').execute()
}

describe('report to paid commission', () => {
  let reportId = 0
  let customerId = 0

  // `detail` runs through 1, -1, 2, 4, 3, -1 over the six steps. `image` is 1 for the agent's own
  // steps, the report and the visit, and 2 for those done by the staff.
  async function expectStage(list: number, text: string, detail: number, title: string, image: number): Promise<void> {
    expect(await whereInWorkbench(reportId)).toEqual([{ list, status: text }])
    expect(await detailStatus(reportId)).toBe(detail)
    const progress = await api.call(agent, 'POST', 'index/report_detail', { id: reportId })
    expect(progress.data[0]).toMatchObject({ status: title, image })
    const customer = await api.call(agent, 'POST', 'index/customers_detail', { id: customerId })
    expect(customer.customers.schedule).toContain(text)
    // The clock is not moved in this suite, so the customer's last maintenance always falls on the
    // current day.
    expect(customer.customers.day).toBe('今天维护')
    const last = (await notices()).at(-1)
    expect(last).toMatchObject({ title, cid: customerId })
  }

  it('reports a typed customer, who joins the book', async () => {
    // The hour is sent with a single digit on purpose; the check further down expects it back as
    // 09:30:00.
    const body = await api.call(agent, 'POST', 'index/report_save', {
      project_id: project.id, customers_id: '', broker_code: agent.code, arrival_time: '2026-12-24 9:30:00',
      notes: '周末看房', username: '王先生', mobile: '13911112222', sex: '1',
    })
    expect(body).toMatchObject({ code: 1, msg: '报备成功' })
    reportId = body.data.id
    const book = await api.call(agent, 'POST', 'index/customers', { code: agent.code, status: -1, degree: -1, sort: 'desc', currPage: 1 })
    // The book of a fresh agent is empty, so one row proves that the report itself added the
    // customer.
    expect(book.date).toHaveLength(1)
    customerId = book.date[0].id
    expect(book.date[0]).toMatchObject({ name: '王先生', mobile: '13911112222' })
    await expectStage(0, '报备待审核', 1, '已报备', 1)
    const progress = await api.call(agent, 'POST', 'index/report_detail', { id: reportId })
    expect(progress.data[0].arrival_time).toBe('2026-12-24 09:30:00')
    const detail = await api.call(agent, 'POST', 'index/customers_detail', { id: customerId })
    // The customer's status is 1 while the report waits for review and becomes 2 once it has
    // passed, in the next case.
    expect(detail.status).toBe(1)
    expect(detail.reported).toMatchObject({ id: reportId, count: 1, status: '报备待审核' })
    // The agent has no photo of his own: his card shows the drawn default avatar.
    expect(detail.reported.broker_photo).toMatch(/^http:\/\/.+\/uploads\/images\/avatar\.png$/)
  })

  it('staff pass the report; the agent may now record the visit', async () => {
    const body = await api.call(staff, 'POST', 'index/handover', { id: reportId, code: staff.code, status: 1 })
    expect(body.code).toBe(200)
    await expectStage(1, '报备已通过', -1, '报备审核通过', 2)
    const detail = await api.call(agent, 'POST', 'index/customers_detail', { id: customerId })
    expect(detail.status).toBe(2)
    const visitable = await api.call(agent, 'POST', 'index/subscribe_report', { id: customerId })
    // `reported_id` is the value the agent sends as `rid` when he records the visit.
    expect(visitable.property).toEqual([{ property_name: expect.any(String), reported_id: reportId, project_id: project.id }])
  })

  it('the agent records the visit with the sheet photos in order and the customers he brought along', async () => {
    const photos = [await uploadedPhoto(api.app, agent), await uploadedPhoto(api.app, agent)]
    // Varies nothing but the companions, so a refusal can come from no other field.
    const visit = (more: string) =>
      api.call(agent, 'POST', 'index/subscribe_save', {
        rid: reportId, notes: '客户很满意', arrive_time: '2026-12-22 10:05', house_id: `${project.houses[1]},`,
        indent_img: photos, more_customers: more,
      })
    // Four ways to be wrong: no JSON at all, an object instead of a list, an empty name, and a
    // phone that is not a number. The same photos are sent again afterwards, so a refused attempt
    // must not use them up.
    for (const bad of ['not json', '{"name":"x"}', '[{"name":"","phone":"13900000001"}]', '[{"name":"王太太","phone":"abc"}]']) {
      expect((await visit(bad)).code).toBe(400)
    }
    const companions = [{ name: '王太太', phone: '13900000002' }]
    const body = await visit(JSON.stringify(companions))
    expect(body.code).toBe(200)
    await expectStage(2, '带看待审核', 2, '已带看', 1)
    const sheet = await api.call(staff, 'POST', 'index/subscribe', { id: reportId })
    // Compares paths only, as the host in the address may differ, and keeps the order in which the
    // photos were sent.
    expect(sheet.data.indent_img.map((u: string) => new URL(u).pathname)).toEqual(photos.map((u) => new URL(u).pathname))
    expect(sheet.data).toMatchObject({ date: '2026-12-22', time: '10:05', customers: '王先生', notes: '客户很满意' })
    // The second house of `makeProject` is B户型, so the id sent with a trailing comma must resolve
    // to exactly one house.
    expect(sheet.data.house).toEqual([expect.objectContaining({ house_name: 'B户型' })])
    const progress = await api.call(agent, 'POST', 'index/report_detail', { id: reportId })
    const visitId = progress.data[0].subscribe_id
    expect(progress.data[0].arrive_time).toBe('2026-12-22 10:05')
    const byId = await api.call(agent, 'POST', 'index/subscribe_detail', { id: visitId })
    // The same visit is reached by two keys, the report's id for the staff and the visit's own id
    // for the agent, and both must give the same sheet.
    expect(byId.data).toEqual(sheet.data)
    expect(byId.data.more_customers).toEqual(companions)
  })

  it('staff pass the visit and enter the subscription; an unpaid commission appears', async () => {
    expect((await api.call(staff, 'POST', 'index/handover', { id: reportId, code: staff.code, status: 4 })).code).toBe(200)
    await expectStage(3, '带看已通过', 4, '带看审核通过', 2)
    const form = await api.call(staff, 'POST', 'index/offer_detail', { id: reportId })
    expect(form.house.map((h: Body) => h.id)).toEqual(project.houses)
    // The buyer visited house B but subscribes to house A. The commission must follow the
    // subscription: B at 2,000,000 would give 20,000 + 2,000 = 22,000 instead. The house id is
    // sent without a trailing comma this time.
    const body = await api.call(staff, 'POST', 'index/offer_save', {
      rid: reportId, arrive_time: '2026-12-22', notes: '', house_id: `${project.houses[0]}`, indent_img: [await uploadedPhoto(api.app, staff)],
    })
    expect(body.code).toBe(200)
    await expectStage(4, '已认购', 3, '已认购', 2)
    const commission = await api.call(agent, 'POST', 'index/commission', { broker_code: agent.code })
    // 1% of 3,000,000 plus 2,000 per unit.
    expect(commission.data).toEqual([{ rid: reportId, property_name: expect.any(String), commission: '32,000.00', commission_fen: 3_200_000, status: '未支付' }])
    // The agent reads the subscription the staff entered. His earlier visit to house B must not
    // show up in it.
    const offer = await api.call(agent, 'POST', 'index/offer', { id: reportId })
    expect(offer.data).toMatchObject({ customers: '王先生', date: '2026-12-22', house: [{ house_name: 'A户型' }] })
  })

  it('passing the subscription review pays the commission', async () => {
    expect((await api.call(staff, 'POST', 'index/handover', { id: reportId, code: staff.code, status: 4 })).code).toBe(200)
    await expectStage(5, '佣金已支付', -1, '佣金已支付', 2)
    const commission = await api.call(agent, 'POST', 'index/commission', { broker_code: agent.code })
    expect(commission.data[0].status).toBe('已支付')
    const sent = await notices()
    // The two notices about the report have type 1, and the four from the visit onwards have type
    // 2. Their number also shows that no step sent a second one.
    expect(sent.map((n) => n.type)).toEqual([1, 1, 2, 2, 2, 2])
    expect(new Set(sent.map((n) => n.cid))).toEqual(new Set([customerId]))
    const progress = await api.call(agent, 'POST', 'index/report_detail', { id: reportId })
    // Six entries for six steps, so the four refused visits left no trace in the timeline.
    expect(progress.data).toHaveLength(6)
  })

  it('the manager sees the agent with one reported and one subscribed project', async () => {
    const team = await api.call(manager, 'POST', 'index/downline_list', { id: manager.code, limit: 10, page: 1 })
    // The report has moved past the subscription to the payment and still counts in `c_num`.
    expect(team.data).toEqual([{ code: agent.code, name: expect.any(String), phone: expect.any(String), r_num: 1, c_num: 1 }])
    const detail = await api.call(manager, 'POST', 'index/downline_detail', { code: agent.code })
    expect(detail.data).toEqual([expect.objectContaining({ id: reportId, name: '王先生', status: '佣金已支付', message: '' })])
  })
})
