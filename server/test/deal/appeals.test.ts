/*
 * Plays one dispute between two agents over the same buyer on the same project, through the API,
 * with a few direct database reads as proof. The cases run in order and share `heldId` and the
 * database: the first creates the holder's report and leaves an appeal open, the second reads that
 * appeal, the third turns it down, and the fourth files a new one and grants it. The manual clock
 * is moved between steps, so the expected dates follow from the moments of filing and deciding.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { TEST_NOW, dealTeam, makeUser, uploadedPhoto, type Api, type TestProject, type TestUser } from './factory.js'
import { DAY_MS } from '../../src/kit/time.js'

const HOUR_MS = 3_600_000

// Appeals against another agent's hold, from the refusal to the staff's decision.

let api: Api
let holder: TestUser
let appellant: TestUser
let boss: TestUser
let staff: TestUser
let project: TestProject

beforeAll(async () => {
  ;({ api, agent: holder, staff, project } = await dealTeam('经理'))
  // The appellant gets a manager of his own, apart from the one `dealTeam` put over the holder, so
  // the two sides share no superior.
  boss = await makeUser(api.app, '经理')
  appellant = await makeUser(api.app, '经纪人', { parent: boss })
  // With 15 days of protection, a report made at `TEST_NOW` (2026-12-20 08:00) is held until
  // 2027-01-04 08:00, the date expected below.
  await api.app.db.updateTable('projects').set({ report_ahead_minutes: 30, depend_time: '', report_protect_days: 15 }).where('id', '=', project.id).execute()
})

const MOBILE = '13512345678'
/**
 * A function, because `project` is not set until `beforeAll` has run. By default both agents send
 * the same buyer and project, which is what makes them collide.
 */
const fields = (who: TestUser, mobile = MOBILE) => ({
  project_id: project.id, customers_id: '', broker_code: who.code, arrival_time: '2026-12-22 10:00:00', notes: '', username: '孙女士', mobile, sex: '0',
})
/**
 * `more` is spread last, so a case can override the reason. The photo is stored under the same
 * user who files the appeal.
 */
const appealAs = async (who: TestUser, more: Record<string, string | string[]> = {}) =>
  api.call(who, 'POST', 'index/appeal_save', { ...fields(who), reason: '客户上周由我带看', images: [await uploadedPhoto(api.app, who)], ...more })
/**
 * Result 1 upholds the existing report and 2 grants the appeal. The default `who` is evaluated at
 * call time, after `staff` is set.
 */
const decide = (id: number, result: 1 | 2, reason = '', who = staff) => api.call(who, 'POST', 'index/appeal_decide', { id, code: who.code, result, reason })
const lastNotice = async (user: TestUser) =>
  api.app.db.selectFrom('notices').select(['title', 'content', 'url']).where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow()

let heldId = 0

