import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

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

export async function up(db: AnyDb): Promise<void> {
  // Yes/no columns are integers, since SQLite has no boolean type of its own. Times are bigint
  // because milliseconds overflow PostgreSQL's 32-bit integer: 1,700,000,000,000 is far above
  // 2,147,483,647. `parent_id` and `admin_id` point back into this table and become null when that
  // user is deleted, so the users below survive.
  await createTable(db, 'users')
    .addColumn('code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'varchar(32)', (c) => c.notNull().defaultTo('经纪人'))
    .addColumn('parent_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('admin_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // The password before the last change: a stale saved login is told so instead of counting as a failure.
    .addColumn('previous_password_hash', 'text')
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_approve', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('id_number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('card_number', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('card_front', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_verso', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('approve_time', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself. Without this index and
  // the next, deleting a user would scan the whole table for rows whose reference must be set to
  // null.
  await db.schema.createIndex('users_parent_idx').on('users').column('parent_id').execute()
  await db.schema.createIndex('users_admin_idx').on('users').column('admin_id').execute()

  // The unique constraint on `token_hash` also gives the index for finding a session by its token.
  // A user may hold several sessions at once, as `user_id` isn't unique.
  await createTable(db, 'sessions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves lookups by user and the cascade that removes a deleted user's sessions.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute()

  // Failed password checks, counted per account over a sliding window.
  await createTable(db, 'login_failures')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // The column order matters: with `user_id` first, one user's failures since a given time form a
  // single run in the index. The other way round, the failures of all users in that period would
  // have to be read.
  await db.schema.createIndex('login_failures_user_idx').on('login_failures').columns(['user_id', 'created_at']).execute()

  // Text-message verification codes; only a hash of the code is kept.
  await createTable(db, 'sms_codes')
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  // Not unique, so one number can have several codes on record; the index finds the latest of them
  // without sorting.
  await db.schema.createIndex('sms_codes_phone_idx').on('sms_codes').columns(['phone', 'created_at']).execute()

  // One row per number: the last send and the count in the current day window (atomic send limits).
  await db.schema
    .createTable('sms_throttle')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('window_count', 'integer', (c) => c.notNull())
    .execute()

  // What the default text-message sender "sends": printed by `npm run outbox`.
  await createTable(db, 'sms_outbox')
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Push client ids (a bearer secret for the event stream), stored hashed.
  await createTable(db, 'push_clients')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cid_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // One user can have several clients, but a given `cid_hash` exists once, so a client belongs to
  // one user at a time.
  await db.schema.createIndex('push_clients_user_idx').on('push_clients').column('user_id').execute()

  // The message centre. `type` is the category (1, 2: about the customer `cid`).
  await createTable(db, 'notices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('cid', 'integer')
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Fits a user's notices of one type in time order. A query by user alone can still use the
  // leading column, but one by type alone can't.
  await db.schema.createIndex('notices_user_idx').on('notices').columns(['user_id', 'type', 'created_at']).execute()

  // Images sent by users; `group_id` ties the photos of one form together.
  await createTable(db, 'uploads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'integer')
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Finds the upload row from a stored path. The index isn't unique, so it doesn't stop two rows
  // from naming the same path.
  await db.schema.createIndex('uploads_path_idx').on('uploads').column('path').execute()

  // Scan login: a ticket shown as a QR code, confirmed by a logged-in phone, collected once by its poller.
  await createTable(db, 'scan_tickets')
    .addColumn('ticket_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('secret_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('confirmed_at', 'bigint')
    .addColumn('collected_at', 'bigint')
    .execute()

  // `version` is unique, so inserting a version that already exists fails instead of adding a
  // second row. `version_code` has no such constraint, and two versions may share one.
  await createTable(db, 'app_versions')
    .addColumn('version', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('update_addr', 'text', (c) => c.notNull())
    .addColumn('ios_addr', 'text', (c) => c.notNull())
    .addColumn('is_store', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sha256', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // With `kind` unique there is one current text per kind; changing it means updating the row, and
  // no earlier wording is kept here.
  await createTable(db, 'agreements')
    .addColumn('kind', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  // The exact reverse of the creation order, so tables that reference `users` are gone before it
  // is dropped. PostgreSQL refuses to drop a table that other tables' foreign keys still point at.
  // A new table in `up` needs its place here as well.
  for (const t of [
    'agreements',
    'app_versions',
    'scan_tickets',
    'uploads',
    'notices',
    'push_clients',
    'sms_outbox',
    'sms_throttle',
    'sms_codes',
    'login_failures',
    'sessions',
    'users',
  ]) {
    // Each drop is awaited before the next, which keeps that order, and takes the table's indexes
    // with it. There is no `ifExists`, so a table that is already absent makes the rollback fail.
    await db.schema.dropTable(t).execute()
  }
}
