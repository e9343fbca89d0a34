/*
 * Builds the schema in which a customer belongs to one broker, a report ties that customer to a
 * project, and visits, events, follow-ups, offers and commissions hang off the report. Each table
 * starts from `createTable`, which supplies the `id`; two shared column groups are mixed in
 * through `$call`, and nothing reaches the database until `execute()`. Foreign keys dictate the
 * order: `users` and `projects` must exist beforehand, a parent is created before its children,
 * and `down` drops in the reverse order. Deleting a customer cascades through its reports to
 * everything below them.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// This migration's own helpers, frozen with it: a later change of conventions gets a new migration.
// Every table has an integer `id`; times are epoch milliseconds in `bigint` columns; flags are
// integers 0/1; structured values are JSON text.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** `create table <name>` with its auto-numbered `id` primary key, on SQLite and PostgreSQL. */
function createTable(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  // Only a builder so far: the caller adds its columns and must call `execute()`, or no table is
  // created.
  const t = db.schema.createTable(name)
  // The adapter tells the dialects apart at run time, because PostgreSQL numbers rows through the
  // `serial` type and has no autoincrement keyword. Every other adapter takes the SQLite branch,
  // where the type must be exactly `integer` for autoincrement to be accepted.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

// Deal flow: customers with their remarks, reports with their timeline, follow-ups, visits,
// subscriptions and commissions. Money in yuan as double precision.

/** Author, text and time of a remark (on a customer) or follow-up (on a report). */
const noteColumns = <C extends string>(t: CreateTableBuilder<string, C>) =>
  t
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notes', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())

/** Remark, photos, chosen house types and author of an uploaded sheet (visit or subscription). */
const sheetColumns = <C extends string>(t: CreateTableBuilder<string, C>) =>
  t
    .addColumn('notes', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('indent_img', 'text', (c) => c.notNull())
    .addColumn('house_ids', 'text', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())

export async function up(db: AnyDb): Promise<void> {
  // Held in a variable rather than executed at once, since the loop below goes on adding columns
  // to the same statement.
  let t = createTable(db, 'customers')
    .addColumn('broker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('degree', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('schedule', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('maintained_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
  // These profile fields are all nullable text, even the numeric-looking ones such as `budget_min`
  // or `room_max`. Comparing or sorting them in SQL therefore goes by characters: '100' comes
  // before '90'.
  for (const col of [
    'tag', 'age', 'marriage', 'offspring', 'addr', 'house_num', 'house_status', 'budget_min', 'budget_max',
    'buy_purpose', 'area_min', 'area_max', 'room_min', 'room_max', 'district', 'property', 'property_type',
    'check_type', 'payment', 'floor', 'aspect', 'decoration', 'dwell', 'reserve_name', 'reserve_mobile', 'notes',
  ]) {
    // Kysely builders are immutable: `addColumn` returns a new one, so without the assignment the
    // column would be lost.
    t = t.addColumn(col, 'varchar(255)')
  }
  await t
    .addColumn('retire', 'integer')
    .addColumn('qualification', 'integer')
    .addColumn('reserve_sex', 'integer')
    // One agent's book holds a number once.
    .addUniqueConstraint('customers_broker_mobile', ['broker_id', 'mobile'])
    .execute()
  // Serves one broker's customers in order of `maintained_at` without a separate sort.
  await db.schema.createIndex('customers_broker_maintained').on('customers').columns(['broker_id', 'maintained_at']).execute()

  await createTable(db, 'customer_notes')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .$call(noteColumns)
    .execute()
  await db.schema.createIndex('customer_notes_customer').on('customer_notes').columns(['customer_id', 'created_at']).execute()

  // `live_key` relies on both databases letting a unique column hold many nulls. With customer 12
  // and project 7, a second row keyed "12:7" is rejected; once the first row's key is set to null,
  // a new "12:7" can be inserted while the ended report stays.
  await createTable(db, 'reports')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('broker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('stage', 'varchar(32)', (c) => c.notNull())
    // "<customer>:<project>" while the report is live, null once it ended: one live report per pair.
    .addColumn('live_key', 'varchar(64)', (c) => c.unique())
    .addColumn('arrival_time', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('refuse_reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('reports_project_stage').on('reports').columns(['project_id', 'stage']).execute()
  await db.schema.createIndex('reports_broker').on('reports').columns(['broker_id', 'created_at']).execute()
  // Neither unique key nor the other indexes begin with `customer_id`, so this one also spares a
  // full scan when a deleted customer cascades to its reports.
  await db.schema.createIndex('reports_customer').on('reports').columns(['customer_id']).execute()

  // `created_by` from `sheetColumns` has no delete action, unlike the cascading `user_id` of the
  // notes: while a sheet exists, the foreign key blocks deleting its author.
  await createTable(db, 'report_visits')
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('arrive_time', 'varchar(32)', (c) => c.notNull())
    .$call(sheetColumns)
    .execute()
  await db.schema.createIndex('report_visits_report').on('report_visits').columns(['report_id']).execute()

  // Must come after `report_visits`, which `visit_id` references. Losing the visit or the user
  // only clears the link, so the timeline entry survives; losing the report removes it.
  await createTable(db, 'report_events')
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('image', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('message', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('arrival_time', 'varchar(32)')
    .addColumn('arrive_time', 'varchar(32)')
    .addColumn('visit_id', 'integer', (c) => c.references('report_visits.id').onDelete('set null'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('report_events_report').on('report_events').columns(['report_id', 'created_at']).execute()

  await createTable(db, 'report_follows')
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .$call(noteColumns)
    .execute()
  await db.schema.createIndex('report_follows_report').on('report_follows').columns(['report_id', 'created_at']).execute()

  // The unique `report_id` allows at most one offer per report and already provides the lookup
  // index, so none is created separately.
  await createTable(db, 'report_offers')
    .addColumn('report_id', 'integer', (c) => c.notNull().unique().references('reports.id').onDelete('cascade'))
    .addColumn('date', 'varchar(32)', (c) => c.notNull())
    .$call(sheetColumns)
    .execute()

  // Again at most one row per report. `broker_id` is stored here as well as on the report, which
  // lets the index below list a broker's commissions by time without a join; nothing in the schema
  // keeps the two values equal.
  await createTable(db, 'commissions')
    .addColumn('report_id', 'integer', (c) => c.notNull().unique().references('reports.id').onDelete('cascade'))
    .addColumn('broker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('commissions_broker').on('commissions').columns(['broker_id', 'created_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  // Children first: PostgreSQL refuses to drop a table that another one still references, so
  // `report_events` has to go before `report_visits`, and `customers` last.
  for (const name of ['commissions', 'report_offers', 'report_follows', 'report_events', 'report_visits', 'reports', 'customer_notes', 'customers']) {
    await db.schema.dropTable(name).execute()
  }
}
