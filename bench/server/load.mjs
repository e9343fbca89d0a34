// One load generator process of bench/server/cluster.mjs (several run at once so the generator is not the
// limit): `node load.mjs '<json>'` runs autocannon and prints {total, bad, times} as JSON on stdout.
//   json: { url, connections, seconds, kind: 'read' | 'write', agents: [{token, code}], projectIds, seq }
import autocannon from 'autocannon'

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }
const job = JSON.parse(process.argv[2])
let n = job.seq

const requests =
  job.kind === 'read'
    ? [{ method: 'POST', path: '/api/index/property', headers: FORM, body: 'district=0&house_type=0&sort=desc&currPage=1' }]
    : [
        {
          // A new customer each (a fresh mobile), round the agents and the open projects, as a city's agents
          // would report: one agent's reports to one project share a counter row.
          method: 'POST',
          path: '/api/index/report_save',
          headers: FORM,
          setupRequest: (req) => {
            n++
            const agent = job.agents[n % job.agents.length]
            return {
              ...req,
              headers: { ...req.headers, authorization: `Bearer ${agent.token}` },
              body: new URLSearchParams({
                project_id: String(job.projectIds[Math.floor(n / job.agents.length) % job.projectIds.length]),
                customers_id: '', broker_code: agent.code, arrival_time: '2026-12-28 10:00:00', notes: '',
                username: '压测客户', mobile: `13${String(100_000_000 + n).slice(-9)}`, sex: '0',
              }).toString(),
            }
          },
        },
      ]

const times = []
const inst = autocannon({ url: job.url, connections: job.connections, duration: job.seconds, requests, pipelining: 1 }, (err, r) => {
  if (err) throw err
  process.stdout.write(JSON.stringify({ total: r.requests.total, bad: r.non2xx + r.errors + r.timeouts, times }))
})
inst.on('response', (_client, status, _bytes, ms) => {
  if (status >= 200 && status < 300) times.push(Math.round(ms * 100) / 100)
})
