/*
 * Checks how parts nested in an outer transaction keep or lose their work. Rows are added through
 * the connection each callback is handed, then read back through db once the outer transaction has
 * settled, so only committed rows count. The ran list records which after-commit callbacks were
 * really called.
 */
import { describe, expect, it } from 'vitest'
import { afterCommit, inOuterTransaction, inTransaction, type Conn } from '../src/db/index.js'
import { buildTestApp } from './helper.js'

describe('a transaction made of parts', async () => {
  const { app } = await buildTestApp()
  const db = app.db
  const add = (conn: Conn, name: string) => conn.insertInto('districts').values({ name, sort: 0 }).execute()
  const kept = async (names: string[]) =>
    (await db.selectFrom('districts').select('name').where('name', 'in', names).execute()).map((r) => r.name).sort()

  it('undoes a failed part alone, and runs after the commit only what the parts that held left for it', async () => {
    const ran: string[] = []
    await inOuterTransaction(db, async (trx) => {
      await add(trx, '外甲')
      await inTransaction(trx, async (part) => {
        await add(part, '成部')
        afterCommit(part, async () => void ran.push('成部'))
        // A part inside a part is one with it.
        await inTransaction(part, (inner) => add(inner, '成部内'))
      })
      // The rejection is caught here, inside the outer callback. Let through, it would fail the
      // whole transaction instead of one part.
      await expect(
        inTransaction(trx, async (part) => {
          await add(part, '败部')
          afterCommit(part, async () => void ran.push('败部'))
          throw new Error('refused')
        }),
      ).rejects.toThrow('refused')
      await add(trx, '外乙')
      // Still inside the outer transaction: the part that held has finished, but its callback must
      // wait for the outer commit.
      expect(ran).toEqual([])
    })
    // Both sides are sorted the same way, so only membership counts; 败部 is the one name missing.
    expect(await kept(['外甲', '成部', '成部内', '败部', '外乙'])).toEqual(['外乙', '外甲', '成部', '成部内'].sort())
    expect(ran).toEqual(['成部'])
  })

  it('undoes every part when the whole fails, and then runs nothing after it', async () => {
    const ran: string[] = []
    await expect(
      inOuterTransaction(db, async (trx) => {
        await inTransaction(trx, async (part) => {
          await add(part, '全败')
          afterCommit(part, async () => void ran.push('全败'))
        })
        // Thrown after the part has succeeded, so its row and its waiting callback must both be
        // dropped.
        throw new Error('failed')
      }),
    ).rejects.toThrow('failed')
    expect(await kept(['全败'])).toEqual([])
    expect(ran).toEqual([])
  })

  it('keeps the transaction usable after a part that failed in the database (PostgreSQL aborts the rest otherwise)', async () => {
    const [row] = await db.insertInto('districts').values({ name: '重号', sort: 0 }).returning('id').execute()
    await inOuterTransaction(db, async (trx) => {
      // Reusing the id of the row above makes the database itself refuse the insert, unlike the
      // errors thrown in the callbacks of the earlier tests.
      await expect(inTransaction(trx, (part) => part.insertInto('districts').values({ id: row.id, name: '重号', sort: 0 }).execute())).rejects.toThrow()
      await add(trx, '之后')
    })
    expect(await kept(['之后'])).toEqual(['之后'])
  })
})
