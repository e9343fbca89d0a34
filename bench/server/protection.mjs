// The customer protection at scale: the sweep over many live holds, and a report's duplicate check as the
// reports grow.
//   node bench/server/protection.mjs                  (SQLite; PostgreSQL too when BENCH_PG_URL is set)
//   BENCH_PG_URL=postgres://quenlo:quenlo@127.0.0.1:5432/postgres node bench/server/protection.mjs
//   BENCH_SWEEP=100000 BENCH_SIZES=10000,1000000 BENCH_RUNS=60 BENCH_DB=sqlite,postgres
// 1. Sweep: a database holding BENCH_SWEEP live reports whose holds all ended, and as many again still
//    running; `npm run sweep -w server` runs once against it (a process of its own, as an operator runs it):
//    its own figure (ms, lapses made) and the wall time of the whole command.
// 2. Submit: databases holding N live reports (the buyer keys spread over 100 projects), then the real server
//    (Fastify inject, in process) takes BENCH_RUNS new reports of a typed customer after 10 warm-ups, and as
//    many refused ones (a buyer another agent holds); medians per size and the ratio of the largest to the
//    smallest. No assertions: figures only.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'
import { benchDatabases } from './common.mjs'

register()
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const srv = (p) => import(path.join(root, 'server', 'src', p))
const [{ loadConfig }, { buildApp }, { createDb }, { migrateToLatest }, { createSession }, { keepStatistics }] = await Promise.all([
  srv('config.ts'), srv('app.ts'), srv('db/index.ts'), srv('db/migrate.ts'), srv('auth/session.ts'), srv('db/statistics.ts'),
])
const { default: Database } = await import('better-sqlite3')
const { default: pg } = await import('pg')

const SWEEP = Number(process.env.BENCH_SWEEP ?? 100_000)
const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number)
const RUNS = Number(process.env.BENCH_RUNS ?? 60)
const { PG_URL, KINDS } = benchDatabases()

const AGENTS = 1000
const PROJECTS = 100
const DAY = 86_400_000
// The bench's moment: holds made 20 days before it with 15 days' protection have ended, those with 60 run on.
const NOW = Date.UTC(2027, 0, 10, 2, 0)

/** Agents 2..1001 and one more who sends the measured reports. */
const users = () => Array.from({ length: AGENTS + 1 }, (_, i) => [i + 2, `QBAGT${String(i).padStart(6, '0')}`, `1392${String(i).padStart(7, '0')}`, '经纪人'])

/**
 * Report i: a customer of agent (i mod 1000) with a distinct mobile number, live at project (i mod 100);
 * `ended` of them with a hold that ended before NOW, the rest running for weeks.
 */
function reportRow(i, ended) {
  const mobile = `13${String(i).padStart(9, '0')}`
  const project = 1 + (i % PROJECTS)
  const created = NOW - 20 * DAY - (i % 1000) * 1000
  const until = i < ended ? created + 15 * DAY : created + 60 * DAY
  return {
    customer: [i, 2 + (i % AGENTS), `客户${i}`, mobile, 1, 2, 1, '', created, created],
    report: [i, i, project, 2 + (i % AGENTS), 'reported', `${i}:${project}`, mobile.slice(0, 3) + mobile.slice(7), mobile, `${project}:${mobile}`, until, 0, created, created],
  }
}
const CUST = ['id', 'broker_id', 'name', 'mobile', 'sex', 'degree', 'status', 'schedule', 'maintained_at', 'created_at']
const REP = ['id', 'customer_id', 'project_id', 'broker_id', 'stage', 'live_key', 'buyer_key', 'buyer_full', 'hold_key', 'hold_until', 'warned', 'created_at', 'updated_at']

