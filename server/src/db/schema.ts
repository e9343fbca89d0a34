import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// Helpers for migrations, which run the same on SQLite and PostgreSQL.
// Conventions: every table has an integer `id`; times are epoch milliseconds in `bigint` columns;
// flags are integers 0/1; structured values are JSON text.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** `create table <name>` with its auto-numbered `id` primary key. */
export function createTable(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name)
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
