import type { Kysely } from 'kysely'

// This migration's own helpers, frozen with it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  // The spacing slot of the old account-wide slowdown gives way to the last successful login from the
  // address (0: none): checks from addresses the account logs in from have a budget of their own.
  await db.schema.alterTable('login_guard').renameColumn('next_at', 'succeeded_at').execute()
  await db.updateTable('login_guard').set({ succeeded_at: 0 }).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('login_guard').renameColumn('succeeded_at', 'next_at').execute()
}
