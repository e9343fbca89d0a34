import { sql, PostgresAdapter, type Kysely } from 'kysely'

// Indexes that keep the workbench and team lists flat as the books grow.
// - The workbench lists walk reports in their list order and stop after one page, instead of collecting
//   every report of the staff's projects and sorting them; the index carries the columns the lists filter
//   on, so skipping to a deep page reads no table rows. (The customer tab and its search read one agent's
//   own book, which its (broker, maintained) index already serves.)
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

export async function up(db: AnyDb): Promise<void> {
  await brokerProjects(db)
  if (isPostgres(db)) {
    await sql`create index reports_updated on reports (updated_at desc, id desc) include (project_id, stage, broker_id)`.execute(db)
    await sql`analyze reports`.execute(db)
    return
  }
  await db.schema.createIndex('reports_updated').on('reports').columns(['updated_at', 'id', 'project_id', 'stage', 'broker_id']).execute()
  await sql`analyze`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('reports_updated').execute()
  if (isPostgres(db)) {
    await sql`drop trigger broker_projects_sync on reports`.execute(db)
    await sql`drop function broker_projects_sync()`.execute(db)
  } else {
    for (const name of ['broker_projects_au', 'broker_projects_ad', 'broker_projects_ai']) await sql`drop trigger ${sql.id(name)}`.execute(db)
  }
  await db.schema.dropTable('broker_projects').execute()
}
