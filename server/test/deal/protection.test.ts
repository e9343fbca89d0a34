/*
 * Drives the hold on a buyer through the HTTP calls and a real database, from report to lapse or
 * subscription. One agent, rival, staff member, manager and project are shared by the tests, so
 * each test takes fresh phone numbers and picks its own rows out of wider results. Requests read
 * the movable api.clock, while lapseDue and warnDue are handed their moment as an argument, so a
 * test has to keep the two in step. A report goes through pass, visit, a second handover and an
 * offer, and the stored stage and hold_until are compared after the steps that matter.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { TEST_NOW, dealTeam, makeUser, uploadedPhoto, type Api, type TestProject, type TestUser } from './factory.js'
import { buildApp } from '../../src/app.js'
import { createDb } from '../../src/db/index.js'
import { lapseDue, warnDue } from '../../src/deal/reports/sweep.js'
import { DAY_MS, parseLocal } from '../../src/kit/time.js'
import type { Config } from '../../src/config.js'

// The holds kept by the server on a real database, with the server's clock moved by the tests.

let api: Api
let agent: TestUser
let rival: TestUser
let staff: TestUser
let manager: TestUser
let project: TestProject
let mobileSeq = 0

const HOUR = 3_600_000

beforeAll(async () => {
  ;({ api, agent, staff, manager, project } = await dealTeam('经理'))
  rival = await makeUser(api.app)
  // The expected times and messages below rest on these values. A test that changes one of them
  // has to put it back, because the project row is shared.
  await api.app.db
    .updateTable('projects')
    .set({ report_ahead_minutes: 30, depend_time: '09:00-18:00', full_number: 0, duplicate_check: 1, report_protect_days: 15, depend_protect_days: 30 })
    .where('id', '=', project.id)
    .execute()
})

/**
 * Counts up from 0001, so 137****0000 is never the hidden form of a number made here. The numbers
 * share their first seven digits and differ in the last four, which keeps their hidden forms apart
 * too.
 */
const newMobile = () => `1370000${String(++mobileSeq).padStart(4, '0')}`

/**
 * The default arrival suits a clock at TEST_NOW, 2026-12-20 08:00: far enough ahead and inside the
 * visiting hours. A test that moves the clock beyond it must pass its own arrival_time. Success is
 * code 1 here, where the other calls answer 200.
 */
const report = (who: TestUser, mobile: string, more: Record<string, string> = {}) =>
  api.call(who, 'POST', 'index/report_save', {
    project_id: project.id, customers_id: '', broker_code: who.code, arrival_time: '2026-12-22 10:00:00', notes: '',
    username: '钱先生', mobile, sex: '1', ...more,
  })

const stage = async (id: number) => (await api.app.db.selectFrom('reports').select(['stage', 'hold_until', 'refuse_reason']).where('id', '=', id).executeTakeFirstOrThrow())

/**
 * Status 1 takes a waiting report to report_passed, the stage a visit starts from.
 */
async function pass(id: number) {
  expect((await api.call(staff, 'POST', 'index/handover', { id, code: staff.code, status: 1 })).code).toBe(200)
}

/**
 * Uploads a new photo in the agent's name on each call, as a visit needs a picture belonging to
 * the agent who sends it. The whole answer is returned, so callers can check refusals too.
 */
async function visit(id: number, arrive = '2026-12-22 10:00') {
  return api.call(agent, 'POST', 'index/subscribe_save', { rid: id, notes: '', arrive_time: arrive, house_id: '', indent_img: [await uploadedPhoto(api.app, agent)] })
}

/**
 * Ordered by id, so the last element is the newest notice.
 */
const notices = (user: TestUser, title: string) =>
  api.app.db.selectFrom('notices').select(['content', 'url']).where('user_id', '=', user.id).where('title', '=', title).orderBy('id').execute()

