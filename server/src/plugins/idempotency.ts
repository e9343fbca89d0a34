import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DIFFERENT_BODY, IDEMPOTENCY_HEADER, STILL_RUNNING } from '@quenlo/contract/writes'
import { reusable, type Db } from '../db/index.js'
import type { Job } from '../jobs/registry.js'
import { ApiError, badRequest } from '../http/envelope.js'

// One write per intent: a write that carries an Idempotency-Key runs once per caller and key; every later
// request with that key gets the first answer again and changes nothing. The keys live in the database, so
// they hold across restarts and across processes on one database.

/** How long a first answer is kept for its key. */
export const KEY_TTL_MS = 24 * 3_600_000
/** A first request that has run this long without an answer died with its process; its key may run again. */
export const KEY_LEASE_MS = 120_000

export const DIFFERENT_BODY_MSG = DIFFERENT_BODY.msg
export const STILL_RUNNING_MSG = STILL_RUNNING.msg
/** Set on an answer that was replayed from the key store. */
export const REPLAYED_HEADER = 'idempotent-replayed'

const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/
const HEADER = IDEMPOTENCY_HEADER.toLowerCase()

/** An answer as it went out: HTTP status and body text. */
export interface StoredAnswer {
  status: number
  body: string
  replayed?: boolean
}

export interface KeyStore {
  /**
   * Runs `work` under the request's Idempotency-Key, or simply runs it when the request has none.
   * `work` resolves with the answer; a thrown `ApiError` is a refusal and is kept like any answer; any
   * other failure releases the key (a retry runs again) and is rethrown.
   */
  run(req: FastifyRequest, userId: number | null, fingerprint: () => string, work: () => Promise<StoredAnswer>): Promise<StoredAnswer>
}

declare module 'fastify' {
  interface FastifyInstance {
    keyStore: KeyStore
  }
}

/** sha256 of an operation and its parameters (key order does not matter; list order does). */
export function paramsFingerprint(operation: string, params: Record<string, unknown>): string {
  const sorted = Object.keys(params)
    .sort()
    .map((k) => [k, params[k]])
  return createHash('sha256').update(operation).update('\n').update(JSON.stringify(sorted)).digest('hex')
}

/** The request's key, null without one; a malformed key is refused. */
function requestKey(req: FastifyRequest): string | null {
  const raw = req.headers[HEADER]
  if (raw === undefined) return null
  const key = Array.isArray(raw) ? raw[raw.length - 1] : raw
  if (!KEY_PATTERN.test(key)) throw badRequest(`${IDEMPOTENCY_HEADER} 不合法`)
  return key
}

const refusal = (err: ApiError): StoredAnswer => ({ status: err.status, body: JSON.stringify({ code: err.code, msg: err.message }) })

// The statements of every keyed write, compiled once.
const insertClaim = reusable((conn, v: { caller: string; key: string; fingerprint: string; t: number; expires: number }) =>
  conn
    .insertInto('idempotency_keys')
    .values({ caller: v.caller, idem_key: v.key, fingerprint: v.fingerprint, status: null, answer: null, started_at: v.t, expires_at: v.expires })
    .onConflict((oc) => oc.columns(['caller', 'idem_key']).doNothing())
    .returning('caller'),
)
const keyRow = reusable((conn, v: { caller: string; key: string }) =>
  conn.selectFrom('idempotency_keys').select(['fingerprint', 'status', 'answer']).where('caller', '=', v.caller).where('idem_key', '=', v.key),
)
const storeAnswer = reusable((conn, v: { caller: string; key: string; status: number; body: string }) =>
  conn
    .updateTable('idempotency_keys')
    .set({ status: v.status, answer: v.body })
    .where('caller', '=', v.caller)
    .where('idem_key', '=', v.key),
)

export function createKeyStore(db: Db, now: () => number): KeyStore {
  /** Claims the key for a first run: a new row, or one whose answer expired or whose run was abandoned. */
  async function claim(caller: string, key: string, fingerprint: string, t: number): Promise<boolean> {
    if ((await insertClaim(db, { caller, key, fingerprint, t, expires: t + KEY_TTL_MS })).length === 1) return true
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ fingerprint, status: null, answer: null, started_at: t, expires_at: t + KEY_TTL_MS })
      .where('caller', '=', caller)
      .where('idem_key', '=', key)
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', t),
          eb.and([eb('status', 'is', null), eb('started_at', '<=', t - KEY_LEASE_MS), eb('fingerprint', '=', fingerprint)]),
        ]),
      )
      .executeTakeFirst()
    return Number(taken.numUpdatedRows) === 1
  }

  async function existing(caller: string, key: string, fingerprint: string): Promise<StoredAnswer> {
    const [row] = await keyRow(db, { caller, key })
    // Gone between the claim and this read (expired and removed): the client may simply send it again.
    if (!row) throw new ApiError(STILL_RUNNING.code, STILL_RUNNING_MSG, 409)
    if (row.fingerprint !== fingerprint) throw new ApiError(DIFFERENT_BODY.code, DIFFERENT_BODY_MSG, 422)
    if (row.status === null || row.answer === null) throw new ApiError(STILL_RUNNING.code, STILL_RUNNING_MSG, 409)
    return { status: row.status, body: row.answer, replayed: true }
  }

  return {
    async run(req, userId, fingerprint, work) {
      const key = requestKey(req)
      if (key === null) return work()
      const caller = userId === null ? '-' : `u${userId}`
      const print = fingerprint()
      if (!(await claim(caller, key, print, now()))) return existing(caller, key, print)
      let answer: StoredAnswer
      try {
        answer = await work()
      } catch (err) {
        if (!(err instanceof ApiError) || err.status >= 500) {
          await db.deleteFrom('idempotency_keys').where('caller', '=', caller).where('idem_key', '=', key).execute()
          throw err
        }
        answer = refusal(err)
      }
      await storeAnswer(db, { caller, key, status: answer.status, body: answer.body })
      return answer
    },
  }
}

/** Removes the keys whose answers are past keeping; the number removed. */
export async function removeExpiredKeys(db: Db, now: number): Promise<number> {
  const res = await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/** Hourly, the keys past their day go. */
export const expiredKeysJob: Job = {
  name: 'expired-keys',
  firstMs: 60_000,
  everyMs: 3_600_000,
  run: async ({ db, now }) => `removed ${await removeExpiredKeys(db, now())} expired key(s)`,
}

/** Decorates the app with its key store. */
export function installKeyStore(app: FastifyInstance, now: () => number): void {
  app.decorate('keyStore', createKeyStore(app.db, now))
}
