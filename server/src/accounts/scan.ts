import { randomBytes } from 'node:crypto'
import type { AnswerOf } from '@quenlo/contract'
import type { Conn } from '../db/index.js'
import type { Job } from '../jobs/registry.js'
import { fail, ok } from '../http/envelope.js'
import type { PublicContext, ServiceContext } from '../auth/context.js'
import { assertSelf, userById } from '../auth/access.js'
import { createSession, hashToken, sessionTtl } from '../auth/session.js'
import { toUserInfo } from '../auth/userinfo.js'
import { collectOnce, confirmFresh, deleteExpiredTickets, insertTicket, ticketByHash } from './scan-repository.js'

export const SCAN_TICKET_TTL_MS = 120_000
/** Tickets are kept this long past their expiry, so that a page polling late still reads "expired". */
export const SCAN_TICKET_KEEP_MS = 10 * 60_000

/** Removes the tickets expired longer than `SCAN_TICKET_KEEP_MS` ago; answers how many went. */
export const removeExpiredTickets = (conn: Conn, now: number): Promise<number> => deleteExpiredTickets(conn, now - SCAN_TICKET_KEEP_MS)

/** Every ten minutes: scan tickets long expired go. */
export const expiredTicketsJob: Job = {
  name: 'expired-scan-tickets',
  everyMs: 10 * 60_000,
  run: async ({ db, now }) => `removed ${await removeExpiredTickets(db, now())} expired scan ticket(s)`,
}

/**
 * A scan-login ticket for a page that wants to log in (a back office, a desktop). The ticket goes
 * into the QR address; the secret stays with the page, which polls with it and collects the session.
 */
export async function createTicket(ctx: PublicContext): Promise<AnswerOf<'ScanTicket'>> {
  const ticket = randomBytes(24).toString('base64url')
  const secret = randomBytes(32).toString('base64url')
  const now = ctx.now()
  await insertTicket(ctx.db, { ticket_hash: hashToken(ticket), secret_hash: hashToken(secret), created_at: now, expires_at: now + SCAN_TICKET_TTL_MS })
  return ok({
    ticket,
    secret,
    url: ctx.url(`api/login/scan?ticket=${ticket}`),
    expires_in: SCAN_TICKET_TTL_MS / 1000,
  })
}

/** The phone's confirmation: the ticket is taken by the caller, once, while it is fresh. */
export async function confirmTicket(ctx: ServiceContext, ticket: string, code: string): Promise<AnswerOf<'ScanConfirm'>> {
  const me = await assertSelf(ctx, code)
  if (!(await confirmFresh(ctx.db, hashToken(ticket), me.id, ctx.now()))) throw fail('二维码已失效，请刷新后重新扫码')
  return ok(undefined, { userInfo: await toUserInfo(ctx.db, ctx.url, me) }, '扫码登录成功')
}

/** The page's poll: waiting, expired, or (once) confirmed with a new session of the confirming user. */
export async function ticketStatus(ctx: PublicContext, ticket: string, secret: string): Promise<AnswerOf<'ScanStatus'>> {
  const row = await ticketByHash(ctx.db, hashToken(ticket))
  if (!row || row.secret_hash !== hashToken(secret)) throw fail('二维码无效')
  const now = ctx.now()
  if (row.collected_at !== null) return ok({ status: 'used' as const })
  if (row.user_id === null) return ok({ status: row.expires_at > now ? ('waiting' as const) : ('expired' as const) })
  if (!(await collectOnce(ctx.db, row.id, now))) return ok({ status: 'used' as const })
  const user = await userById(ctx.db, row.user_id)
  if (!user) throw fail('二维码无效')
  const token = await createSession(ctx.db, user.id, sessionTtl(ctx.config), now)
  return ok({ status: 'confirmed' as const, userInfo: await toUserInfo(ctx.db, ctx.url, user) }, { token, is_open: user.is_open })
}