describe('who holds a buyer', () => {
  it('refuses another agent while the report holds, then lets him report once it lapsed without a visit', async () => {
    api.clock.set(TEST_NOW)
    const mobile = newMobile()
    const first = await report(agent, mobile)
    expect(first.code).toBe(1)
    const refused = await report(rival, mobile)
    // The exact comparison also proves that nothing about the other agent leaks into the answer.
    // TEST_NOW plus 15 days is 2027-01-04 08:00.
    expect(refused).toEqual({ code: 409, msg: '该客户已被其他经纪人报备，保护期至2027-01-04 08:00' })

    // The report protection (15 days) runs out: the sweep lapses it, once.
    api.clock.set(TEST_NOW + 15 * DAY_MS)
    // The clock stands exactly on the end of the hold, so this also fixes that a hold is over at
    // its end and not a moment later.
    const lapsed = await lapseDue(api.app.db, api.clock.now())
    // Other tests' reports may fall due in the same sweep, hence a search for this id instead of
    // an exact list.
    expect(lapsed.map((r) => r.id)).toContain(first.data.id)
    expect(await lapseDue(api.app.db, api.clock.now())).toEqual([])
    expect(await stage(first.data.id)).toMatchObject({ stage: 'lapsed', hold_until: null, refuse_reason: '保护期内未带看' })
    const timeline = await api.call(agent, 'POST', 'index/report_detail', { id: first.data.id })
    expect(timeline).toMatchObject({ protect_state: 'lapsed', protect_end: '', status: '已失效' })
    expect(timeline.data[0]).toMatchObject({ image: 3, status: '报备已失效', message: '保护期内未带看', name: '系统' })
    expect((await notices(agent, '报备已失效')).at(-1)).toMatchObject({ url: `/pages/Touristsource/jindu/jindu?id=${first.data.id}` })

    // The default arrival of 22 December has passed by now, so a later one is given, two hours
    // ahead of the clock.
    expect((await report(rival, mobile, { arrival_time: '2027-01-04 10:00' })).code).toBe(1)
  })

  it('matches a hidden number against a full one, both ways, and words the refusal by the duplicate rule', async () => {
    api.clock.set(TEST_NOW)
    const full = newMobile()
    // For 13700000005 this gives 137****0005: the four middle digits are masked.
    const hidden = `${full.slice(0, 3)}****${full.slice(7)}`
    expect((await report(agent, full)).code).toBe(1)
    expect(await report(rival, hidden)).toMatchObject({ code: 409, msg: expect.stringMatching(/^该客户已被其他经纪人报备，保护期至/) })
    // Another number with the same first three and last four digits is another buyer.
    expect((await report(rival, `${full.slice(0, 3)}9999${full.slice(7)}`)).code).toBe(1)

    const other = newMobile()
    expect((await report(agent, `${other.slice(0, 3)}****${other.slice(7)}`)).code).toBe(1)
    // With the rule off, a second agent is still refused with 409; only the wording changes. The
    // value is set back afterwards for the tests that follow.
    await api.app.db.updateTable('projects').set({ duplicate_check: 0 }).where('id', '=', project.id).execute()
    expect(await report(rival, other)).toMatchObject({ code: 409, msg: expect.stringMatching(/^该客户已在本项目报备，保护期至/) })
    await api.app.db.updateTable('projects').set({ duplicate_check: 1 }).where('id', '=', project.id).execute()
    // The same agent twice keeps the plain duplicate refusal.
    expect(await report(agent, other)).toMatchObject({ code: 400, msg: '该客源已报备此项目，请勿重复报备' })
  })

  it('accepts exactly one of several agents reporting one buyer at the same moment', async () => {
    api.clock.set(TEST_NOW)
    const agents = [agent, rival, ...(await Promise.all([makeUser(api.app), makeUser(api.app), makeUser(api.app)]))]
    const full = newMobile()
    // Agents at even positions send the full number and those at odd positions the hidden one, so
    // the winner must block both spellings. Of five requests, one gets code 1 and four get 409.
    const sends = agents.map((a, i) => report(a, i % 2 ? `${full.slice(0, 3)}****${full.slice(7)}` : full))
    const bodies = await Promise.all(sends)
    expect(bodies.filter((b) => b.code === 1)).toHaveLength(1)
    expect(bodies.filter((b) => b.code === 409)).toHaveLength(agents.length - 1)
  })

  // The arrival at 08:20 is 20 minutes after the clock and also before opening time; the notice
  // message comes first.
  it.each([
    ['a hidden number on a full-number project', { full_number: 1 }, { mobile: '137****0000' }, '本项目需报备完整号码'],
    ['too short a notice', {}, { arrival_time: '2026-12-20 08:20' }, '本项目需提前30分钟报备'],
    ['a visit at 23:00', {}, { arrival_time: '2026-12-22 23:00' }, '本项目可带看时间为09:00-18:00'],
  ])('refuses %s', async (_case, rules, more, msg) => {
    api.clock.set(TEST_NOW)
    // Rows without a rule change skip the update, since an UPDATE with no columns to set is not
    // valid SQL.
    if (Object.keys(rules).length > 0) await api.app.db.updateTable('projects').set(rules).where('id', '=', project.id).execute()
    try {
      expect(await report(agent, newMobile(), more)).toEqual({ code: 400, msg })
    } finally {
      // Runs even when the expectation fails, so that a full-number rule cannot spill over into
      // later tests.
      await api.app.db.updateTable('projects').set({ full_number: 0 }).where('id', '=', project.id).execute()
    }
  })
})

