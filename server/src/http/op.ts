import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type {} from '@fastify/compress'
import type { z } from 'zod'
import { allOperations, httpMethod, isWriteOperation, operations, type AnyOperationName, type InputOf, type ServerAnswerOf } from '@quenlo/contract'
import type { Config } from '../config.js'
import type { Clock } from '../kit/clock.js'
import type { Db } from '../db/index.js'
import { sendJson } from './compress.js'
import { ApiError, badRequest, unauthorized } from './envelope.js'
import { stripControlParams } from '../kit/text.js'
import { REPLAYED_HEADER, paramsFingerprint, type Keeping } from '../plugins/idempotency.js'

/** The logged-in user behind a request's bearer token. */
export interface AuthUser {
  id: number
  code: string
  level: string
  phone: string
}

export interface OpContext {
  db: Db
  config: Config
  /** The session's user, or null when the request carries no valid token. */
  user: AuthUser | null
  /** Hash of the presented session token (for logout and "other sessions"). */
  tokenHash: string | null
  req: FastifyRequest
  reply: FastifyReply
}

export interface OpContextWithUser extends OpContext {
  user: AuthUser
}

type Auth = 'none' | 'optional' | 'required'

export interface OpDef<N extends AnyOperationName, A extends Auth> {
  /**
   * 'required': no valid token → 401 envelope. 'optional': `ctx.user` may be null.
   * 'none': public; the token is not even looked up.
   */
  auth: A
  /**
   * Takes the parameters as the contract's schema read them and returns the operation's envelope as the
   * contract types it (or its bare refusal value).
   */
  handler: (input: InputOf<N>, ctx: A extends 'required' ? OpContextWithUser : OpContext) => Promise<ServerAnswerOf<N>> | ServerAnswerOf<N>
  /**
   * For a write: how a request with an Idempotency-Key keeps its answer ('together' by default: in the
   * operation's own transaction, reached through `ctx.db`; 'apart' for a handler that waits on more than
   * the database, such as a password hash).
   */
  keeping?: Keeping
  /**
   * For a public read whose answer depends on nothing but its parameters and the address the request came
   * by (its files' addresses start with it): how long, in ms, an answer is given again to the same
   * parameters instead of running the handler. What changed meanwhile shows when the answer expires.
   */
  cacheMs?: number
}

/** Resolves a bearer token to its user; set by the accounts domain. */
export type SessionResolver = (db: Db, token: string) => Promise<{ user: AuthUser; tokenHash: string } | null>

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    resolveSession: SessionResolver
    /** The time every service reads (tests and journeys move it). */
    clock: Clock
  }
}

/**
 * `a[]=1&a[]=2` (and a single `a[]=1`) become `a: ['1','2']`; other keys are kept as sent.
 * A plain key sent twice keeps its last value, so a field is never silently a list.
 */
export function normalizeParams(raw: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!raw || typeof raw !== 'object') return out
  const params = raw as Record<string, unknown>
  for (const key of Object.keys(params)) {
    const value = params[key]
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2)
      const prev = Object.hasOwn(out, name) ? out[name] : undefined
      setOwn(out, name, [...(Array.isArray(prev) ? prev : []), ...(Array.isArray(value) ? value : [value])])
    } else {
      setOwn(out, key, Array.isArray(value) ? value[value.length - 1] : value)
    }
  }
  return out
}

/** Names like `constructor` become own keys by plain assignment; `__proto__` would set the prototype instead. */
function setOwn(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true })
  else obj[key] = value
}

/** The first parameter whose text holds a NUL character (no field may; PostgreSQL cannot store one). */
export function nulParam(params: Record<string, unknown>): string | null {
  for (const key of Object.keys(params)) {
    const value = params[key]
    if (typeof value === 'string' ? value.includes('\u0000') : Array.isArray(value) && value.some(hasNul)) return key
  }
  return null
}

const hasNul = (t: unknown): boolean => typeof t === 'string' && t.includes('\u0000')

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (!h) return null
  const m = /^Bearer\s+([A-Za-z0-9_-]{16,128})$/.exec(h.trim())
  return m ? m[1] : null
}

/** Says in Chinese which parameter is wrong. */
export function describeZodError(error: z.ZodError, params: Record<string, unknown>): string {
  const issue = error.issues[0]
  const field = issue.path.join('.') || '参数'
  const sent = issue.path.length > 0 ? params[String(issue.path[0])] : params
  if ((issue.code === 'invalid_type' || issue.code === 'invalid_union') && (sent === undefined || (typeof sent === 'string' && sent.trim() === ''))) return `缺少参数 ${field}`
  // A schema may carry its own Chinese message: z.string().min(1, '请输入手机号').
  if (/[\u4e00-\u9fa5]/.test(issue.message)) return issue.message
  return `参数 ${field} 不合法`
}

/** Set in the server's tests: every answer is held against the contract's answer schema of its operation. */
const CHECK_ANSWERS = process.env.QUENLO_CHECK_ANSWERS === '1'

/** The answer as it goes out; under CHECK_ANSWERS, one that strays from the contract fails loudly. */
function checked<T>(name: AnyOperationName, answer: T): T {
  if (!CHECK_ANSWERS || typeof answer !== 'object' || answer === null) return answer
  const result = operations[name].answer.safeParse(answer)
  if (!result.success) {
    const issue = result.error.issues[0]
    throw new Error(`answer of ${name} strays from the contract at ${issue.path.join('.')}: ${issue.message}`)
  }
  return answer
}

