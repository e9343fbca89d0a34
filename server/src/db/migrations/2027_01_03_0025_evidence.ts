import { PostgresAdapter, type Kysely } from 'kysely'

// Evidence files of reports: who made which PDF when, where it is kept, the SHA-256 printed on its last
// page (of the evidence it holds) and the SHA-256 of the file's bytes, each findable for a check.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  const t = db.schema.createTable('evidence_files')
  await (db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()))
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('content_sha256', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('file_sha256', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('evidence_files_report').on('evidence_files').columns(['report_id', 'created_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('evidence_files').execute()
}
