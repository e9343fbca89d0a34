/*
 * Compares the answers of the list operations with results computed in the test from plain table
 * reads. One `beforeAll` fills 35 customers with a report each, and all cases share those rows.
 * Some cases rename, move or delete rows, so the expected values are read from the database at the
 * time of each comparison and not fixed as constants. Ties in the sort times are built in on
 * purpose, which makes the id part of the order under test.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { dealApp, makeProject, makeUser, type Api, type TestProject, type TestUser } from './factory.js'

// The lists choose their page on an index and read only its rows; these cases pin down that the answers
// are still those of a plain filter-and-sort.

let api: Api
let manager: TestUser
let agents: TestUser[]
let staff: TestUser
let project: TestProject
let other: TestProject

const T0 = Date.UTC(2026, 10, 1)
/**
 * The names repeat every 6 customers while the agents alternate, so agent 0 gets the first, third
 * and fifth name and agent 1 the others. The last two carry characters with a meaning in search
 * syntax.
 */
const names = ['王秀英', '李建国', '张伟', '王伟明', '赵"引号"', '陈100%']

beforeAll(async () => {
  api = await dealApp()
  manager = await makeUser(api.app, '经理')
  agents = [await makeUser(api.app, '经纪人', { parent: manager }), await makeUser(api.app, '经纪人', { parent: manager })]
  staff = await makeUser(api.app, '驻场客服')
  project = await makeProject(api.app, { onsite: [staff] })
  other = await makeProject(api.app)
  const outsider = await makeUser(api.app)
  // 30 customers of the team (some with the same maintenance time, so the id decides), 5 of an outsider.
  for (let i = 0; i < 35; i++) {
    // Indexes 0 to 29 alternate between the two agents, 15 customers each; 30 to 34 go to the
    // outsider, whose rows must stay out of the agents' answers.
    const broker = i >= 30 ? outsider : agents[i % 2]
    // Three neighbours share a maintenance time. Customers 0 and 2 both belong to agent 0 with the
    // time `T0`, so ties occur inside a single book.
    const c = await api.app.db
      .insertInto('customers')
      .values({
        broker_id: broker.id, name: names[i % names.length], mobile: `1380000${String(i).padStart(4, '0')}`,
        status: i % 3, degree: 1 + (i % 3), schedule: '', maintained_at: T0 + Math.floor(i / 3) * 1000, created_at: T0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Odd indexes are `reported`, even ones `report_passed`. Every fourth report goes to the other
    // project, all of them even, so agent 1 starts with one project and agent 0 with two. Four
    // neighbours share a change time.
    await api.app.db
      .insertInto('reports')
      .values({
        customer_id: c.id, project_id: i % 4 === 0 ? other.id : project.id, broker_id: broker.id, stage: i % 2 ? 'reported' : 'report_passed',
        live_key: `${c.id}:x`, created_at: T0, updated_at: T0 + Math.floor(i / 4) * 1000,
      })
      .execute()
  }
})

type Row = { id: number; name: string; mobile: string; maintained_at: number; broker_id: number; status: number }

/** The customers of the given agents' books as a plain filter-and-sort gives them. */
async function expected(brokers: TestUser[], filter: (c: Row) => boolean, sort: 'asc' | 'desc' = 'desc'): Promise<number[]> {
  const rows = (await api.app.db.selectFrom('customers').select(['id', 'name', 'mobile', 'maintained_at', 'broker_id', 'status']).execute()) as Row[]
  const book = new Set(brokers.map((u) => u.id))
  // The sign applies to the time and the id together, so ascending order is the exact reverse of
  // descending, ties included.
  const dir = sort === 'desc' ? -1 : 1
  return rows
    .filter((c) => book.has(c.broker_id) && filter(c))
    .sort((a, b) => dir * (a.maintained_at - b.maintained_at || a.id - b.id))
    .map((c) => c.id)
}

const ids = (list: { id: number }[]) => list.map((c) => c.id)

describe('customer tab', () => {
  const tab = (who: TestUser, params: Record<string, unknown>) =>
    api.call(who, 'POST', 'index/customers', { code: who.code, status: -1, degree: -1, sort: 'desc', currPage: 1, ...params })

  it.each([
    ['page 1', { currPage: 1 }, () => true, 0],
    ['page 2', { currPage: 2 }, () => true, 10],
    ['oldest first', { sort: 'asc', currPage: 1 }, () => true, 0],
    ['a status', { status: 1 }, (c: Row) => c.status === 1, 0],
  ] as const)('%s: the same rows in the same order as a full sort', async (_what, params, filter, skip) => {
    // The `in` check is needed because some parameter sets have no `sort`; the tab is then called
    // with its default, `desc`.
    const sort = 'sort' in params ? params.sort : 'desc'
    const body = await tab(agents[0], params)
    // A page holds 10 rows. Agent 0 has 15 customers, so page 2 must give the remaining 5.
    expect(ids(body.date)).toEqual((await expected([agents[0]], filter, sort)).slice(skip, skip + 10))
  })

  it("lists the caller's own book only", async () => {
    // The manager is the superior of both agents but has no customers of his own, so an empty list
    // shows that theirs are not mixed in.
    expect((await tab(manager, {})).date).toEqual([])
  })
})

describe('customers_search', () => {
  const search = (who: TestUser, params: Record<string, string>) =>
    api.call(who, 'POST', 'index/customers_search', { bid: who.code, ...params })

  it.each([
    ['a three-character name', { name: '王秀英' }, (c: Row) => c.name.includes('王秀英')],
    ['a two-character name', { name: '王伟' }, (c: Row) => c.name.includes('王伟')],
    ['a number fragment', { phone: '00012' }, (c: Row) => c.mobile.includes('00012')],
    ['a longer number fragment', { phone: '800000001' }, (c: Row) => c.mobile.includes('800000001')],
    ['a name with a double quote', { name: '"引号"' }, (c: Row) => c.name.includes('"引号"')],
    ['like wildcards taken as text', { name: '100%' }, (c: Row) => c.name.includes('100%')],
    ['the free text, by number', { search: '0000003' }, (c: Row) => c.mobile.includes('0000003')],
    ['the free text, by name', { search: '李建国' }, (c: Row) => c.name.includes('李建国')],
    ['a number of the whole book', { phone: '138' }, () => true],
  ])("%s finds the rows of the caller's own book holding it", async (_what, params, filter) => {
    // A given name sits in one agent's book and not in the other's, so an empty result is normal
    // for a single caller. The sum over all callers guards against a case that matches nothing and
    // passes trivially.
    let found = 0
    for (const agent of [...agents, manager]) {
      const want = await expected([agent], filter)
      // The order is compared as well as the content. For '0000003' the outsider's numbers ending
      // in 0030 to 0034 match too, but the sole expected hit is agent 1's customer 3.
      expect(ids((await search(agent, params)).data)).toEqual(want)
      found += want.length
    }
    expect(found).toBeGreaterThan(0)
  })

  it('follows renames and deletions', async () => {
    const owner = agents[1]
    // Takes the most recently maintained match, as `expected` sorts descending by default.
    const [first] = await expected([owner], (c) => c.name === '李建国')
    const found = async (params: Record<string, string>) => ids((await search(owner, params)).data)
    await api.app.db.updateTable('customers').set({ name: '钱多多先生', mobile: '13999990000' }).where('id', '=', first).execute()
    expect(await found({ name: '钱多多' })).toEqual([first])
    // A fragment from the middle of the new name must match as well as its beginning.
    expect(await found({ name: '多先' })).toEqual([first])
    // Other customers of this agent still have the old name, so the check is that this id is gone,
    // not that the list is empty.
    expect(await found({ name: '李建国' })).not.toContain(first)
    expect(await found({ phone: '999990' })).toEqual([first])
    await api.app.db.deleteFrom('customers').where('id', '=', first).execute()
    expect(await found({ name: '钱多多' })).toEqual([])
  })
})

describe('GetWorkbench for on-site staff', () => {
  it('pages the reports of his projects newest change first, ties by id', async () => {
    const rows = await api.app.db
      .selectFrom('reports')
      .select(['id', 'updated_at'])
      .where('project_id', '=', project.id)
      .where('stage', '=', 'reported')
      .execute()
    // Reads the expected order from the rows present now, since an earlier case deletes a customer
    // and his report.
    const want = rows.sort((a, b) => b.updated_at - a.updated_at || b.id - a.id).map((r) => r.id)
    const page = async (n: number) => ids((await api.call(staff, 'POST', 'index/workbench', { code: staff.code, status: 0, limit: 5, page: n })).data)
    // At most 17 reports qualify, the odd indexes, so four pages of 5 cover them all. Joining the
    // pages shows that no row is repeated or lost at a page break, even between equal change
    // times.
    expect([...(await page(1)), ...(await page(2)), ...(await page(3)), ...(await page(4))]).toEqual(want)
    expect(want.length).toBeGreaterThan(5)
  })
})

describe('GetDownline_list counts', () => {
  /** Per agent: distinct projects reported to, and those with a subscribed or settled report, counted directly. */
  async function direct(agent: TestUser): Promise<{ r_num: number; c_num: number }> {
    // Counts projects through sets, so several reports to the same project count once.
    const rows = await api.app.db.selectFrom('reports').select(['project_id', 'stage']).where('broker_id', '=', agent.id).execute()
    const r = new Set(rows.map((x) => x.project_id))
    const c = new Set(rows.filter((x) => x.stage === 'subscribed' || x.stage === 'settled').map((x) => x.project_id))
    return { r_num: r.size, c_num: c.size }
  }
  const listed = async () =>
    (await api.call(manager, 'POST', 'index/downline_list', { id: manager.code })).data as { code: string; r_num: number; c_num: number }[]

  it('follow reports through new stages, moves between projects and deletions', async () => {
    const [a0, a1] = agents
    const byCode = async (a: TestUser) => (await listed()).find((x) => x.code === a.code)
    // Ordered by id, the first two reports of agent 0 belong to different projects: index 0 to the
    // other one and index 2 to the main one.
    const some = await api.app.db.selectFrom('reports').select('id').where('broker_id', '=', a0.id).orderBy('id').execute()
    await api.app.db.updateTable('reports').set({ stage: 'subscribed' }).where('id', '=', some[0].id).execute()
    await api.app.db.updateTable('reports').set({ stage: 'settled' }).where('id', '=', some[1].id).execute()
    expect(await byCode(a0)).toMatchObject(await direct(a0))
    // Both projects now count, so `c_num` is 2. The check keeps the comparison from being one of
    // zeros.
    expect((await direct(a0)).c_num).toBeGreaterThan(0)
    // Leaving the subscription again, and a report handed to the other agent on the other project.
    await api.app.db.updateTable('reports').set({ stage: 'subscription_refused' }).where('id', '=', some[0].id).execute()
    // Agent 0 falls to `c_num` 0 but keeps `r_num` 2 through his remaining reports. Agent 1 gains
    // the other project: `r_num` goes from 1 to 2 and `c_num` from 0 to 1.
    await api.app.db.updateTable('reports').set({ broker_id: a1.id, project_id: other.id }).where('id', '=', some[1].id).execute()
    for (const a of [a0, a1]) expect(await byCode(a)).toMatchObject(await direct(a))
    // Deleting a customer deletes his reports.
    const c = await api.app.db.selectFrom('reports').select('customer_id').where('broker_id', '=', a1.id).executeTakeFirstOrThrow()
    // The query above has no order, so any of agent 1's customers may go; the counts are compared
    // with a fresh direct count either way.
    await api.app.db.deleteFrom('customers').where('id', '=', c.customer_id).execute()
    for (const a of [a0, a1]) expect(await byCode(a)).toMatchObject(await direct(a))
  })
})
