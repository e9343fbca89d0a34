/*
 * Checks how `runJob` chooses between running, skipping and refusing a job, first on one app and
 * then on two apps over one database. A counting job shows how often its body really ran, and the
 * clock handed in through the context decides what is due. For overlap, a test starts a run
 * without awaiting it, polls the counter until the job is inside, makes a second call, and only
 * then opens the gate that lets the first run end.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { runJob, type Job, type JobContext } from '../../src/jobs/registry.js'
import { buildTestApp, buildTestApps } from '../helper.js'

const HOUR = 3_600_000

/** A job that counts its runs and, while `hold` is set, waits for it before ending. */
function countingJob(name: string) {
  const state = { runs: 0, hold: null as Promise<void> | null }
  const job: Job = {
    name,
    everyMs: HOUR,
    run: async () => {
      // The count rises before the wait, so a test that polls `runs` knows the job has begun and
      // is now held.
      state.runs++
      await state.hold
      return `run ${state.runs}`
    },
  }
  return { job, state }
}

function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {}
  // A promise runs its executor at once, so `open` is already the real resolver when the object is
  // returned.
  const wait = new Promise<void>((resolve) => (open = resolve))
  return { wait, open }
}

const contextOf = (app: FastifyInstance, now: () => number): JobContext => ({ db: app.db, config: app.config, now, log: app.log })

describe('periodic jobs', async () => {
  const { app } = await buildTestApp()

  it('runs when due, skips within the period unless forced, and never twice at once', async () => {
    let clock = 1_000_000_000
    const ctx = contextOf(app, () => clock)
    const { job, state } = countingJob('counting')
    expect(await runJob(ctx, job)).toEqual({ status: 'ran', summary: 'run 1' })
    clock += HOUR / 2
    expect(await runJob(ctx, job)).toEqual({ status: 'not-due' })
    expect(await runJob(ctx, job, { force: true })).toEqual({ status: 'ran', summary: 'run 2' })
    // The forced run also moved the start of the period: it began at 1_001_800_000, and one full
    // HOUR later the job is due again without `force`.
    clock += HOUR
    const g = gate()
    state.hold = g.wait
    const first = runJob(ctx, job)
    await expect.poll(() => state.runs).toBe(3)
    // `force` passes over the period, not over a run still in progress.
    expect(await runJob(ctx, job, { force: true })).toEqual({ status: 'busy' })
    g.open()
    expect(await first).toEqual({ status: 'ran', summary: 'run 3' })
    const row = await app.db.selectFrom('job_runs').selectAll().where('name', '=', 'counting').executeTakeFirstOrThrow()
    // The clock stood still during the third run, so both times equal its present value.
    expect(row).toMatchObject({ started_at: clock, finished_at: clock })
  })

  it('a failed run is recorded as started, so the next timer does not hammer it', async () => {
    const ctx = contextOf(app, () => 5_000_000_000)
    const job: Job = { name: 'failing', everyMs: HOUR, run: async () => Promise.reject(new Error('disk full')) }
    await expect(runJob(ctx, job)).rejects.toThrow('disk full')
    // The clock has not moved since the failure, so only a start time kept despite the error can
    // give this answer.
    expect(await runJob(ctx, job)).toEqual({ status: 'not-due' })
  })
})

describe('periodic jobs on two instances of one database', async () => {
  const { apps } = await buildTestApps(2)

  it('a job started by both at once runs once, and the later timer finds it done', async () => {
    const { job, state } = countingJob('shared')
    const g = gate()
    state.hold = g.wait
    const [a, b] = apps.map((app) => contextOf(app, Date.now))
    const first = runJob(a!, job)
    await expect.poll(() => state.runs).toBe(1)
    expect(await runJob(b!, job)).toEqual({ status: 'busy' })
    g.open()
    expect(await first).toMatchObject({ status: 'ran' })
    // The second app has never run the job itself; it learns of the finished run through the
    // shared database.
    expect(await runJob(b!, job)).toEqual({ status: 'not-due' })
    expect(state.runs).toBe(1)
  })
})
