import type { FastifyInstance, FastifyRequest } from 'fastify'
import { allOperations, type AnyOperationName } from '@quenlo/contract'
import { ApiError } from '../http/envelope.js'
import { limitAddress } from '../http/address.js'
import { take, waitText, type Limit } from '../kit/limits.js'
import type { Config } from '../config.js'
import { limitHashes } from './password.js'

const path = (name: AnyOperationName): string => `/api/${allOperations[name].path}`

/** Operations that hash a password: each costs a full scrypt, so they share one budget per address. */
export const PASSWORD_PATHS = new Set(
  (['GetLogin', 'AdminLogin', 'PostRegister', 'PostSet_pwd', 'PostReset_pwd'] as const).map(path),
)
export const CODE_PATH = path('GetCode')

interface AddressLimit {
  /** The counter's name; the client address follows it. */
  name: string
  max: (cfg: Config) => number
  windowMs: number
  msg: (waitMs: number) => string
}

const passwordChecks: AddressLimit = {
  name: 'login-addr',
  max: (cfg) => cfg.LOGIN_RATE_PER_ADDRESS,
  windowMs: 60_000,
  msg: (ms) => `操作过于频繁，请${waitText(ms)}后再试`,
}

/** The limits per client address, by route, taken as a request arrives (before its body is read). */
const byPath = new Map<string, AddressLimit>([
  ...[...PASSWORD_PATHS].map((p): [string, AddressLimit] => [p, passwordChecks]),
  [
    CODE_PATH,
    {
      name: 'sms-addr',
      max: (cfg) => cfg.SMS_RATE_PER_ADDRESS,
      windowMs: 3_600_000,
      msg: (ms) => `获取验证码过于频繁，请${waitText(ms)}后再试`,
    },
  ],
  [
    path('GetCaptcha'),
    { name: 'captcha-addr', max: (cfg) => cfg.CAPTCHA_RATE_PER_ADDRESS, windowMs: 60_000, msg: (ms) => `操作过于频繁，请${waitText(ms)}后再试` },
  ],
  [
    path('ScanTicket'),
    {
      name: 'scan-addr',
      max: (cfg) => cfg.SCAN_TICKETS_PER_ADDRESS,
      windowMs: 600_000,
      msg: (ms) => `二维码获取过于频繁，请${waitText(ms)}后再试`,
    },
  ],
])

/** The counter of one limit for the request's client address. */
export const addressLimit = (req: FastifyRequest, l: AddressLimit, cfg: Config): Limit => ({
  key: `${l.name}:${limitAddress(req)}`,
  max: l.max(cfg),
  windowMs: l.windowMs,
})

/**
 * Limits per client address, counted in the database (so every server process counts together) and
 * taken as a request arrives: a refused request spends nothing more. The client address is the socket's,
 * or the one the trusted proxies name (TRUST_PROXY). The password-hash queue is per process: it bounds
 * this process's CPU, not the guesses.
 */
export async function installThrottles(app: FastifyInstance): Promise<void> {
  const cfg = app.config
  limitHashes(cfg.HASH_CONCURRENCY, cfg.HASH_QUEUE)
  // Only the guarded routes carry the check, first among their own hooks; other requests pay nothing for
  // it. Routes registered before this runs are not guarded.
  app.addHook('onRoute', (route) => {
    const limit = byPath.get(route.url)
    if (!limit) return
    const guard = async (req: FastifyRequest) => {
      const r = await take(app.db, addressLimit(req, limit, cfg), app.clock.now())
      if (!r.ok) throw new ApiError(429, limit.msg(r.retryMs), 429)
    }
    route.onRequest = [guard, ...(route.onRequest ? [route.onRequest].flat() : [])] as typeof route.onRequest
  })
}
