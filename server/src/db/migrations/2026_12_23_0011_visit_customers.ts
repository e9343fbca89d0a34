import type { Kysely } from 'kysely'

// The further customers an agent brings along to a site visit, kept with the visit as JSON text:
// a list of {name, phone}, empty for a visit of the reported customer alone.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('report_visits')
    .addColumn('more_customers', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('report_visits').dropColumn('more_customers').execute()
}
