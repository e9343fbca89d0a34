/*
 * Uploads images over HTTP and inspects the answer, the files on disk and the database rows. A
 * stored image has to be a new encoding with a small rendition beside it. The limits are set low,
 * eight uploads an hour and 1 MB of space, so that tests can reach them. Both are counted per
 * user, which is why each limit check takes a new user, while the shared user stays below eight
 * uploads. Space is reserved for an upload and given back when it fails or its file is swept.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../../src/config.js'
import { removeUnusedUploads } from '../../src/uploads/maintenance.js'
import { dirStore } from '../../src/uploads/store.js'
import { buildTestApp } from '../helper.js'
import { loginToken, makeUser, multipart, pngHeader } from './fixtures.js'

/**
 * One flat colour encodes to very few bytes, so these images hardly touch the space quota whatever
 * their dimensions.
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } })

/** Uploads as `token`; answers the envelope and the stored file's bytes (when stored). */
async function send(app: FastifyInstance, config: Config, token: string, data: Buffer, url = 'index/subscribe_Upload', fields = {}) {
  // The name is x.jpg even for PNG data, yet such uploads are stored as .png: the bytes decide the
  // type, not the name.
  const body = multipart({ name: 'x.jpg', data }, fields)
  const res = (
    await app.inject({ method: 'POST', url: `/api/${url}`, headers: { ...body.headers, authorization: `Bearer ${token}` }, payload: body.payload })
  ).json()
  // The store looks files up by relative path, so the leading slash of the address is cut off.
  const stored = res.url ? fs.readFileSync(dirStore(config.UPLOAD_DIR, config.PRIVATE_UPLOAD_DIR).file(new URL(res.url).pathname.slice(1))) : null
  return { res, stored }
}

