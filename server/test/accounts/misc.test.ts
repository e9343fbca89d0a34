/*
 * Covers the app update check, the agreement, served images, demo logins, login by scanned code
 * and the request log. The first suite starts with demo data and a fixed public address, on which
 * the expected links are built. In the scan login a page obtains a ticket and a secret, a phone
 * with a session confirms the ticket, and the page polls with both until it is handed a session of
 * its own. The scan tests share one database, so each makes its own tickets.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { serializeRequest } from '../../src/app.js'
import { removeExpiredTickets } from '../../src/accounts/scan.js'
import { hashToken } from '../../src/auth/session.js'
import { compareVersions } from '../../src/appupdate/service.js'
import { writeWebPackage } from '../../src/appupdate/package.js'
import { buildTestApp } from '../helper.js'
import { get, loginToken, makeUser, post } from './fixtures.js'

const PNG_SIGNATURE = '89504e470d0a1a0a'

describe('app update, agreement and images', async () => {
  const { app, config } = await buildTestApp({ SEED_DEMO: '1', PUBLIC_URL: 'https://quenlo.example' })

  it('offers no update to the current version and the package to an older one', async () => {
    // The 304 is a code in the answer's body, with no data beside it, for a client that already
    // has the newest version.
    expect(await post(app, 'index/app_update', { version: '1.3.4' })).toEqual({ code: 304, msg: '已是最新版本' })
    const older = await post(app, 'index/app_update', { version: '1.2.9' })
    expect(older).toMatchObject({
      code: 200,
      data: {
        version: '1.3.4',
        update_addr: 'https://quenlo.example/uploads/updates/quenlo-1.3.4.json',
        ios_addr: 'https://quenlo.example/uploads/updates/quenlo-1.3.4.json',
        is_store: 0,
      },
    })
    expect(older.data.sha256).toMatch(/^[0-9a-f]{64}$/)
    // The package is fetched from the path the update answer gave, so the link is shown to lead to
    // the version it promises.
    const pkg = await app.inject({ method: 'GET', url: '/uploads/updates/quenlo-1.3.4.json' })
    expect(pkg.json()).toMatchObject({ version: '1.3.4', version_code: 100 })
    expect((await post(app, 'index/app_update', { version: 'abc' })).msg).toBe('版本号不正确')
  })

  it('picks the highest published version by number, not by text', async () => {
    // Compared as text, 1.10.0 would sort before both 1.3.4 and 1.9.9; by number 10 beats 3 and 9.
    // The row stays in the database, so this test must follow the one that expects 1.3.4 as the
    // newest.
    const pkg = writeWebPackage(config.UPLOAD_DIR, '1.10.0', 110)
    await app.db
      .insertInto('app_versions')
      .values({ version: '1.10.0', version_code: 110, update_addr: pkg.path, ios_addr: pkg.path, sha256: pkg.sha256, created_at: Date.now() })
      .execute()
    expect((await post(app, 'index/app_update', { version: '1.9.9' })).data.version).toBe('1.10.0')
    expect((await post(app, 'index/app_update', { version: '1.10.0' })).code).toBe(304)
    // A missing part counts as zero, so 1.3 equals 1.3.0. The first part that differs decides: 2
    // beats 1 whatever follows.
    expect([compareVersions('1.3', '1.3.0'), compareVersions('2.0', '1.99.99')]).toEqual([0, 1])
  })

  it('answers the agreement as rich text', async () => {
    const res = await post(app, 'index/agreement')
    expect(res.code).toBe(200)
    expect(res.data.agreement).toContain('<h3>Quenlo隐私协议</h3>')
  })

  it('serves the logo, the download code and a recommendation code as PNG images', async () => {
    const agent = await app.db.selectFrom('users').select('code').where('phone', '=', '13800000002').executeTakeFirstOrThrow()
    for (const url of ['/uploads/images/logo.png', '/api/index/app_code', `/api/index/qrcode?id=${agent.code}`]) {
      const res = await app.inject({ method: 'GET', url })
      // The second argument names the address in a failure, which the loop would otherwise hide.
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/png/)
      // The content type is only a claim, so the first eight bytes are compared with the PNG
      // signature too.
      expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE)
    }
    // The logo is its drawing rendered: 200 px square, the theme colour in a corner's inside, white in the house.
    const logo = await sharp((await app.inject({ method: 'GET', url: '/uploads/images/logo.png' })).rawPayload).raw().toBuffer({ resolveWithObject: true })
    expect([logo.info.width, logo.info.height]).toEqual([200, 200])
    // Pixels lie row by row, 200 to a row, with info.channels bytes each. The point (100, 20) is
    // pixel 20 * 200 + 100 = 4100, which starts at byte 16400 if there are four channels. Three
    // bytes are taken, so an alpha value is left out.
    const at = (x: number, y: number) => [...logo.data.subarray((y * 200 + x) * logo.info.channels, (y * 200 + x) * logo.info.channels + 3)]
    expect([at(100, 20), at(100, 110)]).toEqual([[0x3b, 0x3e, 0x4d], [255, 255, 255]])
    expect((await app.inject({ method: 'GET', url: '/api/index/qrcode?id=QNOBODY' })).json()).toEqual({ code: 404, msg: '用户不存在' })
    // Posted, the same route answers links as JSON instead of the image: one to the image and one
    // to the registration page with the code filled in.
    const op = await post(app, 'index/qrcode', { id: agent.code })
    expect(op.data).toEqual({
      url: `https://quenlo.example/api/index/qrcode?id=${agent.code}`,
      address: `https://quenlo.example/pages/reg/reg?recommend=${agent.code}`,
    })
  })

  it('logs in every demo account with the demo password', async () => {
    for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007']) {
      const res = await post(app, 'index/login', { phone, pwd: 'demo1234' })
      expect(res.code, phone).toBe(200)
    }
    const manager = await post(app, 'index/login', { phone: '13800000002', pwd: 'demo1234' })
    expect(manager).toMatchObject({ is_open: 1, data: { level: '经理' } })
    expect((await post(app, 'login/admin', { phone: '13800000009', pwd: 'demo1234' })).data.level).toBe('管理员')
    const agent = await post(app, 'index/login', { phone: '13800000001', pwd: 'demo1234' })
    expect(agent.data).toMatchObject({ level: '经纪人', store_name: '王建国', store_phone: '13800000002' })
    const notices = await post(app, 'index/message_list', { code: agent.data.code }, agent.token)
    // The demo data may hold more categories, in whatever order; only 3 and 4 are required.
    expect(notices.data.map((c: { class: number }) => c.class)).toEqual(expect.arrayContaining([3, 4]))
  })
})

describe('scan login', async () => {
  const { app } = await buildTestApp()
  const user = await makeUser(app, { name: '扫码人' })
  const token = await loginToken(app, user.phone)
  const ticketOf = (url: string) => new URL(url).searchParams.get('ticket')!

  it('confirms a ticket once with the caller’s own record and hands the page one session', async () => {
    const { data } = await post(app, 'login/scan_ticket')
    // The pattern ends right after the ticket, so the scanned address does not reveal the secret
    // that the page polls with.
    expect(data.url).toMatch(/\/api\/login\/scan\?ticket=[A-Za-z0-9_-]+$/)
    const status = () => get(app, 'login/scan_status', { ticket: data.ticket, secret: data.secret })
    expect((await status()).data.status).toBe('waiting')

    // what the phone sends: the scanned address followed by "&code="
    const scanned = await app.inject({ method: 'GET', url: `${new URL(data.url).pathname}${new URL(data.url).search}&code=${user.code}`, headers: { authorization: `Bearer ${token}` } })
    expect(scanned.json()).toMatchObject({ code: 200, msg: '扫码登录成功', userInfo: { code: user.code, name: '扫码人' } })
    // A confirmed ticket cannot be confirmed again: the second scan gets no user record, even from
    // the same user.
    expect((await get(app, 'login/scan', { ticket: data.ticket, code: user.code }, token)).userInfo).toBeUndefined()

    // This poll is kept because it carries the new session's token. The handover uses the ticket
    // up, and the next poll answers used.
    const done = await status()
    expect(done).toMatchObject({ data: { status: 'confirmed', userInfo: { code: user.code } } })
    // The token is tried on a route of its own, so it is shown to be a working session for the
    // same user.
    expect((await post(app, 'index/past_due', { code: user.code }, done.token)).code).toBe(200)
    expect((await status()).data.status).toBe('used')
    // A wrong secret gets the message a removed ticket gets, not the ticket's status.
    expect((await get(app, 'login/scan_status', { ticket: data.ticket, secret: 'x'.repeat(43) })).msg).toBe('二维码无效')
  })

  it("refuses an expired ticket, a missing session and another user's code", async () => {
    const { data } = await post(app, 'login/scan_ticket')
    const ticket = ticketOf(data.url)
    const other = await makeUser(app)
    // Without a token the scan is refused with 401; with a valid token but another user's code,
    // with 403.
    expect((await get(app, 'login/scan', { ticket, code: user.code })).code).toBe(401)
    expect((await get(app, 'login/scan', { ticket, code: other.code }, token)).code).toBe(403)
    // With no condition this expires every ticket in the database, which is harmless only because
    // the next test creates its own.
    await app.db.updateTable('scan_tickets').set({ expires_at: Date.now() - 1 }).execute()
    expect(await get(app, 'login/scan', { ticket, code: user.code }, token)).toEqual({ code: 400, msg: '二维码已失效，请刷新后重新扫码' })
    expect((await get(app, 'login/scan_status', { ticket: data.ticket, secret: data.secret })).data.status).toBe('expired')
  })

  it('removes tickets expired more than ten minutes ago, and only those', async () => {
    const [late, fresh] = [(await post(app, 'login/scan_ticket')).data, (await post(app, 'login/scan_ticket')).data]
    const now = Date.now()
    // One millisecond beyond the ten minutes is enough to be removed. The row is found through the
    // hash of the ticket, as the table is keyed by that.
    await app.db.updateTable('scan_tickets').set({ expires_at: now - 10 * 60_000 - 1 }).where('ticket_hash', '=', hashToken(late.ticket)).execute()
    expect(await removeExpiredTickets(app.db, now)).toBeGreaterThanOrEqual(1)
    expect((await get(app, 'login/scan_status', { ticket: late.ticket, secret: late.secret })).msg).toBe('二维码无效')
    // The second ticket must survive the same sweep and still be open for scanning.
    expect((await get(app, 'login/scan_status', { ticket: fresh.ticket, secret: fresh.secret })).data.status).toBe('waiting')
  })
})

describe('request log', () => {
  it('keeps query strings out of the log', () => {
    // A push client id travels in the query string, so a logged address has to end before the
    // question mark. The exact match also keeps further request fields out of the entry.
    expect(serializeRequest({ method: 'GET', url: '/api/push/stream?cid=secret-client', ip: '127.0.0.1' })).toEqual({
      method: 'GET',
      url: '/api/push/stream',
      remoteAddress: '127.0.0.1',
    })
  })
})
