/*
 * Follows a push notice from the registered device to the push service. The first suite saves
 * tokens through the API, writes notices with `notifyUser` and records in `sent` what reaches a
 * fake channel; its tests share one app, one list and the device table, so they rely on their
 * order. The other two suites run the real APNs and FCM channels against small local servers,
 * which record what they receive and choose their answer by the token. Both channels sort the
 * refused tokens into `invalid` and `failed`.
 */
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto'
import http from 'node:http'
import http2 from 'node:http2'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { inTransaction } from '../../src/db/index.js'
import { notifyUser } from '../../src/messages/notify.js'
import { createApnsChannel } from '../../src/push/apns.js'
import type { PushChannel, PushMessage, SendResult } from '../../src/push/channels.js'
import { configurePush } from '../../src/push/devices.js'
import { createFcmChannel } from '../../src/push/fcm.js'
import { buildTestApp } from '../helper.js'
import { loginToken, makeUser, post } from '../accounts/fixtures.js'

const message: PushMessage = { url: '/pages/user/message/funotic/funotic', title: '报备通过', content: '客户李女士的报备已通过' }
const APNS_TOKEN = 'a1'.repeat(32)
const FCM_TOKEN = 'fA1b2C3d4E5:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx'

/** Checks a JWT's signature with the public key and answers its claims. */
function claimsOf(jwt: string, key: KeyObject, alg: 'ES256' | 'RS256'): Record<string, unknown> {
  // The signature covers the first two parts exactly as they were sent, so they are joined again
  // as text and not rebuilt from the decoded JSON.
  const [head, body, sig] = jwt.split('.')
  // JWTs carry an ES256 signature as the two plain numbers side by side, while Node expects DER
  // unless told otherwise; without `ieee-p1363` a good signature would fail.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(sig, 'base64url'),
  )
  expect(ok).toBe(true)
  expect(JSON.parse(Buffer.from(head, 'base64url').toString()).alg).toBe(alg)
  return JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>
}

/**
 * Port 0 takes any free port, so the address is known only in the callback.
 */
function listen(server: http.Server | http2.Http2Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)))
}

