/*
 * Tests that a write sent with an `Idempotency-Key` takes effect once and that its repeats get the
 * stored answer. Nearly everything runs through `remark`, which adds a customer note, and
 * `remarks`, which counts the notes in the table: the answers show what the caller saw, the count
 * shows what really ran. The tests share one database, two agents and a clock that moves only
 * forward, so each customer made needs a mobile number of its own.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../src/app.js'
import { KEY_TTL_MS, removeExpiredKeys } from '../src/plugins/idempotency.js'
import { multipart, smallPng } from './accounts/fixtures.js'
import { makeUser, type TestUser } from './deal/factory.js'
import { buildTestApp, form, formHeaders, sharedDatabase } from './helper.js'

describe('the Idempotency-Key store', async () => {
  // The app reads this variable through a function at each call, so assigning to it moves time for
  // the app and for any instance built later with the same function.
  let clock = Date.UTC(2027, 0, 3, 2)
  const { app, config } = await buildTestApp({}, { now: () => clock })
  const agent = await makeUser(app)
  const other = await makeUser(app)

  // Without `key` the header is left out altogether rather than sent empty. `server` lets a test
  // send the same request to another instance.
  const send = (user: TestUser, path: string, params: Record<string, string>, key?: string, server = app) =>
    server.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { ...formHeaders, authorization: `Bearer ${user.token}`, ...(key ? { 'idempotency-key': key } : {}) },
      payload: form(params),
    })

  // Sends no key, so it is an ordinary write, and stops the test at once if the customer is not
  // saved.
  async function customerOf(user: TestUser, mobile: string): Promise<number> {
    const res = await send(user, 'index/customers_save', { name: '甲', mobile, bid: user.code })
    expect(res.json()).toMatchObject({ code: 200 })
    return res.json().data.id as number
  }
  const remark = (user: TestUser, cid: number, notes: string, key?: string) =>
    send(user, 'index/notes_save', { cid: String(cid), bid: user.code, notes }, key)
  // `Number` is needed because the PostgreSQL driver returns a count as a string.
  const remarks = async (cid: number) =>
    Number((await app.db.selectFrom('customer_notes').select((eb) => eb.fn.countAll().as('n')).where('customer_id', '=', cid).executeTakeFirstOrThrow()).n)

  const cid = await customerOf(agent, '13700000101')

  it('runs a keyed write once and answers every repeat with the first answer; without a key each request runs', async () => {
    const key = randomUUID()
    const first = await remark(agent, cid, '首次', key)
    const again = await remark(agent, cid, '首次', key)
    expect(first.statusCode).toBe(200)
    expect(again.body).toBe(first.body)
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(first.headers['idempotent-replayed']).toBeUndefined()
    expect(await remarks(cid)).toBe(1)

    await remark(agent, cid, '无键')
    await remark(agent, cid, '无键')
    // One note from the keyed pair plus two from the requests without a key.
    expect(await remarks(cid)).toBe(3)
  })

  it('refuses the same key with another body, and keeps a refusal as the answer of its key', async () => {
    const key = randomUUID()
    await remark(agent, cid, '原文', key)
    const changed = await remark(agent, cid, '改过', key)
    expect(changed.statusCode).toBe(422)
    expect(changed.json()).toEqual({ code: 422, msg: '请求重复且内容不同' })

    // A duplicate number is a rule's refusal: its key answers it again, even after the rule would pass.
    const dupKey = randomUUID()
    const dup = await send(agent, 'index/customers_save', { name: '乙', mobile: '13700000101', bid: agent.code }, dupKey)
    // Notes go first, as they point to the customer. With the customer gone the number is free
    // again, so a fresh run would no longer meet the duplicate, and the same refusal can come only
    // from the stored answer.
    await app.db.deleteFrom('customer_notes').where('customer_id', '=', cid).execute()
    await app.db.deleteFrom('customers').where('id', '=', cid).execute()
    const replay = await send(agent, 'index/customers_save', { name: '乙', mobile: '13700000101', bid: agent.code }, dupKey)
    expect(replay.body).toBe(dup.body)
    expect(JSON.parse(dup.body)).not.toMatchObject({ code: 200 })
  })

  it('lets one of 20 simultaneous requests with one key run: one record, the rest replays or "still running"', async () => {
    const own = await customerOf(agent, '13700000102')
    const key = randomUUID()
    // All 20 are started before any is awaited, so they compete for the key.
    const answers = await Promise.all(Array.from({ length: 20 }, () => remark(agent, own, '并发', key)))
    expect(await remarks(own)).toBe(1)
    const ran = answers.filter((r) => r.statusCode === 200 && !r.headers['idempotent-replayed'])
    expect(ran).toHaveLength(1)
    for (const r of answers) {
      // How many get 409 and how many a replay depends on timing, so either is accepted. What is
      // fixed is that exactly one answer is a 200 without the replay header.
      if (r.statusCode === 409) expect(r.json()).toEqual({ code: 409, msg: '请求处理中，请稍候' })
      else expect(r.body).toBe(ran[0].body)
    }
  })

  it.runIf(sharedDatabase)('lets one run when the same key reaches two instances at once: the other waits for it and replays it', async () => {
    const own = await customerOf(agent, '13700000107')
    const key = randomUUID()
    const second = await buildApp(config, { logger: false, now: () => clock })
    try {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => send(agent, 'index/notes_save', { cid: String(own), bid: agent.code, notes: '两处' }, key, i % 2 ? second : app)),
      )
      expect(await remarks(own)).toBe(1)
      const ran = answers.filter((r) => r.statusCode === 200 && !r.headers['idempotent-replayed'])
      expect(ran).toHaveLength(1)
      for (const r of answers) if (r.statusCode !== 409) expect(r.body).toBe(ran[0].body)
    } finally {
      // Closed even when an expectation fails, so its connections do not outlive the test and
      // hinder dropping the database.
      await second.close()
    }
  })

  it("keeps keys per caller: another agent's request with the same key runs as his own", async () => {
    const mine = await customerOf(agent, '13700000103')
    const his = await customerOf(other, '13700000104')
    const key = randomUUID()
    await remark(agent, mine, '同键', key)
    const res = await remark(other, his, '同键', key)
    expect(res.headers['idempotent-replayed']).toBeUndefined()
    // The count is what proves it: a replay across agents would leave the second customer with no
    // note.
    expect([await remarks(mine), await remarks(his)]).toEqual([1, 1])
  })

  it('keeps an answer for a day, also for a server started afresh on the same database, then lets the key go', async () => {
    const own = await customerOf(agent, '13700000105')
    const key = randomUUID()
    await remark(agent, own, '隔天', key)

    // With the key first used at T, the clock now stands one second before T + KEY_TTL_MS. The
    // later steps take it to one second past that, and then a whole lifetime further.
    clock += KEY_TTL_MS - 1000
    const restarted = await buildApp(config, { logger: false, now: () => clock })
    try {
      const res = await send(agent, 'index/notes_save', { cid: String(own), bid: agent.code, notes: '隔天' }, key, restarted)
      expect(res.headers['idempotent-replayed']).toBe('true')
    } finally {
      await restarted.close()
    }
    expect(await remarks(own)).toBe(1)

    // Past its day the key runs again, whether or not the removal has come by yet.
    clock += 2000
    await remark(agent, own, '隔天', key)
    expect(await remarks(own)).toBe(2)
    clock += KEY_TTL_MS
    const expired = await app.db.selectFrom('idempotency_keys').select('idem_key').where('expires_at', '<=', clock).execute()
    // More than two expired rows are needed, or a single slice of two could clear them and the
    // repetition would go untested.
    expect(expired.length).toBeGreaterThan(2)
    // Slices of two: the removal goes on until a slice comes back short.
    expect(await removeExpiredKeys(app.db, clock, 2)).toBe(expired.length)
    expect(await app.db.selectFrom('idempotency_keys').select('idem_key').where('expires_at', '<=', clock).execute()).toEqual([])
  })

  it('keeps a write only together with its answer: when the answer cannot be stored, the write is undone and the key stays free', async () => {
    const own = await customerOf(agent, '13700000106')
    const key = randomUUID()
    // Stands for a process that dies between the write and its answer.
    const failing = sharedDatabase
      ? [
          sql`create function refuse_answers() returns trigger language plpgsql as $$ begin raise exception 'no answers'; end $$`,
          sql`create trigger refuse_answers before update on idempotency_keys for each row execute function refuse_answers()`,
        ]
      : [sql`create trigger refuse_answers before update on idempotency_keys begin select raise(abort, 'no answers'); end`]
    // Run one by one in order, since PostgreSQL needs the function before the trigger that calls
    // it. The trigger stops updates of key rows but not inserts, so a key can still be claimed and
    // the failure comes when its row is updated.
    for (const statement of failing) await statement.execute(app.db)
    try {
      expect((await remark(agent, own, '无答', key)).statusCode).toBe(500)
    } finally {
      // PostgreSQL wants the table named when a trigger is dropped, SQLite does not accept it.
      // Left in place, the trigger would break the retry below and the keyed writes of later
      // tests.
      await sql`drop trigger refuse_answers${sharedDatabase ? sql` on idempotency_keys` : sql``}`.execute(app.db)
    }
    expect(await remarks(own)).toBe(0)
    const retry = await remark(agent, own, '无答', key)
    // The missing replay header shows that the 500 was not kept as the key's answer and that the
    // retry really ran.
    expect([retry.statusCode, retry.headers['idempotent-replayed']]).toEqual([200, undefined])
    expect(await remarks(own)).toBe(1)
  })

  it('keys uploads by their file and fields, and refuses a malformed key', async () => {
    // Built once, so both uploads carry the same bytes under the same boundary.
    const body = multipart({ name: 'a.png', data: await smallPng(3, 2) })
    const key = randomUUID()
    const upload = () =>
      app.inject({
        method: 'POST',
        url: '/api/index/subscribe_Upload',
        headers: { ...body.headers, authorization: `Bearer ${agent.token}`, 'idempotency-key': key },
        payload: body.payload,
      })
    const count = async () =>
      Number((await app.db.selectFrom('uploads').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', agent.id).executeTakeFirstOrThrow()).n)
    const before = await count()
    // The awaits run in order, so the second upload starts after the first has been answered and
    // cannot meet a key still in use.
    const [a, b] = [await upload(), await upload()]
    expect(a.json()).toMatchObject({ code: 200 })
    expect(b.body).toBe(a.body)
    expect(await count()).toBe(before + 1)

    // By now an earlier test has deleted this customer, yet the answer is about the key.
    const bad = await remark(agent, cid, 'x', 'short')
    expect(bad.statusCode).toBe(400)
    expect(bad.json().msg).toBe('Idempotency-Key 不合法')
  })
})
