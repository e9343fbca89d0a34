import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { createSession } from '../../src/auth/session.js'
import { buildTestApp, form, formHeaders } from '../helper.js'
import { manualClock, type ManualClock } from '../../src/kit/clock.js'
import { parseLocal } from '../../src/kit/time.js'

/**
 * Shared by makeUser and makeProject, so numbers have gaps within each kind but do not repeat.
 */
let seq = 0

/**
 * The id links database rows, the code goes into request params, and the token into the
 * authorization header.
 */
export interface TestUser {
  id: number
  code: string
  token: string
}

export interface Api {
  app: FastifyInstance
  /** The server's time: it stands at `TEST_NOW` until a test moves it. */
  clock: ManualClock
  /** Calls an operation as the app does; answers the parsed body. */
  call: (user: TestUser | null, method: 'GET' | 'POST', path: string, params?: Record<string, string | number | (string | number)[]>) => Promise<Body>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any

/** Where the deal tests' clock starts: a few days before the arrival times they report. */
export const TEST_NOW = parseLocal('2026-12-20 08:00:00') as number

/** `start`: where the server's clock stands (`TEST_NOW` by default; the moment of the run for tests of today's figures). */
export async function dealApp(env: Record<string, string> = {}, start = TEST_NOW): Promise<Api> {
  const clock = manualClock(start)
  const { app } = await buildTestApp(env, { clock })
  const call: Api['call'] = async (user, method, path, params = {}) => {
    const headers: Record<string, string> = user ? { authorization: `Bearer ${user.token}` } : {}
    const res =
      method === 'POST'
        ? await app.inject({ method, url: `/api/${path}`, headers: { ...headers, ...formHeaders }, payload: form(params) })
        : await app.inject({ method, url: `/api/${path}?${form(params)}`, headers })
    return res.json()
  }
  return { app, clock, call }
}

export async function makeUser(
  app: FastifyInstance,
  level = '经纪人',
  links: { parent?: TestUser; admin?: TestUser } = {},
): Promise<TestUser> {
  seq++
  const now = Date.now()
  const code = `T${process.pid}${seq}`
  const row = await app.db
    .insertInto('users')
    .values({
      code,
      phone: `139${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`,
      name: `${level}${seq}`,
      level,
      parent_id: links.parent?.id ?? null,
      admin_id: links.admin?.id ?? null,
      password_hash: 'x',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, code, token: await createSession(app.db, row.id, 365 * 86_400_000, app.clock.now()) }
}

/**
 * `houses` holds the house ids in insertion order: index 0 costs 3,000,000 and index 1 costs
 * 2,000,000.
 */
export interface TestProject {
  id: number
  houses: number[]
}

/** A project with two house types (3,000,000 and 2,000,000 yuan) and, when given, its on-site staff. */
export async function makeProject(
  app: FastifyInstance,
  opts: { open?: boolean; rule?: string; onsite?: TestUser[] } = {},
): Promise<TestProject> {
  const db = app.db
  const now = Date.now()
  let district = await db.selectFrom('districts').select('id').executeTakeFirst()
  if (!district) district = await db.insertInto('districts').values({ name: '测试区' }).returning('id').executeTakeFirstOrThrow()
  seq++
  const project = await db
    .insertInto('projects')
    .values({
      property_name: `测试楼盘${seq}`,
      district_id: district.id,
      is_report: opts.open === false ? 0 : 1,
      brokerage: '总价1%+2000元/套',
      commission_rate: opts.rule ?? '1%+2000',
      lat: null,
      lng: null,
      open_time: null,
      deliver_time: null,
      coop_start: null,
      coop_end: null,
      plot_ratio: null,
      greening_rate: null,
      house_num: null,
      truck_space: null,
      pro_fee: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const houses: number[] = []
  for (const [name, price] of [['A户型', 3_000_000], ['B户型', 2_000_000]] as const) {
    const h = await db
      .insertInto('project_houses')
      .values({ project_id: project.id, house_name: name, house_type: '三室两厅', house_type_id: 1, area: 100, price })
      .returning('id')
      .executeTakeFirstOrThrow()
    houses.push(h.id)
  }
  for (const u of opts.onsite ?? []) {
    await db.insertInto('project_staff').values({ project_id: project.id, user_id: u.id, role: 'onsite' }).execute()
  }
  return { id: project.id, houses }
}

/** An uploaded photo of the user, as the upload answer addresses it. */
export async function uploadedPhoto(app: FastifyInstance, user: TestUser): Promise<string> {
  // Random names let one user own several distinct photos. Only the database row is made; no image
  // is written to disk.
  const rel = `uploads/u/202612/${randomBytes(16).toString('hex')}.png`
  await app.db
    .insertInto('uploads')
    .values({ user_id: user.id, group_id: null, path: rel, mime: 'image/png', size: 1, width: 1, height: 1, created_at: Date.now() })
    .execute()
  return `http://localhost:80/${rel}`
}

export interface DealTeam {
  api: Api
  /** The agent's direct superior, of the level given. */
  manager: TestUser
  agent: TestUser
  staff: TestUser
  /** A project open for reports with `staff` on site. */
  project: TestProject
}

/** A fresh app with an agent under a manager and a project with its on-site staff member. */
export async function dealTeam(managerLevel: string, projectOpts: { rule?: string } = {}, start = TEST_NOW): Promise<DealTeam> {
  const api = await dealApp({}, start)
  const manager = await makeUser(api.app, managerLevel)
  const agent = await makeUser(api.app, '经纪人', { parent: manager })
  const staff = await makeUser(api.app, '驻场客服')
  const project = await makeProject(api.app, { ...projectOpts, onsite: [staff] })
  return { api, manager, agent, staff, project }
}
