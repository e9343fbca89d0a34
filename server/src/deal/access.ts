import type { Conn } from '../db/index.js'
import type { OpContextWithUser } from '../http/op.js'
import { forbidden, notFound } from '../http/envelope.js'
import { assertCanActFor, belowIds } from '../auth/access.js'
import type { Role } from './stages.js'

export interface Person {
  id: number
  code: string
  name: string
  phone: string
  level: string
  photo: string
  parent_id: number | null
}

const personCols = ['users.id', 'users.code', 'users.name', 'users.phone', 'users.level', 'users.photo', 'users.parent_id'] as const

export async function personById(conn: Conn, id: number): Promise<Person | undefined> {
  return conn.selectFrom('users').select(personCols).where('users.id', '=', id).executeTakeFirst()
}

/** The user a `code`/`bid`/`broker_code` parameter names, when the caller may act for him. */
export async function actFor(ctx: OpContextWithUser, code: string): Promise<Person> {
  const target = await assertCanActFor(ctx, code)
  const person = await personById(ctx.db, target.id)
  if (!person) throw notFound('用户不存在')
  return person
}

/** The caller and everyone below him: whose customers and reports he may read. */
export async function visibleBrokerIds(conn: Conn, userId: number): Promise<number[]> {
  return [userId, ...(await belowIds(conn, userId))]
}

export async function isProjectStaff(conn: Conn, projectId: number, userId: number, role?: 'onsite'): Promise<boolean> {
  let q = conn.selectFrom('project_staff').select('user_id').where('project_id', '=', projectId).where('user_id', '=', userId)
  if (role) q = q.where('role', '=', role)
  return !!(await q.executeTakeFirst())
}

/** The caller's role on a report: its agent, on-site staff of its project, or neither. */
export async function roleOn(conn: Conn, report: { broker_id: number; project_id: number }, userId: number): Promise<Role> {
  if (report.broker_id === userId) return 'agent'
  return (await isProjectStaff(conn, report.project_id, userId, 'onsite')) ? 'onsite' : 'other'
}

/** Reading a report: its agent, those above him, and the staff of its project. */
export async function assertCanReadReport(
  ctx: OpContextWithUser,
  report: { broker_id: number; project_id: number },
): Promise<void> {
  if ((await visibleBrokerIds(ctx.db, ctx.user.id)).includes(report.broker_id)) return
  if (await isProjectStaff(ctx.db, report.project_id, ctx.user.id)) return
  throw forbidden('无权查看该报备')
}

/** Reading a customer: its agent and those above him (staff read customers through their reports). */
export async function assertCanReadCustomer(ctx: OpContextWithUser, customer: { broker_id: number; id: number }): Promise<void> {
  if ((await visibleBrokerIds(ctx.db, ctx.user.id)).includes(customer.broker_id)) return
  const staffed = await ctx.db
    .selectFrom('reports')
    .innerJoin('project_staff', 'project_staff.project_id', 'reports.project_id')
    .select('reports.id')
    .where('reports.customer_id', '=', customer.id)
    .where('project_staff.user_id', '=', ctx.user.id)
    .executeTakeFirst()
  if (!staffed) throw forbidden('无权查看该客源')
}
