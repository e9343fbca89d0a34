import type { Insertable } from 'kysely'
import type { Db } from '../db/index.js'
import type { CooperationApplicationsTable } from '../db/tables/cooperation.js'

export async function insertApplication(db: Db, row: Insertable<CooperationApplicationsTable>): Promise<number> {
  const r = await db.insertInto('cooperation_applications').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

/** The applications, newest first. */
export function applications(db: Db, limit: number) {
  return db
    .selectFrom('cooperation_applications')
    .leftJoin('users', 'users.id', 'cooperation_applications.user_id')
    .select([
      'cooperation_applications.id',
      'cooperation_applications.city',
      'cooperation_applications.company_name',
      'cooperation_applications.contact_name',
      'cooperation_applications.contact_phone',
      'cooperation_applications.contact_title',
      'cooperation_applications.company_address',
      'cooperation_applications.created_at',
      'users.phone as user_phone',
    ])
    .orderBy('cooperation_applications.created_at', 'desc')
    .orderBy('cooperation_applications.id', 'desc')
    .limit(limit)
    .execute()
}
