import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { ApiError } from '../http/envelope.js'
import { limitHashes } from './password.js'

/** Operations that hash a password: each costs a full scrypt, so they share one budget per address. */
export const PASSWORD_PATHS = new Set([
  '/api/index/login',
  '/api/login/admin',
  '/api/index/register',
  '/api/index/set_pwd',
  '/api/index/reset_pwd',
])
export const CODE_PATH = '/api/index/aly_msg'

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

async function check(limiter: Limiter, req: FastifyRequest, msg: (seconds: number) => string): Promise<void> {
  const r = await limiter(req)
  if (!r.isAllowed && r.isExceeded) throw new ApiError(429, msg(r.ttlInSeconds), 429)
}

const wait = (seconds: number): string => (seconds > 60 ? `${Math.ceil(seconds / 60)}分钟` : `${seconds}秒`)

/**
 * Limits per client address and for the whole server, checked as a request to a guarded route arrives
 * (before its body is read or a password hashed). Routes must be registered after this runs. The client address is the socket's unless TRUST_PROXY names a proxy.
 */
export async function installThrottles(app: FastifyInstance): Promise<void> {
  const cfg = app.config
  limitHashes(cfg.HASH_CONCURRENCY, cfg.HASH_QUEUE)
  await app.register(rateLimit, { global: false })
  const perAddress = app.createRateLimit({ max: cfg.LOGIN_RATE_PER_ADDRESS, timeWindow: 60_000 })
  const total = app.createRateLimit({ max: cfg.LOGIN_RATE_TOTAL, timeWindow: 60_000, keyGenerator: () => 'all' })
  const codesPerAddress = app.createRateLimit({ max: cfg.SMS_RATE_PER_ADDRESS, timeWindow: 3_600_000 })
  const passwords = async (req: FastifyRequest) => {
    await check(perAddress, req, (s) => `操作过于频繁，请${wait(s)}后再试`)
    await check(total, req, () => '当前登录人数较多，请稍后再试')
  }
  const codes = async (req: FastifyRequest) => {
    await check(codesPerAddress, req, (s) => `获取验证码过于频繁，请${wait(s)}后再试`)
  }
  // Only the guarded routes carry the check, first among their hooks; other requests pay nothing for it.
  app.addHook('onRoute', (route) => {
    const guard = PASSWORD_PATHS.has(route.url) ? passwords : route.url === CODE_PATH ? codes : null
    if (!guard) return
    const own = route.onRequest ? [route.onRequest].flat() : []
    route.onRequest = [guard, ...own] as typeof route.onRequest
  })
}
