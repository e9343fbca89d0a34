/*
 * Converts commission amounts to whole fen, turns each project's rate columns into one rule text,
 * and builds a dated schedule for the commissions that are not cancelled. `up` depends on its
 * order: new columns are filled before the old ones they are read from are dropped, and amounts
 * are in fen before they are cut into stages. Rules and schedules are worked out row by row in
 * JavaScript by `ruleOf`, `split` and `addDays`, while plain copies run as single SQL updates.
 * `down` walks back in reverse and drops the schedules.
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

// Money in fen, a commission rule per project, and each commission's schedule.
// - `projects.commission_rate`: the rule text ("3%+2000"), written from the old rate and fixed columns
//   (or, where both were 0, from the shown text when it reads as a percentage); those columns go.
//   `commission_days` / `commission_shares`: per stage (认购, 签约, 回款, 结佣) the days after the
//   subscription date it is due and its share of the commission in percent.
// - `commissions.amount_fen` replaces the yuan `amount`.
// - `commission_stages`: the four stages of each commission, with due date, amount, done and overdue marks;
//   `commission_date_changes`: every change of a due date with its reason.
// - `report_visits.broker_id`: the report's agent, so team figures count visits on an index.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * Returns an unfinished builder holding only the id column; the caller adds the other columns and
 * must call `execute()`, or no table is made.
 */
function createTable(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name)
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * These serve both as column defaults and as the values of the backfill below. Every project has
 * just received the defaults, so the backfill need not read them per project. Both lists run in
 * stage order and must stay equally long.
 */
const DEFAULT_DAYS = '0,30,90,120'
const DEFAULT_SHARES = '0,30,30,40'
const DAY = 86_400_000
/**
 * China keeps UTC+8 all year, so a fixed offset is enough to find the local day.
 */
const CHINA = 8 * 3_600_000

/**
 * Numbers win over text: rate 3 with fixed 2000 gives "3%+2000", rate 3 alone "3%", fixed 2000
 * alone "2000". The shown text is read only when neither number is above 0.
 */
function ruleOf(rate: number, fixed: number, shown: string): string {
  // Null or non-numeric values become 0 and so count as not set.
  const r = Number(rate) || 0
  const f = Number(fixed) || 0
  if (r > 0 || f > 0) return r > 0 && f > 0 ? `${r}%+${f}` : r > 0 ? `${r}%` : `${f}`
  // The first number in the text must itself be followed by a percent sign, half or full width.
  // "约3.5%" gives "3.5%", but "2-3%" and "2000+3%" give an empty rule, because their first number
  // is not a percentage.
  const pct = /^\D*?(\d{1,3}(?:\.\d{1,4})?)\s*[%％]/.exec(shown ?? '')
  return pct ? `${pct[1]}%` : ''
}

/** "YYYY-MM-DD" (China) `days` after a "YYYY-MM-DD…" text. */
function addDays(date: string, days: number): string {
  // Working in UTC keeps the server's time zone out of the result, and adding milliseconds carries
  // over month and year ends: "2026-12-15" plus 30 days is "2027-01-14".
  const [y, m, d] = date.slice(0, 10).split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) + days * DAY).toISOString().slice(0, 10)
}

/**
 * Shares are rounded down and the last stage with a share above 0 takes the remainder, so no fen
 * is lost. With 10001 fen and 0, 30, 30, 40 the parts are 0, 3000, 3000, 4000, and the missing 1
 * makes the last 4001. Stages with share 0 stay at 0; if all are 0, `last` is -1 and nothing is
 * added.
 */
