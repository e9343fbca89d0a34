/*
 * Starts one app with the demo data seeded and reads that data back as the demo accounts would.
 * The setup hook fills the shared `api` and `as`, so the tests need it to have finished, but not
 * one another. Screens are asked through the endpoints with an account's token, while notices and
 * holds are read straight from the database.
 */
import { beforeAll, expect, it } from 'vitest'
import { createSession } from '../../src/auth/session.js'
import { dealApp, type Api, type Body, type TestUser } from './factory.js'
import { protection } from '../../src/deal/protection.js'
import { lapseDue, warnDue } from '../../src/deal/reports/sweep.js'

// The demo city gives every deal-flow screen of the demo accounts something to show.

let api: Api
const as: Record<string, TestUser> = {}

beforeAll(async () => {
  api = await dealApp({ SEED_DEMO: '1' })
  for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000009']) {
    // A phone number the seed left out throws here and stops the setup, instead of leaving an
    // undefined user for a later test to trip over.
    const u = await api.app.db.selectFrom('users').select(['id', 'code']).where('phone', '=', phone).executeTakeFirstOrThrow()
    // The session is reckoned from the app's own clock, so token and app agree on what time it is.
    as[phone] = { ...u, token: await createSession(api.app.db, u.id, 3600_000, api.app.clock.now()) }
  }
})

it.each(['13800000005', '13800000002', '13800000003', '13800000004'])('fills all six review lists of %s', async (phone) => {
  const user = as[phone]
  for (let list = 0; list < 6; list++) {
    const body = await api.call(user, 'POST', 'index/workbench', { code: user.code, status: list, limit: 5, page: 1 })
    expect(body.data.length, `list ${list}`).toBeGreaterThan(0)
  }
})

it('gives the on-site staff the projects of the review filter', async () => {
  const staff = as['13800000005']
  const screen = await api.call(staff, 'GET', 'work/screen')
  expect(screen.data.length).toBeGreaterThan(0)
})

it('gives the demo agent customers, timelines, visits, paid and unpaid commissions and notices', async () => {
  const agent = as['13800000001']
  const book = await api.call(agent, 'POST', 'index/customers', { code: agent.code, status: -1, degree: -1, sort: 'desc', currPage: 1 })
  // This answer carries its rows in `date`, where the other endpoints used here have `data`.
  expect(book.date).toHaveLength(10)
  const commissions = await api.call(agent, 'POST', 'index/commission', { broker_code: agent.code })
  // The set folds repeats, so each of the three statuses must occur at least once and a fourth
  // would fail.
  const states = new Set((commissions.data as Body[]).map((c) => c.status))
  expect(states).toEqual(new Set(['已支付', '未支付', '已取消']))
  const offer = await api.call(agent, 'POST', 'index/offer', { id: commissions.data[0].rid })
  expect(offer.data.indent_img.length).toBeGreaterThan(0)
  // The address must be absolute, or `new URL` throws. Injecting takes the path alone, without
  // host or query.
  const photo = await api.app.inject({ url: new URL(offer.data.indent_img[0]).pathname })
  expect(photo.statusCode).toBe(200)
  const progress = await api.call(agent, 'POST', 'index/report_detail', { id: commissions.data[0].rid })
  expect(progress.data.length).toBeGreaterThanOrEqual(5)
  expect(progress.data.some((e: Body) => e.subscribe_id)).toBe(true)
  const notices = await api.app.db.selectFrom('notices').select(['type', 'cid']).where('user_id', '=', agent.id).where('type', 'in', [1, 2]).execute()
  expect(notices.length).toBeGreaterThan(20)
  // `every` is true for an empty list; the count above keeps this from passing on nothing.
  expect(notices.every((n) => n.cid !== null)).toBe(true)
})

it('shows the demo manager and the administrator agents with figures', async () => {
  const manager = as['13800000002']
  const team = await api.call(manager, 'POST', 'index/downline_list', { id: manager.code, limit: 10, page: 1 })
  expect(team.data.some((a: Body) => a.r_num > 0 && a.c_num >= 0)).toBe(true)
  const admin = as['13800000009']
  const all = await api.call(admin, 'POST', 'index/downline_list', { id: admin.code })
  expect(all.data.length).toBeGreaterThan(team.data.length)
})

it('seeds holds in every state, some ending within three days, one open appeal, and nothing its first sweep would lapse', async () => {
  const states = await api.app.db.selectFrom('reports').select(['stage', 'hold_until']).execute()
  const byState = new Map<string, number>()
  for (const r of states) {
    const state = protection(r.stage, r.hold_until).protect_state
    byState.set(state, (byState.get(state) ?? 0) + 1)
  }
  // Compares which states occur, not how many reports are in each, so one report per state is
  // enough.
  expect([...byState.keys()].sort()).toEqual(['ended', 'kept', 'lapsed', 'report', 'visit'])
  for (const phone of ['13800000001', '13800000002']) {
    const soon = await api.call(as[phone], 'POST', 'index/expiring', { code: as[phone].code })
    expect(soon.data.length, phone).toBeGreaterThan(0)
  }
  const staff = as['13800000005']
  expect((await api.call(staff, 'POST', 'index/appeal_list', { code: staff.code, state: 1 })).count).toBe(1)
  expect(await lapseDue(api.app.db, api.clock.now())).toEqual([])
  // Both sweeps find nothing to do at the present moment, so the warnings read next were there
  // before they ran.
  expect(await warnDue(api.app.db, api.clock.now())).toBe(0)
  const warned = await api.app.db.selectFrom('notices').select('title').where('title', '=', '报备即将失效').execute()
  expect(warned.length).toBeGreaterThan(0)
})
