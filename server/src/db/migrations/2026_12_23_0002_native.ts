import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// This migration's own helpers, frozen with it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** `create table <name>` with its auto-numbered `id` primary key, on SQLite and PostgreSQL. */
function createTable(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name)
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: AnyDb): Promise<void> {
  // Bytes of the update package, checked by the app with its sha256 before installing.
  await db.schema.alterTable('app_versions').addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0)).execute()

  // Push tokens of the native shells, by the vendor channel that delivers to them ("apns", "fcm", …).
  await createTable(db, 'push_devices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    .addColumn('token', 'varchar(512)', (c) => c.notNull())
    // The session that registered the token: its logout stops the pushes.
    .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('push_devices_channel_token_uq', ['channel', 'token'])
    .execute()
  await db.schema.createIndex('push_devices_user_idx').on('push_devices').column('user_id').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('push_devices').execute()
  await db.schema.alterTable('app_versions').dropColumn('size').execute()
}