describe('native push tokens', async () => {
  const { app } = await buildTestApp()
  const user = await makeUser(app)
  const token = await loginToken(app, user.phone)
  const sent: { tokens: readonly string[]; message: PushMessage }[] = []
  const fake: PushChannel = {
    name: 'fcm',
    send: vi.fn(async (tokens: readonly string[], m: PushMessage): Promise<SendResult> => {
      // The call is recorded before the answer, and a token ending in 'gone' plays a device the
      // service no longer knows.
      sent.push({ tokens, message: m })
      return { invalid: tokens.filter((t) => t.endsWith('gone')), failed: [] }
    }),
  }
  // The channels are set for the whole module, not for one app, so they are cleared again after
  // the suite.
  configurePush(new Map([['fcm', fake]]), app.db)
  afterAll(() => configurePush(new Map(), null))

  it('registers channel tokens, refuses malformed ones, and pushes notices through the channel', async () => {
    // The part before the colon names the channel. The `apns` token is accepted too, although no
    // such channel is configured here.
    for (const cid of [`fcm:${FCM_TOKEN}`, `fcm:${FCM_TOKEN}-gone`, `apns:${APNS_TOKEN}`]) {
      expect(await post(app, 'index/cid_save', { code: user.code, cid }, token)).toMatchObject({ code: 200 })
    }
    // One with characters that are not hex, one too short and one too long: each is refused before
    // a row is written, as the next check of the table shows.
    for (const cid of ['apns:not-hex-at-all', 'fcm:short', `fcm:${'x'.repeat(600)}`]) {
      expect((await post(app, 'index/cid_save', { code: user.code, cid }, token)).code, cid).not.toBe(200)
    }
    const devices = await app.db.selectFrom('push_devices').select(['channel', 'token']).orderBy('id').execute()
    expect(devices).toEqual([
      { channel: 'fcm', token: FCM_TOKEN },
      { channel: 'fcm', token: `${FCM_TOKEN}-gone` },
      { channel: 'apns', token: APNS_TOKEN },
    ])

    await notifyUser(app.db, { userId: user.id, type: 3, title: message.title, content: message.content, url: message.url , at: Date.now() })
    // Pushing goes on after `notifyUser` has returned. Forgetting the 'gone' token comes after the
    // send, so once one `fcm` row is left, `sent` is complete as well.
    await vi.waitFor(async () => {
      expect(await app.db.selectFrom('push_devices').select('token').where('channel', '=', 'fcm').execute()).toHaveLength(1)
    })
    // Only the channel with credentials sends; the token it reported gone is forgotten, the APNs one waits.
    expect(sent).toEqual([{ tokens: [FCM_TOKEN, `${FCM_TOKEN}-gone`], message }])
    expect(await app.db.selectFrom('push_devices').select('channel').execute()).toHaveLength(2)
  })

  it('forgets a shell token when the session that registered it logs out', async () => {
    // A second session of the same user, so that logging out ends this one and leaves the first in
    // place.
    const session = await loginToken(app, user.phone)
    const cid = `apns:${'e5'.repeat(32)}`
    expect(await post(app, 'index/cid_save', { code: user.code, cid }, session)).toMatchObject({ code: 200 })
    const tokens = () => app.db.selectFrom('push_devices').select('token').execute()
    expect((await tokens()).map((d) => d.token)).toContain('e5'.repeat(32))
    expect((await post(app, 'index/logout', {}, session)).code).toBe(200)
    expect((await tokens()).map((d) => d.token)).not.toContain('e5'.repeat(32))
    // Devices registered by the other session stay.
    expect(await tokens()).toHaveLength(2)
  })

  it('sends nothing to a shell token whose session has ended', async () => {
    const other = await makeUser(app)
    const session = await loginToken(app, other.phone)
    const device = `${FCM_TOKEN}-ended`
    expect(await post(app, 'index/cid_save', { code: other.code, cid: `fcm:${device}` }, session)).toMatchObject({ code: 200 })
    const notice = { userId: other.id, type: 3, title: '到期测试', content: '' }
    await notifyUser(app.db, { ...notice, at: Date.now() })
    // The first notice must arrive while the session lives; otherwise the silence below could have
    // another cause.
    await vi.waitFor(() => expect(sent.at(-1)?.tokens).toEqual([device]))
    // The session is ended by its time alone, with its row and the device row left in place,
    // unlike a logout.
    await app.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('user_id', '=', other.id).execute()
    const before = sent.length
    await notifyUser(app.db, { ...notice, at: Date.now() })
    // That nothing happens cannot be polled for, so the test gives a push 20 ms to appear.
    await new Promise((r) => setTimeout(r, 20))
    expect(sent).toHaveLength(before)
  })

  it('pushes to a phone only once the notice is kept: after the commit, never for a write undone', async () => {
    const before = sent.length
    const notice = { userId: user.id, type: 3, title: message.title, content: message.content, url: message.url }
    // The notice is written and then undone with the transaction, so no push may follow from it.
    await expect(
      inTransaction(app.db, async (trx) => {
        await notifyUser(trx, { ...notice, at: Date.now() })
        throw new Error('refused after the notice')
      }),
    ).rejects.toThrow('refused after the notice')
    await inTransaction(app.db, async (trx) => {
      await notifyUser(trx, { ...notice, at: Date.now() })
      await new Promise((r) => setTimeout(r, 20))
      // Still inside the transaction: the wait gives an early push time to show before the commit.
      expect(sent).toHaveLength(before)
    })
    await vi.waitFor(() => expect(sent).toHaveLength(before + 1))
    // A second wait, so that a late push from the undone notice or a double one for the kept
    // notice would still be counted.
    await new Promise((r) => setTimeout(r, 20))
    expect(sent).toHaveLength(before + 1)
  })
})

