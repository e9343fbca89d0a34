// Request rates and latencies of the real server on loopback, with autocannon.
//   node bench/server/run.mjs            (BENCH_SECONDS=5 by default; BENCH_ROUNDS=3)
//   BENCH_SERVER=<path to main.ts> runs another copy of the server, e.g. an older tree, for comparison.
//   BENCH_PG_URL=postgres://quenlo:quenlo@127.0.0.1:5432/postgres runs it on a fresh PostgreSQL database
//   (made there and dropped at the end) instead of a SQLite file.
//   BENCH_ONLY=ping|lists|writes (comma-separated) runs those parts only.
// Starts the server on a fresh seeded database and a bare node:http server answering the same
// JSON as GET /api/ping, then prints figures. No assertions: figures only.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomUUID } from 'node:crypto'
import autocannon from 'autocannon'
import { dropPgDatabase, freePort, freshPgDatabase, pct, printTable, startNode, waitFor } from './common.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const PG_URL = process.env.BENCH_PG_URL
const PG_NAME = `quenlo_bench_${process.pid}`
const ONLY = new Set((process.env.BENCH_ONLY ?? 'ping,lists,writes').split(','))
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }

const children = []
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-'))

function start(args, env) {
  const child = startNode(args, { cwd: root, env: { ...process.env, ...env } })
  children.push(child)
  return child
}

async function cleanup() {
  await Promise.all(
    children.map((c) => {
      c.stopping = true
      if (c.exitCode !== null) return undefined
      c.kill('SIGTERM')
      return new Promise((resolve) => c.on('exit', resolve))
    }),
  )
  fs.rmSync(tmp, { recursive: true, force: true })
  if (PG_URL) await dropPgDatabase(PG_URL, PG_NAME)
}
process.on('SIGINT', () => {
  void cleanup().finally(() => process.exit(130))
})

/** On-CPU time of a process's main thread in ns (Linux), or null where that is not readable. */
function cpuNs(pid) {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[0])
  } catch {
    return null
  }
}


/**
 * One autocannon run; `requests` cycles per connection. Latencies are taken from each response's
 * own timing (fractions of a millisecond), not autocannon's whole-millisecond histogram. With the
 * server's `pid`, also its event loop's CPU time per request: steadier than req/s on a shared machine.
 */
function measure(url, connections, requests, seconds = SECONDS, pid = null) {
  return new Promise((resolve, reject) => {
    const times = []
    const cpu0 = pid && cpuNs(pid)
    const inst = autocannon({ url, connections, duration: seconds, requests, pipelining: 1 }, (err, r) => {
      if (err) return reject(err)
      const cpu1 = pid && cpuNs(pid)
      times.sort((a, b) => a - b)
      resolve({
        cpu: cpu0 && cpu1 ? (cpu1 - cpu0) / 1000 / r.requests.total : NaN,
        rps: r.requests.total / seconds,
        p50: pct(times, 0.5),
        p99: pct(times, 0.99),
        bad: r.non2xx + r.errors + r.timeouts,
        total: r.requests.total,
      })
    })
    inst.on('response', (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) times.push(ms)
    })
  })
}

const rows = []
const row = (name, connections, m) => rows.push({ name, connections, ...m })

/** Ping against a bare node:http server answering the same bytes, alternating rounds. */
async function pingPart(api, bare, pingBody, pingType, server) {
  const [, barePort] = bare.match(/:(\d+)$/)
  const bareSource = `
    const body = Buffer.from(${JSON.stringify(pingBody)})
    require('node:http').createServer((req, res) => {
      res.writeHead(200, { 'content-type': ${JSON.stringify(pingType)}, 'content-length': body.length })
      res.end(body)
    }).listen(${barePort}, '127.0.0.1')`
  const bareServer = start(['-e', bareSource], {})
  await waitFor(`${bare}/`)
  // Warm both up, then alternate so drift (thermal, other load) hits both alike.
  await measure(`${api}/api/ping`, 10, undefined, 1)
  await measure(`${bare}/`, 10, undefined, 1)
  const sum = { ping: 0, bare: 0, pingCpu: 0, bareCpu: 0 }
  for (let i = 1; i <= ROUNDS; i++) {
    const p = await measure(`${api}/api/ping`, 10, undefined, SECONDS, server.pid)
    const b = await measure(`${bare}/`, 10, undefined, SECONDS, bareServer.pid)
    row(`ping (round ${i})`, 10, p)
    row(`bare node:http (round ${i})`, 10, b)
    sum.ping += p.rps
    sum.bare += b.rps
    sum.pingCpu += p.cpu
    sum.bareCpu += b.cpu
  }
  return [
    `ping / bare node:http: ${(sum.ping / sum.bare).toFixed(3)} (mean over ${ROUNDS} rounds of ${SECONDS} s, 10 connections)`,
    ...(Number.isNaN(sum.pingCpu) ? [] : [`CPU per request, bare / ping: ${(sum.bareCpu / sum.pingCpu).toFixed(3)} (the same ratio without the load generator's limits)`]),
  ]
}

