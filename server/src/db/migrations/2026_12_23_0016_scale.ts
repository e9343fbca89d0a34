import { sql, PostgresAdapter, type Kysely } from 'kysely'

// Indexes that keep the customer, workbench and team lists flat as the books grow.
// - The team lists walk customers and reports in their list order and stop after one page, instead of
//   collecting a whole team's rows and sorting them; the index carries the columns the lists filter on,
//   so skipping to a deep page reads no table rows.
// - Name and number searches (substrings) read a trigram index: an FTS5 table with the trigram tokenizer
//   on SQLite (kept in step with `customers` by triggers), pg_trgm GIN indexes on PostgreSQL.
// - A name search of exactly two characters (most Chinese names are two or three) reads `customer_grams`:
//   every two-character piece of every name, kept by triggers; a number search of six characters or more
//   reads the six-character pieces of the numbers in the same table (a digit trigram is in too many numbers
//   to narrow a search down). The lengths keep the two kinds apart.
// - The team counts read `broker_projects`, one row per agent and project kept by triggers on `reports`
//   (the report count and how many of those are subscribed or settled), instead of every report.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter

// The stages that count as a subscription for the team counts.
const SUBSCRIBED = `('subscribed', 'settled')`

async function brokerProjects(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('broker_projects')
    .addColumn('broker_id', 'integer', (c) => c.notNull())
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('reports', 'integer', (c) => c.notNull())
    .addColumn('subscribed', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('broker_projects_pk', ['broker_id', 'project_id'])
    .execute()
  const sub = (row: 'new' | 'old') => `case when ${row}.stage in ${SUBSCRIBED} then 1 else 0 end`
  const add = `insert into broker_projects (broker_id, project_id, reports, subscribed) values (new.broker_id, new.project_id, 1, ${sub('new')})
    on conflict (broker_id, project_id) do update set reports = broker_projects.reports + 1, subscribed = broker_projects.subscribed + excluded.subscribed;`
  const remove = `update broker_projects set reports = reports - 1, subscribed = subscribed - ${sub('old')}
    where broker_id = old.broker_id and project_id = old.project_id;`
  if (isPostgres(db)) {
    await sql.raw(`create function broker_projects_sync() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${remove} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${add} end if;
        return null;
      end $$`).execute(db)
    await sql`create trigger broker_projects_sync after insert or delete or update of stage, broker_id, project_id on reports
      for each row execute function broker_projects_sync()`.execute(db)
  } else {
    await sql.raw(`create trigger broker_projects_ai after insert on reports begin ${add} end`).execute(db)
    await sql.raw(`create trigger broker_projects_ad after delete on reports begin ${remove} end`).execute(db)
    await sql.raw(`create trigger broker_projects_au after update of stage, broker_id, project_id on reports begin ${remove} ${add} end`).execute(db)
  }
  await sql.raw(`insert into broker_projects (broker_id, project_id, reports, subscribed)
    select broker_id, project_id, count(*), sum(case when stage in ${SUBSCRIBED} then 1 else 0 end) from reports group by broker_id, project_id`).execute(db)
}

async function customerGrams(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('customer_grams')
    .addColumn('gram', 'varchar(8)', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_grams_pk', ['gram', 'customer_id'])
    .execute()
  await db.schema.createIndex('customer_grams_customer').on('customer_grams').column('customer_id').execute()
  if (isPostgres(db)) {
    const grams = (row: 'new') =>
      `insert into customer_grams (gram, customer_id) select distinct substr(${row}.name, g, 2), ${row}.id
        from generate_series(1, char_length(${row}.name) - 1) g on conflict do nothing;
      insert into customer_grams (gram, customer_id) select distinct substr(${row}.mobile, g, 6), ${row}.id
        from generate_series(1, char_length(${row}.mobile) - 5) g on conflict do nothing;`
    await sql.raw(`create function customer_grams_sync() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then delete from customer_grams where customer_id = old.id; end if;
        if tg_op in ('INSERT', 'UPDATE') then ${grams('new')} end if;
        return null;
      end $$`).execute(db)
    await sql`create trigger customer_grams_sync after insert or delete or update of name, mobile on customers
      for each row execute function customer_grams_sync()`.execute(db)
    await sql`insert into customer_grams (gram, customer_id) select distinct substr(c.name, g, 2), c.id
      from customers c, generate_series(1, char_length(c.name) - 1) g`.execute(db)
    await sql`insert into customer_grams (gram, customer_id) select distinct substr(c.mobile, g, 6), c.id
      from customers c, generate_series(1, char_length(c.mobile) - 5) g on conflict do nothing`.execute(db)
    return
  }
  // Triggers cannot hold a recursive query: the positions 1 … 63 of a name (names hold at most 64 characters).
  await sql`create table customer_gram_positions (n integer primary key)`.execute(db)
  await sql`insert into customer_gram_positions (n) select value from json_each(${JSON.stringify(Array.from({ length: 63 }, (_, i) => i + 1))})`.execute(db)
  const grams = `insert or ignore into customer_grams (gram, customer_id)
      select substr(new.name, n, 2), new.id from customer_gram_positions where n < length(new.name);
    insert or ignore into customer_grams (gram, customer_id)
      select substr(new.mobile, n, 6), new.id from customer_gram_positions where n <= length(new.mobile) - 5;`
  await sql.raw(`create trigger customer_grams_ai after insert on customers begin ${grams} end`).execute(db)
  await sql.raw(`create trigger customer_grams_ad after delete on customers begin delete from customer_grams where customer_id = old.id; end`).execute(db)
  await sql.raw(`create trigger customer_grams_au after update of name, mobile on customers begin
    delete from customer_grams where customer_id = old.id; ${grams} end`).execute(db)
  await sql`insert or ignore into customer_grams (gram, customer_id)
    select substr(c.name, p.n, 2), c.id from customers c join customer_gram_positions p on p.n < length(c.name)`.execute(db)
  await sql`insert or ignore into customer_grams (gram, customer_id)
    select substr(c.mobile, p.n, 6), c.id from customers c join customer_gram_positions p on p.n <= length(c.mobile) - 5`.execute(db)
}

export async function up(db: AnyDb): Promise<void> {
  await brokerProjects(db)
  await customerGrams(db)
  if (isPostgres(db)) {
    await sql`create index customers_maintained on customers (maintained_at desc, id desc) include (broker_id, status, degree)`.execute(db)
    await sql`create index reports_updated on reports (updated_at desc, id desc) include (project_id, stage, broker_id)`.execute(db)
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index customers_name_trgm on customers using gin (name gin_trgm_ops)`.execute(db)
    await sql`create index customers_mobile_trgm on customers using gin (mobile gin_trgm_ops)`.execute(db)
    await sql`analyze customers`.execute(db)
    await sql`analyze reports`.execute(db)
    return
  }
  await db.schema.createIndex('customers_maintained').on('customers').columns(['maintained_at', 'id', 'broker_id', 'status', 'degree']).execute()
  await db.schema.createIndex('reports_updated').on('reports').columns(['updated_at', 'id', 'project_id', 'stage', 'broker_id']).execute()
  await sql`create virtual table customers_text using fts5(name, mobile, content='customers', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`create trigger customers_text_ai after insert on customers begin
    insert into customers_text (rowid, name, mobile) values (new.id, new.name, new.mobile);
  end`.execute(db)
  await sql`create trigger customers_text_ad after delete on customers begin
    insert into customers_text (customers_text, rowid, name, mobile) values ('delete', old.id, old.name, old.mobile);
  end`.execute(db)
  await sql`create trigger customers_text_au after update of name, mobile on customers begin
    insert into customers_text (customers_text, rowid, name, mobile) values ('delete', old.id, old.name, old.mobile);
    insert into customers_text (rowid, name, mobile) values (new.id, new.name, new.mobile);
  end`.execute(db)
  await sql`insert into customers_text (customers_text) values ('rebuild')`.execute(db)
  await sql`analyze`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    for (const name of ['customers_mobile_trgm', 'customers_name_trgm', 'reports_updated', 'customers_maintained']) {
      await db.schema.dropIndex(name).execute()
    }
  } else {
    for (const name of ['customers_text_au', 'customers_text_ad', 'customers_text_ai']) await sql`drop trigger ${sql.id(name)}`.execute(db)
    await sql`drop table customers_text`.execute(db)
    for (const name of ['reports_updated', 'customers_maintained']) await db.schema.dropIndex(name).execute()
  }
  if (isPostgres(db)) {
    await sql`drop trigger broker_projects_sync on reports`.execute(db)
    await sql`drop function broker_projects_sync()`.execute(db)
  } else {
    for (const name of ['broker_projects_au', 'broker_projects_ad', 'broker_projects_ai']) await sql`drop trigger ${sql.id(name)}`.execute(db)
  }
  await db.schema.dropTable('broker_projects').execute()
  if (isPostgres(db)) {
    await sql`drop trigger customer_grams_sync on customers`.execute(db)
    await sql`drop function customer_grams_sync()`.execute(db)
  } else {
    for (const name of ['customer_grams_au', 'customer_grams_ad', 'customer_grams_ai']) await sql`drop trigger ${sql.id(name)}`.execute(db)
    await sql`drop table customer_gram_positions`.execute(db)
  }
  await db.schema.dropTable('customer_grams').execute()
}
