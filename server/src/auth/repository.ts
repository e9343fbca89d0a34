import type { Conn, Db } from '../db/index.js'
import type { User } from '../db/tables/accounts.js'
import type { StaffRole } from '../db/tables/listings.js'

// The queries below every domain: users by code or id, who is below whom, staff roles, sessions.

export async function userByCode(conn: Conn, code: string): Promise<User | undefined> {
  return conn.selectFrom('users').selectAll().where('code', '=', code).executeTakeFirst()
}

export async function userById(conn: Conn, id: number): Promise<User | undefined> {
  return conn.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A user as access rules and answers about people read him. */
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

export async function personByCode(conn: Conn, code: string): Promise<Person | undefined> {
  return conn.selectFrom('users').select(personCols).where('users.code', '=', code).executeTakeFirst()
}

/** The name and number of a user (a manager as his agents' records show him). */
export function nameAndPhone(conn: Conn, id: number): Promise<{ name: string; phone: string } | undefined> {
  return conn.selectFrom('users').select(['name', 'phone']).where('id', '=', id).executeTakeFirst()
}

/** Ids of those whose `parent_id` or `admin_id` is the user. */
export async function directlyBelow(conn: Conn, userId: number): Promise<number[]> {
  const rows = await conn
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('parent_id', '=', userId), eb('admin_id', '=', userId)]))
    .execute()
  return rows.map((r) => r.id)
}

/** Ids of those whose `parent_id` is one of `ids`. */
export async function childrenOf(conn: Conn, ids: readonly number[]): Promise<number[]> {
  const rows = await conn.selectFrom('users').select('id').where('parent_id', 'in', ids).execute()
  return rows.map((r) => r.id)
}

/** The projects the user is staff of, with his role there. */
export async function staffRolesOf(conn: Conn, userId: number): Promise<{ projectId: number; role: StaffRole }[]> {
  const rows = await conn.selectFrom('project_staff').select(['project_id', 'role']).where('user_id', '=', userId).execute()
  return rows.map((r) => ({ projectId: r.project_id, role: r.role }))
}

export async function insertSession(conn: Conn, row: { user_id: number; token_hash: string; created_at: number; expires_at: number }): Promise<void> {
  await conn.insertInto('sessions').values(row).execute()
}

/** The session of a token's hash, with its user. */
export function sessionByHash(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.code', 'users.level', 'users.phone', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
}

export async function deleteSession(conn: Conn, tokenHash: string): Promise<void> {
  await conn.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

/** Deletes every session of the user except `keepHash` (all of them when null). */
export async function deleteOtherSessions(conn: Conn, userId: number, keepHash: string | null): Promise<void> {
  let q = conn.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepHash) q = q.where('token_hash', '<>', keepHash)
  await q.execute()
}