function split(total: number, shares: number[]): number[] {
  const parts = shares.map((p) => Math.floor((total * p) / 100))
  const last = shares.map((p) => p > 0).lastIndexOf(true)
  if (last >= 0) parts[last] += Math.round((total * shares.reduce((a, b) => a + b, 0)) / 100) - parts.reduce((a, b) => a + b, 0)
  return parts
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('projects').addColumn('commission_rate', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('projects').addColumn('commission_days', 'varchar(64)', (c) => c.notNull().defaultTo(DEFAULT_DAYS)).execute()
  await db.schema.alterTable('projects').addColumn('commission_shares', 'varchar(64)', (c) => c.notNull().defaultTo(DEFAULT_SHARES)).execute()
  // Must run before the two number columns are dropped below. `brokerage`, the shown text, is only
  // read and stays in the table.
  const projects = await db.selectFrom('projects').select(['id', 'brokerage', 'brokerage_rate', 'brokerage_fixed']).execute()
  for (const p of projects) {
    await db.updateTable('projects').set({ commission_rate: ruleOf(p.brokerage_rate, p.brokerage_fixed, p.brokerage) }).where('id', '=', p.id).execute()
  }
  await db.schema.alterTable('projects').dropColumn('brokerage_rate').execute()
  await db.schema.alterTable('projects').dropColumn('brokerage_fixed').execute()

  await db.schema.alterTable('commissions').addColumn('amount_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  // Rounding comes before the cast because SQLite's cast cuts off decimals: 0.29 * 100 is 28.999…
  // in floating point and would become 28.
  await sql`update commissions set amount_fen = cast(round(amount * 100) as bigint)`.execute(db)
  await db.schema.alterTable('commissions').dropColumn('amount').execute()
  await db.schema.createIndex('commissions_broker_paid').on('commissions').columns(['broker_id', 'paid_at']).execute()

  // Report, agent and project are repeated on each stage so that the indexes below can pair them
  // with `due_date` without a join. The unique constraint allows one row per commission and stage.
  await createTable(db, 'commission_stages')
    .addColumn('commission_id', 'integer', (c) => c.notNull().references('commissions.id').onDelete('cascade'))
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('broker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
    /** 0 认购, 1 签约, 2 回款, 3 结佣. */
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('due_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('done_date', 'varchar(10)')
    .addColumn('done_note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('done_photo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('done_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('done_at', 'bigint')
    .addColumn('overdue_at', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('commission_stages_seq', ['commission_id', 'seq'])
    .execute()
  await db.schema.createIndex('commission_stages_report').on('commission_stages').columns(['report_id', 'seq']).execute()
  await db.schema.createIndex('commission_stages_broker').on('commission_stages').columns(['broker_id', 'due_date']).execute()
  await db.schema.createIndex('commission_stages_project').on('commission_stages').columns(['project_id', 'due_date']).execute()
  // The overdue sweep reads the open stages by due date.
  await sql`create index commission_stages_open on commission_stages (due_date) where done_at is null`.execute(db)

  await createTable(db, 'commission_date_changes')
    .addColumn('stage_id', 'integer', (c) => c.notNull().references('commission_stages.id').onDelete('cascade'))
    .addColumn('from_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('to_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('reason', 'varchar(255)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('commission_date_changes_stage').on('commission_date_changes').columns(['stage_id', 'created_at']).execute()

  // Schedules for the commissions that exist: the stages of a paid one are done on its payment day.
  const commissions = await db
    .selectFrom('commissions')
    .innerJoin('reports', 'reports.id', 'commissions.report_id')
    .innerJoin('report_offers', 'report_offers.report_id', 'commissions.report_id')
    .innerJoin('projects', 'projects.id', 'reports.project_id')
    .select(['commissions.id', 'commissions.report_id', 'commissions.broker_id', 'commissions.amount_fen', 'commissions.state',
      'commissions.paid_at', 'commissions.created_at', 'reports.project_id', 'report_offers.date'])
    .where('commissions.state', '!=', 'cancelled')
    .execute()
  const shares = DEFAULT_SHARES.split(',').map(Number)
  const days = DEFAULT_DAYS.split(',').map(Number)
  // The inner joins above mean a commission whose report has no `report_offers` row gets no
  // stages.
  for (const c of commissions) {
    // The PostgreSQL driver hands `bigint` values over as strings, hence `Number` before the
    // arithmetic.
    const amounts = split(Number(c.amount_fen), shares)
    // Shifting by eight hours before cutting the ISO text gives the Chinese calendar day: a
    // payment at 17:00 UTC on 1 May counts as 2 May. Unpaid commissions get null, which leaves
    // their stages open.
    const paidDay = c.paid_at ? new Date(Number(c.paid_at) + CHINA).toISOString().slice(0, 10) : null
    await db
      .insertInto('commission_stages')
      .values(days.map((d, seq) => ({
        commission_id: c.id, report_id: c.report_id, broker_id: c.broker_id, project_id: c.project_id, seq,
        due_date: addDays(c.date, d), amount_fen: amounts[seq], done_date: paidDay, done_at: c.paid_at ?? null,
        updated_at: Number(c.created_at),
      })))
      .execute()
  }

  // Added without a not-null rule, since rows already exist and are filled by the next statement.
  await db.schema.alterTable('report_visits').addColumn('broker_id', 'integer').execute()
  await sql`update report_visits set broker_id = (select broker_id from reports where reports.id = report_visits.report_id)`.execute(db)
  await db.schema.createIndex('report_visits_broker').on('report_visits').columns(['broker_id', 'created_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  // The index goes first, as SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('report_visits_broker').execute()
  await db.schema.alterTable('report_visits').dropColumn('broker_id').execute()
  // Dropped before `commission_stages`, which its rows reference.
  await db.schema.dropTable('commission_date_changes').execute()
  await db.schema.dropTable('commission_stages').execute()
  await db.schema.dropIndex('commissions_broker_paid').execute()
  await db.schema.alterTable('commissions').addColumn('amount', 'double precision', (c) => c.notNull().defaultTo(0)).execute()
  // Dividing by 100.0 forces a fractional result; with whole numbers 12345 / 100 would give 123
  // instead of 123.45.
  await sql`update commissions set amount = amount_fen / 100.0`.execute(db)
  await db.schema.alterTable('commissions').dropColumn('amount_fen').execute()
  // Both number columns come back holding 0; the rule text is not turned back into numbers and
  // goes with its column below.
  await db.schema.alterTable('projects').addColumn('brokerage_rate', 'double precision', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('projects').addColumn('brokerage_fixed', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  for (const col of ['commission_shares', 'commission_days', 'commission_rate']) await db.schema.alterTable('projects').dropColumn(col).execute()
}
