/*
 * Covers picture uploads from the form post to the stored file and the address that serves it. The
 * first block sends multipart bodies to a running app as one logged-in user and follows the
 * returned url and id into later requests: fetching the file, adding to a group, setting an
 * avatar, submitting a real-name form. Further users are created where a test needs someone who
 * does not own the picture. The second block calls `sniffImage` directly on small buffers, without
 * an app.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { sniffImage } from '../../src/uploads/image.js'
import { SIGNED_TTL_MS, signedQuery } from '../../src/http/file-url.js'
import { buildTestApp } from '../helper.js'
import { loginToken, makeUser, multipart, pngHeader, post, smallPng } from './fixtures.js'

/**
 * The width of 4 is read back from the stored file later on.
 */
const png = await smallPng(4, 3)

describe('image uploads', async () => {
  const { app, config } = await buildTestApp()
  const user = await makeUser(app)
  const token = await loginToken(app, user.phone)
  // Returns the parsed envelope, not the HTTP status. Passing null for `tok` leaves out the
  // authorization header altogether, while omitting the argument uses the block's own user.
  const upload = async (url: string, body: ReturnType<typeof multipart>, tok: string | null = token) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { ...body.headers, ...(tok ? { authorization: `Bearer ${tok}` } : {}) },
        payload: body.payload,
      })
    ).json()

  it('stores a form photo privately under a generated name and serves it by its signed address only', async () => {
    // The client's file name tries to climb out of the directory. The address must contain a
    // generated name instead, keeping only the extension.
    const res = await upload('index/subscribe_Upload', multipart({ name: '../../../etc/passwd.png', data: png }))
    expect(res).toMatchObject({ code: 200 })
    expect(res.url).toMatch(/^http:\/\/[^/]+\/uploads\/p\/\d{6}\/[0-9a-f]{32}\.png\?exp=\d+&sig=[\w-]{43}$/)
    expect(typeof res.id).toBe('number')
    const { pathname, search } = new URL(res.url)
    // What follows /uploads/p/ in the address is also the file's path below the private directory,
    // so the test can open the stored file directly.
    const file = path.join(config.PRIVATE_UPLOAD_DIR, pathname.replace('/uploads/p/', ''))
    expect((await sharp(fs.readFileSync(file)).metadata()).width).toBe(4)
    const served = await app.inject({ method: 'GET', url: pathname + search })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\/png/)
    // Even if a stored file were opened as a page, this policy lets it load nothing and run no
    // scripts.
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    const exp = Number(new URL(res.url).searchParams.get('exp'))
    // Three altered queries: none at all, a wrong signature of the correct length, and a later
    // expiry with the original signature. The last one shows that the signature covers `exp`, so a
    // client cannot extend an address by editing it.
    for (const query of ['', search.replace(/sig=[\w-]+/, `sig=${'A'.repeat(43)}`), search.replace(/exp=\d+/, `exp=${exp + 600_000}`)]) {
      expect((await app.inject({ method: 'GET', url: pathname + query })).json()).toEqual({ code: 403, msg: '图片地址已过期，请刷新后重试' })
    }
    // nowhere under the public upload directory, and nothing was written outside the upload directories
    expect(fs.readdirSync(config.UPLOAD_DIR)).not.toContain('p')
    // This is where the ../ steps in the file name could have led; the directory must not have
    // come into being.
    expect(fs.existsSync(path.join(config.UPLOAD_DIR, '..', 'etc'))).toBe(false)
  })

  it('refuses a signed address once it has expired', async () => {
    const res = await upload('index/subscribe_Upload', multipart({ name: 'a.png', data: png }))
    const { pathname } = new URL(res.url)
    // The signature is made over the path without its leading slash; signing `pathname` as it
    // stands would give a different signature.
    const rel = pathname.slice(1)
    // This query is correctly signed but dated two lifetimes back, so expiry is the only reason
    // left to refuse it. The same path signed for now is served on the next line.
    const past = signedQuery(config.FILE_URL_SECRET, rel, Date.now() - 2 * SIGNED_TTL_MS)
    expect((await app.inject({ method: 'GET', url: `${pathname}?${past}` })).statusCode).toBe(403)
    expect((await app.inject({ method: 'GET', url: `${pathname}?${signedQuery(config.FILE_URL_SECRET, rel)}` })).statusCode).toBe(200)
    // an address handed out works for ten minutes, and at most one more
    const exp = Number(new URL(res.url).searchParams.get('exp'))
    // The second of slack covers the time between signing and this check.
    expect(exp - Date.now()).toBeGreaterThanOrEqual(SIGNED_TTL_MS - 1000)
    expect(exp - Date.now()).toBeLessThanOrEqual(11 * 60_000)
  })

  it('groups the photos of one form by the id the first answer gave', async () => {
    const first = await upload('index/subscribe_Upload', multipart({ name: 'a.png', data: png }))
    // The id travels as a text field of the form, and the answer must give it back as the same
    // number.
    const second = await upload('index/subscribe_Upload', multipart({ name: 'b.png', data: png }, { id: String(first.id) }))
    expect(second.id).toBe(first.id)
    // an id of another user's group starts a new group
    const other = await makeUser(app)
    const third = await upload('index/subscribe_Upload', multipart({ name: 'c.png', data: png }, { id: String(first.id) }), await loginToken(app, other.phone))
    // The id is ignored without an error: the second user's upload succeeds but ends up in a group
    // of its own.
    expect(third.id).not.toBe(first.id)
  })

  // Each row fails for one reason. The oversized file begins with a real PNG, so its type is
  // accepted and only its size is wrong. The huge picture is merely a header claiming 8000 × 6000,
  // or 48 million pixels, so the limit has to be applied from the header before decoding. The id
  // 0x10 would pass a plain `Number` conversion as 16, so ids must be checked as text.
  it.each([
    ['text named like an image', multipart({ name: 'x.png', data: Buffer.from('<svg onload="alert(1)"></svg>'), type: 'image/png' }), '只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['a file over 5 MB', multipart({ name: 'big.png', data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) }), '图片不能超过5MB'],
    ['more than 40 megapixels', multipart({ name: 'huge.png', data: pngHeader(8000, 6000) }), '图片尺寸过大，请压缩后再上传'],
    ['no file part', multipart(null, { id: '1' }), '请选择要上传的图片'],
    ['the file under another name', multipart({ name: 'a.png', data: png, field: 'image' }), '请选择要上传的图片'],
    ['a group id that is no id', multipart({ name: 'a.png', data: png }, { id: '0x10' }), '参数 id 不合法'],
  ])('refuses %s', async (_name, body, msg) => {
    const res = await upload('index/subscribe_Upload', body)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
  })

  it('refuses a form body that is not multipart', async () => {
    const res = await post(app, 'index/subscribe_Upload', { file: 'x' }, token)
    expect(res).toEqual({ code: 400, msg: '请以表单文件方式上传图片' })
  })

  it('refuses uploads without a valid session', async () => {
    // The row count is taken first so that the test can also show that refused uploads leave no
    // record behind.
    const before = (await app.db.selectFrom('uploads').select('id').execute()).length
    // One request carries no token and the other a token no session has; both must be answered
    // alike.
    for (const tok of [null, 'B'.repeat(43)]) {
      for (const url of ['index/subscribe_Upload', 'index/photo_update']) {
        expect((await upload(url, multipart({ name: 'a.png', data: png }), tok)).code).toBe(401)
      }
    }
    expect(await app.db.selectFrom('uploads').select('id').execute()).toHaveLength(before)
  })

  it('changes the avatar of the session user only', async () => {
    const res = await upload('index/photo_update', multipart({ name: 'me.png', data: png }, { code: user.code }))
    expect(res.code).toBe(200)
    expect(res.data.photo).toBe(res.url)
    // A new login returns the same photo, which shows that it was saved to the account and not
    // merely echoed by the upload.
    const login = await post(app, 'index/login', { phone: user.phone, pwd: 'secret12' })
    expect(login.data.photo).toBe(res.url)
    const other = await makeUser(app)
    // The session is still the first user's, so naming another user's code is refused with 403
    // even though the picture is fine.
    expect((await upload('index/photo_update', multipart({ name: 'x.png', data: png }, { code: other.code }))).code).toBe(403)
  })

  it('keeps the real-name submission to photos this user uploaded', async () => {
    const front = await upload('index/subscribe_Upload', multipart({ name: 'f.png', data: png }))
    const base = { code: user.code, name: '张三', id_number: '410102199001011234', card_number: '6222021001122334455' }
    const res = await post(app, 'index/approve_save', { ...base, card_front: front.url, card_verso: '' }, token)
    // The submitted address comes back unchanged, with its expiry and signature.
    expect(res).toMatchObject({ code: 200, data: { is_approve: 1, card_front: front.url, card_verso: '', id_number: base.id_number } })

    const other = await makeUser(app)
    const otherToken = await loginToken(app, other.phone)
    const foreign = { ...base, code: other.code, card_verso: '' }
    // A correctly signed address of another user's photo, an address on another host and a bare
    // file path are all refused with the same message, which does not reveal that the first one
    // exists.
    for (const card_front of [front.url, 'http://evil.example/uploads/u/202612/' + 'a'.repeat(32) + '.png', '/etc/passwd']) {
      expect((await post(app, 'index/approve_save', { ...foreign, card_front }, otherToken)).msg).toBe('图片地址无效，请重新上传')
    }
    // With both picture fields empty the complaint is about the id number, so pictures are not
    // what stops this request.
    expect((await post(app, 'index/approve_save', { ...foreign, card_front: '', id_number: '' }, otherToken)).msg).toBe('请填写身份证号')
  })
})