describe('visit protection and subscriptions', () => {
  it('extends the hold from the visit, lapses it when the visit protection passes, and keeps a subscription for good', async () => {
    api.clock.set(TEST_NOW)
    const visited = (await report(agent, newMobile())).data.id
    const subscribed = (await report(agent, newMobile())).data.id
    // Moved past 10:00 on the 22nd, so the visits are recorded after they took place.
    api.clock.set(parseLocal('2026-12-22 12:00') as number)
    await pass(visited)
    // A refused visit leaves the report at report_passed, which is why the same report can be
    // visited on the next line.
    expect((await visit(visited, '2026-12-22 23:00')).msg).toBe('本项目可带看时间为09:00-18:00')
    expect((await visit(visited)).code).toBe(200)
    // The end is counted from the arrival time, not from the clock at 12:00: 2026-12-22 10:00 plus
    // 30 days is 2027-01-21 10:00.
    expect(await stage(visited)).toMatchObject({ stage: 'visit_pending', hold_until: (parseLocal('2026-12-22 10:00') as number) + 30 * DAY_MS })
    await pass(subscribed)
    expect((await visit(subscribed)).code).toBe(200)
    expect((await api.call(staff, 'POST', 'index/handover', { id: subscribed, code: staff.code, status: 4 })).code).toBe(200)
    // The offer must name a house type, so one is taken from the choices the server lists for this
    // report. The photo is the staff member's own, as staff send this request.
    const offer = await api.call(staff, 'POST', 'index/offer_detail', { id: subscribed })
    expect((await api.call(staff, 'POST', 'index/offer_save', {
      rid: subscribed, notes: '', arrive_time: '2026-12-22', house_id: `${offer.house[0].id}`, indent_img: [await uploadedPhoto(api.app, staff)],
    })).code).toBe(200)
    const card = (await api.call(staff, 'POST', 'index/check_detail', { id: subscribed })).data
    expect(card).toMatchObject({ protect_state: 'kept', protect_end: '' })

    // Past the report protection the visited report still holds; past the visit protection it lapses.
    api.clock.set(TEST_NOW + 20 * DAY_MS)
    // Twenty days on it is 2027-01-09, past the old end of 4 January but before the new one of 21
    // January. The visit is still pending, and that does not stop the later lapse.
    expect((await lapseDue(api.app.db, api.clock.now())).map((r) => r.id)).not.toContain(visited)
    api.clock.set(parseLocal('2027-01-21 10:00') as number)
    const lapsed = await lapseDue(api.app.db, api.clock.now())
    expect(lapsed.find((r) => r.id === visited)).toMatchObject({ refuse_reason: '带看保护期已过' })
    api.clock.set(TEST_NOW + 400 * DAY_MS)
    await lapseDue(api.app.db, api.clock.now())
    // hold_until is null for a lapsed report as well, so the stage is what tells a kept buyer from
    // a released one.
    expect(await stage(subscribed)).toMatchObject({ stage: 'subscribed', hold_until: null })
  })

  it('lets a visit and the lapse of its report race: one wins, the other is told', async () => {
    api.clock.set(TEST_NOW)
    const id = (await report(agent, newMobile())).data.id
    expect((await api.call(staff, 'POST', 'index/handover', { id, code: staff.code, status: 1 })).code).toBe(200)
    const end = (await stage(id)).hold_until as number
    // A visit a moment before the end, and the sweep at the end.
    api.clock.set(end - 1000)
    // Uploaded before the race starts, so that only the visit and the sweep run against each
    // other.
    const photo = await uploadedPhoto(api.app, agent)
    // The local name visit hides the helper of that name in this test, so the request is written
    // out in full.
    const [visit, lapsed] = await Promise.all([
      api.call(agent, 'POST', 'index/subscribe_save', { rid: id, notes: '', arrive_time: '2027-01-03 10:00', house_id: '', indent_img: [photo] }),
      lapseDue(api.app.db, end),
    ])
    const after = await stage(id)
    // Either winner is correct. What must hold is that the visit's answer, the sweep's list and
    // the stored stage agree.
    if (visit.code === 200) {
      expect(lapsed.map((r) => r.id)).not.toContain(id)
      expect(after.stage).toBe('visit_pending')
    } else {
      expect(visit.msg).toBe('该报备已失效')
      expect(lapsed.map((r) => r.id)).toContain(id)
    }
    // Once the end has passed, a visit is refused even before the sweep came by.
    api.clock.set(TEST_NOW)
    const late = (await report(agent, newMobile())).data.id
    expect((await api.call(staff, 'POST', 'index/handover', { id: late, code: staff.code, status: 1 })).code).toBe(200)
    api.clock.set(((await stage(late)).hold_until as number) + 1000)
    const refused = await api.call(agent, 'POST', 'index/subscribe_save', { rid: late, notes: '', arrive_time: '2027-01-03 10:00', house_id: '', indent_img: [photo] })
    expect(refused).toMatchObject({ code: 400, msg: '该报备已失效' })
  })
})

