import { sql, type Kysely } from 'kysely'

// The overdue figures read only open commission stages: the agent and project indexes of the schedule
// become partial (open stages only), and a cancelled commission's stages go (a cancelled subscription has
// no schedule), so every open stage is one of an unpaid commission and needs no look at its commission.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await sql`delete from commission_stages where commission_id in (select id from commissions where state = 'cancelled')`.execute(db)
  await db.schema.dropIndex('commission_stages_broker').execute()
  await db.schema.dropIndex('commission_stages_project').execute()
  await sql`create index commission_stages_broker_open on commission_stages (broker_id, due_date) where done_at is null`.execute(db)
  await sql`create index commission_stages_project_open on commission_stages (project_id, due_date) where done_at is null`.execute(db)
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('commission_stages_project_open').execute()
  await db.schema.dropIndex('commission_stages_broker_open').execute()
  await db.schema.createIndex('commission_stages_broker').on('commission_stages').columns(['broker_id', 'due_date']).execute()
  await db.schema.createIndex('commission_stages_project').on('commission_stages').columns(['project_id', 'due_date']).execute()
}
