import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { hashPassword } from '../../src/accounts/password.js'
import { newUserCode } from '../../src/accounts/repository.js'
import { form, formHeaders } from '../helper.js'

export const PASSWORD = 'secret12'

/**
 * The first number is 13910000001. Starting from ten million keeps the last part at eight digits,
 * which gives the eleven digits of a mobile number.
 */
let phoneSeq = 0
/** A fresh mobile number per call within a test file. */
export const nextPhone = (): string => `139${String(10_000_000 + ++phoneSeq).slice(-8)}`

export interface TestUser {
  id: number
  code: string
  phone: string
}

/**
 * Writes the row straight to the table, without a verification code or the registration limits.
 * Links left out are stored as null, which makes a user with nobody above him.
 */
export async function makeUser(
  app: FastifyInstance,
  opts: { level?: string; parentId?: number; adminId?: number; phone?: string; name?: string } = {},
): Promise<TestUser> {
  const now = Date.now()
  const phone = opts.phone ?? nextPhone()
  const code = newUserCode()
  const row = await app.db
    .insertInto('users')
    .values({
      code,
      phone,
      name: opts.name ?? '测试用户',
      level: opts.level ?? '经纪人',
      parent_id: opts.parentId ?? null,
      admin_id: opts.adminId ?? null,
      password_hash: await hashPassword(PASSWORD, 1024),
      approve_time: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, code, phone }
}

export async function post(app: FastifyInstance, url: string, params: Record<string, string | number> = {}, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${url}`,
    headers: { ...formHeaders, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: form(params),
  })
  return res.json()
}

/** A form POST from a given client address, with the HTTP status beside the envelope. */
export async function postFrom(app: FastifyInstance, path: string, params: Record<string, string>, from: string, headers = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { ...formHeaders, ...headers },
    payload: form(params),
    remoteAddress: from,
  })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
}

export async function get(app: FastifyInstance, url: string, query: Record<string, string> = {}, token?: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/api/${url}?${new URLSearchParams(query)}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return res.json()
}

/**
 * Throws when the login is refused, so a broken setup shows up here with its message and not later
 * as a puzzling 401.
 */
export async function loginToken(app: FastifyInstance, phone: string, pwd = PASSWORD, path = 'index/login'): Promise<string> {
  const body = await post(app, path, { phone, pwd })
  if (body.code !== 200) throw new Error(`login failed: ${body.msg}`)
  return body.token as string
}

/** The code the default sender "sent" to the number most recently. */
export async function lastSentCode(app: FastifyInstance, phone: string): Promise<string> {
  const row = await app.db
    .selectFrom('sms_outbox')
    .select('text')
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow()
  // Takes the first run of four digits in the text, so the message must not have a longer or
  // earlier number before the code.
  return /(\d{4})/.exec(row.text)![1]
}

/** Lets the next code be sent at once (the one-minute limit is not what a test is about). */
export async function allowResend(app: FastifyInstance, phone: string): Promise<void> {
  await app.db.deleteFrom('limit_counters').where('key', '=', `sms-gap:${phone}`).execute()
}

/** Lets the windows of the limits whose counters' keys start with `prefix` end, as time passing would. */
export async function endWindows(app: FastifyInstance, prefix: string): Promise<void> {
  await app.db.updateTable('limit_counters').set({ window_start: 1 }).where('key', 'like', `${prefix}%`).where('window_start', '>', 0).execute()
}

/** A minimal valid PNG header of the given size (the rest is not needed for the checks). */
/** A small white PNG. */
export const smallPng = (width: number, height: number): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).png().toBuffer()

/** A minimal valid PNG header of the given size (the rest is not needed for the checks). */
export function pngHeader(width: number, height: number): Buffer {
  // 33 bytes are 8 of signature, 4 of length, 4 of type, 13 of header data and 4 of checksum. The
  // checksum stays zero, so this serves checks that read only the type and the size.
  const b = Buffer.alloc(33)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0)
  b.writeUInt32BE(13, 8)
  b.write('IHDR', 12, 'ascii')
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  b[24] = 8
  b[25] = 6
  return b
}

/** A multipart body with one file part and text fields. */
export function multipart(
  file: { name: string; data: Buffer; field?: string; type?: string } | null,
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  // The body and the content-type header must name the same boundary, which is why both are
  // returned together.
  const boundary = '----quenlotest' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  // With null the body holds text fields only, which is how a form without a file is made. The
  // file's bytes go in as their own buffer, because passing them through a string would damage
  // binary data.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
