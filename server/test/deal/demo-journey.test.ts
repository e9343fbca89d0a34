/*
 * Drives one new customer through all six stages on an app filled with demo data, using HTTP
 * requests only. The app and both logins are set up while the suite is being collected, and the
 * two cases share `reportId` and `customerId`, so the second depends on the first. After each step
 * `expectStage` checks that both accounts see the same state in the workbench, the review detail,
 * the timeline and the messages.
 */
import { describe, expect, it } from 'vitest'
import { multipart, smallPng } from '../accounts/fixtures.js'
import { buildTestApp, form, formHeaders } from '../helper.js'
import { manualClock } from '../../src/kit/clock.js'
import { DAY_MS, formatDate } from '../../src/kit/time.js'
import { TEST_NOW } from './factory.js'

// The demo agent and the demo on-site staff take a new customer from report to paid commission on the
// seeded city, through the operations alone: logins, the choosers, real uploads and the message centre.

type Body = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

describe('demo accounts: report to paid commission', async () => {
  // The clock stands at `TEST_NOW` for the whole suite, so dates derived from today do not depend
  // on when the test runs.
  const { app } = await buildTestApp({ SEED_DEMO: '1' }, { clock: manualClock(TEST_NOW) })

  async function login(phone: string) {
    const body = (await app.inject({ method: 'POST', url: '/api/index/login', headers: formHeaders, payload: form({ phone, pwd: 'demo1234' }) })).json()
    // The phone is passed as the message, so a failed login names the account.
    expect(body.code, phone).toBe(200)
    return { code: body.data.code as string, token: body.token as string }
  }
  const agent = await login('13800000001')
  const staff = await login('13800000005')

  // Parameters are form-encoded in both cases: as the body of a POST, or as the query string of a
  // GET.
  async function call(who: { token: string }, method: 'GET' | 'POST', path: string, params: Record<string, string | number | (string | number)[]> = {}): Promise<Body> {
    const authorization = `Bearer ${who.token}`
    const res =
      method === 'POST'
        ? await app.inject({ method, url: `/api/${path}`, headers: { ...formHeaders, authorization }, payload: form(params) })
        : await app.inject({ method, url: `/api/${path}?${form(params)}`, headers: { authorization } })
    return res.json()
  }

  async function upload(who: { token: string }): Promise<string> {
    // A real PNG goes through the upload operation, and the address it answers is what the visit
    // and the subscription later send as their photo.
    const body = multipart({ name: 'sheet.png', data: await smallPng(8, 8) })
    const res = await app.inject({ method: 'POST', url: '/api/index/subscribe_Upload', headers: { ...body.headers, authorization: `Bearer ${who.token}` }, payload: body.payload })
    expect(res.json().code).toBe(200)
    return res.json().url
  }

  /** The lists (0–5) of `GetWorkbench` that show the report to the user, with the text shown. */
  async function lists(who: { code: string; token: string }, reportId: number) {
    const found: [number, string][] = []
    for (let status = 0; status < 6; status++) {
      // Reads only the first 5 rows of each list, so the report has to be near the top after its
      // latest change.
      const body = await call(who, 'POST', 'index/workbench', { code: who.code, status, limit: 5, page: 1 })
      expect(body.code).toBe(200)
      for (const r of body.data as Body[]) if (r.id === reportId) found.push([status, r.status])
    }
    return found
  }

  let reportId = 0
  let customerId = 0

  // The `toEqual` on a single pair means the report appears in exactly one list, so a step must
  // also remove it from the previous one. `event` is expected in two places, as the newest
  // timeline entry and as the newest message of the given class.
  async function expectStage(list: number, text: string, detailStatus: number, event: string, noticeClass: number) {
    expect(await lists(staff, reportId)).toEqual([[list, text]])
    expect(await lists(agent, reportId)).toEqual([[list, text]])
    expect((await call(staff, 'POST', 'index/check_detail', { id: reportId })).data.status).toBe(detailStatus)
    const timeline = await call(agent, 'POST', 'index/report_detail', { id: reportId })
    expect(timeline.data[0].status).toBe(event)
    const notices = await call(agent, 'POST', 'index/message', { code: agent.code, class: noticeClass, currPage: 1 })
    expect(notices.data[0]).toMatchObject({ cid: customerId, schedule: event })
  }

  it('reports a typed customer to a project of the demo staff', async () => {
    const staffProjects = (await call(staff, 'GET', 'work/screen')).data.map((p: Body) => p.value)
    const open = (await call(agent, 'GET', 'index/report_property', { currPage: 1 })).data as Body[]
    // The project must be both open to the agent and assigned to the demo staff, otherwise the
    // staff could not review the report. Only the first page of open projects is searched.
    const project = open.find((p) => staffProjects.includes(p.id))
    expect(project).toBeDefined()
    const body = await call(agent, 'POST', 'index/report_save', {
      project_id: project!.id, customers_id: '', broker_code: agent.code, arrival_time: '2026-12-28 10:00:00',
      notes: '', username: '演示客户', mobile: '13712345678', sex: '0',
    })
    expect(body).toMatchObject({ code: 1, msg: '报备成功' })
    reportId = body.data.id
    const found = await call(agent, 'POST', 'index/customers_search', { bid: agent.code, search: '13712345678' })
    // The id is looked up by the typed number, and it must be set before `expectStage` compares it
    // with the message's `cid`.
    customerId = found.data[0].id
    // Entered today (Shanghai time): a range ending today holds it, one ending yesterday does not.
    const today = formatDate(TEST_NOW)
    // With the clock at 2026-12-20, yesterday is 2026-12-19. The pair of checks shows that the end
    // date counts as a whole day.
    const yesterday = formatDate(TEST_NOW - DAY_MS)
    const ids = async (starttime: string, endtime: string) =>
      ((await call(agent, 'POST', 'index/customers_search', { bid: agent.code, starttime, endtime })).data as Body[]).map((c) => c.id)
    expect(await ids(today, today)).toContain(customerId)
    expect(await ids('2020-01-01', yesterday)).not.toContain(customerId)
    await expectStage(0, '报备待审核', 1, '已报备', 1)
  })

  it('takes it through review, visit and subscription to the paid commission', async () => {
    // Status 1 passes a waiting report; the visit and the subscription are passed with 4.
    expect((await call(staff, 'POST', 'index/handover', { id: reportId, code: staff.code, status: 1 })).code).toBe(200)
    await expectStage(1, '报备已通过', -1, '报备审核通过', 1)

    const visit = await call(agent, 'POST', 'index/subscribe_save', {
      rid: reportId, notes: '', arrive_time: '2026-12-28 10:05', house_id: '', indent_img: [await upload(agent)],
    })
    expect(visit.code).toBe(200)
    await expectStage(2, '带看待审核', 2, '已带看', 2)

    expect((await call(staff, 'POST', 'index/handover', { id: reportId, code: staff.code, status: 4 })).code).toBe(200)
    await expectStage(3, '带看已通过', 4, '带看审核通过', 2)

    const offer = await call(staff, 'POST', 'index/offer_detail', { id: reportId })
    // The house comes from the form the staff have just opened, so no seeded id is fixed here. The
    // list of houses is sent with a trailing comma.
    const offered = await call(staff, 'POST', 'index/offer_save', {
      rid: reportId, notes: '', arrive_time: '2026-12-29', house_id: `${offer.house[0].id},`, indent_img: [await upload(staff)],
    })
    expect(offered.code).toBe(200)
    await expectStage(4, '已认购', 3, '已认购', 2)
    // The subscription creates the commission as unpaid. It is looked up by report id, as the
    // seeded agent may have others.
    const unpaid = (await call(agent, 'POST', 'index/commission', { broker_code: agent.code })).data as Body[]
    expect(unpaid.find((c) => c.rid === reportId)).toMatchObject({ status: '未支付' })

    // The same status 4 that passed the visit now acts on the subscription, and the commission
    // becomes paid.
    expect((await call(staff, 'POST', 'index/handover', { id: reportId, code: staff.code, status: 4 })).code).toBe(200)
    await expectStage(5, '佣金已支付', -1, '佣金已支付', 2)
    const paid = (await call(agent, 'POST', 'index/commission', { broker_code: agent.code })).data as Body[]
    expect(paid.find((c) => c.rid === reportId)).toMatchObject({ status: '已支付' })
    // One entry for each step: report, its approval, visit, its approval, subscription, payment.
    expect((await call(agent, 'POST', 'index/report_detail', { id: reportId })).data).toHaveLength(6)
  })
})