describe('APNs channel', () => {
  it('signs with the key, names the topic and reads the answers', async () => {
    // ES256 is defined on this curve, so a key of another curve would not do.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    const seen: { path: string; headers: http2.IncomingHttpHeaders; body: string }[] = []
    // `createServer` speaks HTTP/2 without TLS, which is why `origin` can be a plain `http`
    // address.
    const server = http2.createServer((req, res) => {
      let body = ''
      req.setEncoding('utf8')
      req.on('data', (c: string) => (body += c))
      req.on('end', () => {
        seen.push({ path: String(req.headers[':path']), headers: req.headers, body })
        // APNs takes the device token as the last part of the path, and it picks the answer here.
        const token = String(req.headers[':path']).split('/').pop()
        if (token === 'b2'.repeat(32)) res.writeHead(410).end(JSON.stringify({ reason: 'Unregistered' }))
        else if (token === 'c3'.repeat(32)) res.writeHead(400).end(JSON.stringify({ reason: 'BadDeviceToken' }))
        else if (token === 'd4'.repeat(32)) res.writeHead(500).end(JSON.stringify({ reason: 'InternalServerError' }))
        else res.writeHead(200).end()
      })
    })
    const origin = await listen(server)
    const channel = createApnsChannel({
      key: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
      keyId: 'KEY123',
      teamId: 'TEAM45',
      topic: 'com.quenlo.app',
      origin,
    })
    try {
      const tokens = ['a1', 'b2', 'c3', 'd4'].map((p) => p.repeat(32))
      // 410 and the 400 for a bad token mean the device is gone for good, so they count as
      // `invalid`. A 500 says nothing about the token and only counts as `failed`, which keeps a
      // good device from being forgotten.
      expect(await channel.send(tokens, message)).toEqual({ invalid: [tokens[1], tokens[2]], failed: [tokens[3]] })
      // Looked up by path, so the check does not depend on the order in which the requests
      // arrived.
      const first = seen.find((s) => s.path === `/3/device/${tokens[0]}`)!
      expect(first.headers['apns-topic']).toBe('com.quenlo.app')
      expect(first.headers['apns-push-type']).toBe('alert')
      const jwt = String(first.headers.authorization).replace(/^bearer /, '')
      expect(claimsOf(jwt, publicKey, 'ES256')).toMatchObject({ iss: 'TEAM45' })
      // `kid` stands in the head of the JWT, which `claimsOf` does not return, so the head is
      // decoded once more.
      expect(JSON.parse(Buffer.from(jwt.split('.')[0], 'base64url').toString()).kid).toBe('KEY123')
      const body = JSON.parse(first.body)
      expect(body.aps.alert).toEqual({ title: message.title, body: message.content })
      // The whole message travels as JSON text inside the JSON body, so it has to be parsed a
      // second time.
      expect(JSON.parse(body.payload)).toEqual(message)
    } finally {
      // The channel's connection is closed before the server, which would otherwise wait for it.
      // `close` is optional in a `PushChannel`, hence the `?.`.
      channel.close?.()
      server.close()
    }
  })
})

describe('FCM channel', () => {
  it('trades a signed assertion for an access token once, sends the payload and reads the answers', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    let tokenRequests = 0
    const messages: { auth: string; body: { message: Record<string, unknown> } }[] = []
    // The handler needs the address for the `aud` claim, but it exists only once the server
    // listens. It is filled in below, before the first request.
    let origin = ''
    const server = http.createServer((req, res) => {
      let text = ''
      req.on('data', (c: Buffer) => (text += c.toString()))
      req.on('end', () => {
        if (req.url === '/token') {
          // Counted to show that the access token is reused, as its 3600 seconds allow.
          tokenRequests++
          const form = new URLSearchParams(text)
          expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer')
          const claims = claimsOf(form.get('assertion')!, publicKey, 'RS256')
          expect(claims).toMatchObject({ iss: 'push@quenlo.iam', aud: `${origin}/token` })
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'ya29.test', expires_in: 3600 }))
          return
        }
        expect(req.url).toBe('/v1/projects/quenlo-app/messages:send')
        const body = JSON.parse(text) as { message: { token: string } }
        messages.push({ auth: String(req.headers.authorization), body })
        // The ending of the token picks the answer: 404 with `UNREGISTERED` must come back as
        // `invalid`, 503 as `failed`.
        if (body.message.token.endsWith('gone')) res.writeHead(404).end('{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}')
        else if (body.message.token.endsWith('busy')) res.writeHead(503).end('{}')
        else res.writeHead(200).end('{"name":"projects/quenlo-app/messages/1"}')
      })
    })
    origin = await listen(server)
    const channel = createFcmChannel(
      {
        project_id: 'quenlo-app',
        client_email: 'push@quenlo.iam',
        private_key: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
        token_uri: `${origin}/token`,
      },
      origin,
    )
    try {
      const tokens = [FCM_TOKEN, `${FCM_TOKEN}gone`, `${FCM_TOKEN}busy`]
      expect(await channel.send(tokens, message)).toEqual({ invalid: [tokens[1]], failed: [tokens[2]] })
      expect(await channel.send([FCM_TOKEN], message)).toEqual({ invalid: [], failed: [] })
      // Two sends with four messages in all needed a single token request, so the access token is
      // kept between calls and not fetched per device.
      expect(tokenRequests).toBe(1)
      expect(messages[0].auth).toBe('Bearer ya29.test')
      // FCM allows only texts as values in `data`, so the message is packed as one JSON string.
      expect(messages[0].body.message).toMatchObject({
        token: FCM_TOKEN,
        notification: { title: message.title, body: message.content },
        data: { payload: JSON.stringify(message) },
      })
    } finally {
      server.close()
    }
  })
})
