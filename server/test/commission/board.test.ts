/*
 * Checks the figures a manager sees for the team against a small set of deals written straight
 * into the database. `deal` inserts a customer and a report, with a visit and a commission if
 * asked, and the hold and appeal helpers build on it. All rows are inserted before the tests
 * start, and the tests only read them. The expected totals and customer names follow from the
 * order and dates of those calls, so an added deal can shift several of them.
 */
import { describe, expect, it } from 'vitest'
import { monthRange } from '../../src/kit/time.js'
import { dealApp, makeProject, makeUser, type Body, type TestUser } from '../deal/factory.js'

const DAY = 86_400_000

// A seeded team: the manager, two agents below him (one through a B-grade agent) and an agent of
// another manager, with reports, visits and commissions spread over this month, last month and before.
describe('team board', async () => {
  const api = await dealApp({}, Date.now())
  const db = api.app.db
  const manager = await makeUser(api.app, '经理')
  // The tree has two levels: a1 is directly below the manager, a2 is below the B-grade agent.
  // Counting a2 for the manager therefore means following the tree past the first level.
  const bAgent = await makeUser(api.app, 'B级经纪人', { parent: manager })
  const a1 = await makeUser(api.app, '经纪人', { parent: manager })
  const a2 = await makeUser(api.app, '经纪人', { parent: bAgent })
  const outsider = await makeUser(api.app, '经纪人', { parent: await makeUser(api.app, '经理') })
  const project = await makeProject(api.app)
  const now = Date.now()
  const [thisStart] = monthRange(now)
  const [lastStart] = monthRange(now, -1)
  // One second into the month is in this month on whatever day the test runs. Eight days after the
  // first is the ninth, in last month's second week, and a day before last month's start lies
  // outside both months.
  const times = { this: thisStart + 1000, last: lastStart + 8 * DAY, before: lastStart - DAY }

  let customer = 0
  async function deal(broker: TestUser, at: number, opts: { visit?: boolean; fen?: number; paidAt?: number; cancelled?: boolean } = {}) {
    // Names are numbered in call order, so the fourth deal belongs to 客户4 and the fifth to 客户5,
    // the names the list test expects.
    customer++
    const c = await db.insertInto('customers').values({ broker_id: broker.id, name: `客户${customer}`, mobile: `1${customer}`, maintained_at: at, created_at: at }).returning('id').executeTakeFirstOrThrow()
    const r = await db.insertInto('reports').values({
      customer_id: c.id, project_id: project.id, broker_id: broker.id, stage: opts.fen ? 'subscribed' : 'reported', live_key: `${c.id}:${project.id}`,
      created_at: at, updated_at: at,
    }).returning('id').executeTakeFirstOrThrow()
    if (opts.visit) {
      await db.insertInto('report_visits').values({ report_id: r.id, broker_id: broker.id, arrive_time: '', indent_img: '[]', house_ids: '[]', created_by: broker.id, created_at: at }).execute()
    }
    if (opts.fen) {
      // `cancelled` wins over `paidAt`, and without either the commission is unpaid. A deal
      // without `fen` gets no commission row at all.
      await db.insertInto('commissions').values({
        report_id: r.id, broker_id: broker.id, amount_fen: opts.fen, state: opts.cancelled ? 'cancelled' : opts.paidAt ? 'paid' : 'unpaid',
        paid_at: opts.paidAt ?? null, created_at: at,
      }).execute()
    }
    return r.id
  }
  await deal(a1, times.this, { visit: true, fen: 1_000_050 })
  await deal(a1, times.this, { visit: true })
  await deal(a1, times.this)
  // This commission is earned last month but paid in this one, so it must appear under `earned`
  // for last month and under `paid` for this month.
  await deal(a1, times.last, { visit: true, fen: 250_000, paidAt: times.this + 5000 })
  // A cancelled commission must add neither money nor a subscription, while its report and visit
  // still count.
  await deal(a2, times.this, { visit: true, fen: 99, cancelled: true })
  await deal(a2, times.last)
  await deal(a2, times.before, { visit: true, fen: 500_000 })
  // An amount from another manager's team; it would show up in the totals if the team filter
  // failed.
  await deal(outsider, times.this, { visit: true, fen: 700_000 })
  // Holds: two of a1's end within 72 hours, one after; one of the outsider's within.
  const hold = async (broker: TestUser, hours: number) =>
    db.updateTable('reports').set({ hold_until: now + hours * 3_600_000 }).where('id', '=', await deal(broker, times.before)).execute()
  // Of 5, 71 and 73 hours only the first two are within 72, so a1 counts 2. The deals created for
  // holds are dated before last month and leave the monthly figures alone.
  await hold(a1, 5)
  await hold(a1, 71)
  await hold(a1, 73)
  await hold(outsider, 1)
  // Appeals: a2 has one open and one decided; the outsider one open.
  const appeal = async (broker: TestUser, state: string) => {
    // The report appealed against belongs to the outsider, the appeal to the given broker. The
    // board must count it for the one who appeals.
    const held = await deal(outsider, times.before)
    const c = await db.selectFrom('reports').select('customer_id').where('id', '=', held).executeTakeFirstOrThrow()
    await db.insertInto('report_appeals').values({
      project_id: project.id, customer_id: c.customer_id, broker_id: broker.id, held_report_id: held, open_key: state === 'open' ? held : null,
      arrival_time: '', reason: '我先带看过', images: '[]', state, created_at: times.this,
    }).execute()
  }
  await appeal(a2, 'open')
  await appeal(a2, 'upheld')
  await appeal(outsider, 'open')

  const board = async (user = manager) => (await api.call(user, 'POST', 'index/team_board', { code: user.code })) as Body

  it('counts the funnel and the money per agent and in total, this month and last', async () => {
    const { code, data } = await board()
    expect(code).toBe(200)
    // Reports are three from a1 and one from a2; visits are two and one. The cancelled deal leaves
    // one subscription of 1,000,050 fen, shown as 10,000.50, and the paid sum is last month's
    // commission.
    expect(data.total.this).toEqual({ reports: 4, visits: 3, subscriptions: 1, earned: '10,000.50', earned_fen: 1_000_050, paid: '2,500.00', paid_fen: 250_000 })
    expect(data.total.last).toMatchObject({ reports: 2, visits: 1, subscriptions: 1, earned_fen: 250_000, paid_fen: 0 })
    expect(data).toMatchObject({ holds_ending: 2, appeals_open: 1 })
    const byCode = Object.fromEntries(data.agents.map((a: Body) => [a.code, a]))
    // The list holds the people below the manager, not the manager and not the outsider.
    expect(Object.keys(byCode).sort()).toEqual([a1.code, a2.code, bAgent.code].sort())
    expect(byCode[a1.code].this).toMatchObject({ reports: 3, visits: 2, subscriptions: 1, paid_fen: 250_000 })
    expect(byCode[a2.code].this).toMatchObject({ reports: 1, visits: 1, subscriptions: 0, earned_fen: 0 })
    expect(byCode[a2.code].last).toMatchObject({ reports: 1, visits: 0 })
    expect([byCode[a1.code].holds_ending, byCode[a2.code].appeals_open, byCode[a1.code].appeals_open]).toEqual([2, 1, 0])
    // Weeks from the first of last month; last month's two reports fell in its second week.
    expect(data.weeks[0].label).toBe(data.last_month.slice(5) + '-01')
    expect(data.weeks[1]).toMatchObject({ reports: 2, visits: 1, subscriptions: 1 })
    const sum = (k: string) => data.weeks.reduce((s: number, w: Body) => s + w[k], 0)
    // Both months added up: 4 + 2 reports, 3 + 1 visits and 1 + 1 subscriptions. The deals dated
    // before last month stay out.
    expect([sum('reports'), sum('visits'), sum('subscriptions')]).toEqual([6, 4, 2])
  })

  it('opens the records behind a figure, for the team or one agent', async () => {
    const list = (params: Record<string, string>) => api.call(manager, 'POST', 'index/board_list', { code: manager.code, ...params })
    expect((await list({ kind: 'reports', month: 'this' })).data).toHaveLength(4)
    expect((await list({ kind: 'visits', month: 'this', agent: a2.code })).data).toEqual([expect.objectContaining({ customer: '客户5' })])
    // The paid list goes by payment date, so it shows 客户4, whose report dates from last month.
    expect((await list({ kind: 'paid', month: 'this' })).data).toEqual([expect.objectContaining({ customer: '客户4', text: '佣金2,500.00元' })])
    expect((await list({ kind: 'subscriptions', month: 'last' })).data).toEqual([expect.objectContaining({ customer: '客户4' })])
    // The four reports fit on the first page; a page past the end is an empty list and not an
    // error.
    expect((await list({ kind: 'reports', month: 'this', page: '2' })).data).toEqual([])
    // Asking for someone outside the team is refused, not answered with an empty list, and an
    // unknown kind is an invalid request.
    expect((await list({ kind: 'reports', month: 'this', agent: outsider.code })).code).toBe(403)
    expect((await list({ kind: 'holdings', month: 'this' })).code).toBe(400)
  })

  it('is for managers and shop owners over their own team only', async () => {
    expect((await board(a1)).code).toBe(403)
    // The manager's session does not allow another person's code, even that of an agent in the
    // team.
    expect((await api.call(manager, 'POST', 'index/team_board', { code: a1.code })).code).toBe(403)
    // A B-grade agent gets a board as well, reaching only the people below: a2, but not a1.
    expect((await board(bAgent)).data.agents.map((a: Body) => a.code)).toEqual([a2.code])
  })
})
