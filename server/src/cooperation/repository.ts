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

/** Stores a picture code's hashes; codes expired before `now` are dropped on the way. */
export async function insertCaptcha(db: Db, row: { key_hash: string; answer_hash: string; created_at: number; expires_at: number }): Promise<void> {
  await db.deleteFrom('captchas').where('expires_at', '<', row.created_at).execute()
  await db.insertInto('captchas').values(row).execute()
}

/** Uses up the live, unused code of `keyHash` at `now`; answers its answer's hash, or undefined when there is none. */
export async function useCaptcha(db: Db, keyHash: string, now: number): Promise<string | undefined> {
  const row = await db
    .updateTable('captchas')
    .set({ used_at: now })
    .where('key_hash', '=', keyHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('answer_hash')
    .executeTakeFirst()
  return row?.answer_hash
}