describe('appeals', () => {
  it('takes an appeal only against another agent\'s hold, with a reason, one open per buyer', async () => {
    api.clock.set(TEST_NOW)
    expect(await appealAs(appellant)).toMatchObject({ code: 400, msg: '该客户当前未被其他经纪人报备，请直接报备' })
    heldId = (await api.call(holder, 'POST', 'index/report_save', fields(holder))).data.id
    expect((await api.call(appellant, 'POST', 'index/report_save', fields(appellant))).code).toBe(409)
    expect(await appealAs(appellant, { reason: ' ' })).toMatchObject({ code: 400, msg: '请填写申诉理由' })
    expect(await appealAs(holder)).toMatchObject({ code: 400, msg: '该客源已报备此项目，请勿重复报备' })
    // The time spent on the appeal does not count against the report's notice.
    api.clock.set(TEST_NOW + 2 * DAY_MS + HOUR_MS + 50 * 60_000)
    // It is now 09:50 on 22 December and the arrival is at 10:00: 10 minutes ahead where the
    // project asks for 30, yet the appeal is taken.
    const filed = await appealAs(appellant)
    expect(filed).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    api.clock.set(TEST_NOW)
    expect(await appealAs(appellant)).toMatchObject({ code: 400, msg: '该客户在本项目已有待处理的申诉' })
  })

  it('shows the staff the open appeal with both sides, the appellant and his manager without the holder', async () => {
    const forStaff = await api.call(staff, 'POST', 'index/appeal_list', { code: staff.code, state: 1 })
    expect(forStaff.count).toBe(1)
    expect(forStaff.data[0]).toMatchObject({
      state: 'open', state_text: '待处理', reason: '客户上周由我带看', name: '孙女士',
      held: { report_id: heldId, protect_state: 'report', protect_end: '2027-01-04 08:00:00', broker_name: expect.any(String) },
    })
    expect(forStaff.data[0].images[0]).toMatch(/^http.*uploads\//)
    for (const who of [appellant, boss]) {
      const mine = await api.call(who, 'POST', 'index/appeal_list', { code: who.code })
      expect(mine.data).toHaveLength(1)
      // `toEqual` is exact: a `broker_name` or `report_id` slipping into the appellant's view
      // would fail here, while the staff's view above has both.
      expect(mine.data[0].held).toEqual({ create_time: expect.any(String), protect_state: 'report', protect_end: '2027-01-04 08:00:00' })
    }
    expect((await api.call(holder, 'POST', 'index/appeal_list', { code: holder.code })).data).toEqual([])
    expect((await api.call(holder, 'POST', 'index/appeal_detail', { id: forStaff.data[0].id })).code).toBe(403)
  })

  it('upholds the hold with a reason, only by the project\'s staff, once', async () => {
    const id = (await api.call(staff, 'POST', 'index/appeal_list', { code: staff.code, state: 1 })).data[0].id
    expect(await decide(id, 1)).toMatchObject({ code: 400, msg: '请填写维持原报备的理由' })
    // The appellant tries to grant his own appeal. The refusal must leave it open, since the staff
    // decide the same id next.
    expect((await decide(id, 2, '', appellant)).code).toBe(403)
    expect((await decide(id, 1, '原报备已带客户到访'))).toMatchObject({ code: 200 })
    expect(await decide(id, 2)).toMatchObject({ code: 400, msg: '该申诉已处理' })
    expect(await lastNotice(appellant)).toMatchObject({ title: '申诉结果', content: expect.stringContaining('申诉未通过（维持原报备）：原报备已带客户到访') })
    expect((await api.app.db.selectFrom('reports').select('stage').where('id', '=', heldId).executeTakeFirstOrThrow()).stage).toBe('reported')
  })

  it('grants an appeal: the hold lapses by appeal, the appellant\'s report stands from the appeal\'s time', async () => {
    api.clock.set(TEST_NOW + DAY_MS)
    // A second appeal for the same buyer is possible because the first one has been decided.
    const filed = (await appealAs(appellant)).data.id
    api.clock.set(TEST_NOW + 2 * DAY_MS)
    expect((await decide(filed, 2)).code).toBe(200)
    const held = await api.call(holder, 'POST', 'index/report_detail', { id: heldId })
    expect(held).toMatchObject({ protect_state: 'lapsed', status: '已失效' })
    expect(held.data[0]).toMatchObject({ image: 3, status: '报备已失效', message: '申诉改判' })
    const toHolder = await lastNotice(holder)
    expect(toHolder).toMatchObject({ title: '报备已失效', content: expect.stringContaining('申诉改判') })
    expect(toHolder.content).not.toContain(appellant.code)

    const appeal = (await api.call(appellant, 'POST', 'index/appeal_detail', { id: filed })).data
    expect(appeal).toMatchObject({ state: 'granted', state_text: '改判', report_id: expect.any(Number) })
    const made = await api.app.db.selectFrom('reports').select(['broker_id', 'created_at', 'hold_until', 'stage']).where('id', '=', appeal.report_id).executeTakeFirstOrThrow()
    // Filed on day 1 and decided on day 2, the report counts from the filing: the hold ends on day
    // 1 + 15 = 16, not 17.
    expect(made).toEqual({ broker_id: appellant.id, created_at: TEST_NOW + DAY_MS, hold_until: TEST_NOW + 16 * DAY_MS, stage: 'reported' })
    expect(await lastNotice(appellant)).toMatchObject({ title: '申诉结果', url: `/pages/Touristsource/jindu/jindu?id=${appeal.report_id}` })
    // Now the holder is the one refused.
    expect(await api.call(holder, 'POST', 'index/report_save', fields(holder))).toMatchObject({ code: 409 })
  })
})
