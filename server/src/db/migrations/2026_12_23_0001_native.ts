import { createTable, type AnyDb } from '../schema.js'

export async function up(db: AnyDb): Promise<void> {
  // Bytes of the update package, checked by the app with its sha256 before installing.
  await db.schema.alterTable('app_versions').addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0)).execute()

  // Push tokens of the native shells, by the vendor channel that delivers to them ("apns", "fcm", …).
  await createTable(db, 'push_devices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    .addColumn('token', 'varchar(512)', (c) => c.notNull())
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
