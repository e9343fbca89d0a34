// Several server processes on one PostgreSQL database, measured on loopback with autocannon:
//   node --import tsx bench/server/cluster.mjs     (BENCH_DATABASE_URL or TEST_DATABASE_URL names the server;
//                                                  BENCH_SECONDS=10, BENCH_CONNECTIONS=64, BENCH_PUSHES=1000,
//                                                  BENCH_ROUNDS=2, BENCH_PUSH_CLIENTS=1)
// 1. `npm run start:cluster` with 1 and then 4 processes on one fresh seeded database: GetProperty page 1 and
//    a report submit (a new customer each, round the demo agents and open projects), req/s and p99, and the
//    ratio 4 : 1.
// 2. Push delivery across processes: a notice made by this process (the server's own notifyUser, so a
//    NOTIFY through PostgreSQL) to an event stream held by a server process; p50/p99 from the call to the
//    event's arrival, one push at a time.
// Figures only, no assertions.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { freePort, pct, printTable, startNode, waitFor } from './common.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const PUSHES = Number(process.env.BENCH_PUSHES ?? 1000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2)
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }
const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
if (!adminUrl) {
  console.error('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server, e.g. postgres://quenlo:quenlo@127.0.0.1:5432/postgres')
  process.exit(2)
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-cluster-bench-'))
const dbName = `quenlo_bench_${randomBytes(4).toString('hex')}`
const dbUrl = (() => {
  const u = new URL(adminUrl)
  u.pathname = `/${dbName}`
  return u.toString()
})()
const secret = randomBytes(32).toString('base64url')
const children = []

async function admin(sql) {
  const c = new pg.Client({ connectionString: adminUrl })
  await c.connect()
  try {
    await c.query(sql)
  } finally {
    await c.end()
  }
}


const serverEnv = (port, extra = {}) => ({
  ...process.env,
  DATABASE_URL: dbUrl,
  FILE_URL_SECRET: secret,
  UPLOAD_DIR: path.join(tmp, 'uploads'),
  APP_DIST: path.join(tmp, 'no-app'),
  SEED_DEMO: '1',
  LOG_LEVEL: 'warn',
  SCRYPT_N: '1024',
  // The bench logs its agents in from one address, twice.
  LOGIN_RATE_PER_ADDRESS: '100000',
  PORT: String(port),
  HOST: '127.0.0.1',
  NODE_ENV: 'production',
  ...extra,
})

function start(args, env) {
  const child = startNode(args, { cwd: path.join(root, 'server'), env })
  children.push(child)
  return child
}

async function stop(child) {
  child.stopping = true
  if (child.exitCode !== null) return
  const gone = new Promise((r) => child.on('exit', r))
  child.kill('SIGTERM')
  await gone
}



const GENERATORS = 4
let seq = 0

/** `CONNECTIONS` connections spread over `GENERATORS` load processes for `seconds`; latencies merged. */
async function measure(url, job, seconds = SECONDS) {
  const runs = Array.from({ length: GENERATORS }, () => {
    const spec = { ...job, url, seconds, connections: Math.ceil(CONNECTIONS / GENERATORS), seq: (seq += 10_000_000) }
    const child = spawn(process.execPath, [path.join(root, 'bench', 'server', 'load.mjs'), JSON.stringify(spec)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    return new Promise((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process ended with ${code}`)))))
  })
  const results = await Promise.all(runs)
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b)
  const total = results.reduce((s, r) => s + r.total, 0)
  return { rps: total / seconds, p50: pct(times, 0.5), p99: pct(times, 0.99), bad: results.reduce((s, r) => s + r.bad, 0), total }
}

async function post(base, p, body, headers = {}) {
  const res = await fetch(`${base}/api/${p}`, { method: 'POST', headers: { ...FORM, ...headers }, body })
  return res.json()
}

async function reportCount() {
  const c = new pg.Client({ connectionString: dbUrl })
  await c.connect()
  try {
    return Number((await c.query('select count(*) as n from reports')).rows[0].n)
  } finally {
    await c.end()
  }
}

const AGENT_PHONES = ['13800000001', ...Array.from({ length: 16 }, (_, i) => `13800000${101 + i}`)]

/** One cluster of `workers` processes: the read and the write, each warmed for 2 s first. */
/** On-CPU time in ms of the server processes a cluster's primary started (Linux; NaN elsewhere). */
function serverCpuMs(primaryPid) {
  try {
    const pids = fs.readFileSync(`/proc/${primaryPid}/task/${primaryPid}/children`, 'utf8').trim().split(/\s+/)
    let ticks = 0
    for (const pid of pids) {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
      ticks += Number(fields[11]) + Number(fields[12]) // utime, stime
    }
    return (ticks * 1000) / 100
  } catch {
    return NaN
  }
}

/** A measure with the server processes' CPU time per request. */
async function measureWithCpu(primaryPid, base, job) {
  const cpu0 = serverCpuMs(primaryPid)
  const m = await measure(base, job)
  return { ...m, cpu: ((serverCpuMs(primaryPid) - cpu0) * 1000) / m.total }
}

async function clusterRound(workers) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = start(['--import', 'tsx', 'src/cluster/main.ts'], serverEnv(port, { WORKERS: String(workers) }))
  await waitFor(`${base}/api/ping`)
  // Every process up: the cluster answers as soon as one is.
  await new Promise((r) => setTimeout(r, 3000))
  const agents = []
  for (const phone of AGENT_PHONES) {
    const login = await post(base, 'index/login', `phone=${phone}&pwd=demo1234`)
    if (login.code !== 200) throw new Error(`login ${phone}: ${JSON.stringify(login)}`)
    agents.push({ token: login.token, code: login.data.code })
    // Each agent's phone is registered for pushes, so every report commits a push as well.
    if (process.env.BENCH_PUSH_CLIENTS !== '0') await post(base, 'index/cid_save', `code=${login.data.code}&cid=${randomBytes(16).toString('hex')}`, { authorization: `Bearer ${login.token}` })
  }
  const open = (await fetch(`${base}/api/index/report_property?currPage=1`, { headers: { authorization: `Bearer ${agents[0].token}` } }).then((r) => r.json())).data
  const page1 = { kind: 'read' }
  const writes = { kind: 'write', agents, projectIds: open.map((p) => p.id) }
  await measure(base, page1, 2)
  const read = await measureWithCpu(child.pid, base, page1)
  await measure(base, writes, 2)
  const before = await reportCount()
  const write = await measureWithCpu(child.pid, base, writes)
  const made = (await reportCount()) - before
  await stop(child)
  return { read, write, made }
}

/** Push delivery: this process makes the notices, a server process holds the stream. */
async function pushRound() {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = start(['--import', 'tsx', 'src/main.ts'], serverEnv(port, { CLUSTER: '1' }))
  await waitFor(`${base}/api/ping`)
  const login = await post(base, 'index/login', 'phone=13800000001&pwd=demo1234')
  const cid = randomBytes(16).toString('hex')
  await post(base, 'index/cid_save', `code=${login.data.code}&cid=${cid}`, { authorization: `Bearer ${login.token}` })
  const userId = await (async () => {
    const c = new pg.Client({ connectionString: dbUrl })
    await c.connect()
    try {
      return (await c.query('select id from users where phone = $1', ['13800000001'])).rows[0].id
    } finally {
      await c.end()
    }
  })()

  const { loadConfig } = await import('../../server/src/config.ts')
  const { createDb } = await import('../../server/src/db/index.ts')
  const { notifyUser } = await import('../../server/src/messages/notify.ts')
  const db = createDb(loadConfig({ DATABASE_URL: dbUrl }))

  const waiting = new Map()
  const stream = await new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: `/api/push/stream?cid=${cid}` }, (res) => {
      let buf = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => {
        buf += chunk
        let end
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const frame = buf.slice(0, end)
          buf = buf.slice(end + 2)
          const data = /^data: (.+)$/m.exec(frame)
          if (!data) continue
          const at = performance.now()
          const { title } = JSON.parse(data[1])
          waiting.get(title)?.(at)
        }
      })
      resolve(req)
    })
    req.on('error', reject)
  })
  const times = []
  for (let i = 0; i < PUSHES + 20; i++) {
    const title = `bench-${i}`
    const arrived = new Promise((r) => waiting.set(title, r))
    const t0 = performance.now()
    await notifyUser(db, { userId, type: 3, title, content: '压测推送', at: Date.now() })
    const t1 = await arrived
    waiting.delete(title)
    if (i >= 20) times.push(t1 - t0)
  }
  stream.destroy()
  await db.destroy()
  await stop(child)
  times.sort((a, b) => a - b)
  return { p50: pct(times, 0.5), p99: pct(times, 0.99), max: times.at(-1), n: times.length }
}

try {
  await admin(`create database ${dbName}`)
  // 1 and 4 processes in turn, so drift of a shared machine's load hits both alike.
  const rounds = []
  for (let i = 0; i < ROUNDS; i++) rounds.push({ one: await clusterRound(1), four: await clusterRound(4) })
  const push = await pushRound()

  const cells = [['operation', 'processes', 'round', 'req/s', 'p50 ms', 'p99 ms', 'server cpu µs/req', 'requests', 'non-2xx/errors']]
  for (const [name, key] of [['GetProperty page 1', 'read'], ['PostReport_save (new customer)', 'write']]) {
    for (const [i, round] of rounds.entries()) {
      for (const [n, r] of [[1, round.one[key]], [4, round.four[key]]]) {
        cells.push([name, String(n), String(i + 1), r.rps.toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2), Number.isNaN(r.cpu) ? '-' : r.cpu.toFixed(0), String(r.total), String(r.bad)])
      }
    }
  }
  printTable(cells)
  const ratio = (key) => (rounds.reduce((t, r) => t + r.four[key].rps, 0) / rounds.reduce((t, r) => t + r.one[key].rps, 0)).toFixed(2)
  console.log(`${CONNECTIONS} connections from ${GENERATORS} load processes, ${SECONDS} s each, ${ROUNDS} round(s); 4 processes : 1, req/s: reads ${ratio('read')}×, writes ${ratio('write')}×`)
  console.log(`reports stored per answered submit: ${rounds.map((r) => `${r.one.made}/${r.one.write.total}, ${r.four.made}/${r.four.write.total}`).join('; ')}`)
  console.log(`push across processes (notifyUser here → NOTIFY → stream on a server process), ${push.n} pushes one at a time: p50 ${push.p50.toFixed(2)} ms, p99 ${push.p99.toFixed(2)} ms, max ${push.max.toFixed(2)} ms`)
  console.log(`node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`)
} finally {
  for (const c of children) await stop(c)
  await admin(`drop database if exists ${dbName} with (force)`).catch(() => undefined)
  fs.rmSync(tmp, { recursive: true, force: true })
}