function loadSqlite(file, n, ended) {
  const d = new Database(file)
  d.pragma('journal_mode = WAL')
  d.pragma('synchronous = OFF')
  const ins = (table, cols) => d.prepare(`insert into ${table} (${cols.join(',')}) values (${cols.map(() => '?').join(',')})`)
  d.transaction(() => {
    d.prepare(`insert into districts (id, name, parent_id, sort) values (1, '开封', null, 0)`).run()
    const u = ins('users', ['id', 'code', 'phone', 'name', 'level', 'password_hash', 'created_at', 'updated_at'])
    for (const [id, code, phone, level] of users()) u.run(id, code, phone, `用户${id}`, level, 'x', NOW, NOW)
    const p = ins('projects', ['id', 'property_name', 'district_id', 'is_report', 'report_ahead_minutes', 'depend_time', 'report_protect_days', 'created_at', 'updated_at'])
    for (let i = 1; i <= PROJECTS; i++) p.run(i, `楼盘${i}`, 1, 1, 30, '09:00-18:00', 15, NOW, NOW)
    const c = ins('customers', CUST)
    const r = ins('reports', REP)
    for (let i = 1; i <= n; i++) {
      const row = reportRow(i, ended)
      c.run(...row.customer)
      r.run(...row.report)
    }
  })()
  d.close()
}

async function loadPostgres(url, n, ended) {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  const bulk = async (table, cols, types, rows) => {
    const arrays = cols.map((_, i) => rows.map((r) => r[i]))
    await c.query(`insert into ${table} (${cols.join(',')}) select * from unnest(${types.map((t, i) => `$${i + 1}::${t}[]`).join(',')})`, arrays)
  }
  await c.query('begin')
  await c.query(`insert into districts (id, name, parent_id, sort) values (1, '开封', null, 0)`)
  await bulk('users', ['id', 'code', 'phone', 'name', 'level', 'password_hash', 'created_at', 'updated_at'],
    ['int', 'text', 'text', 'text', 'text', 'text', 'bigint', 'bigint'], users().map(([id, code, phone, level]) => [id, code, phone, `用户${id}`, level, 'x', NOW, NOW]))
  await bulk('projects', ['id', 'property_name', 'district_id', 'is_report', 'report_ahead_minutes', 'depend_time', 'report_protect_days', 'created_at', 'updated_at'],
    ['int', 'text', 'int', 'int', 'int', 'text', 'int', 'bigint', 'bigint'],
    Array.from({ length: PROJECTS }, (_, i) => [i + 1, `楼盘${i + 1}`, 1, 1, 30, '09:00-18:00', 15, NOW, NOW]))
  let cs = []
  let rs = []
  const flush = async () => {
    await bulk('customers', CUST, ['int', 'int', 'text', 'text', 'int', 'int', 'int', 'text', 'bigint', 'bigint'], cs)
    await bulk('reports', REP, ['int', 'int', 'int', 'int', 'text', 'text', 'text', 'text', 'text', 'bigint', 'int', 'bigint', 'bigint'], rs)
    cs = []
    rs = []
  }
  for (let i = 1; i <= n; i++) {
    const row = reportRow(i, ended)
    cs.push(row.customer)
    rs.push(row.report)
    if (cs.length === 20_000) await flush()
  }
  if (cs.length) await flush()
  for (const t of ['users', 'projects', 'customers', 'reports']) {
    await c.query(`select setval(pg_get_serial_sequence('${t}', 'id'), (select coalesce(max(id), 1) from ${t}))`)
  }
  await c.query('commit')
  await c.end()
}

async function pgDatabase(name, drop = false) {
  const c = new pg.Client({ connectionString: PG_URL })
  await c.connect()
  // A plain drop also stops an autovacuum worker on the database; give late connections a moment.
  for (let i = 0; ; i++) {
    try {
      await c.query(`drop database if exists ${name}`)
      break
    } catch (err) {
      if (i === 20) throw err
      await new Promise((r) => setTimeout(r, 250))
    }
  }
  if (!drop) await c.query(`create database ${name}`)
  await c.end()
  const u = new URL(PG_URL)
  u.pathname = `/${name}`
  return u.toString()
}