/** The listing's list (page 1 alone, and pages 1..5), its details and the headlines, at 10 and 100 connections. */
async function listsPart(api, server) {
  const list = await post(api, 'index/property', 'district=0&house_type=0&sort=desc&currPage=1')
  if (list.code === 200 && Array.isArray(list.data) && list.data.length > 0) {
    const page = (n) => ({ method: 'POST', path: '/api/index/property', headers: FORM, body: `district=0&house_type=0&sort=desc&currPage=${n}` })
    const pages = [1, 2, 3, 4, 5].map(page)
    const ids = list.data.map((p) => p.id)
    const detail = await post(api, 'index/property_detail', `id=${ids[0]}`)
    const details = ids.map((id) => ({ method: 'POST', path: '/api/index/property_detail', headers: FORM, body: `id=${id}` }))
    for (const c of [10, 100]) {
      await measure(api, c, [page(1)], 1)
      row('GetProperty currPage 1', c, await measure(api, c, [page(1)], SECONDS, server.pid))
      row('GetProperty currPage 1..5', c, await measure(api, c, pages, SECONDS, server.pid))
      if (detail.code === 200) {
        await measure(api, c, details, 1)
        row(`GetProperty_detail (${ids.length} ids)`, c, await measure(api, c, details, SECONDS, server.pid))
      }
    }
    if (detail.code !== 200) console.log(`GetProperty_detail not measured: ${JSON.stringify(detail).slice(0, 200)}`)
  } else {
    console.log(`GetProperty not measured: ${JSON.stringify(list).slice(0, 200)}`)
  }

  const headlines = [1, 2, 3, 4, 5].map((n) => ({ method: 'GET', path: `/api/toutiao/toutiao_list?page=${n}&limit=5` }))
  for (const c of [10, 100]) {
    await measure(api, c, headlines, 1)
    row('MainTouTiaoList page 1..5', c, await measure(api, c, headlines, SECONDS, server.pid))
  }
}

