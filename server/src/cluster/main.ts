// `npm run start:cluster`: several server processes on this machine sharing one port and one PostgreSQL
// database (node's cluster module hands the connections round). WORKERS sets how many (default: one per CPU).
import cluster from 'node:cluster'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { SettingsError, loadConfig } from '../config.js'

const env: Record<string, string | undefined> = { ...process.env, CLUSTER: '1' }
try {
  loadConfig(env)
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  console.error(err.message)
  process.exit(1)
}
const workers = Number(process.env.WORKERS ?? os.availableParallelism())
if (!Number.isInteger(workers) || workers < 1) {
  console.error('WORKERS: a whole number of processes, 1 or more')
  process.exit(1)
}

cluster.setupPrimary({
  exec: path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts'),
  execArgv: ['--import', 'tsx'],
})
let stopping = false
const listening = new Set<number>()
const fork = () => cluster.fork(env)
cluster.on('listening', (worker) => listening.add(worker.id))
cluster.on('exit', (worker, code, signal) => {
  const wasServing = listening.delete(worker.id)
  if (stopping) {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    return
  }
  if (!wasServing) {
    // It never served: the settings or the database stop every worker alike.
    console.error(`server process ${worker.process.pid} ended before serving (code ${code}); stopping`)
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
    process.exitCode = code || 1
    return
  }
  console.error(`server process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`)
  fork()
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
  })
}
console.log(`starting ${workers} server process(es) on ${env.HOST ?? '127.0.0.1'}:${env.PORT ?? 8080}`)
for (let i = 0; i < workers; i++) fork()
