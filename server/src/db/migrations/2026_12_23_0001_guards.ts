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
  // Password checks per account and client address ("*": the account as a whole). A check is reserved
  // here before the password is hashed, so parallel guesses cannot pass the limit.
  await createTable(db, 'login_guard')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    // The account's next free slot for a check while it is under attack (the "*" row only).
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('login_guard_user_address', ['user_id', 'address'])
    .execute()
  await db.schema.dropTable('login_failures').execute()

  // The session that bound a push client id: logging out (or the session ending) unbinds it.
  await db.schema
    .alterTable('push_clients')
    .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
    .execute()

  // A small rendition for lists, beside the upload ("" for none).
  await db.schema.alterTable('uploads').addColumn('thumb', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('uploads').dropColumn('thumb').execute()
  await db.schema.alterTable('push_clients').dropColumn('session_id').execute()
  await createTable(db, 'login_failures')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_user_idx').on('login_failures').columns(['user_id', 'created_at']).execute()
  await db.schema.dropTable('login_guard').execute()
}
