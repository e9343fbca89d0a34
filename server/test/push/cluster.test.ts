/*
 * Drives push delivery across two app instances: rows are written and notices made through
 * instance a, while the streams are opened on instance b. Each test registers a new client id for
 * one shared user, opens its stream and waits for ": connected" before it acts, so that what
 * follows is a live push or the end of the stream. The tests share one database and run in order,
 * and some checks look at what earlier steps left in its tables.
 */
import pg from 'pg'
import { describe, expect, it, vi } from 'vitest'
import type { Transaction } from 'kysely'
import { inTransaction } from '../../src/db/index.js'
import type { DB } from '../../src/db/tables/index.js'
import { notifyUser } from '../../src/messages/notify.js'
import { runJob } from '../../src/jobs/registry.js'
import { pushUpkeepJob } from '../../src/push/upkeep.js'
import { buildTestApps, sharedDatabase } from '../helper.js'
import { loginToken, makeUser, post } from '../accounts/fixtures.js'
import { openStream, portOf } from './stream.js'

/**
 * Asks for the blank line that closes an event, so a wait on DATA does not resolve on a chunk cut
 * off in the middle of the JSON.
 */
const DATA = /^data: .+\n\n/m
/**
 * A stream's text is kept from its start, so this gives the payloads of the whole stream so far,
 * not just the newest.
 */
const payloadsIn = (text: string) => [...text.matchAll(/^data: (.+)$/gm)].map((m) => JSON.parse(m[1]!) as { title: string; content: string })

