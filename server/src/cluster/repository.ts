import type { Db } from '../db/index.js'

/** Offers `candidate` as the mark of the shared directory `name`; answers the mark it has (the first one offered). */
export async function claimMark(db: Db, name: string, candidate: string, now: number): Promise<string> {
  await db
    .insertInto('shared_dir_marks')
    .values({ name, mark: candidate, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const { mark } = await db.selectFrom('shared_dir_marks').select('mark').where('name', '=', name).executeTakeFirstOrThrow()
  return mark
}
