/*
 * Exercises the notice centre and the push stream: notices are written with notifyUser straight to
 * the database, then read back over HTTP or awaited on a stream. The first suite's tests share one
 * user and run in order, since the paging test counts on the notices that the summary test wrote.
 * The push suite listens on a local port because its streams stay open over real connections. Its
 * delivery tests wait for the connected line before they send a notice, so that delivery cannot
 * race the connection.
 */
import { describe, expect, it } from 'vitest'
import { notifyUser } from '../../src/messages/notify.js'
import { buildTestApp } from '../helper.js'
import { loginToken, makeUser, post } from './fixtures.js'
import { openStream as openStreamAt, portOf } from '../push/stream.js'

const HOUR = 3_600_000

describe('message centre', async () => {
  const { app } = await buildTestApp()
  const user = await makeUser(app)
  const token = await loginToken(app, user.phone)
  // Date.UTC counts months from zero, so 11 is December.
  const t0 = Date.UTC(2026, 11, 1, 2, 0, 0) // 10:00 in China

  it('answers date null while there is no notice', async () => {
    expect(await post(app, 'index/message_index', { code: user.code }, token)).toEqual({ code: 200, msg: '成功', date: null })
    expect((await post(app, 'index/message_list', { code: user.code }, token)).data).toEqual([])
  })

  it('summarises the latest notice and lists the categories newest first', async () => {
    // Notice i falls i hours after t0: the last one, i = 22, at 08:00 China time on 2 December.
    // The system notice at 30 hours falls at 16:00 that day and so is the latest.
    for (let i = 0; i < 23; i++) {
      await notifyUser(app.db, { userId: user.id, type: 1, title: `报备${i}`, content: `客户${i}已报备`, cid: 100 + i, at: t0 + i * HOUR })
    }
    await notifyUser(app.db, { userId: user.id, type: 3, title: '系统', content: '系统维护', at: t0 + 30 * HOUR })
    const index = await post(app, 'index/message_index', { code: user.code }, token)
    expect(index.date).toMatchObject({ message: '系统维护', create_time: '2026-12-02 16:00:00' })
    // The single summary travels under date; the lists below come under data.
    expect(index).not.toHaveProperty('data')

    const list = await post(app, 'index/message_list', { code: user.code }, token)
    // Class 3 leads because its notice is eight hours newer than the last of class 1, although it
    // has 1 unread against 23.
    expect(list.data).toEqual([
      { name: '系统通知', class: 3, message: '系统维护', create_time: '2026-12-02 16:00:00', unread: 1 },
      { name: '报备通知', class: 1, message: '客户22已报备', create_time: '2026-12-02 08:00:00', unread: 23 },
    ])
  })

  it('pages a category by ten, newest first, with the number of pages in size', async () => {
    const page = (currPage: number) => post(app, 'index/message', { code: user.code, class: 1, currPage }, token)
    const first = await page(1)
    // 23 notices by ten make pages of 10, 10 and 3, hence size 3. The first row is i = 22, so its
    // cid is 100 + 22 = 122.
    expect(first).toMatchObject({ code: 200, name: '报备通知', size: 3 })
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({ cid: 122, schedule: '报备22', message: '客户22已报备', class: 1, create_time: '2026-12-02 08:00:00' })
    expect((await page(3)).data.map((n: { cid: number }) => n.cid)).toEqual([102, 101, 100])
    // A page past the end is an empty list, not an error.
    expect((await page(4)).data).toEqual([])
    // pages that were shown are read
    const list = await post(app, 'index/message_list', { code: user.code }, token)
    // Pages 1 and 3 were opened, which read 10 + 3 notices, so 23 - 13 = 10 stay unread: those of
    // page 2. Class 1 is still the second entry of the list.
    expect(list.data[1].unread).toBe(10)
    // A class number without notices gets a general name and no pages, while a class that is not a
    // number is refused.
    expect((await post(app, 'index/message', { code: user.code, class: 9 }, token))).toMatchObject({ name: '通知', size: 0, data: [] })
    expect((await post(app, 'index/message', { code: user.code, class: 'x' }, token)).msg).toBe('参数 class 不合法')
  })

  it('marks a page read once, however many openings of it arrive together', async () => {
    const reader = await makeUser(app)
    const readerToken = await loginToken(app, reader.phone)
    for (let round = 0; round < 15; round++) {
      // The time grows with round * 10 + i, so the ten notices of a round are newer than those of
      // earlier rounds and fill page 1. The twelve requests below then compete to mark the same
      // ten rows.
      for (let i = 0; i < 10; i++) await notifyUser(app.db, { userId: reader.id, type: 2, title: `带看${i}`, content: '', at: t0 + (round * 10 + i) * HOUR })
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => post(app, 'index/message', { code: reader.code, class: 2, currPage: 1 }, readerToken)),
      )
      expect(answers.map((a) => a.code)).toEqual(Array(12).fill(200))
    }
    const list = await post(app, 'index/message_list', { code: reader.code }, readerToken)
    // Each of the 150 notices stood on page 1 in its own round, so none may be left unread.
    expect(list.data[0]).toMatchObject({ class: 2, unread: 0 })
  })

  it("never shows another user's notices", async () => {
    const other = await makeUser(app)
    const otherToken = await loginToken(app, other.phone)
    // The other account asks with its own code and token, so the requests are valid and the empty
    // answers come from picking notices by owner.
    expect((await post(app, 'index/message_index', { code: other.code }, otherToken)).date).toBeNull()
    expect((await post(app, 'index/message', { code: other.code, class: 1 }, otherToken)).data).toEqual([])
  })
})

