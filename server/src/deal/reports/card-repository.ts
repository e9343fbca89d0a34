import type { Conn } from '../../db/index.js'

// The queries behind report cards: a whole page's teams, agents, latest follow-ups and visits at once.

/** The on-site staff of the projects, oldest account first. */
export function onsiteStaff(db: Conn, projectIds: number[]) {
  return db
    .selectFrom('project_staff')
    .innerJoin('users', 'users.id', 'project_staff.user_id')
    .select(['project_staff.project_id', 'users.name', 'users.phone', 'users.photo'])
    .where('project_staff.project_id', 'in', projectIds)
    .where('project_staff.role', '=', 'onsite')
    .orderBy('users.id')
    .execute()
}

/** The agents with the person above each (his shop). */
export function agentsWithShops(db: Conn, userIds: number[]) {
  return db
    .selectFrom('users')
    .leftJoin('users as boss', 'boss.id', 'users.parent_id')
    .select([
      'users.id', 'users.name', 'users.phone', 'users.photo',
      'boss.name as boss_name', 'boss.phone as boss_phone', 'boss.photo as boss_photo',
    ])
    .where('users.id', 'in', userIds)
    .execute()
}

/** The follow-ups of the reports, newest first. */
export function followsOf(db: Conn, reportIds: number[]) {
  return db
    .selectFrom('report_follows')
    .select(['report_id', 'notes'])
    .where('report_id', 'in', reportIds)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** The visits of the reports, newest first. */
export function visitTimesOf(db: Conn, reportIds: number[]) {
  return db
    .selectFrom('report_visits')
    .select(['report_id', 'arrive_time'])
    .where('report_id', 'in', reportIds)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}
