/*
 * Follows one deal's commission schedule from its planned stages to the paid commission, through
 * the API and the overdue sweep. The tests share that deal and must run in order: the contract
 * stage is moved into the past, raised as overdue, then completed along with the later stages. The
 * closing tests make deals of their own, for direct payment and for refusal, and check which
 * project terms are refused on saving.
 */
import { describe, expect, it } from 'vitest'
import { raiseOverdue } from '../../src/commission/overdue.js'
import { insertProject } from '../../src/listings/repository.js'
import { dealTeam, makeUser, uploadedPhoto, type Body } from '../deal/factory.js'
import { dayFromToday, subscribedDeal } from './deal.js'

const DAY = 86_400_000

describe('commission schedule', async () => {
  // 3%+2000 per unit; A户型 3,000,000 yuan, B户型 2,000,000 yuan.
  const team = await dealTeam('经理', { rule: '3%+2000' }, Date.now())
  const { api, agent, staff, manager, project } = team
  // Two days back, so the planned dates come out as 28, 88 and 118 days from today: the offsets of
  // 30, 90 and 120 days run from the subscription date and not from today.
  const date = dayFromToday(-2)
  const rid = await subscribedDeal(api, team, { houses: [0, 1], date })
  const schedule = async (user = agent) => (await api.call(user, 'POST', 'index/commission_schedule', { rid })) as Body
  // Looks the id up in a fresh answer each time, by stage name. An unknown name would throw on
  // `.id`.
  const stageId = async (name: string) => (await schedule()).data.stages.find((s: Body) => s.name === name).id as number
  // Reads the agent's notices only; those sent to the manager or the staff are not counted here.
  const notices = async (title: string) =>
    api.app.db.selectFrom('notices').select(['title', 'content', 'url']).where('user_id', '=', agent.id).where('title', '=', title).execute()

  it('plans four stages from the project defaults with the amounts in fen', async () => {
    const body = await schedule()
    // (3% of 3,000,000 + 2,000) + (3% of 2,000,000 + 2,000) = 154,000 yuan, shared 0/30/30/40.
    expect(body.data).toMatchObject({ commission: '154,000.00', commission_fen: 15_400_000, status: '未支付', can_edit: 0 })
    // In fen, 30% of 15,400,000 is 4,620,000, shown as 46,200.00, and 40% is 6,160,000, shown as
    // 61,600.00. The first stage has a share of 0, so it is worth nothing but still has its own
    // row.
    expect(body.data.stages.map((s: Body) => [s.name, s.due_date, s.amount, s.done])).toEqual([
      ['认购', date, '0.00', 1],
      ['签约', dayFromToday(28), '46,200.00', 0],
      ['回款', dayFromToday(88), '46,200.00', 0],
      ['结佣', dayFromToday(118), '61,600.00', 0],
    ])
    // Entering the subscription did the first stage.
    expect(body.data.stages[0]).toMatchObject({ done_date: date, notes: '认购已录入', late_days: 0, overdue: 0 })
    // The agent got `can_edit` 0 for the same open schedule, so the flag depends on who asks.
    expect((await schedule(staff)).data.can_edit).toBe(1)
    expect((await api.call(agent, 'POST', 'index/commission', { broker_code: agent.code })).data[0].commission).toBe('154,000.00')
  })

  it('lets the agent, his manager and the project staff read it, and nobody else', async () => {
    // Both outsiders hold the same roles as people who may read the schedule, which shows that the
    // tie to the agent or project decides and not the role.
    const stranger = await makeUser(api.app, '经理')
    const otherStaff = await makeUser(api.app, '驻场客服')
    for (const user of [agent, manager, staff]) expect((await schedule(user)).code).toBe(200)
    for (const user of [stranger, otherStaff]) expect((await schedule(user)).code).toBe(403)
    expect((await api.call(stranger, 'POST', 'index/commission_progress', { broker_code: agent.code })).code).toBe(403)
    const id = await stageId('签约')
    // The agent and his manager may read the schedule but not change it, so they stand in this
    // list next to the staff of another project.
    for (const user of [agent, manager, otherStaff]) {
      const moved = await api.call(user, 'POST', 'index/commission_date', { id, due_date: dayFromToday(40), reason: '开发商延期' })
      expect(moved.code).toBe(403)
      const done = await api.call(user, 'POST', 'index/commission_done', { id, done_date: dayFromToday(0) })
      expect(done.code).toBe(403)
    }
  })

  it('moves a due date only with a reason, and keeps the change', async () => {
    const id = await stageId('签约')
    const move = (params: Record<string, string | number>) => api.call(staff, 'POST', 'index/commission_date', { id, ...params })
    // A reason made of blanks counts as missing.
    expect(await move({ due_date: dayFromToday(40), reason: ' ' })).toMatchObject({ code: 400, msg: '请填写修改原因' })
    // The date has the right shape but February has no 30th, so the calendar is checked too.
    expect(await move({ due_date: '2027-02-30', reason: '延期' })).toMatchObject({ code: 400, msg: '请选择正确的日期' })
    // Day 28 is the date the stage already has.
    expect(await move({ due_date: dayFromToday(28), reason: '延期' })).toMatchObject({ code: 400, msg: '日期未改变' })
    // A date in the past is accepted. It makes the stage five days late, and the sweep test that
    // follows depends on that.
    expect((await move({ due_date: dayFromToday(-5), reason: '网签提前' })).code).toBe(200)
    const stage = (await schedule()).data.stages[1]
    expect(stage).toMatchObject({ due_date: dayFromToday(-5), late_days: 5, overdue: 1 })
    expect(stage.changes).toEqual([expect.objectContaining({ from: dayFromToday(28), to: dayFromToday(-5), reason: '网签提前' })])
  })

  it('raises "佣金逾期" once per overdue stage, however often the sweep runs', async () => {
    // Two sweeps run at once over the same overdue stage. Which of them raises it is open, so only
    // the sum of their counts is fixed at 1.
    expect(await Promise.all([raiseOverdue(api.app.db, Date.now()), raiseOverdue(api.app.db, Date.now())])).toSatisfy(
      (counts: number[]) => counts[0] + counts[1] === 1,
    )
    expect(await raiseOverdue(api.app.db, Date.now())).toBe(0)
    const sent = await notices('佣金逾期')
    expect(sent).toHaveLength(1)
    expect(sent[0].content).toContain('「签约」（46,200.00元）')
    expect(sent[0].content).toContain('已逾期5天')
    expect(sent[0].url).toBe(`/pages/user/Workbench/ConfirmCom/jindu/jindu?id=${rid}`)
    // Listed for the agent, his manager and the project's staff.
    for (const user of [agent, manager, staff]) {
      // The list holds exactly one row because this is still the agent's only deal; the deals made
      // further down must stay after this test.
      const list = await api.call(user, 'POST', 'index/commission_overdue', { code: user.code })
      expect(list.data).toEqual([expect.objectContaining({ rid, stage: '签约', late_days: 5, amount: '46,200.00' })])
    }
    // Much later the other two open stages fall due too; each is raised once.
    expect(await raiseOverdue(api.app.db, Date.now() + 200 * DAY)).toBe(2)
    expect(await raiseOverdue(api.app.db, Date.now() + 201 * DAY)).toBe(0)
  })

  it('marks stages done in order, with a photo; the last one pays the commission', async () => {
    // `params` is spread last, so a case can replace the default completion date of today.
    const done = (name: string, params: Record<string, string> = {}) =>
      stageId(name).then((id) => api.call(staff, 'POST', 'index/commission_done', { id, done_date: dayFromToday(0), ...params }))
    expect(await done('回款')).toMatchObject({ code: 400, msg: '请先完成「签约」之前的节点' })
    expect(await done('认购')).toMatchObject({ code: 400, msg: '「认购」已完成' })
    expect(await done('签约', { done_date: dayFromToday(1) })).toMatchObject({ code: 400, msg: '完成日期不能晚于今天' })
    // A photo has to be one uploaded here; an address on another host is refused.
    expect(await done('签约', { photo: 'http://elsewhere.example/x.png' })).toMatchObject({ code: 400 })
    expect((await done('签约', { photo: await uploadedPhoto(api.app, staff), notes: '网签完成' })).code).toBe(200)
    expect(await done('签约')).toMatchObject({ code: 400, msg: '「签约」已完成' })
    expect((await done('回款')).code).toBe(200)
    const before = (await schedule()).data.stages
    // Completion clears the lateness: the stage was five days overdue and now reads 0 for both
    // fields.
    expect(before[1]).toMatchObject({ done: 1, notes: '网签完成', overdue: 0, late_days: 0, photo: expect.stringMatching(/^http.*\.png/) })
    expect((await notices('佣金进度')).map((n) => n.content)).toEqual([
      expect.stringContaining('「签约」已完成'), expect.stringContaining('「回款」已完成'),
    ])

    expect((await done('结佣', { notes: '已转账' })).code).toBe(200)
    const after = await schedule()
    // Once the commission is paid, even `can_edit` is 0.
    expect(after.data).toMatchObject({ status: '已支付', can_edit: 0 })
    expect(after.data.stages[3]).toMatchObject({ done: 1, notes: '已转账' })
    const timeline = await api.call(agent, 'POST', 'index/report_detail', { id: rid })
    expect(timeline.data[0]).toMatchObject({ status: '佣金已支付' })
    expect((await api.call(agent, 'POST', 'index/commission', { broker_code: agent.code })).data[0].status).toBe('已支付')
    const progress = await api.call(agent, 'POST', 'index/commission_progress', { broker_code: agent.code })
    // With all four stages done there is no next one, and `next_stage` is an empty string.
    expect(progress.data).toEqual([expect.objectContaining({ rid, done: 4, total: 4, next_stage: '', overdue: 0, status: '已支付' })])
  })

  it('closes the open stages when the subscription review pays the commission directly', async () => {
    const other = await subscribedDeal(api, team)
    // `subscribedDeal` already sent status 4 once, to approve the visit. Sent again after the
    // offer is entered, the same status approves the subscription and pays.
    expect((await api.call(staff, 'POST', 'index/handover', { id: other, code: staff.code, status: 4 })).code).toBe(200)
    const stages = (await api.call(agent, 'POST', 'index/commission_schedule', { rid: other })).data.stages
    // The first stage keeps the note from its own completion; only the three stages still open get
    // the payment note.
    expect(stages.map((s: Body) => [s.done, s.notes])).toEqual([[1, '认购已录入'], ...Array(3).fill([1, '佣金已支付'])])
  })

  it('drops the schedule of a refused subscription', async () => {
    // Subscribed 60 days ago, the contract stage would have been due 30 days ago. The deal would
    // therefore be in the overdue list if its stages had survived the refusal.
    const other = await subscribedDeal(api, team, { date: dayFromToday(-60) })
    const refused = await api.call(staff, 'POST', 'index/refusesave', { id: other, code: staff.code, status: 5, cause1: '', cause2: '客户退订' })
    expect(refused.code).toBe(200)
    expect((await api.call(agent, 'POST', 'index/commission_schedule', { rid: other })).data).toMatchObject({ status: '已取消', stages: [] })
    const overdue = await api.call(staff, 'POST', 'index/commission_overdue', { code: staff.code })
    expect(overdue.data.map((o: Body) => o.rid)).not.toContain(other)
  })

  it('refuses to save a project whose rule or stage terms cannot be applied', async () => {
    // The cast stands in for the columns left out here, since each case is meant to be rejected
    // before a project is stored.
    const base = { property_name: '规则测试', district_id: 1, created_at: 0, updated_at: 0 } as never as Parameters<typeof insertProject>[1]
    await expect(insertProject(api.app.db, { ...base, commission_rate: '总价1%' })).rejects.toThrow('佣金规则「总价1%」无法识别')
    // These shares add up to 90.
    await expect(insertProject(api.app.db, { ...base, commission_rate: '3%', commission_shares: '0,30,30,30' })).rejects.toThrow('合计100')
    // The third stage would fall due on day 20, before the second on day 30.
    await expect(insertProject(api.app.db, { ...base, commission_rate: '3%', commission_days: '0,30,20,120' })).rejects.toThrow('依次不减')
    expect(project.id).toBeGreaterThan(0)
  })
})