/** A database of `n` live reports (`ended` of them due to lapse), migrated; gives its config and a cleanup. */
async function database(kind, label, n, ended) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-protect-'))
  const name = `quenlo_protect_${process.pid}_${label}`
  const url = kind === 'sqlite' ? path.join(tmp, 'bench.db') : await pgDatabase(name)
  const config = loadConfig({ DATABASE_URL: url, UPLOAD_DIR: path.join(tmp, 'uploads'), APP_DIST: path.join(tmp, 'none'), LOG_LEVEL: 'silent', SEED_DEMO: '0', SCRYPT_N: '1024', SWEEP_SECONDS: '0' })
  const db = createDb(config)
  await migrateToLatest(db)
  await db.destroy()
  const t0 = performance.now()
  if (kind === 'sqlite') loadSqlite(url, n, ended)
  else await loadPostgres(url, n, ended)
  const stats = createDb(config)
  await keepStatistics(stats, { full: true })
  await stats.destroy()
  return {
    config,
    url,
    loadMs: performance.now() - t0,
    cleanup: async () => {
      if (kind === 'postgres') await pgDatabase(name, true)
      fs.rmSync(tmp, { recursive: true, force: true })
    },
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const chinaText = (ms) => new Date(ms + 8 * 3_600_000).toISOString().replace('T', ' ').slice(0, 16)

async function sweep(kind) {
  const d = await database(kind, 'sweep', 2 * SWEEP, SWEEP + 1)
  const t = performance.now()
  const run = spawnSync('npm', ['run', '--silent', 'sweep', '-w', 'server', '--', '--at', chinaText(NOW)], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: d.url, LOG_LEVEL: 'silent', SEED_DEMO: '0' },
    encoding: 'utf8',
  })
  const wall = performance.now() - t
  const line = (run.stdout ?? '').split('\n').find((l) => l.startsWith('sweep at')) ?? (run.stderr || run.stdout)
  console.log(`${kind} sweep over ${2 * SWEEP} live reports (${SWEEP} due), loaded in ${(d.loadMs / 1000).toFixed(1)} s:`)
  console.log(`  ${line.trim()}`)
  console.log(`  command wall time ${(wall / 1000).toFixed(1)} s (process start and migration check included)`)
  await d.cleanup()
}

async function submits(kind, n) {
  const d = await database(kind, `submit_${n}`, n, 0)
  const clock = { now: () => NOW }
  const app = await buildApp(d.config, { logger: false, clock })
  const sender = AGENTS + 2
  const token = await createSession(app.db, sender, DAY, NOW)
  const send = (mobile, project) =>
    app.inject({
      method: 'POST',
      url: '/api/index/report_save',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        project_id: String(project), customers_id: '', broker_code: `QBAGT${String(AGENTS).padStart(6, '0')}`, arrival_time: chinaText(NOW + DAY).slice(0, 11) + '10:00',
        notes: '', username: '新客户', mobile, sex: '1',
      }).toString(),
    })
  let seq = 0
  const fresh = () => `15${String(++seq).padStart(9, '0')}`
  const held = () => {
    const i = 1 + Math.floor(Math.random() * n)
    return [`13${String(i).padStart(9, '0')}`, 1 + (i % PROJECTS)]
  }
  const time = async (make, expect) => {
    for (let i = 0; i < 10; i++) await send(...make())
    const ms = []
    for (let i = 0; i < RUNS; i++) {
      const args = make()
      const t = performance.now()
      const res = await send(...args)
      ms.push(performance.now() - t)
      if (res.json().code !== expect) throw new Error(`${kind} ${n}: ${res.body.slice(0, 200)}`)
    }
    return median(ms)
  }
  const accepted = await time(() => [fresh(), 1 + (seq % PROJECTS)], 1)
  const refused = await time(held, 409)
  await app.close()
  await d.cleanup()
  return { accepted, refused, loadMs: d.loadMs }
}

for (const kind of KINDS) {
  await sweep(kind)
  const figures = new Map()
  for (const n of SIZES) {
    const f = await submits(kind, n)
    figures.set(n, f)
    console.log(`${kind} ${n} reports (loaded in ${(f.loadMs / 1000).toFixed(1)} s): accepted report ${f.accepted.toFixed(2)} ms, refused duplicate ${f.refused.toFixed(2)} ms (medians of ${RUNS})`)
  }
  const small = figures.get(Math.min(...SIZES))
  const large = figures.get(Math.max(...SIZES))
  if (small && large && SIZES.length > 1) {
    console.log(`${kind} ratio ${Math.max(...SIZES)} / ${Math.min(...SIZES)}: accepted ${(large.accepted / small.accepted).toFixed(2)}x, refused ${(large.refused / small.refused).toFixed(2)}x`)
  }
}
