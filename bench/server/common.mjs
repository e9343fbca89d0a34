// Pieces the server benchmarks share.
import { spawn } from 'node:child_process'
export { freePort } from '../../scripts/serve.mjs'

/** Resolves with the first successful answer of `url`, trying every 200 ms for up to `seconds`. */
export async function waitFor(url, seconds = 120) {
  const until = Date.now() + seconds * 1000
  while (Date.now() < until) {
    try {
      const res = await fetch(url)
      if (res.ok) return res
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`no answer from ${url}`)
}

/** A new, empty PostgreSQL database `name` on the server of `adminUrl` (dropped first if it is there): its address. */
export async function freshPgDatabase(adminUrl, name) {
  const { default: pg } = await import('pg')
  const c = new pg.Client({ connectionString: adminUrl })
  await c.connect()
  await c.query(`drop database if exists ${name}`)
  await c.query(`create database ${name}`)
  await c.end()
  const u = new URL(adminUrl)
  u.pathname = `/${name}`
  return u.toString()
}

export async function dropPgDatabase(adminUrl, name) {
  const { default: pg } = await import('pg')
  const c = new pg.Client({ connectionString: adminUrl })
  await c.connect()
  await c.query(`drop database if exists ${name} with (force)`)
  await c.end()
}

/** Percentile of sorted values (nearest rank). */
export const pct = (sorted, q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : NaN)

/** A node process whose error output is kept and printed if it ends with a failure before `stopping` is set. */
export function startNode(args, { cwd, env }) {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr.on('data', (d) => (stderr += d))
  child.on('exit', (code) => {
    if (code && !child.stopping) process.stderr.write(`child exited with ${code}\n${stderr}\n`)
  })
  return child
}

/** Prints rows of cells as a table: the first row is the heading, the first column left-aligned. */
export function printTable(cells) {
  const widths = cells[0].map((_, i) => Math.max(...cells.map((c) => c[i].length)))
  console.log('')
  for (const [i, c] of cells.entries()) {
    console.log(c.map((v, j) => (j === 0 ? v.padEnd(widths[j]) : v.padStart(widths[j]))).join('  '))
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  }
  console.log('')
}

/**
 * The databases a bench runs on: BENCH_DB (default both) narrowed to SQLite when BENCH_PG_URL names no
 * PostgreSQL, which it says once.
 */
export function benchDatabases() {
  const pgUrl = process.env.BENCH_PG_URL
  if (!pgUrl) console.log('note: BENCH_PG_URL not set, PostgreSQL skipped')
  const kinds = (process.env.BENCH_DB ?? 'sqlite,postgres').split(',').filter((k) => k === 'sqlite' || (k === 'postgres' && pgUrl))
  return { PG_URL: pgUrl, KINDS: kinds }
}