describe('uploads are decoded and written anew', async () => {
  const { app, config } = await buildTestApp({ UPLOADS_PER_HOUR: '8', UPLOAD_QUOTA_MB: '1' })
  const user = await makeUser(app)
  const token = await loginToken(app, user.phone)

  it('keeps only the pixels: appended script and metadata go, orientation is applied, a small rendition is made', async () => {
    const photo = await solid(1200, 800)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Copyright: 'secret-gps-owner' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '34/1 47/1 0/1' } })
      .toBuffer()
    // Makes sure the source really carries metadata; otherwise its absence from the stored file
    // would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    // Decoders stop at the end of the JPEG, so the appended markup leaves a valid image. It would
    // survive if the upload were stored byte for byte.
    const polyglot = Buffer.concat([photo, Buffer.from('<html><script>alert(document.cookie)</script></html>')])
    const { res, stored } = await send(app, config, token, polyglot)
    expect(res.code).toBe(200)
    expect(stored!.includes('<script')).toBe(false)
    const meta = await sharp(stored!).metadata()
    // Orientation 6 means a quarter turn, so 1200 x 800 is stored as 800 x 1200. The tag must go
    // with it, or a viewer would turn the picture a second time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 800, height: 1200 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    const row = await app.db.selectFrom('uploads').select(['width', 'height', 'thumb']).where('id', '=', res.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ width: 800, height: 1200, thumb: expect.stringMatching(/_s\.jpg$/) })
    const thumb = await sharp(dirStore(config.UPLOAD_DIR, config.PRIVATE_UPLOAD_DIR).file(row.thumb)).metadata()
    // The longer side shrinks to 360: 1200 * 0.3 = 360 and 800 * 0.3 = 240.
    expect([thumb.width, thumb.height]).toEqual([240, 360])
  })

  // Both samples begin like a real image, so a check of the signature alone would let them pass;
  // they fail when the pixels are decoded.
  it.each([
    ['a PNG header over bytes that are no image', Buffer.concat([pngHeader(10, 10), Buffer.alloc(200, 7)])],
    ['a JPEG signature over HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x10, 0x00, 0x10, 0x03]), Buffer.from('<script>x</script>')])],
  ])('refuses %s', async (_name, data) => {
    const { res } = await send(app, config, token, data)
    expect(res).toEqual({ code: 400, msg: '图片已损坏或无法识别，请重新选择' })
  })

  it('shows avatars in lists by their small rendition', async () => {
    const { res } = await send(app, config, token, await solid(900, 900).png().toBuffer(), 'index/photo_update', { code: user.code })
    const { card } = await import('../../src/deal/people.js')
    const photo = card((rel) => `http://h/${rel}`, { name: 'n', phone: 'p', photo: new URL(res.url).pathname.slice(1) }).photo
    // The user record holds the path of the full image; card turns it into that of the rendition
    // by putting _s before the extension.
    expect(new URL(photo).pathname).toBe(new URL(res.url).pathname.replace(/\.png$/, '_s.png'))
    const served = await app.inject({ url: new URL(photo).pathname })
    expect((await sharp(served.rawPayload).metadata()).width).toBe(360)
  })

  it('refuses beyond the storage quota and the hourly number per user', async () => {
    // random pixels do not compress: some 600 KB, and as much again with the small rendition
    const noise = await sharp(randomBytes(450 * 450 * 3), { raw: { width: 450, height: 450, channels: 3 } }).png().toBuffer()
    const other = await loginToken(app, (await makeUser(app)).phone)
    // The raw pixels take 450 * 450 * 3 = 607,500 bytes and a rendition of 360 a side about
    // 388,800, together some 996,300. That fits into 1,048,576 once, but a second image does not.
    expect((await send(app, config, other, noise)).res.code).toBe(200)
    expect((await send(app, config, other, noise)).res).toEqual({ code: 413, msg: '图片存储空间已满（上限1MB），请联系管理员' })
    const small = await solid(8, 8).png().toBuffer()
    const third = await loginToken(app, (await makeUser(app)).phone)
    // These images are tiny, so the ninth is refused for the number of uploads and not for space.
    for (let i = 0; i < 8; i++) expect((await send(app, config, third, small)).res.code).toBe(200)
    expect((await send(app, config, third, small)).res).toEqual({ code: 429, msg: '上传过于频繁，请1小时后再试' })
  })

  it('holds both limits under parallel uploads, and gives back what a failed one reserved', async () => {
    const small = await solid(8, 8).png().toBuffer()
    const eager = await loginToken(app, (await makeUser(app)).phone)
    const hour = await Promise.all(Array.from({ length: 30 }, () => send(app, config, eager, small)))
    // The split must be exact: if counting and checking were separate steps, parallel requests
    // could read the same count and more than eight would pass.
    expect(hour.filter((r) => r.res.code === 200)).toHaveLength(8)
    expect(hour.filter((r) => r.res.code === 429)).toHaveLength(22)

    // some 600 KB each with its rendition: of ten at once, one fits the 1 MB
    const noise = await sharp(randomBytes(450 * 450 * 3), { raw: { width: 450, height: 450, channels: 3 } }).png().toBuffer()
    const big = await makeUser(app)
    const bigToken = await loginToken(app, big.phone)
    const quota = await Promise.all(Array.from({ length: 10 }, () => send(app, config, bigToken, noise)))
    // Only successes are counted here, because ten uploads also exceed the eight of an hour and a
    // refusal may come from either limit.
    expect(quota.filter((r) => r.res.code === 200)).toHaveLength(1)
    // A database driver may return a sum as text, hence the Number around it in the check.
    const stored = await app.db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('size').as('bytes')).where('user_id', '=', big.id).executeTakeFirstOrThrow()
    expect(Number(stored.bytes)).toBeLessThanOrEqual(1024 * 1024)

    // a broken image costs neither an upload of the hour nor space
    const careful = await makeUser(app)
    const carefulToken = await loginToken(app, careful.phone)
    // The first 40 bytes cover the PNG signature and the header chunk, 8 + 25 = 33, so format and
    // size are still readable. The zeros after them break the image data.
    const broken = Buffer.concat([small.subarray(0, 40), Buffer.alloc(200)])
    expect((await send(app, config, carefulToken, broken)).res.code).toBe(400)
    const counters = await app.db.selectFrom('limit_counters').select(['key', 'count']).where('key', 'in', [`uploads:${careful.id}`, `upload-space:${careful.id}`]).execute()
    // Two zeros are expected, not an empty list: both counters were created for the upload and
    // then taken back.
    expect(counters.map((c) => Number(c.count))).toEqual([0, 0])
  })

  it('removes uploads no record uses once the grace period has passed', async () => {
    const owner = await makeUser(app)
    const tok = await loginToken(app, owner.phone)
    const small = await solid(8, 8).png().toBuffer()
    // The user record refers to the avatar, while nothing refers to the second upload. Only the
    // latter may be swept.
    const avatar = (await send(app, config, tok, small, 'index/photo_update', { code: owner.code })).res
    const sheet = (await send(app, config, tok, small)).res
    const store = dirStore(config.UPLOAD_DIR, config.PRIVATE_UPLOAD_DIR)
    const sheetFile = store.file(new URL(sheet.url).pathname.slice(1))
    // With an hour of grace the fresh uploads stay, used or not, which leaves time to save the
    // record they are meant for.
    expect(await removeUnusedUploads(app.db, store, 3_600_000, Date.now())).toBe(0)
    // No grace and a time one millisecond ahead put even an upload of this very moment in the
    // past. The sweep covers the whole database, leftovers of earlier tests included, so the
    // number removed is only bounded from below.
    const removed = await removeUnusedUploads(app.db, store, 0, Date.now() + 1)
    expect(removed).toBeGreaterThanOrEqual(1)
    expect(fs.existsSync(sheetFile)).toBe(false)
    // The rendition has to go with its image, and the row with both.
    expect(fs.existsSync(sheetFile.replace(/\.png$/, '_s.png'))).toBe(false)
    expect(await app.db.selectFrom('uploads').select('id').where('id', '=', sheet.id).execute()).toEqual([])
    expect(fs.existsSync(store.file(new URL(avatar.url).pathname.slice(1)))).toBe(true)
    expect(path.basename(new URL(avatar.url).pathname)).toMatch(/^[0-9a-f]{32}\.png$/)
    // the space the owner's uploads take is what is left
    const left = await app.db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('size').as('bytes')).where('user_id', '=', owner.id).executeTakeFirstOrThrow()
    const space = await app.db.selectFrom('limit_counters').select('count').where('key', '=', `upload-space:${owner.id}`).executeTakeFirstOrThrow()
    expect(Number(space.count)).toBe(Number(left.bytes))
  })
})
