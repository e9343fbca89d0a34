// How the customer, workbench, team and listing queries grow with the size of the books.
//   node bench/server/scale.mjs                   (SQLite; PostgreSQL too when BENCH_PG_URL is set)
//   BENCH_PG_URL=postgres://quenlo:quenlo@127.0.0.1:5432/postgres node bench/server/scale.mjs
//   BENCH_SIZES=10000,1000000 BENCH_RUNS=40 BENCH_DB=sqlite,postgres BENCH_KEEP=1 (keeps the databases)
// For each database and size: a fresh database migrated up to the deal tables; 1,000 agents below 10
// managers (100 each), one on-site staff member of 5 of 100 projects, N customers spread evenly over the
// agents with one report each; then the later migrations over those rows (the seed time includes them) and
// statistics brought up to date; then the real server (Fastify inject, in process) answers each operation
// BENCH_RUNS times after 20 warm-ups. Prints the median per operation (and the rows it answered) and the
// ratio of the largest size to the smallest. No assertions: figures only.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'
import { dropPgDatabase, freshPgDatabase, benchDatabases } from './common.mjs'

register()
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const srv = (p) => import(path.join(root, 'server', 'src', p))
const [{ loadConfig }, { buildApp }, { createDb }, { migrateToLatest }, { createSession }, { keepStatistics }, { migrations }] = await Promise.all([
  srv('config.ts'), srv('app.ts'), srv('db/index.ts'), srv('db/migrate.ts'), srv('auth/session.ts'), srv('db/statistics.ts'),
  srv('db/migrations/index.ts'),
])
const { Migrator } = await import('kysely')
const { default: Database } = await import('better-sqlite3')
const { default: pg } = await import('pg')

const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number)
const RUNS = Number(process.env.BENCH_RUNS ?? 40)
const { PG_URL, KINDS } = benchDatabases()

const AGENTS = 1000
const MANAGERS = 10
const PROJECTS = 100
const NOW = Date.UTC(2026, 11, 1)
const DAY = 86_400_000
const STAGES = ['reported', 'report_refused', 'report_passed', 'visit_pending', 'visit_refused', 'visit_passed', 'subscribed', 'subscription_refused', 'settled']
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉兰萍鹏辉红建国文斌志强凤兰云飞晓东海燕雪梅春花宇浩俊博文'

/** A small deterministic generator, so both databases and every run hold the same books. */
function rng(seed) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function* customerRows(n) {
  const r = rng(n)
  for (let i = 1; i <= n; i++) {
    const name = SURNAMES[Math.floor(r() * SURNAMES.length)] + GIVEN[Math.floor(r() * GIVEN.length)] + (r() < 0.5 ? GIVEN[Math.floor(r() * GIVEN.length)] : '')
    const mobile = '1' + String(3 + Math.floor(r() * 7)) + String(Math.floor(r() * 1e9)).padStart(9, '0')
    const maintained = NOW - Math.floor(r() * 365 * DAY)
    yield {
      id: i,
      broker: MANAGERS + 2 + ((i - 1) % AGENTS),
      name,
      mobile,
      status: Math.floor(r() * 4),
      degree: 1 + Math.floor(r() * 3),
      maintained,
      created: maintained - Math.floor(r() * 90 * DAY),
      project: 1 + Math.floor(r() * PROJECTS),
      stage: STAGES[Math.floor(r() * STAGES.length)],
      updated: NOW - Math.floor(r() * 365 * DAY),
    }
  }
}

/** Users: 1 administrator, 10 managers, 1,000 agents (100 below each manager), 1 on-site staff member. */
function userRows() {
  const rows = [{ id: 1, code: 'QADMIN0001', phone: '13900000001', level: '管理员', parent: null, admin: null }]
  for (let m = 0; m < MANAGERS; m++) rows.push({ id: 2 + m, code: `QMGR${String(m).padStart(6, '0')}`, phone: `139100${String(m).padStart(5, '0')}`, level: '经理', parent: null, admin: 1 })
  for (let a = 0; a < AGENTS; a++) {
    rows.push({ id: MANAGERS + 2 + a, code: `QAGT${String(a).padStart(6, '0')}`, phone: `139200${String(a).padStart(5, '0')}`, level: '经纪人', parent: 2 + (a % MANAGERS), admin: 1 })
  }
  rows.push({ id: MANAGERS + AGENTS + 2, code: 'QSTAFF0001', phone: '13930000001', level: '驻场客服', parent: null, admin: 1 })
  return rows
}
const STAFF_ID = MANAGERS + AGENTS + 2
const STAFF_PROJECTS = [3, 17, 42, 66, 90]

const cust = ['id', 'broker_id', 'name', 'mobile', 'sex', 'degree', 'status', 'schedule', 'maintained_at', 'created_at']
const rep = ['id', 'customer_id', 'project_id', 'broker_id', 'stage', 'live_key', 'created_at', 'updated_at']
const custValues = (c) => [c.id, c.broker, c.name, c.mobile, c.id % 2, c.degree, c.status, '新录入客源', c.maintained, c.created]
const repValues = (c) => [c.id, c.id, c.project, c.broker, c.stage, ['report_refused', 'visit_refused', 'subscription_refused'].includes(c.stage) ? null : `${c.id}:${c.project}`, c.created, c.updated]

