import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// This migration's own helpers, frozen with it. Times are epoch milliseconds in `bigint` columns.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

function createTable(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name)
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

// Picture verification codes (only hashes of the key and of the answer are kept; each is used once)
// and the cooperation applications companies send.

export async function up(db: AnyDb): Promise<void> {
  await createTable(db, 'captchas')
    .addColumn('key_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('answer_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('captchas_expires').on('captchas').column('expires_at').execute()

  await createTable(db, 'cooperation_applications')
    .addColumn('city', 'varchar(50)', (c) => c.notNull())
    .addColumn('company_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('contact_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('contact_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('contact_title', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('company_address', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    // The logged-in user who sent it, when there was one.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cooperation_applications_created').on('cooperation_applications').column('created_at').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('cooperation_applications').execute()
  await db.schema.dropTable('captchas').execute()
}
