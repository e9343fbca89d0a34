/*
 * Starts two server processes on one database and checks that work done through one reaches
 * clients of the other. `roundRobin` alternates between them and names the one that answered, and
 * `call` uses this to aim a request at a chosen process. The tests must run in order, since the
 * first starts the processes and the proxy the second needs. The block runs only when a shared
 * database is configured.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestDatabase, form, formHeaders, sharedDatabase } from '../helper.js'
import { openStream } from '../push/stream.js'
import { DAY_MS, dayStart, formatDateTime } from '../../src/kit/time.js'

// Two real server processes on one PostgreSQL database behind a small round-robin proxy on loopback, as a
// load balancer would place them: what one process does, the other's clients see.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port. The probe is closed before the promise resolves,
    // so a server process can then bind that port.
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** Hands each request to the next upstream in turn and says which in `x-upstream`. */
function roundRobin(upstreams: number[]) {
  let turn = 0
  const server = http.createServer((req, res) => {
    // The turn advances as soon as a request arrives. With two upstreams and `turn` at 3, this
    // request goes to 1 and `next` then reports 0.
    const index = turn++ % upstreams.length
    const out = http.request({ host: '127.0.0.1', port: upstreams[index], method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-upstream': String(index) })
      answer.pipe(res)
    })
    out.on('error', () => res.destroy())
    // An event stream stays open until the client leaves. Ending the upstream request at that
    // point lets the server process notice it; after an ordinary answer this has no effect.
    res.on('close', () => out.destroy())
    req.pipe(out)
  })
  return {
    server,
    /** The upstream the next request goes to. */
    next: () => turn % upstreams.length,
  }
}

async function started(child: ChildProcess, port: number): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // A process that has already ended will not answer any more, so this fails at once and does
    // not wait out the loop.
    if (child.exitCode !== null) throw new Error(`server process ended with code ${child.exitCode}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/ping`)).ok) return
    } catch {
      // not up yet
    }
    // 300 rounds of 200 ms make about a minute, which stays below the 90 seconds the start test
    // allows.
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server process did not start')
}

type Body = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

describe.runIf(sharedDatabase)('two server processes behind a load balancer', async () => {
  // The body of a describe block runs while tests are collected, even if they are then skipped, so
  // the database is created only under the same condition.
  const base = sharedDatabase ? await createTestDatabase() : null
  const ports = [await freePort(), await freePort()]
  const children: ChildProcess[] = []
  const proxy = roundRobin(ports)
  afterAll(async () => {
    for (const c of children) c.kill('SIGTERM')
    // Waiting for both exits comes before the drop, because PostgreSQL refuses to drop a database
    // that still has connections. A process that has already ended is not waited for, since its
    // exit event will not come again.
    await Promise.all(children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.on('exit', r)))))
    proxy.server.close()
    if (base?.drop) await base.drop()
    if (base) fs.rmSync(base.dir, { recursive: true, force: true })
  })

  it('start together on an empty database: one seeds it, both serve', { timeout: 90_000 }, async () => {
    // The processes are started without waiting in between, so that both meet the empty database
    // at about the same time and compete to seed it.
    for (const port of ports) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          CLUSTER: '1',
          DATABASE_URL: base!.databaseUrl,
          FILE_URL_SECRET: base!.secret,
          UPLOAD_DIR: path.join(base!.dir, 'uploads'),
          APP_DIST: path.join(base!.dir, 'no-app'),
          SCRYPT_N: '1024',
          LOG_LEVEL: 'warn',
          SEED_DEMO: '1',
        },
      })
      children.push(child)
    }
    await Promise.all(children.map((c, i) => started(c, ports[i]!)))
    await new Promise<void>((r) => proxy.server.listen(0, '127.0.0.1', r))
  })

  const proxyPort = () => (proxy.server.address() as net.AddressInfo).port
  /** Sends the request through the proxy to upstream `on` (requests in between go round to get there). */
  async function call(on: number, token: string | null, method: 'GET' | 'POST', op: string, params: Record<string, string | number> = {}) {
    // Pings use up turns until the wanted process is next: if 0 is next and `on` is 1, one ping is
    // enough. This holds only while requests are made one at a time.
    while (proxy.next() !== on) await fetch(`http://127.0.0.1:${proxyPort()}/api/ping`)
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
    const url = `http://127.0.0.1:${proxyPort()}/api/${op}`
    const res =
      method === 'POST'
        ? await fetch(url, { method, headers: { ...headers, ...formHeaders }, body: form(params) })
        : await fetch(`${url}?${form(params)}`, { headers })
    expect(res.headers.get('x-upstream')).toBe(String(on))
    return (await res.json()) as Body
  }

  it("the agent's report on one process, the staff's pass on the other: the agent's push and message arrive", async () => {
    const agent = await call(0, null, 'POST', 'index/login', { phone: '13800000001', pwd: 'demo1234' })
    const staff = await call(1, null, 'POST', 'index/login', { phone: '13800000005', pwd: 'demo1234' })
    expect([agent.code, staff.code]).toEqual([200, 200])
    const cid = 'two-processes-client-0001'
    // The agent logged in on process 0 and uses the token on process 1, so sessions must be
    // readable from both. The client id is registered on 1 as well, while its stream is opened on
    // 0.
    expect(await call(1, agent.token, 'POST', 'index/cid_save', { code: agent.data.code, cid })).toMatchObject({ code: 200 })
    // `openStream` does not go through `call`, so the turn is moved to process 0 by hand.
    while (proxy.next() !== 0) await fetch(`http://127.0.0.1:${proxyPort()}/api/ping`)
    const stream = await openStream(proxyPort(), cid)
    expect(stream.status).toBe(200)
    // The stream must be established before the report is passed, or a missing push could simply
    // mean that nobody was listening yet.
    await stream.next(/: connected/)

    const staffProjects = ((await call(1, staff.token, 'GET', 'work/screen')).data as Body[]).map((p) => p.value)
    const open = (await call(0, agent.token, 'GET', 'index/report_property', { currPage: 1 })).data as Body[]
    // The project has to be open to the agent for reporting and also be one this staff member
    // works on, or the pass below would not be theirs to make.
    const project = open.find((p) => staffProjects.includes(p.id))!
    // The arrival time is ten hours after the start of the day two days ahead, so it is in the
    // future whenever the test runs.
    const report = await call(0, agent.token, 'POST', 'index/report_save', {
      project_id: project.id, customers_id: '', broker_code: agent.data.code, arrival_time: formatDateTime(dayStart(Date.now() + 2 * DAY_MS) + 10 * 3_600_000),
      notes: '', username: '两进程客户', mobile: '13712340000', sex: '0',
    })
    // Saving a report signals success with code 1, where the other operations in this test use
    // 200.
    expect(report).toMatchObject({ code: 1, msg: '报备成功' })
    expect(await call(1, staff.token, 'POST', 'index/handover', { id: report.data.id, code: staff.data.code, status: 1 })).toMatchObject({ code: 200 })

    // The stream is held by process 0; the pass was made on process 1.
    const text = await stream.next(/"title":"报备审核通过","content":"客户两进程客户/)
    // The earlier notice about the report itself must have arrived too, as an id line directly
    // followed by its data line.
    expect(text).toMatch(/^id: \d+\ndata: .+"title":"已报备"/m)
    const notices = await call(1, agent.token, 'POST', 'index/message', { code: agent.data.code, class: 1, currPage: 1 })
    // The first entry on the page is the notice just caused, so the list has the newest on top.
    expect(notices.data[0]).toMatchObject({ schedule: '报备审核通过' })
    stream.close()
  })
})