function seedSqlite(file, n) {
  const d = new Database(file)
  d.pragma('journal_mode = WAL')
  d.pragma('synchronous = OFF')
  d.pragma('cache_size = -400000')
  const ins = (table, cols) => d.prepare(`insert into ${table} (${cols.join(',')}) values (${cols.map(() => '?').join(',')})`)
  d.transaction(() => {
    d.prepare(`insert into districts (id, name, parent_id, sort) values (1, '开封', null, 0)`).run()
    const u = ins('users', ['id', 'code', 'phone', 'name', 'level', 'parent_id', 'admin_id', 'password_hash', 'created_at', 'updated_at'])
    for (const x of userRows()) u.run(x.id, x.code, x.phone, `用户${x.id}`, x.level, x.parent, x.admin, 'x', NOW, NOW)
    const p = ins('projects', ['id', 'property_name', 'district_id', 'status', 'average_price', 'created_at', 'updated_at'])
    for (let i = 1; i <= PROJECTS; i++) p.run(i, `楼盘${i}`, 1, i % 2, 8000 + i * 37, NOW, NOW)
    const s = ins('project_staff', ['project_id', 'user_id', 'role'])
    for (const pid of STAFF_PROJECTS) s.run(pid, STAFF_ID, 'onsite')
    const c = ins('customers', cust)
    const r = ins('reports', rep)
    for (const x of customerRows(n)) {
      c.run(...custValues(x))
      r.run(...repValues(x))
    }
  })()
  d.close()
}

