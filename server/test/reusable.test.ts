/*
 * Exercises reusable(), which turns a query build into a function called with a connection, values
 * and, where the build takes one, a shape. Values are only handed through to the query, while the
 * shape may steer how it is built. The suite body inserts the rows, so they exist before either
 * test runs.
 */
import { describe, expect, it } from 'vitest'
import { reusable } from '../src/db/index.js'
import { buildTestApp } from './helper.js'

describe('reusable queries', async () => {
  const { app } = await buildTestApp()
  const db = app.db
  const [city] = await db.insertInto('districts').values({ name: '城', sort: 0 }).returning('id').execute()
  await db
    .insertInto('districts')
    .values(['甲', '乙', '丙'].map((name, i) => ({ name, parent_id: city.id, sort: i })))
    .execute()

  // v.parent and v.minSort go into where untouched, but by.desc is read as a real boolean to
  // choose the direction.
  const districts = reusable(
    (conn, v: { parent: number; minSort: number }, by: { desc: boolean }) =>
      conn
        .selectFrom('districts')
        .select('name')
        .where('parent_id', '=', v.parent)
        .where('sort', '>=', v.minSort)
        .orderBy('sort', by.desc ? 'desc' : 'asc'),
  )
  const names = async (...args: Parameters<typeof districts>) => (await districts(...args)).map((r) => r.name)

  it('runs each call with its own values and shape, on the connection given', async () => {
    expect(await names(db, { parent: city.id, minSort: 1 }, { desc: false })).toEqual(['乙', '丙'])
    expect(await names(db, { parent: city.id, minSort: 0 }, { desc: false })).toEqual(['甲', '乙', '丙'])
    expect(await names(db, { parent: city.id, minSort: 0 }, { desc: true })).toEqual(['丙', '乙', '甲'])
    expect(await names(db, { parent: city.id + 100, minSort: 0 }, { desc: true })).toEqual([])
    await db.transaction().execute(async (trx) => {
      // This row is not committed yet, so it is read through trx; it stays in the table once the
      // callback succeeds.
      await trx.insertInto('districts').values({ name: '丁', parent_id: city.id, sort: 3 }).execute()
      expect(await names(trx, { parent: city.id, minSort: 3 }, { desc: false })).toEqual(['丁'])
    })
  })

  it('refuses a build that computes with a value instead of passing it on', async () => {
    // The offset needs the number itself, 10 for page 2, which a build may not work out from v;
    // the error surfaces as a rejection of the call.
    const wrong = reusable((conn, v: { page: number }) => conn.selectFrom('districts').select('id').offset((v.page - 1) * 10))
    await expect(wrong(db, { page: 2 })).rejects.toThrow(/"page" is a value to pass on/)
  })
})