describe('sweep and warnings', () => {
  // Several processes share a database on PostgreSQL; one SQLite file has one server process (a second
  // connection in the same thread would wait on the first while blocking it).
  it.runIf(!!process.env.TEST_DATABASE_URL)('lapses each report once when three processes sweep one database at the same moment', async () => {
    api.clock.set(TEST_NOW)
    const ids: number[] = []
    for (let i = 0; i < 30; i++) ids.push((await report(agent, newMobile())).data.id)
    const config = api.app.config
    const other = createDb(config)
    const third = createDb(config)
    try {
      const at = TEST_NOW + 15 * DAY_MS
      const runs = await Promise.all([lapseDue(other, at, 7), lapseDue(third, at, 7), lapseDue(api.app.db, at, 7)])
      // Reports left by earlier tests may lapse in the same run, so the ids are narrowed to those
      // created here. An id taken by two sweeps would appear twice and break the comparison below.
      const all = runs.flat().map((r) => r.id).filter((id) => ids.includes(id))
      expect(all.sort((a, b) => a - b)).toEqual(ids)
      // The timeline is checked apart from the returned ids, since a second event could be written
      // without the report being returned twice.
      const events = await api.app.db.selectFrom('report_events').select('report_id').where('report_id', 'in', ids).where('title', '=', '报备已失效').execute()
      expect(events).toHaveLength(ids.length)
    } finally {
      await other.destroy()
      await third.destroy()
    }
  })

  it('sends each warning once, also across a restart, and starts over when a visit moves the end', async () => {
    api.clock.set(TEST_NOW)
    const mobile = newMobile()
    const id = (await report(agent, mobile)).data.id
    const end = (await stage(id)).hold_until as number
    // Matching on id= together with the number at the end of the url keeps report 1 apart from
    // report 11.
    const warned = async () => (await notices(agent, '报备即将失效')).filter((n) => n.url.endsWith(`id=${id}`))

    // Zero counts the whole database, not just this report. A report made one day earlier would
    // have an hour left at this moment and be counted, so the test that creates one has to come
    // later.
    expect(await warnDue(api.app.db, end - 25 * HOUR)).toBe(0)
    await warnDue(api.app.db, end - 23 * HOUR)
    expect(await warned()).toEqual([
      { content: '客户「钱先生」在「' + (await projectName()) + `」的保护期将于01-04 08:00结束，请尽快带看`, url: `/pages/Touristsource/jindu/jindu?id=${id}` },
    ])
    // A second server process on the same database, started afresh, sends nothing new.
    const restarted = await buildApp(api.app.config as Config, { logger: false, clock: api.clock })
    try {
      // The warning already sent must be known from the database, because this instance has sent
      // nothing itself.
      await warnDue(restarted.db, end - 22 * HOUR)
      expect(await warned()).toHaveLength(1)
      // One hour left is already enough for the second warning; half an hour later there is
      // nothing more to send.
      await warnDue(restarted.db, end - HOUR)
      await warnDue(api.app.db, end - HOUR / 2)
      expect(await warned()).toHaveLength(2)
    } finally {
      await restarted.close()
    }
    // The calls below read the clock, which the explicit times given to warnDue did not move.
    api.clock.set(end - HOUR)
    await pass(id)
    expect((await visit(id, '2027-01-03 10:00')).code).toBe(200)
    const visitEnd = (await stage(id)).hold_until as number
    // Had the old mark of two warnings survived the visit, nothing would be sent. With an hour
    // left and a fresh mark, only the later warning goes out, making three in all.
    await warnDue(api.app.db, visitEnd - HOUR)
    expect(await warned()).toHaveLength(3)
  })
})

