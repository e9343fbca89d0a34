import { sql, PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

// This migration's own helpers, frozen with it: a later change of conventions gets a new migration.
// Every table has an integer `id`; times are epoch milliseconds in `bigint` columns; flags are
// integers 0/1; structured values are JSON text.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** `create table <name>` with its auto-numbered `id` primary key, on SQLite and PostgreSQL. */
function createTable(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name)
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

// Content of the home page, headlines, academy, calculator and poster. Images are relative paths
// under the upload directory; bodies are HTML whose images use the same relative paths.
// `adverts.project_id` names a listing but carries no foreign key: adverts outlive withdrawn projects.

export async function up(db: AnyDb): Promise<void> {
  // Title, image and creation time have no default, so an insert must supply them. Leaving out the
  // rest gives a row with status 1, sort 0, is_open 0 and an empty body.
  await createTable(db, 'slides')
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await createTable(db, 'headlines')
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('visits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute()
  // Column order matters here: with status fixed by equality, the index yields rows already
  // ordered by published_at, so a newest-first page needs no separate sort. An index led by
  // published_at would not narrow by status first.
  await db.schema.createIndex('headlines_published').on('headlines').columns(['status', 'published_at']).execute()

  // project_id is a plain nullable integer, so the database accepts null as well as an id whose
  // project is gone; a reader has to cope with both. starts_at and ends_at are nullable too, so
  // either end of the display period can be left unset.
  await createTable(db, 'adverts')
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('project_id', 'integer')
    // 'launch': the full-screen curtain at app start; 'home': the home page's advert list.
    .addColumn('place', 'varchar(16)', (c) => c.notNull().defaultTo('launch'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('starts_at', 'bigint')
    .addColumn('ends_at', 'bigint')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Has to exist before academy_topics, whose column_id refers to it.
  await createTable(db, 'academy_columns')
    .addColumn('column_name', 'varchar(100)', (c) => c.notNull())
    // How the home shows the column's items: 1 a row of cards, 2 a list; null = list.
    .addColumn('layout', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Deleting a column sets column_id to null on its topics and keeps the topics. Null is therefore
  // a normal state, a topic outside the columns, and an inner join to academy_columns would lose
  // such rows.
  await createTable(db, 'academy_topics')
    .addColumn('column_id', 'integer', (c) => c.references('academy_columns.id').onDelete('set null'))
    .addColumn('special_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('cover', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('study_num', 'integer', (c) => c.notNull().defaultTo(0))
    // In the academy home's carousel / among the featured topics.
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_excellent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes the referencing side of a foreign key by itself. This
  // index serves both the listing of a column's topics and the search for rows to set to null when
  // a column is deleted.
  await db.schema.createIndex('academy_topics_column').on('academy_topics').column('column_id').execute()

  // Lessons likewise outlive their topic, with topic_id set to null. The check on type makes the
  // database refuse any value but 1 and 2, so a new kind of lesson needs a migration that changes
  // the constraint as well as code that handles it.
  await createTable(db, 'academy_lessons')
    .addColumn('topic_id', 'integer', (c) => c.references('academy_topics.id').onDelete('set null'))
    // 1 a video lesson (live-stream recording), 2 an academy article.
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('cover', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('intro', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_live', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('academy_lessons_topic').on('academy_lessons').column('topic_id').execute()

  // Reference rates of the mortgage calculator, per cent a year; the newest row in force applies.
  await createTable(db, 'mortgage_rates')
    .addColumn('lpr_rate', 'double precision', (c) => c.notNull())
    .addColumn('old_rate', 'double precision', (c) => c.notNull())
    .addColumn('fund_rate', 'double precision', (c) => c.notNull())
    .addColumn('fund_rate_up', 'double precision', (c) => c.notNull())
    .addColumn('effective_at', 'bigint', (c) => c.notNull())
    .execute()

  // Only image and created_at must be supplied; a poster without a title is stored with an empty
  // string, not null.
  await createTable(db, 'posters')
    .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(255)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  // Referencing tables come before the tables they refer to: lessons, then topics, then columns.
  // PostgreSQL refuses to drop a table that a remaining foreign key still points to, so a table
  // added to this list must go ahead of its parents.
  for (const t of ['posters', 'mortgage_rates', 'academy_lessons', 'academy_topics', 'academy_columns', 'adverts', 'headlines', 'slides']) {
    await db.schema.dropTable(t).execute()
  }
}
