import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { PostgresAdapter } from 'kysely'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { advisoryLock, advisoryUnlock, lastStart, recordFinish, recordStart, tryAdvisoryLock } from './repository.js'

/** What a job's run receives: the database, the settings, the clock and a log. */
export interface JobContext {
  db: Db
  config: Config
  now: () => number
  log: FastifyBaseLogger
}

/**
 * Periodic work of the server. Every process runs the timers, but one run at a time happens in the whole
 * cluster (a PostgreSQL advisory lock per run) and at most about one per period (`job_runs`).
 */
export interface Job {
  /** Unique, lowercase words with dashes: the log and the command line (`npm run job -w server -- <name>`) use it. */
  name: string
  /** Time between runs. */
  everyMs: number
  /** Delay of the first run after the server starts; `everyMs` by default. */
  firstMs?: number
  /** The work; its answer (a one-line summary) goes to the log and the command line. */
  run: (ctx: JobContext) => Promise<string | void>
}

export type JobOutcome =
  | { status: 'ran'; summary: string }
  /** Another run of the job (in this process or another) holds it right now. */
  | { status: 'busy' }
  /** It ran less than a period ago (in some process). */
  | { status: 'not-due' }

/** A run counts as done for the period when it started within this share of the period. */
const DUE_SHARE = 0.9
/** First key of the two-part advisory locks of jobs (and `exclusively`); the second is the hash of the name. */
const LOCK_SPACE = 0x6a6f62

const runningHere = new WeakMap<Db, Set<string>>()

async function runRecorded(ctx: JobContext, job: Job, force: boolean): Promise<JobOutcome> {
  const now = ctx.now()
  const last = await lastStart(ctx.db, job.name)
  if (!force && last !== undefined && now - last < job.everyMs * DUE_SHARE) return { status: 'not-due' }
  await recordStart(ctx.db, job.name, now)
  const summary = (await job.run(ctx)) ?? ''
  await recordFinish(ctx.db, job.name, ctx.now())
  return { status: 'ran', summary }
}

/**
 * Runs `work` while no other process of the cluster runs work of this name (waiting for it to end): a
 * session advisory lock on PostgreSQL, nothing on SQLite (one process).
 */
export async function exclusively<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work()
  return db.connection().execute(async (conn) => {
    await advisoryLock(conn, LOCK_SPACE, name)
    try {
      return await work()
    } finally {
      await advisoryUnlock(conn, LOCK_SPACE, name)
    }
  })
}

/**
 * Runs the job once if no other run of it is under way and (unless `force`) it is due. On PostgreSQL the
 * guard is a session advisory lock on a connection kept for the run, so it holds across processes and
 * goes with the connection if the process dies; on SQLite (one process) it is this process's own record.
 */
export async function runJob(ctx: JobContext, job: Job, opts: { force?: boolean } = {}): Promise<JobOutcome> {
  const force = opts.force ?? false
  if (!(ctx.db.getExecutor().adapter instanceof PostgresAdapter)) {
    let running = runningHere.get(ctx.db)
    if (!running) runningHere.set(ctx.db, (running = new Set()))
    if (running.has(job.name)) return { status: 'busy' }
    running.add(job.name)
    try {
      return await runRecorded(ctx, job, force)
    } finally {
      running.delete(job.name)
    }
  }
  return ctx.db.connection().execute(async (conn) => {
    if (!(await tryAdvisoryLock(conn, LOCK_SPACE, job.name))) return { status: 'busy' }
    try {
      return await runRecorded(ctx, job, force)
    } finally {
      await advisoryUnlock(conn, LOCK_SPACE, job.name)
    }
  })
}

/**
 * Runs the jobs on timers while the app lives: each after its first delay, then every period after the
 * previous run ended. A closing app waits for runs under way before its database goes.
 */
export function scheduleJobs(app: FastifyInstance, jobs: readonly Job[]): void {
  const timers = new Map<string, NodeJS.Timeout>()
  const underWay = new Set<Promise<unknown>>()
  let closed = false
  const plan = (job: Job, delay: number) => {
    if (closed) return
    timers.set(job.name, setTimeout(() => tick(job), delay).unref())
  }
  const tick = (job: Job) => {
    const log = app.log.child({ job: job.name })
    const run = runJob({ db: app.db, config: app.config, now: () => app.clock.now(), log }, job)
      .then((outcome) => {
        if (outcome.status === 'ran') log.info({ summary: outcome.summary }, 'job ran')
      })
      .catch((err: unknown) => log.error({ err }, 'job failed'))
      .finally(() => {
        underWay.delete(run)
        plan(job, job.everyMs)
      })
    underWay.add(run)
  }
  app.addHook('onReady', async () => {
    for (const job of jobs) plan(job, job.firstMs ?? job.everyMs)
  })
  app.addHook('preClose', async () => {
    closed = true
    for (const t of timers.values()) clearTimeout(t)
    await Promise.allSettled([...underWay])
  })
}