describe('image signatures', () => {
  // These buffers hold headers without picture data, so the size has to come from the header
  // alone. Width and height differ in each expected result, so a reader that swapped them would
  // fail.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x2c, 0x02, 0x58, 0x03])
  const gif = Buffer.from('GIF89a\x40\x01\xf0\x00\x00\x00', 'latin1')
  const webpLossless = Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8L\0\0\0\0\x2f', 'latin1'), Buffer.from([0x3f, 0xc0, 0x07, 0x00])])
  const webpExtended = Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8X\x0a\0\0\0\0\0\0\0', 'latin1'), Buffer.from([0xff, 0x03, 0x00, 0xff, 0x01, 0x00])])
  it.each([
    ['png', pngHeader(640, 480), { ext: 'png', width: 640, height: 480 }],
    ['jpeg', jpeg, { ext: 'jpg', width: 600, height: 300 }],
    ['gif', gif, { ext: 'gif', width: 320, height: 240 }],
    ['webp lossless', webpLossless, { ext: 'webp', width: 64, height: 32 }],
    ['webp extended', webpExtended, { ext: 'webp', width: 1024, height: 512 }],
  ])('reads %s', (_n, buf, want) => {
    expect(sniffImage(buf)).toMatchObject(want)
  })

  // Unusable input must give null and not throw, also when the buffer ends early. A PNG keeps its
  // height in bytes 20 to 23, so the one cut to 20 bytes has a width but no height.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['a truncated png', pngHeader(10, 10).subarray(0, 20)],
    ['a png of zero width', pngHeader(0, 10)],
    ['a jpeg without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['html', Buffer.from('<!doctype html><html></html>')],
  ])('rejects %s', (_n, buf) => {
    expect(sniffImage(buf)).toBeNull()
  })
})
