import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// This migration's own helpers, frozen with it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  // Every limit's counter (per address, per account, per user, server-wide), kept in the database so that
  // several server processes count together. One row per key and window; taken by one conditional upsert.
  await db.schema
    .createTable('limit_counters')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .execute()
  // The space each user's uploads take starts as what is stored now.
  await sql`insert into limit_counters (key, window_start, count)
    select 'upload-space:' || cast(user_id as varchar(20)), 0, sum(size) from uploads group by user_id`.execute(db)
  await db.schema.createIndex('limit_counters_window_idx').on('limit_counters').column('window_start').execute()
  await db.schema.createIndex('scan_tickets_expires_idx').on('scan_tickets').column('expires_at').execute()
  // The text-code limits are counters like the others now.
  await db.schema.dropTable('sms_throttle').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sms_throttle')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('window_count', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.dropIndex('scan_tickets_expires_idx').execute()
  await db.schema.dropTable('limit_counters').execute()
}