async function seedPostgres(url, n) {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  const bulk = async (table, cols, types, rows) => {
    const arrays = cols.map((_, i) => rows.map((r) => r[i]))
    await c.query(`insert into ${table} (${cols.join(',')}) select * from unnest(${types.map((t, i) => `$${i + 1}::${t}[]`).join(',')})`, arrays)
  }
  await c.query('begin')
  await c.query(`insert into districts (id, name, parent_id, sort) values (1, '开封', null, 0)`)
  const users = userRows()
  await bulk('users', ['id', 'code', 'phone', 'name', 'level', 'parent_id', 'admin_id', 'password_hash', 'created_at', 'updated_at'],
    ['int', 'text', 'text', 'text', 'text', 'int', 'int', 'text', 'bigint', 'bigint'],
    users.map((x) => [x.id, x.code, x.phone, `用户${x.id}`, x.level, x.parent, x.admin, 'x', NOW, NOW]))
  const projects = Array.from({ length: PROJECTS }, (_, i) => [i + 1, `楼盘${i + 1}`, 1, (i + 1) % 2, 8000 + (i + 1) * 37, NOW, NOW])
  await bulk('projects', ['id', 'property_name', 'district_id', 'status', 'average_price', 'created_at', 'updated_at'], ['int', 'text', 'int', 'int', 'float8', 'bigint', 'bigint'], projects)
  await bulk('project_staff', ['project_id', 'user_id', 'role'], ['int', 'int', 'text'], STAFF_PROJECTS.map((pid) => [pid, STAFF_ID, 'onsite']))
  let cs = []
  let rs = []
  const flush = async () => {
    await bulk('customers', cust, ['int', 'int', 'text', 'text', 'int', 'int', 'int', 'text', 'bigint', 'bigint'], cs)
    await bulk('reports', rep, ['int', 'int', 'int', 'int', 'text', 'text', 'bigint', 'bigint'], rs)
    cs = []
    rs = []
  }
  for (const x of customerRows(n)) {
    cs.push(custValues(x))
    rs.push(repValues(x))
    if (cs.length === 20_000) await flush()
  }
  if (cs.length) await flush()
  for (const t of ['users', 'projects', 'project_staff', 'customers', 'reports', 'districts']) {
    await c.query(`select setval(pg_get_serial_sequence('${t}', 'id'), (select coalesce(max(id), 1) from ${t}))`)
  }
  await c.query('commit')
  await c.end()
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The operations measured, each as the app sends it. */
function operations(tokens, n) {
  const mgr = 'QMGR000000'
  const agent = 'QAGT000005'
  // The customer tab and its search read the agent's own book (n / 1,000 customers); its last page is the
  // deepest one.
  const last = Math.max(1, Math.ceil(n / 1000 / 10))
  const own = (extra) => ({ code: agent, status: -1, degree: -1, sort: 'desc', currPage: 1, ...extra })
  return [
    ['GetCustomers own p1', 'POST', 'index/customers', own({}), tokens.agent],
    ['GetCustomers own last page', 'POST', 'index/customers', own({ currPage: last }), tokens.agent],
    ['GetCustomers own status 2', 'POST', 'index/customers', own({ status: 2 }), tokens.agent],
    ['customers_search own name', 'POST', 'index/customers_search', { bid: agent, name: '王秀英' }, tokens.agent],
    ['customers_search own name 2', 'POST', 'index/customers_search', { bid: agent, name: '王伟' }, tokens.agent],
    ['customers_search own phone', 'POST', 'index/customers_search', { bid: agent, phone: '5678' }, tokens.agent],
    ['GetWorkbench staff list 0', 'POST', 'index/workbench', { code: 'QSTAFF0001', status: 0, limit: 5, page: 1 }, tokens.staff],
    ['GetWorkbench staff list 3', 'POST', 'index/workbench', { code: 'QSTAFF0001', status: 3, limit: 5, page: 1 }, tokens.staff],
    ['GetWorkbench staff list 5 p20', 'POST', 'index/workbench', { code: 'QSTAFF0001', status: 5, limit: 5, page: 20 }, tokens.staff],
    ['GetDownline_list manager', 'POST', 'index/downline_list', { id: mgr, limit: 10, page: 1 }, tokens.mgr],
    ['GetDownline_list manager p8', 'POST', 'index/downline_list', { id: mgr, limit: 10, page: 8 }, tokens.mgr],
    ['GetProperty p1', 'POST', 'index/property', { currPage: 1 }, null],
  ]
}

async function measure(kind, n) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-scale-'))
  const pgName = `quenlo_scale_${process.pid}_${n}`
  const url = kind === 'sqlite' ? path.join(tmp, 'scale.db') : await freshPgDatabase(PG_URL, pgName)
  const config = loadConfig({ DATABASE_URL: url, UPLOAD_DIR: path.join(tmp, 'uploads'), APP_DIST: path.join(tmp, 'none'), LOG_LEVEL: 'silent', SEED_DEMO: '0', SCRYPT_N: '1024' })
  const t0 = performance.now()
  // The books are loaded into the deal tables as they first were; the later migrations then build their
  // indexes, tallies and text tables over the loaded rows, as they would on a server that has run a while.
  let db = createDb(config)
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const upTo = await migrator.migrateTo('2026_12_22_0004_deal')
  if (upTo.error) throw upTo.error
  await db.destroy()
  if (kind === 'sqlite') seedSqlite(url, n)
  else await seedPostgres(url, n)
  db = createDb(config)
  await migrateToLatest(db)
  const seedMs = performance.now() - t0
  // What the server does after a bulk change, and on its own schedule.
  await keepStatistics(db, { full: true })
  const app = await buildApp(config, { db, logger: false })
  const tokens = {
    mgr: await createSession(db, 2, DAY, Date.now()),
    agent: await createSession(db, MANAGERS + 2 + 5, DAY, Date.now()),
    staff: await createSession(db, STAFF_ID, DAY, Date.now()),
  }
  const figures = {}
  for (const [label, method, op, params, token] of operations(tokens, n)) {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    const req = {
      method,
      url: `/api/${op}${method === 'GET' ? `?${query}` : ''}`,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(method === 'POST' ? { payload: query } : {}),
    }
    let rows = 0
    for (let i = 0; i < 20; i++) {
      const res = await app.inject(req)
      const body = res.json()
      if (body.code !== 200) throw new Error(`${label}: ${res.body.slice(0, 200)}`)
      const data = body.data ?? body.date
      rows = Array.isArray(data) ? data.length : Array.isArray(data?.data) ? data.data.length : 0
    }
    const times = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      await app.inject(req)
      times.push(performance.now() - t)
    }
    figures[label] = { ms: median(times), rows }
  }
  await app.close()
  await db.destroy()
  if (process.env.BENCH_KEEP) console.log(`  kept ${kind === 'sqlite' ? url : pgName}`)
  else {
    if (kind === 'postgres') await dropPgDatabase(PG_URL, pgName)
    fs.rmSync(tmp, { recursive: true, force: true })
  }
  return { seedMs, figures }
}

console.log(`scale bench: ${RUNS} runs per operation after 20 warm-ups, median ms (rows answered); node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`)
for (const kind of KINDS) {
  const results = []
  for (const n of SIZES) {
    const r = await measure(kind, n)
    console.log(`  ${kind} ${n.toLocaleString('en')} customers seeded in ${(r.seedMs / 1000).toFixed(1)} s`)
    results.push(r)
  }
  const first = results[0]
  const last = results[results.length - 1]
  console.log(`\n${kind}`)
  console.log(['operation'.padEnd(32), ...SIZES.map((n) => `${n.toLocaleString('en')}`.padStart(18)), 'ratio'.padStart(8)].join(''))
  for (const label of Object.keys(first.figures)) {
    const cells = results.map((r) => `${r.figures[label].ms.toFixed(2)} (${r.figures[label].rows})`.padStart(18))
    console.log([label.padEnd(32), ...cells, `${(last.figures[label].ms / first.figures[label].ms).toFixed(2)}×`.padStart(8)].join(''))
  }
  console.log('')
}
process.exit(0)