/**
 * Declared below its first use, which works because the tests run after the module has been
 * evaluated.
 */
const projectName = async () =>
  (await api.app.db.selectFrom('projects').select('property_name').where('id', '=', project.id).executeTakeFirstOrThrow()).property_name

describe('answers and the 即将失效 list', () => {
  it('carries the hold in the lists, and lists the holds ending within 72 hours soonest first, also for the manager', async () => {
    api.clock.set(TEST_NOW)
    const later = (await report(agent, newMobile())).data.id
    // Created second but a day earlier by the clock, so ordering by id would give the wrong
    // sequence.
    api.clock.set(TEST_NOW - DAY_MS)
    const sooner = (await report(agent, newMobile())).data.id
    // It is now 2027-01-02 08:00, leaving 24 hours on one hold and 48 on the other, both within
    // the 72.
    api.clock.set(TEST_NOW + 13 * DAY_MS)
    for (const who of [agent, manager]) {
      const body = await api.call(who, 'POST', 'index/expiring', { code: who.code, limit: 50 })
      expect(body.code).toBe(200)
      const mine = (body.data as { id: number; protect_end: string; protect_state: string }[]).filter((r) => [later, sooner].includes(r.id))
      expect(mine.map((r) => r.id)).toEqual([sooner, later])
      expect(mine[0]).toMatchObject({ protect_state: 'report', protect_end: '2027-01-03 08:00:00' })
    }
    const list = await api.call(staff, 'POST', 'index/workbench', { code: staff.code, status: 0, limit: 50, page: 1 })
    expect(list.data.find((r: { id: number }) => r.id === later)).toMatchObject({ protect_state: 'report', protect_end: '2027-01-04 08:00:00' })
    const team = await api.call(manager, 'POST', 'index/downline_detail', { code: agent.code })
    expect(team.data.find((r: { id: number }) => r.id === later)).toMatchObject({ protect_state: 'report' })
  })
})