/** A write with and without an Idempotency-Key (a fresh key per request: the cost of the store on a first run). */
async function writesPart(api, server) {
  const login = await post(api, 'index/login', 'phone=13800000001&pwd=demo1234')
  if (login.code !== 200) return [`writes not measured: ${JSON.stringify(login).slice(0, 200)}`]
  const auth = { ...FORM, authorization: `Bearer ${login.token}` }
  // A customer per connection, as agents remark on their own customers: the figure is the key store's, not a
  // queue on one hot row.
  const cids = []
  for (let i = 0; i < 10; i++) {
    const saved = await fetch(`${api}/api/index/customers_save`, {
      method: 'POST',
      headers: auth,
      body: `name=%E5%8E%8B%E6%B5%8B&mobile=137${String(Date.now() + i).slice(-8)}&bid=${login.data.code}`,
    }).then((r) => r.json())
    if (saved.code !== 200) return [`writes not measured: ${JSON.stringify(saved).slice(0, 200)}`]
    cids.push(saved.data.id)
  }
  let next = 0
  const own = (req, context) => {
    context.cid ??= cids[next++ % cids.length]
    return { ...req, body: `cid=${context.cid}&bid=${login.data.code}&notes=bench` }
  }
  const withKey = (setup) => (req, context) => {
    const made = setup(req, context)
    return { ...made, headers: { ...made.headers, 'idempotency-key': randomUUID() } }
  }
  const remark = { method: 'POST', path: '/api/index/notes_save', headers: auth, setupRequest: own }
  // A customer entry, a heavier write: a new number each time.
  let mobile = 15000000000 + (Date.now() % 1e8) * 10
  const entry = (req) => ({ ...req, body: `name=%E5%8E%8B%E6%B5%8B&mobile=${mobile++}&bid=${login.data.code}` })
  const customer = { method: 'POST', path: '/api/index/customers_save', headers: auth, setupRequest: entry }
  const lines = []
  for (const [name, write] of [['PostNotes_save', remark], ['PostCustomers_save', customer]]) {
    const keyed = { ...write, setupRequest: withKey(write.setupRequest) }
    await measure(api, 10, [write], 1)
    await measure(api, 10, [keyed], 1)
    const sums = { plain: [0, 0, 0], keyed: [0, 0, 0] }
    for (let i = 1; i <= ROUNDS; i++) {
      const a = await measure(api, 10, [write], SECONDS, server.pid)
      const b = await measure(api, 10, [keyed], SECONDS, server.pid)
      row(`${name} without key (round ${i})`, 10, a)
      row(`${name} with a new key (round ${i})`, 10, b)
      for (const [sum, m] of [[sums.plain, a], [sums.keyed, b]]) {
        sum[0] += m.p50
        sum[1] += m.p99
        sum[2] += m.cpu
      }
    }
    const r = (i) => (sums.keyed[i] / sums.plain[i]).toFixed(3)
    lines.push(`Idempotency-Key cost of ${name}, with key / without, mean over ${ROUNDS} rounds: p50 ${r(0)}, p99 ${r(1)}, CPU per request ${r(2)}`)
  }
  return lines
}

async function post(base, p, body) {
  const res = await fetch(`${base}/api/${p}`, { method: 'POST', headers: FORM, body })
  return res.json()
}

try {
  const [apiPort, barePort] = await Promise.all([freePort(), freePort()])
  const api = `http://127.0.0.1:${apiPort}`
  const bare = `http://127.0.0.1:${barePort}`
  const t0 = Date.now()
  const server = start(['--import', 'tsx', process.env.BENCH_SERVER ?? 'server/src/main.ts'], {
    DATABASE_URL: PG_URL ? await freshPgDatabase(PG_URL, PG_NAME) : path.join(tmp, 'bench.db'),
    UPLOAD_DIR: path.join(tmp, 'uploads'),
    APP_DIST: path.join(tmp, 'no-app'),
    SEED_DEMO: '1',
    LOG_LEVEL: 'silent',
    // Login is not measured; a cheap hash cost only makes the seed quick.
    SCRYPT_N: '1024',
    PORT: String(apiPort),
    HOST: '127.0.0.1',
    NODE_ENV: 'production',
  })
  const ping = await waitFor(`${api}/api/ping`)
  const pingBody = await ping.text()
  const pingType = ping.headers.get('content-type')
  console.log(`server up on ${PG_URL ? 'PostgreSQL' : 'SQLite'} (migrate + seed) in ${((Date.now() - t0) / 1000).toFixed(1)} s; ping answers ${pingBody}`)

  const summary = []
  if (ONLY.has('ping')) summary.push(await pingPart(api, bare, pingBody, pingType, server))
  if (ONLY.has('lists')) await listsPart(api, server)
  if (ONLY.has('writes')) summary.push(await writesPart(api, server))

  const cells = [['operation', 'conns', 'req/s', 'p50 ms', 'p99 ms', 'cpu µs/req', 'requests', 'non-2xx/errors']]
  for (const r of rows) {
    const cpu = Number.isNaN(r.cpu) ? '-' : r.cpu.toFixed(1)
    cells.push([r.name, String(r.connections), r.rps.toFixed(0), r.p50.toFixed(2), r.p99.toFixed(2), cpu, String(r.total), String(r.bad)])
  }
  printTable(cells)
  for (const line of summary.flat()) console.log(line)
  console.log(`node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}`)
} finally {
  await cleanup()
}