describe('push', async () => {
  const { app } = await buildTestApp()
  const user = await makeUser(app)
  const token = await loginToken(app, user.phone)
  // Port 0 lets the system choose a free port, so the number can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = portOf(app)

  const openStream = (cid: string) => openStreamAt(port, cid)

  it('registers a client id and delivers a notice to its open stream', async () => {
    const cid = 'web-client-0123456789'
    expect(await post(app, 'index/cid_save', { code: user.code, cid }, token)).toMatchObject({ code: 200 })
    const stored = await app.db.selectFrom('push_clients').select(['cid_hash', 'user_id']).execute()
    // The client id must not be stored in clear. The exact match also demands a single row, so
    // this test has to run before the ones that register further ids.
    expect(stored).toEqual([{ cid_hash: expect.not.stringContaining(cid), user_id: user.id }])

    const stream = await openStream(cid)
    expect(stream.status).toBe(200)
    await stream.next(/: connected/)
    await notifyUser(app.db, { userId: user.id, type: 2, title: '带看通过', content: '客户王先生的带看已通过', cid: 7 , at: Date.now() })
    // An event ends with a blank line, so the pattern waits for a whole one. The m flag lets it
    // begin after the connected line.
    const text = await stream.next(/^data: .+\n\n/m)
    const payload = JSON.parse(/^data: (.+)$/m.exec(text)![1])
    expect(payload).toEqual({ url: '/pages/Touristsource/tourisinfo/tourisinfo?id=7', title: '带看通过', content: '客户王先生的带看已通过' })
    stream.close()
  })

  it('moves a client id to the account that registers it last', async () => {
    const cid = 'shared-device-0000001'
    const other = await makeUser(app)
    await post(app, 'index/cid_save', { code: user.code, cid }, token)
    await post(app, 'index/cid_save', { code: other.code, cid }, await loginToken(app, other.phone))
    const stream = await openStream(cid)
    await stream.next(/: connected/)
    // The notice for the former account goes out first. Had it been delivered, it would come ahead
    // of the one awaited below.
    await notifyUser(app.db, { userId: user.id, type: 3, title: '给旧账号', content: '不应送达' , at: Date.now() })
    await notifyUser(app.db, { userId: other.id, type: 3, title: '给新账号', content: '送达' , at: Date.now() })
    const text = await stream.next(/给新账号/)
    expect(text).not.toContain('给旧账号')
    // Without a cid the link carries the notice type; the notice with cid 7 above linked to a
    // record by its id.
    expect(text).toContain('"url":"/pages/user/message/funotic/noticeinfo/noticeinfo?type=3"')
    stream.close()
  })

  it('logging out unbinds the client id and ends its stream before a notice goes out', async () => {
    const cid = 'logout-device-000001'
    // Logging out ends the session it is called with, so this test takes one of its own and leaves
    // the shared token usable for the next test.
    const session = await loginToken(app, user.phone)
    await post(app, 'index/cid_save', { code: user.code, cid }, session)
    const stream = await openStream(cid)
    await stream.next(/: connected/)
    expect((await post(app, 'index/logout', {}, session)).code).toBe(200)
    const text = await stream.ended
    await notifyUser(app.db, { userId: user.id, type: 1, title: '报备通过', content: '客户李女士的报备已通过', cid: 3 , at: Date.now() })
    expect(text).not.toContain('李女士')
    // The id is now answered exactly like one that was never registered.
    const again = await fetch(`http://127.0.0.1:${port}/api/push/stream?cid=${cid}`)
    expect(await again.json()).toEqual({ code: 404, msg: '推送标识未注册' })
  })

  it('refuses a stream for an unknown client id and a client id that is too short', async () => {
    const unknown = await fetch(`http://127.0.0.1:${port}/api/push/stream?cid=never-registered-1`)
    expect(await unknown.json()).toEqual({ code: 404, msg: '推送标识未注册' })
    expect((await post(app, 'index/cid_save', { code: user.code, cid: 'abc' }, token)).msg).toBe('推送标识不正确')
  })
})
