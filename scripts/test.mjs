// README's test command: sets up what the run needs (Chromium, CJK fonts), then type checks, lint, the unit
// and server suites, the end-to-end journeys and the native check, in that order, stopping at the first
// failure. The last lines say what ran, and whether the server suite's PostgreSQL pass was among it.
import { spawnSync } from 'node:child_process'
import { ensureTestMachine } from './test-setup.mjs'

const STEPS = [
  ['repository and setup checks', 'node', ['--test', 'scripts/test-setup.test.mjs', 'scripts/repo-checks.test.mjs']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit and server suites', 'npm', ['run', 'test:unit']],
  ['end-to-end journeys', 'npm', ['run', 'test:e2e']],
  ['native projects', 'npm', ['run', 'test:native']],
]

ensureTestMachine()

const pg = process.env.TEST_DATABASE_URL
const results = []
let failed = false
for (const [name, cmd, args] of STEPS) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  results.push(`${r.status === 0 ? 'ok    ' : 'FAILED'} ${name}`)
  if (r.status !== 0) {
    failed = true
    break
  }
}

const ranServer = results.some((l) => l.endsWith('unit and server suites'))
const pgLine = !pg
  ? 'PostgreSQL pass: not run (TEST_DATABASE_URL is not set; the server suite ran on SQLite only)'
  : ranServer
    ? `PostgreSQL pass: ran (TEST_DATABASE_URL=${pg.replace(/\/\/([^:@/]+):[^@]*@/, '//$1:***@')})`
    : 'PostgreSQL pass: not run (the run stopped before the server suite)'
console.log(['', '--- npm test', ...results, pgLine].join('\n'))
process.exit(failed ? 1 : 0)
