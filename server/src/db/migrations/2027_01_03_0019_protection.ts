import { sql, PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// Customer protection: who holds a buyer at a project, and until when.
// - `buyer_key` (the number's first three and last four digits, or every digit of a number that is not a
//   mainland mobile) and `buyer_full` (every digit, empty for a hidden number) name the buyer of a report;
//   the duplicate check looks them up per project.
// - `hold_key` ("<project>:<full number>" or "<project>:*<key>") is set while the report holds its buyer:
//   its unique index refuses a second hold of the same number. A hidden number against a full one is
//   checked under a per-buyer lock by the reporting step.
// - `hold_until` is the end of a report or visit protection (empty when the hold is kept for good or over);
//   `warned` how far the warnings before it have gone (1 the day before, 2 two hours before).
// - `report_appeals`: an agent's appeal against another's hold; `open_key` (the holding report) is set
//   while it is open, so one buyer has one open appeal per project.
// Existing reports get their buyer and hold; of two live reports of one buyer only the earliest holds.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter

function createTable(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name)
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

const DAY_MS = 86_400_000
const digits = (col: string) => `replace(replace(replace(replace(${col}, '-', ''), ' ', ''), '+', ''), '*', '')`

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('reports')
    .addColumn('buyer_key', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('reports').addColumn('buyer_full', 'varchar(20)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('reports').addColumn('hold_key', 'varchar(40)').execute()
  await db.schema.alterTable('reports').addColumn('hold_until', 'bigint').execute()
  await db.schema.alterTable('reports').addColumn('warned', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  await sql
    .raw(
      `update reports set buyer_full = (select case when c.mobile like '%*%' then '' else ${digits('c.mobile')} end
        from customers c where c.id = reports.customer_id),
      buyer_key = (select ${digits('c.mobile')} from customers c where c.id = reports.customer_id)`,
    )
    .execute(db)
  await sql`update reports set buyer_key = substr(buyer_key, 1, 3) || substr(buyer_key, 8, 4) where length(buyer_key) = 11`.execute(db)
  await sql
    .raw(
      `update reports set hold_until = created_at + ${DAY_MS} * (select report_protect_days from projects p where p.id = reports.project_id)
      where stage in ('reported', 'report_passed')`,
    )
    .execute(db)
  await sql
    .raw(
      `update reports set hold_until = coalesce((select max(v.created_at) from report_visits v where v.report_id = reports.id), updated_at)
        + ${DAY_MS} * (select depend_protect_days from projects p where p.id = reports.project_id)
      where stage in ('visit_pending', 'visit_passed')`,
    )
    .execute(db)

  await db.schema.createIndex('reports_buyer').on('reports').columns(['project_id', 'buyer_key']).execute()
  const holdKey = `cast(project_id as varchar(12)) || ':' || case when buyer_full = '' then '*' || buyer_key else buyer_full end`
  await sql
    .raw(
      `update reports set hold_key = ${holdKey} where live_key is not null and not exists (
        select 1 from reports r2 where r2.live_key is not null and r2.project_id = reports.project_id and r2.buyer_key = reports.buyer_key
          and (r2.buyer_full = '' or reports.buyer_full = '' or r2.buyer_full = reports.buyer_full)
          and (r2.created_at < reports.created_at or (r2.created_at = reports.created_at and r2.id < reports.id)))`,
    )
    .execute(db)
  await sql`create unique index reports_hold_key on reports (hold_key)`.execute(db)
  // The sweep and the warnings walk the holds by their end; the "ending soon" lists per agent.
  await sql`create index reports_hold_until on reports (hold_until) where hold_until is not null`.execute(db)
  await sql`create index reports_broker_hold on reports (broker_id, hold_until) where hold_until is not null`.execute(db)

  await createTable(db, 'report_appeals')
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('broker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('held_report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('open_key', 'integer')
    .addColumn('arrival_time', 'varchar(32)', (c) => c.notNull())
    .addColumn('notes', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'varchar(255)', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('decided_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('decision', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'bigint')
    .addColumn('report_id', 'integer', (c) => c.references('reports.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await sql`create unique index report_appeals_open on report_appeals (open_key)`.execute(db)
  await db.schema.createIndex('report_appeals_project').on('report_appeals').columns(['project_id', 'created_at']).execute()
  await db.schema.createIndex('report_appeals_broker').on('report_appeals').columns(['broker_id', 'created_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('report_appeals').execute()
  for (const name of ['reports_broker_hold', 'reports_hold_until', 'reports_hold_key', 'reports_buyer']) await db.schema.dropIndex(name).execute()
  for (const col of ['warned', 'hold_until', 'hold_key', 'buyer_full', 'buyer_key']) await db.schema.alterTable('reports').dropColumn(col).execute()
}
