/*
 * Checks the counters that `take`, `giveBack`, `adjust` and `removeEndedCounters` keep in the
 * `limit_counters` table. A successful `take` answers a `taken` value that `giveBack` needs later,
 * because it ties the refund to the window it was spent in. The tests share one app, so they use
 * different keys, and the times are passed in instead of waited for.
 */
import { describe, expect, it } from 'vitest'
import { adjust, giveBack, removeEndedCounters, take } from '../../src/kit/limits.js'
import { buildTestApp } from '../helper.js'

describe('limits counted in the database', async () => {
  const { app } = await buildTestApp()
  // A missing row reads as -1, which tells a removed counter from one standing at 0.
  const count = async (key: string) =>
    Number((await app.db.selectFrom('limit_counters').select('count').where('key', '=', key).executeTakeFirst())?.count ?? -1)

  it('lets exactly `max` of many parallel takes through, and spends nothing on a refusal', async () => {
    const limit = { key: 'test:parallel', max: 10, windowMs: 60_000 }
    const now = Date.now()
    // The takes carry times up to 6 ms apart and out of order, all well inside the 60-second
    // window, so they compete for one counter.
    const results = await Promise.all(Array.from({ length: 100 }, (_, i) => take(app.db, limit, now + (i % 7))))
    expect(results.filter((r) => r.ok)).toHaveLength(10)
    expect(await count(limit.key)).toBe(10)
    const refused = results.find((r) => !r.ok)
    expect(refused && !refused.ok && refused.retryMs).toBeGreaterThan(59_000)
  })

  it('starts a new window once the old one has passed, and gives back only within its window', async () => {
    const limit = { key: 'test:window', max: 2, windowMs: 1000 }
    const first = await take(app.db, limit, 10_000)
    await take(app.db, limit, 10_001)
    expect((await take(app.db, limit, 10_500)).ok).toBe(false)
    // The window opened at 10_000 and lasts 1000 ms, so 11_000 is already the first moment of the
    // next one.
    const next = await take(app.db, limit, 11_000)
    expect(next.ok).toBe(true)
    // This belongs to the window that has ended: the new count stays at 1 instead of dropping to
    // 0.
    if (first.ok) await giveBack(app.db, first.taken)
    expect(await count(limit.key)).toBe(1)
    if (next.ok) await giveBack(app.db, next.taken)
    expect(await count(limit.key)).toBe(0)
  })

  it('keeps standing totals by amount, and removes only counters of long-ended windows', async () => {
    // Without a window the total never starts over by itself. 60 of 100 fits, another 50 would
    // make 110 and is refused whole, and taking 70 off the 60 stops at 0.
    const space = { key: 'test:space', max: 100, windowMs: null }
    expect((await take(app.db, space, 1, 60)).ok).toBe(true)
    expect((await take(app.db, space, 2, 50)).ok).toBe(false)
    await adjust(app.db, space.key, -70)
    expect(await count(space.key)).toBe(0)
    const now = Date.now()
    await take(app.db, { key: 'test:old', max: 1, windowMs: 1000 }, now - 2 * 86_400_000)
    await take(app.db, { key: 'test:live', max: 1, windowMs: 1000 }, now)
    await removeEndedCounters(app.db, now)
    // The standing total survives the clean-up even at 0; only the counter from two days ago has
    // lost its row.
    expect([await count('test:old'), await count('test:live'), await count(space.key)]).toEqual([-1, 1, 0])
  })
})