// On PostgreSQL the two instances share only the database; on SQLite both names are one instance.
describe('push between instances on one database', async () => {
  const { apps, config } = await buildTestApps(2)
  const [a, b] = apps as [(typeof apps)[0], (typeof apps)[0]]
  await b.listen({ port: 0, host: '127.0.0.1' })
  const user = await makeUser(a)
  let n = 0
  /** A client id registered through instance a, with the session that registered it. */
  async function registered() {
    const token = await loginToken(a, user.phone)
    // The counter keeps ids distinct between tests: the first call gives
    // cluster-client-1-0123456789, the next cluster-client-2-0123456789.
    const cid = `cluster-client-${++n}-0123456789`
    expect(await post(a, 'index/cid_save', { code: user.code, cid }, token)).toMatchObject({ code: 200 })
    return { cid, token }
  }

  it('a notice made on one instance reaches the stream open on the other, also one too long for a NOTIFY', async () => {
    const { cid } = await registered()
    const stream = await openStream(portOf(b), cid)
    await stream.next(/: connected/)
    await notifyUser(a.db, { userId: user.id, type: 1, title: '报备通过', content: '客户李女士的报备已通过', cid: 3 , at: Date.now() })
    expect(payloadsIn(await stream.next(DATA))).toEqual([expect.objectContaining({ title: '报备通过' })])
    // 7 characters of 3 bytes each, 500 times. PostgreSQL by default takes a NOTIFY payload only
    // below 8000 bytes, so this one cannot travel inside the notification.
    const long = '很长的通知内容'.repeat(500) // 10,500 bytes of UTF-8
    await notifyUser(a.db, { userId: user.id, type: 3, title: '长通知', content: long , at: Date.now() })
    const got = payloadsIn(await stream.next(/长通知/))
    // Index 0 is still the short notice from above, since the text is cumulative.
    expect(got[1]).toMatchObject({ title: '长通知', content: long })
    // Counts the whole table: the long notice left one row and the short one none. An earlier test
    // that pushed a long text into the same database would upset this.
    if (sharedDatabase) expect(await a.db.selectFrom('push_payloads').select('id').execute()).toHaveLength(1)
    stream.close()
  })

  it('a logout on one instance ends the stream open on the other', async () => {
    const { cid, token } = await registered()
    const stream = await openStream(portOf(b), cid)
    await stream.next(/: connected/)
    expect((await post(a, 'index/logout', {}, token)).code).toBe(200)
    // Resolves only when the server ends the response. A stream left open would fail the test by
    // its timeout.
    await stream.ended
  })

  // inTransaction sends after the commit; a bare transaction (PostgreSQL) has the NOTIFY go out at commit.
  type Run = (work: (trx: Transaction<DB>) => Promise<void>) => Promise<void>
  const ways: { name: string; run: Run }[] = [{ name: 'inTransaction', run: (work) => inTransaction(a.db, work) }]
  if (sharedDatabase) ways.push({ name: 'a bare transaction', run: (work) => a.db.transaction().execute(work) })
  // The rolled back notice is made first on the same open stream, so if it leaked it would stand
  // ahead of the committed one in the final list.
  it.each(ways)('a push made inside $name goes out at its commit, and not at all on rollback', async ({ run }) => {
    const { cid } = await registered()
    const stream = await openStream(portOf(b), cid)
    await stream.next(/: connected/)
    // The error must also come out of run unchanged; a helper that swallowed it would hide the
    // rollback from its caller.
    await expect(
      run(async (trx) => {
        await notifyUser(trx, { userId: user.id, type: 3, title: '撤回的通知', content: '' , at: Date.now() })
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    await run(async (trx) => {
      await notifyUser(trx, { userId: user.id, type: 3, title: '提交的通知', content: '' , at: Date.now() })
    })
    expect(payloadsIn(await stream.next(DATA)).map((p) => p.title)).toEqual(['提交的通知'])
    stream.close()
  })

  it.runIf(sharedDatabase)('an instance whose listening connection drops says so, ends its streams and listens again', async () => {
    // The spy sits on b's log because b holds the stream that is about to end.
    const warn = vi.spyOn(b.log, 'warn')
    const { cid } = await registered()
    const stream = await openStream(portOf(b), cid)
    await stream.next(/: connected/)
    const seenNotice = await notifyUser(a.db, { userId: user.id, type: 3, title: '断开之前', content: '' , at: Date.now() })
    const seenId = /^id: (\d+)$/m.exec(await stream.next(DATA))![1]!
    // The event id on the wire is the number notifyUser returned, compared as text because the
    // pattern captures a string.
    expect(seenId).toBe(String(seenNotice))
    const admin = new pg.Client({ connectionString: config.DATABASE_URL })
    await admin.connect()
    // pg_stat_activity shows a connection's latest statement, so an idle listener is found by its
    // listen command. This cuts the listeners of both instances in this database; the admin
    // connection's own query text differs, so it does not end itself.
    await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query = 'listen quenlo_push'`)
    await admin.end()
    // Its clients reconnect and read what they missed from the message list.
    await stream.ended
    expect(warn).toHaveBeenCalledWith(expect.anything(), 'push listener lost its database connection; reconnecting')
    // Both listeners were cut, so both must be back before the live push further down can be
    // relied on to cross from a to b.
    await expect.poll(() => a.pushListener.listening && b.pushListener.listening, { timeout: 5000 }).toBe(true)
    // Made while the stream was away: it comes when the stream reconnects naming the last event it saw.
    await notifyUser(a.db, { userId: user.id, type: 3, title: '断开期间', content: '' , at: Date.now() })
    const again = await openStream(portOf(b), cid, { 'last-event-id': seenId })
    await again.next(/断开期间/)
    // Opened anew by the app (after a refused attempt), it names the event in the address instead.
    const anew = await openStream(portOf(b), cid, {}, `&last=${seenId}`)
    // Replay starts after the named event: the notice with seenId itself is not sent again.
    expect(payloadsIn(await anew.next(DATA)).map((p) => p.title)).toEqual(['断开期间'])
    anew.close()
    await notifyUser(a.db, { userId: user.id, type: 3, title: '重连之后', content: '' , at: Date.now() })
    // The same stream holds the replayed notice and then the live one, each once and in that
    // order.
    expect(payloadsIn(await again.next(/重连之后/)).map((p) => p.title)).toEqual(['断开期间', '重连之后'])
    again.close()
    warn.mockRestore()
  })

  it('a session past its end has no stream and no pushes; the upkeep removes its bindings and ends its streams', async () => {
    const { cid, token } = await registered()
    const fcm = `fcm:${'t'.repeat(40)}`
    // A second binding on the same session, which is why the upkeep below reports 2 removed.
    expect(await post(a, 'index/cid_save', { code: user.code, cid: fcm }, token)).toMatchObject({ code: 200 })
    const live = await openStream(portOf(b), cid)
    await live.next(/: connected/)
    // The newest push_clients row of this user belongs to the session just registered; earlier
    // tests left older ones.
    const session = await a.db.selectFrom('push_clients').select('session_id').where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const end = Date.now() - 1
    // Written straight to the table, so the session runs out without a logout, and the open stream
    // on b is not told by this step.
    await a.db.updateTable('sessions').set({ expires_at: end }).where('id', '=', session.session_id).execute()

    await notifyUser(a.db, { userId: user.id, type: 1, title: '过期后的通知', content: '客户王先生' , at: Date.now() })
    // The job's clock is set one millisecond past the end: with end = 999 it runs at 1000, so the
    // session counts as expired whatever the real time is.
    const upkeep = await runJob({ db: a.db, config, now: () => end + 1, log: a.log }, pushUpkeepJob)
    expect(upkeep).toMatchObject({ status: 'ran', summary: expect.stringMatching(/^removed 2 binding/) })
    // Checked on the full text after the stream has ended, so a late frame could not slip past.
    expect(await live.ended).not.toContain('过期后的通知')
    const left = await a.db.selectFrom('push_devices').select('id').where('session_id', '=', session.session_id).execute()
    expect(left).toEqual([])

    // Refused at use as well, before any upkeep: a stream asked for after the end is a 401 and unbinds.
    const { cid: other } = await registered()
    // Expires every session that still has a push client, including those left by earlier tests,
    // which is enough to cover the one just registered.
    await a.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', 'in', a.db.selectFrom('push_clients').innerJoin('sessions', 'sessions.id', 'push_clients.session_id').select('sessions.token_hash')).execute()
    // A plain fetch, since a refusal is a JSON answer with a body to read rather than an event
    // stream.
    const refused = await fetch(`http://127.0.0.1:${portOf(b)}/api/push/stream?cid=${other}`)
    expect(refused.status).toBe(401)
    expect(await refused.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
    // The same request now finds no registration, which shows that the first refusal removed the
    // binding.
    const again = await fetch(`http://127.0.0.1:${portOf(b)}/api/push/stream?cid=${other}`)
    expect(await again.json()).toEqual({ code: 404, msg: '推送标识未注册' })
  })
})