/**
 * Serves operation `name` at its catalogue path and method (GET operations read the query string,
 * POST ones the form body), reading its parameters with the contract's schema.
 */
export function defineOp<N extends AnyOperationName, A extends Auth>(app: FastifyInstance, name: N, def: OpDef<N, A>): void {
  const input = operations[name].params
  const method = httpMethod(allOperations[name])
  // Writes run under the request's Idempotency-Key, when it carries one.
  const write = isWriteOperation(name)
  app.route({
    method,
    url: `/api/${allOperations[name].path}`,
    // Answers are compressed by sendJson, which knows their size; only form bodies may arrive compressed.
    compress: false,
    decompress: method === 'GET' ? false : undefined,
    handler: (req, reply) => {
      if (def.auth !== 'none') return withSession(req, reply)
      const sent = answer(req, reply, null, null)
      // Sent already when it is not a promise; handing the reply back would have Fastify send it again.
      return sent instanceof Promise ? sent : undefined
    },
  })

  async function withSession(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const token = bearerToken(req)
    const session = token ? await app.resolveSession(app.db, token) : null
    if (def.auth === 'required' && !session) throw unauthorized(token ? '登录已过期，请重新登录' : '请先登录')
    return answer(req, reply, session?.user ?? null, session?.tokenHash ?? null)
  }

  const answers = def.cacheMs ? new AnswerCache(def.cacheMs) : null

  /** Reads the parameters and answers; a read whose handler answers at once is sent at once. */
  function answer(req: FastifyRequest, reply: FastifyReply, user: AuthUser | null, tokenHash: string | null): FastifyReply | Promise<FastifyReply> {
    // Fastify reads text/plain bodies as one string; operations take forms only.
    if (method === 'POST' && typeof req.body === 'string') throw new ApiError(415, '不支持的提交格式', 415)
    const params = normalizeParams(method === 'GET' ? req.query : req.body)
    const nul = nulParam(params)
    if (nul) throw badRequest(`参数 ${nul} 不合法`)
    stripControlParams(params)
    const parsed = input.safeParse(params)
    if (!parsed.success) throw badRequest(describeZodError(parsed.error, params))
    if (write) return keyed(req, reply, user, params, async (db) => text(await def.handler(parsed.data as InputOf<N>, context(db, user, tokenHash, req, reply))))
    const key = answers && `${requestOrigin({ config: app.config, req })}\n${JSON.stringify(params)}`
    const kept = key && answers!.get(key, app.clock.now())
    if (kept) return sendJson(req, reply, kept)
    const out = def.handler(parsed.data as InputOf<N>, context(app.db, user, tokenHash, req, reply))
    if (!(out instanceof Promise)) return sendText(req, reply, key, out)
    return out.then((o) => sendText(req, reply, key, o))
  }

  function context(db: Db, user: AuthUser | null, tokenHash: string | null, req: FastifyRequest, reply: FastifyReply): never {
    return { db, config: app.config, user, tokenHash, req, reply } satisfies OpContext as never
  }

  const text = (out: ServerAnswerOf<N>) => JSON.stringify(checked(name, out))

  function sendText(req: FastifyRequest, reply: FastifyReply, key: string | null, out: ServerAnswerOf<N>) {
    const body = text(out)
    if (key) answers!.set(key, body, app.clock.now())
    return sendJson(req, reply, body)
  }

  async function keyed(req: FastifyRequest, reply: FastifyReply, user: AuthUser | null, params: Record<string, unknown>, run: (db: Db) => Promise<string>) {
    const fingerprint = () => paramsFingerprint(name, params)
    const out = await app.keyStore.run(req, user?.id ?? null, fingerprint, async (db) => ({ status: 200, body: await run(db) }), def.keeping)
    if (out.replayed) reply.header(REPLAYED_HEADER, 'true')
    return sendJson(req, reply.status(out.status), out.body)
  }
}

/** Answer texts by key, each for `ttlMs` from when it was made; at most `max`, the oldest going first. */
class AnswerCache {
  private readonly kept = new Map<string, { body: string; until: number }>()
  constructor(
    private readonly ttlMs: number,
    private readonly max = 200,
  ) {}

  get(key: string, now: number): string | null {
    const hit = this.kept.get(key)
    if (!hit) return null
    if (hit.until > now) return hit.body
    this.kept.delete(key)
    return null
  }

  set(key: string, body: string, now: number): void {
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!)
    this.kept.set(key, { body, until: now + this.ttlMs })
  }
}

export { ApiError }

/**
 * The absolute address of a file this server serves ("uploads/demo/p1.svg" → "http://host/uploads/demo/p1.svg"),
 * from PUBLIC_URL or else the request's own origin. Stored paths stay relative; answers carry absolute ones.
 */
export function publicUrl(ctx: Pick<OpContext, 'config' | 'req'>, rel: string): string {
  if (!rel || /^https?:\/\//.test(rel)) return rel
  return `${requestOrigin(ctx)}/${rel.replace(/^\//, '')}`
}

/** Where this server's files are reached: PUBLIC_URL, or else the request's own origin. */
export function requestOrigin(ctx: Pick<OpContext, 'config' | 'req'>): string {
  return ctx.config.PUBLIC_URL?.replace(/\/$/, '') ?? `${ctx.req.protocol}://${ctx.req.host}`
}
