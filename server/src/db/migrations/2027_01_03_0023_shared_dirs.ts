import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  // The mark each shared directory carries in a file of its own, so a process can tell whether it sees
  // the same directory as the others.
  await db.schema
    .createTable('shared_dir_marks')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('mark', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('shared_dir_marks').execute()
}
