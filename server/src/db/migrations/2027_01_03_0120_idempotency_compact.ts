import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Every keyed write adds a row here, in the same commit as the write: each index it touches is one more page
// written per commit. The keys lose their index on `expires_at` (the removal of expired keys reads the table
// in slices instead), and on SQLite the rows live in the primary key itself (WITHOUT ROWID), so a key costs
// its commit one page.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

const onPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/** The table under `name`, with or without SQLite's rowid. */
async function createKeys(db: AnyDb, name: string, rowid: boolean): Promise<void> {
  await db.schema
    .createTable(name)
    .addColumn('caller', 'varchar(24)', (c) => c.notNull())
    .addColumn('idem_key', 'varchar(128)', (c) => c.notNull())
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('status', 'integer')
    .addColumn('answer', 'text')
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['caller', 'idem_key'])
    .$call((b) => (rowid ? b : b.modifyEnd(sql`without rowid`)))
    .execute()
}

/** Moves the keys into a table made anew by `createKeys`, under the old name. */
async function remake(db: AnyDb, rowid: boolean): Promise<void> {
  await createKeys(db, 'idempotency_keys_next', rowid)
  await sql`insert into idempotency_keys_next select caller, idem_key, fingerprint, status, answer, started_at, expires_at from idempotency_keys`.execute(db)
  await db.schema.dropTable('idempotency_keys').execute()
  await db.schema.alterTable('idempotency_keys_next').renameTo('idempotency_keys').execute()
}

export async function up(db: AnyDb): Promise<void> {
  if (onPostgres(db)) await db.schema.dropIndex('idempotency_keys_expires').execute()
  else await remake(db, false)
}

export async function down(db: AnyDb): Promise<void> {
  if (!onPostgres(db)) await remake(db, true)
  await db.schema.createIndex('idempotency_keys_expires').on('idempotency_keys').column('expires_at').execute()
}
