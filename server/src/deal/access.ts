import type { Conn } from '../db/index.js'
import { forbidden } from '../http/envelope.js'
import { ADMIN_LEVEL, isManaging } from '../auth/access.js'
import { personByCode, type Person } from '../auth/repository.js'
import type { Caller } from '../auth/context.js'
import type { Role } from './stages.js'

export { personByCode, type Person } from '../auth/repository.js'

/** The caller and everyone below him: whose customers and reports he may read. */
export async function visibleBrokerIds(caller: Caller): Promise<number[]> {
  return [caller.id, ...(await caller.below())]
}

/** Projects the caller is staff of; only on-site staff with `onsite`. */
export async function staffProjectIds(caller: Caller, role?: 'onsite'): Promise<number[]> {
  return (await caller.staffOf()).filter((s) => !role || s.role === role).map((s) => s.projectId)
}

/** Whose reports the caller may see in a list: his own and those below him, and those of the projects he is staff of. */
export interface ReportScope {
  brokerIds: number[]
  projectIds: number[]
}

export async function reportScope(caller: Caller): Promise<ReportScope> {
  return { brokerIds: await visibleBrokerIds(caller), projectIds: await staffProjectIds(caller) }
}

interface Target {
  id: number
}

/** What each action is checked against. */
interface Records {
  /** A user a `code`/`bid`/`broker_code` parameter names (undefined when it names nobody). */
  'act-for': Target | undefined
  /** Parameters that name the reviewer or writer: only the caller himself. */
  review: Target | undefined
  'write-follow': Target | undefined
  'write-note': Target | undefined
  'read-report': { broker_id: number; project_id: number }
  /** A customer and the projects he has been reported to (staff read customers through their reports). */
  'read-customer': { broker_id: number; project_ids: readonly number[] }
  /** Profile, remarks and reports of a customer are for the agent whose book holds it. */
  'change-customer': { broker_id: number }
}

export type AccessAction = keyof Records

const self = (caller: Caller, t: Target | undefined): boolean => t?.id === caller.id

const RULES: { [A in AccessAction]: { msg?: string; allows: (caller: Caller, record: Records[A]) => boolean | Promise<boolean> } } = {
  'act-for': {
    allows: async (caller, t) =>
      !!t && (t.id === caller.id || ((isManaging(caller.level) || caller.level === ADMIN_LEVEL) && (await caller.below()).includes(t.id))),
  },
  review: { msg: '只能以自己的身份审核', allows: self },
  'write-follow': { msg: '只能以自己的身份写跟进', allows: self },
  'write-note': { msg: '只能以自己的身份写备注', allows: self },
  'read-report': {
    msg: '无权查看该报备',
    allows: async (caller, r) =>
      (await visibleBrokerIds(caller)).includes(r.broker_id) || (await staffProjectIds(caller)).includes(r.project_id),
  },
  'read-customer': {
    msg: '无权查看该客源',
    allows: async (caller, c) => {
      if ((await visibleBrokerIds(caller)).includes(c.broker_id)) return true
      const staffed = await staffProjectIds(caller)
      return c.project_ids.some((p) => staffed.includes(p))
    },
  },
  'change-customer': { msg: '只能修改自己的客源', allows: (caller, c) => c.broker_id === caller.id },
}

/**
 * The one access check of the deal flow: passes `record` back when the caller may do `action` on it,
 * else throws 403 (also for a parameter naming nobody, so codes cannot be probed).
 */
export async function requireAccess<A extends AccessAction, R extends Records[A]>(caller: Caller, action: A, record: R): Promise<NonNullable<R>> {
  const rule: { msg?: string; allows: (caller: Caller, record: Records[A]) => boolean | Promise<boolean> } = RULES[action]
  if (record === undefined || record === null || !(await rule.allows(caller, record))) throw forbidden(rule.msg)
  return record
}

/** The person a user parameter names, when the caller may act for him. */
export async function actFor(conn: Conn, caller: Caller, code: string): Promise<Person> {
  return requireAccess(caller, 'act-for', await personByCode(conn, code))
}

/** The caller's role on a report: its agent, on-site staff of its project, or neither. */
export async function roleOn(caller: Caller, report: { broker_id: number; project_id: number }): Promise<Role> {
  if (report.broker_id === caller.id) return 'agent'
  return (await staffProjectIds(caller, 'onsite')).includes(report.project_id) ? 'onsite' : 'other'
}
