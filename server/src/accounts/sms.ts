import { createHash, randomInt } from 'node:crypto'
import type { Conn } from '../db/index.js'
import { fail } from '../http/envelope.js'
import { giveBack, take, type Limit, type Taken } from '../kit/limits.js'
import { countTry, insertCode, insertOutbox, latestOpenCode, useCode } from './code-repository.js'

/** Sends a text message. The default writes it to the outbox table (`npm run outbox -w server`). */
export interface SmsSender {
  send(conn: Conn, phone: string, text: string, now: number): Promise<void>
}

export const outboxSender: SmsSender = {
  async send(conn, phone, text, now) {
    await insertOutbox(conn, phone, text, now)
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

/** The limits of one number: one send a minute, `SENDS_PER_DAY` a day. */
export const gapLimit = (phone: string): Limit => ({ key: `sms-gap:${phone}`, max: 1, windowMs: RESEND_MS })
const dayLimit = (phone: string): Limit => ({ key: `sms-day:${phone}`, max: SENDS_PER_DAY, windowMs: DAY_MS })

/**
 * Makes a new 4-digit code for the number and sends it; the code never appears in the answer. Each send
 * takes the number's limits and then `budget` (the server's, shared by all numbers of its kind), each one
 * atomic; a refused send gives back what it took, so it spends nothing.
 */
export async function issueCode(conn: Conn, phone: string, budget: Limit & { msg: string }, now: number): Promise<void> {
  const gap = await take(conn, gapLimit(phone), now)
  if (!gap.ok) throw fail(`验证码发送过于频繁，请${Math.ceil(gap.retryMs / 1000)}秒后再试`, 429)
  const taken: Taken[] = [gap.taken]
  const refuse = async (msg: string): Promise<never> => {
    for (const t of taken) await giveBack(conn, t)
    throw fail(msg, 429)
  }
  const day = await take(conn, dayLimit(phone), now)
  if (!day.ok) return refuse('该手机号今日获取验证码次数已达上限，请明天再试')
  taken.push(day.taken)
  if (!(await take(conn, budget, now)).ok) return refuse(budget.msg)
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  await insertCode(conn, phone, codeHash(phone, code), now, CODE_TTL_MS)
  await sender.send(conn, phone, `【Quenlo】您的验证码为${code}，10分钟内有效，请勿泄露给他人。`, now)
}

/**
 * Checks the typed code against the number's latest code and uses it up. Run outside a transaction
 * that could roll back: a wrong try must stay counted.
 */
export async function checkCode(conn: Conn, phone: string, code: string, now: number): Promise<void> {
  const row = await latestOpenCode(conn, phone)
  if (!row) throw fail('请先获取验证码')
  if (row.expires_at <= now) throw fail('验证码已过期，请重新获取')
  if (!(await countTry(conn, row.id, CODE_MAX_TRIES))) throw fail('验证码错误次数过多，请重新获取', 429)
  if (codeHash(phone, code) !== row.code_hash) {
    if (row.attempts + 1 >= CODE_MAX_TRIES) throw fail('验证码错误次数过多，请重新获取', 429)
    throw fail('验证码不正确')
  }
  if (!(await useCode(conn, row.id, now))) throw fail('验证码已使用，请重新获取')
}
