import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DIFFERENT_BODY, IDEMPOTENCY_HEADER, STILL_RUNNING } from '@quenlo/contract/writes'
import { inOuterTransaction, reusable, type Conn, type Db } from '../db/index.js'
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

/**
 * How a keyed write is kept. 'together': the claim, the operation's writes and its answer commit in one
 * transaction, so a write is never kept without its answer (a process that dies mid-way leaves nothing).
 * 'apart': the claim and the answer are statements of their own around the operation, for an operation
 * that waits on more than the database (a password hash, a file it makes), which must not hold a
 * transaction (on SQLite, the only connection) that long.
 */
export type Keeping = 'together' | 'apart'

export interface KeyStore {
  /**
   * Runs `work` under the request's Idempotency-Key, or simply runs it on the database when the request has
   * none. `work` resolves with the answer, writing through the connection it is given; a thrown `ApiError`
   * is a refusal and is kept like any answer; any other failure releases the key (a retry runs again) and
   * is rethrown.
   */
  run(
    req: FastifyRequest,
    userId: number | null,
    fingerprint: () => string,
    work: (conn: Db) => Promise<StoredAnswer>,
    keeping?: Keeping,
  ): Promise<StoredAnswer>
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
const stillRunning = () => new ApiError(STILL_RUNNING.code, STILL_RUNNING_MSG, 409)

type Claim = {
  caller: string
  key: string
  fingerprint: string
  t: number
  expires: number
  /** Claims started before this, still without an answer, were abandoned by their process. */
  abandoned: number
}

// The statements of every keyed write, compiled once.
/**
 * A new row, or one whose answer expired or whose run was abandoned (the same parameters, no answer, past
 * the lease) taken over: the row comes back when the key is this request's to run. On PostgreSQL, a claim
 * of the same key in another process's open transaction makes it wait for that one's end.
 */
const claimKey = reusable((conn, v: Claim) =>
  conn
    .insertInto('idempotency_keys')
    .values({ caller: v.caller, idem_key: v.key, fingerprint: v.fingerprint, status: null, answer: null, started_at: v.t, expires_at: v.expires })
    .onConflict((oc) =>
      oc
        .columns(['caller', 'idem_key'])
        .doUpdateSet({ fingerprint: v.fingerprint, status: null, answer: null, started_at: v.t, expires_at: v.expires })
        .where((eb) =>
          eb.or([
            eb('idempotency_keys.expires_at', '<=', v.t),
            eb.and([
              eb('idempotency_keys.status', 'is', null),
              eb('idempotency_keys.started_at', '<=', v.abandoned),
              eb('idempotency_keys.fingerprint', '=', v.fingerprint),
            ]),
          ]),
        ),
    )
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
const releaseKey = reusable((conn, v: { caller: string; key: string }) =>
  conn.deleteFrom('idempotency_keys').where('caller', '=', v.caller).where('idem_key', '=', v.key),
)

export function createKeyStore(db: Db, now: () => number): KeyStore {
  /** The keys whose first request runs in this process now: another request with one is told so at once. */
  const running = new Set<string>()

  async function existing(conn: Conn, caller: string, key: string, fingerprint: string): Promise<StoredAnswer> {
    const [row] = await keyRow(conn, { caller, key })
    // Gone between the claim and this read (expired and removed): the client may simply send it again.
    if (!row) throw stillRunning()
    if (row.fingerprint !== fingerprint) throw new ApiError(DIFFERENT_BODY.code, DIFFERENT_BODY_MSG, 422)
    if (row.status === null || row.answer === null) throw stillRunning()
    return { status: row.status, body: row.answer, replayed: true }
  }

  /** The answer of `work`; a refusal becomes the answer, anything else is rethrown. */
  async function answerOf(work: () => Promise<StoredAnswer>): Promise<StoredAnswer> {
    try {
      return await work()
    } catch (err) {
      if (!(err instanceof ApiError) || err.status >= 500) throw err
      return refusal(err)
    }
  }

  async function together(claim: Claim, work: (conn: Db) => Promise<StoredAnswer>): Promise<StoredAnswer> {
    // A failure rolls it all back, the claim too: the key is free again.
    return inOuterTransaction(db, async (trx) => {
      if ((await claimKey(trx, claim)).length === 0) return existing(trx, claim.caller, claim.key, claim.fingerprint)
      const answer = await answerOf(() => work(trx))
      await storeAnswer(trx, { caller: claim.caller, key: claim.key, status: answer.status, body: answer.body })
      return answer
    })
  }

  async function apart(claim: Claim, work: (conn: Db) => Promise<StoredAnswer>): Promise<StoredAnswer> {
    if ((await claimKey(db, claim)).length === 0) return existing(db, claim.caller, claim.key, claim.fingerprint)
    let answer: StoredAnswer
    try {
      answer = await answerOf(() => work(db))
    } catch (err) {
      await releaseKey(db, { caller: claim.caller, key: claim.key })
      throw err
    }
    await storeAnswer(db, { caller: claim.caller, key: claim.key, status: answer.status, body: answer.body })
    return answer
  }

  return {
    async run(req, userId, fingerprint, work, keeping = 'together') {
      const key = requestKey(req)
      if (key === null) return work(db)
      const caller = userId === null ? '-' : `u${userId}`
      const id = `${caller} ${key}`
      if (running.has(id)) throw stillRunning()
      running.add(id)
      try {
        const t = now()
        const claim = { caller, key, fingerprint: fingerprint(), t, expires: t + KEY_TTL_MS, abandoned: t - KEY_LEASE_MS }
        return await (keeping === 'together' ? together : apart)(claim, work)
      } finally {
        running.delete(id)
      }
    },
  }
}

/** Expired keys removed per statement: the table has no index on expiry, so each statement reads a slice of it. */
const REMOVE_SLICE = 1000

/** Removes the keys whose answers are past keeping, a slice at a time; the number removed. */
export async function removeExpiredKeys(db: Db, now: number, slice = REMOVE_SLICE): Promise<number> {
  let removed = 0
  for (;;) {
    const res = await db
      .deleteFrom('idempotency_keys')
      .where(({ eb, refTuple, selectFrom }) =>
        eb(refTuple('caller', 'idem_key'), 'in', selectFrom('idempotency_keys').select(['caller', 'idem_key']).where('expires_at', '<=', now).limit(slice).$asTuple('caller', 'idem_key')),
      )
      .executeTakeFirst()
    const n = Number(res.numDeletedRows)
    removed += n
    if (n < slice) return removed
  }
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
