import { createHash, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Conn } from '../db/index.js'
import { fail } from '../http/envelope.js'

/** Sends a text message. The default writes it to the outbox table (`npm run outbox -w server`). */
export interface SmsSender {
  send(conn: Conn, phone: string, text: string): Promise<void>
}

export const outboxSender: SmsSender = {
  async send(conn, phone, text) {
    await conn.insertInto('sms_outbox').values({ phone, text, created_at: Date.now() }).execute()
  },
}

let sender: SmsSender = outboxSender

/** Replaces the text-message channel (an SMS provider's client). */
export function setSmsSender(s: SmsSender): void {
  sender = s
}

export const CODE_TTL_MS = 10 * 60_000
export const CODE_MAX_TRIES = 5
export const RESEND_MS = 60_000
export const DAY_MS = 86_400_000
export const SENDS_PER_DAY = 10

const codeHash = (phone: string, code: string): string => createHash('sha256').update(`${phone}:${code}`).digest('hex')

/**
 * Takes one send of the throttle row `key` (a number, or all numbers together): at most `perDay` per day
 * window and none within `gapMs` of the last. A single conditional update, so concurrent requests cannot
 * both pass. Answers whether it was taken.
 */
async function takeSend(conn: Conn, key: string, perDay: number, gapMs: number, now: number): Promise<boolean> {
  await conn
    .insertInto('sms_throttle')
    .values({ phone: key, last_sent_at: 0, window_start: now, window_count: 0 })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
  const dayOver = now - DAY_MS
  const res = await conn
    .updateTable('sms_throttle')
    .set({
      last_sent_at: now,
      window_start: sql<number>`case when window_start <= ${dayOver} then ${now} else window_start end`,
      window_count: sql<number>`case when window_start <= ${dayOver} then 1 else window_count + 1 end`,
    })
    .where('phone', '=', key)
    .where('last_sent_at', '<=', now - gapMs)
    .where((eb) => eb.or([eb('window_count', '<', perDay), eb('window_start', '<=', dayOver)]))
    .executeTakeFirst()
  return res.numUpdatedRows > 0n
}

/** Reserves a send for the number: at most one per minute and ten per day window. */
async function reserveSend(conn: Conn, phone: string, now: number): Promise<void> {
  if (await takeSend(conn, phone, SENDS_PER_DAY, RESEND_MS, now)) return
  const row = await conn.selectFrom('sms_throttle').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
  if (row.last_sent_at > now - RESEND_MS) {
    const wait = Math.ceil((row.last_sent_at + RESEND_MS - now) / 1000)
    throw fail(`验证码发送过于频繁，请${wait}秒后再试`, 429)
  }
  throw fail('该手机号今日获取验证码次数已达上限，请明天再试', 429)
}

/** The throttle row counting every number's sends together (no phone number reads so). */
export const ALL_NUMBERS = 'all'

/**
 * Makes a new 4-digit code for the number and sends it; the code never appears in the answer. At most
 * `dailyLimit` codes leave the server per 24-hour window.
 */
export async function issueCode(conn: Conn, phone: string, dailyLimit: number, now = Date.now()): Promise<void> {
  await reserveSend(conn, phone, now)
  if (!(await takeSend(conn, ALL_NUMBERS, dailyLimit, 0, now))) throw fail('今日验证码发送量已达上限，请明天再试', 429)
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  await conn
    .insertInto('sms_codes')
    .values({ phone, code_hash: codeHash(phone, code), created_at: now, expires_at: now + CODE_TTL_MS })
    .execute()
  await sender.send(conn, phone, `【Quenlo】您的验证码为${code}，10分钟内有效，请勿泄露给他人。`)
}

/**
 * Checks the typed code against the number's latest code and uses it up. Run outside a transaction
 * that could roll back: a wrong try must stay counted.
 */
export async function checkCode(conn: Conn, phone: string, code: string, now = Date.now()): Promise<void> {
  const row = await conn
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw fail('请先获取验证码')
  if (row.expires_at <= now) throw fail('验证码已过期，请重新获取')
  const counted = await conn
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', CODE_MAX_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (counted.numUpdatedRows === 0n) throw fail('验证码错误次数过多，请重新获取', 429)
  if (codeHash(phone, code) !== row.code_hash) {
    if (row.attempts + 1 >= CODE_MAX_TRIES) throw fail('验证码错误次数过多，请重新获取', 429)
    throw fail('验证码不正确')
  }
  const used = await conn
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (used.numUpdatedRows === 0n) throw fail('验证码已使用，请重新获取')
}
