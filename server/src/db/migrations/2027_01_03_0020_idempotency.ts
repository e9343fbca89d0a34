import type { Kysely } from 'kysely'

// The first answer to each write that carried an Idempotency-Key, per caller and key. Times are epoch
// milliseconds in `bigint` columns.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    // "u<id>" for a logged-in caller, "-" for a caller without a session.
    .addColumn('caller', 'varchar(24)', (c) => c.notNull())
    .addColumn('idem_key', 'varchar(128)', (c) => c.notNull())
    // sha256 of the operation and its parameters: the same key with another body is refused.
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    // null while the first request runs.
    .addColumn('status', 'integer')
    .addColumn('answer', 'text')
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['caller', 'idem_key'])
    .execute()
  await db.schema.createIndex('idempotency_keys_expires').on('idempotency_keys').column('expires_at').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute()
}
