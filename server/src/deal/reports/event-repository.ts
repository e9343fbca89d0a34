/*
 * Adds one row to report_events on the given connection, so a caller's transaction can include it.
 */
import type { Insertable } from 'kysely'
import type { Conn } from '../../db/index.js'
import type { ReportEventsTable } from '../../db/tables/deal.js'

/** One node of a report's timeline. */
export async function insertEvent(conn: Conn, event: Insertable<ReportEventsTable>): Promise<void> {
  await conn.insertInto('report_events').values(event).execute()
}
