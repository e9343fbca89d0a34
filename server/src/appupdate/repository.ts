import type { Insertable } from 'kysely'
import type { Conn } from '../db/index.js'
import type { AppVersionsTable } from '../db/tables/accounts.js'

/** Every published version (a handful: the newest is chosen by its dotted name). */
export function publishedVersions(conn: Conn) {
  return conn.selectFrom('app_versions').selectAll().execute()
}

export async function insertVersion(conn: Conn, row: Insertable<AppVersionsTable>): Promise<void> {
  await conn.insertInto('app_versions').values(row).execute()
}
