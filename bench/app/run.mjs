// App benchmark: bundle sizes of the first screen and of the screen chunks, and Lighthouse (mobile, median
// of BENCH_RUNS) for the app's home served by the real server, each beside a blank Vue + Vant reference page
// (nav bar, list, tab bar) built the same way, and the same for the deep links of the screens a person opens
// from outside. Runs alternate page by page, so every figure of a round is taken side by side. Then the
// taps (4× CPU slowdown) and the memory rounds of bench/app/interact.mjs. BENCH_RUNS (default 5);
// BENCH_ONLY=bundle|lighthouse|interact runs one part (after the bundle figures); BENCH_PAGES=home,login
// (names of the table below, spaces as "-") measures only those pages beside the reference.
// Prints figures only; nothing here passes or fails.
//
//   node bench/app/run.mjs            (CHROME_PATH picks the browser; default: chromium on PATH)
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { startServer } from '../../scripts/serve.mjs'
import { TAP_AIMS, interactions } from './interact.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const refSrc = path.join(root, 'bench', 'app', 'reference')
const LIGHTHOUSE = 'lighthouse@12.2.3'
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const ONLY = process.env.BENCH_ONLY ?? ''
const PAGES = (process.env.BENCH_PAGES ?? '').split(',').filter(Boolean)
const AIMS = { firstJs: 40, entryCss: 40, screenChunk: 30, score: 98, lcpRatio: 1.2, transferRatio: 1.6, memoryGrowth: 0.1 }
// The demo agent the taps and memory rounds log in as (its password is the demo's).
const AGENT = { phone: '13800000001', pwd: 'demo1234' }
// The demo on-site staff member, who opens a shared report for review.
const STAFF = { phone: '13800000005', pwd: 'demo1234' }
/**
 * The app's pages measured: home, and the deep links of the screens opened from outside (a shared link, a
 * notification), with ids from the demo data. Lighthouse opens each in a fresh profile with an empty cache.
 * The public screens are opened by nobody logged in; the customer, the report and the notices, which only
 * their people may see, by a person whose credentials the app stored at an earlier login (the profile holds
 * them, as the phone of someone opening a shared link does): the cold start of the web build, whose session
 * lives in memory, logs in from them.
 */
const targets = (ids) => [
  ['home', '/'],
  ['login link', '/#/pages/login/login'],
  ['listing link', `/#/pages/housere/fyinfo/fyinfo?id=${ids.project}`],
  ['customer link', `/#/pages/Touristsource/tourisinfo/tourisinfo?id=${ids.customer}`, AGENT],
  ['report link', `/#/pages/user/Workbench/baoshenhe/danzi/danzi?id=${ids.report}`, STAFF],
  ['notice link', '/#/pages/user/message/funotic/noticeinfo/noticeinfo?type=1', AGENT],
  ['headline link', `/#/pages/main/notedetail?id=${ids.headline}`],
  ['lesson link', `/#/pages/school/newsdetails/newsdetails?id=${ids.topic}`],
]

/** The first id of each kind of record the deep links open, read from the server's database file. */
function demoIds(dbFile) {
  const Database = createRequire(import.meta.url)('better-sqlite3')
  const db = new Database(dbFile, { readonly: true })
  try {
    const first = (table) => db.prepare(`select min(id) as id from ${table}`).get().id ?? 1
    const ofAgent = db
      .prepare('select min(c.id) as id from customers c join users u on u.id = c.broker_id where u.phone = ?')
      .get(AGENT.phone).id
    return {
      project: first('projects'),
      customer: ofAgent ?? first('customers'),
      report: first('reports'),
      headline: first('headlines'),
      topic: first('academy_topics'),
    }
  } finally {
    db.close()
  }
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quenlo-bench-app-'))
const appDist = path.join(tmp, 'app-dist')
const refDist = path.join(tmp, 'ref-dist')
// Kept between runs so the tool is installed once per machine.
const lhDir = path.join(os.tmpdir(), 'quenlo-bench-lighthouse-12.2.3')
/**
 * Stop functions for whatever has been started; they run last in, first out.
 */
const cleanups = []

/**
 * Each function is popped before it is called, so one that throws is not tried again and the
 * others still run.
 */
function cleanup() {
  while (cleanups.length) {
    try {
      cleanups.pop()()
    } catch {
      // keep cleaning
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true })
}
// Ctrl-C would otherwise end the process without reaching the `finally` at the bottom, leaving the
// temporary builds behind. 130 is 128 plus SIGINT's number, 2.
process.on('SIGINT', () => {
  cleanup()
  process.exit(130)
})

/**
 * Resolves to an exit code and does not reject on a failed command: death by signal (a null code)
 * and a command that cannot be spawned both become 1. Callers therefore only compare with 0.
 * `opts` is spread last so that a caller's `stdio` wins.
 */
function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const p = spawn(cmd, args, { stdio: 'inherit', ...opts })
    p.on('exit', (code) => resolve(code ?? 1))
    p.on('error', () => resolve(1))
  })
}

/**
 * CHROME_PATH is used as given, without a check that it exists. A null result skips the Lighthouse
 * part but not the bundle figures.
 */
function findChrome() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' })
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim()
  }
  return null
}

// ---- bundle sizes -------------------------------------------------------------------------------------

const gz = (file) => zlib.gzipSync(fs.readFileSync(file)).length
const kb = (bytes) => bytes / 1024

/**
 * Vite writes this file only on request, which is why both builds below turn the manifest on.
 */
function readManifest(dist) {
  return JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
}

/** The chunk and everything it imports statically, transitively. */
function staticClosure(manifest, key, into = new Set()) {
  // The set doubles as the visited list, so import cycles end and shared chunks are entered once.
  // Keys already in a set passed by the caller are not walked again.
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const dep of manifest[key].imports ?? []) staticClosure(manifest, dep, into)
  return into
}

function bundleFigures(dist) {
  const manifest = readManifest(dist)
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const first = staticClosure(manifest, entryKey)
  // Collecting names in a set first counts a stylesheet shared by several chunks once. Files are
  // compressed one by one, as they would be sent, and the sizes are then added.
  const sum = (keys, pick) => {
    const files = new Set()
    for (const k of keys) for (const f of pick(manifest[k])) files.add(f)
    let total = 0
    for (const f of files) total += gz(path.join(dist, f))
    return total
  }
  const jsOf = (c) => [c.file]
  const cssOf = (c) => c.css ?? []
  // Largest first: the report takes element 0 as the biggest screen and the first five as the top
  // list. The size covers the screen's own file, not the chunks it imports.
  const screens = Object.entries(manifest)
    .filter(([k, c]) => c.isDynamicEntry && k.startsWith('src/pages/'))
    .map(([k, c]) => ({ name: k.replace(/^src\//, ''), bytes: gz(path.join(dist, c.file)) }))
    .sort((a, b) => b.bytes - a.bytes)
  const lazy = Object.entries(manifest)
    .filter(([k, c]) => c.isDynamicEntry && !k.startsWith('src/pages/'))
    .map(([k, c]) => ({ name: k, bytes: gz(path.join(dist, c.file)) }))
    .sort((a, b) => b.bytes - a.bytes)
  const homeKey = Object.keys(manifest).find((k) => /^src\/pages\/main\/main\.vue$/.test(k))
  let home = null
  if (homeKey) {
    // Starts from a copy of `first`, so the entry's own set does not grow. The result is the entry
    // and the home screen together, with shared chunks counted once.
    const withHome = staticClosure(manifest, homeKey, new Set(first))
    home = { js: sum(withHome, jsOf), css: sum(withHome, cssOf) }
  }
  // Source key and output name are joined so that the pinyin test matches on either.
  const firstNames = [...first].map((k) => `${k} ${manifest[k].file}`)
  return {
    entryFile: manifest[entryKey].file,
    firstJs: sum(first, jsOf),
    entryCss: sum(first, cssOf),
    firstChunks: first.size,
    pinyinInFirst: firstNames.some((n) => /pinyin/i.test(n)),
    screens,
    lazy,
    home,
  }
}

// ---- serving ------------------------------------------------------------------------------------------

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
}

/** A small static file server on loopback; gzips text when `compress` is set (to match the app's server). */
function staticServer(dir, compress) {
  const rootDir = path.resolve(dir)
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    // The leading '.' makes the path relative; with a bare leading slash, `path.resolve` would
    // drop `rootDir` and start at the filesystem root.
    let file = path.resolve(rootDir, '.' + urlPath)
    if (!file.startsWith(rootDir)) {
      res.writeHead(403).end()
      return
    }
    if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html')
    if (!fs.existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream'
    let body = fs.readFileSync(file)
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache' }
    // Images other than SVG, and fonts, go out as they are, since their formats are already
    // compressed.
    if (
      compress &&
      /text|javascript|json|svg/.test(type) &&
      /gzip/.test(req.headers['accept-encoding'] ?? '')
    ) {
      body = zlib.gzipSync(body)
      headers['Content-Encoding'] = 'gzip'
    }
    res.writeHead(200, headers).end(body)
  })
  // Port 0 lets the system choose a free port. Resolving once the server listens means `address()`
  // is filled in for the caller.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

async function startAppServer() {
  // Every measured start with stored credentials logs in from loopback: the per-address login limit, meant
  // for one client, would refuse the later rounds.
  const server = await startServer({ dir: tmp, appDist, dbFile: 'bench.db', env: { LOGIN_RATE_PER_ADDRESS: '100000' } })
  cleanups.push(server.stop)
  return (await server.ready) ? server.base : null
}

// ---- Lighthouse ---------------------------------------------------------------------------------------

async function installLighthouse() {
  const cli = path.join(lhDir, 'node_modules', 'lighthouse', 'cli', 'index.js')
  // The CLI file marks a finished install from an earlier run, and npm is then not called at all.
  if (fs.existsSync(cli)) return cli
  fs.mkdirSync(lhDir, { recursive: true })
  const code = await run(
    'npm',
    ['install', '--prefix', lhDir, LIGHTHOUSE, '--no-audit', '--no-fund', '--loglevel=error'],
    {
      cwd: lhDir,
    },
  )
  return code === 0 && fs.existsSync(cli) ? cli : null
}

function chromeFlags() {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to run its sandbox as root, which is common in containers. `getuid` does not
  // exist on Windows, hence the type check.
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox')
  return flags.join(' ')
}

/**
 * A browser profile in which `who` has logged in at the agent login (so the app stored the credentials),
 * made once per person; Lighthouse starts from a copy of it each time, without its caches.
 */
const profiles = new Map()
async function storedLoginProfile(chrome, appBase, who) {
  if (profiles.has(who.phone)) return profiles.get(who.phone)
  const dir = path.join(tmp, `profile-${who.phone}`)
  const { chromium } = await import('playwright-core')
  const context = await chromium.launchPersistentContext(dir, { executablePath: chrome, headless: true, args: ['--no-sandbox'] })
  try {
    const page = await context.newPage()
    await page.goto(`${appBase}/#/pages/login/login`)
    const form = page.locator('section[data-screen="pages/login/login"]')
    await form.getByPlaceholder('手机号').fill(who.phone)
    await form.getByPlaceholder('登录密码').fill(who.pwd)
    await form.getByRole('button', { name: '登 录' }).click()
    await page.locator('section[data-screen="pages/main/main"]').waitFor({ state: 'visible', timeout: 20_000 })
    await page.waitForTimeout(500)
  } finally {
    await context.close()
  }
  profiles.set(who.phone, dir)
  return dir
}

/** A copy of `profile` without its caches, and a browser on it for Lighthouse to drive (by its port). */
async function browserOn(chrome, profile) {
  const dir = fs.mkdtempSync(path.join(tmp, 'run-profile-'))
  fs.cpSync(profile, dir, { recursive: true })
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache']) {
    fs.rmSync(path.join(dir, 'Default', cache), { recursive: true, force: true })
  }
  fs.rmSync(path.join(dir, 'SingletonLock'), { force: true })
  // Launched as Lighthouse launches its own browser, only on this profile.
  const { launch } = await import(path.join(lhDir, 'node_modules', 'chrome-launcher', 'dist', 'index.js'))
  const browser = await launch({ chromePath: chrome, chromeFlags: chromeFlags().split(' '), userDataDir: dir })
  const stop = () => {
    browser.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  }
  return { port: browser.port, stop }
}

async function lighthouseOnce(cli, chrome, url, n, profile) {
  const out = path.join(tmp, `lh-${n}.json`)
  const browser = profile ? await browserOn(chrome, profile) : null
  const code = await run(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      // The stored credentials stay; the copied profile has no cache to clear.
      ...(browser ? [`--port=${browser.port}`, '--disable-storage-reset'] : [`--chrome-flags=${chromeFlags()}`]),
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  browser?.stop()
  if (code !== 0 || !fs.existsSync(out)) return null
  // the full reports stay in bench/out for a closer look
  const keep = path.join(root, 'bench', 'out')
  fs.mkdirSync(keep, { recursive: true })
  fs.copyFileSync(out, path.join(keep, `lighthouse-${n}.json`))
  const lhr = JSON.parse(fs.readFileSync(out, 'utf8'))
  const score = lhr.categories?.performance?.score
  return {
    score: score == null ? NaN : score * 100,
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
    error: lhr.runtimeError?.code,
  }
}

/**
 * Values that are not finite are dropped first: [96, NaN, 90] becomes [90, 96] and gives 93. With
 * nothing left the result is NaN, which the formatters print as n/a.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// ---- printing -----------------------------------------------------------------------------------------

const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : 'n/a')
const f2 = (x) => (Number.isFinite(x) ? x.toFixed(2) : 'n/a')
const f0 = (x) => (Number.isFinite(x) ? x.toFixed(0) : 'n/a')
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : 'n/a')
const mark = (ok) => (ok === null ? '' : ok ? 'ok' : 'MISSED')

/**
 * The header row sets the number of columns, so other rows need as many cells, blank ones
 * included.
 */
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  for (const r of rows)
    console.log(
      r
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
}

// ---- main ---------------------------------------------------------------------------------------------

async function main() {
  const chrome = findChrome()
  const lhInstall = installLighthouse()

  console.log('== building the app')
  const built = await run(
    'npm',
    ['run', 'build', '-w', 'app', '--', '--outDir', appDist, '--emptyOutDir', '--manifest'],
    {
      cwd: root,
    },
  )
  if (built !== 0) {
    console.log('app build failed')
    return
  }
  console.log('== building the reference page')
  const { build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  await build({
    root: refSrc,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: refDist, emptyOutDir: true, manifest: true, target: 'es2019' },
  })

  const app = bundleFigures(appDist)
  const ref = bundleFigures(refDist)
  const biggest = app.screens[0]

  console.log('\n== bundle (gzip, KB)')
  table([
    ['figure', 'app', 'reference', 'app/ref', 'aim', ''],
    [
      'first-screen JS (entry + static imports)',
      f1(kb(app.firstJs)),
      f1(kb(ref.firstJs)),
      ratio(app.firstJs, ref.firstJs),
      `≤ ${AIMS.firstJs}`,
      mark(kb(app.firstJs) <= AIMS.firstJs),
    ],
    [
      'entry CSS',
      f1(kb(app.entryCss)),
      f1(kb(ref.entryCss)),
      ratio(app.entryCss, ref.entryCss),
      `≤ ${AIMS.entryCss}`,
      mark(kb(app.entryCss) <= AIMS.entryCss),
    ],
    [
      'largest screen chunk',
      biggest ? `${f1(kb(biggest.bytes))} (${biggest.name})` : 'none',
      '',
      '',
      `≤ ${AIMS.screenChunk}`,
      biggest ? mark(kb(biggest.bytes) <= AIMS.screenChunk) : '',
    ],
  ])
  console.log(`first-screen chunks: app ${app.firstChunks}, reference ${ref.firstChunks}`)
  console.log(`pinyin-pro in the first screen: ${app.pinyinInFirst ? 'YES' : 'no'}`)
  if (app.home)
    console.log(
      `first screen + home screen chunk: JS ${f1(kb(app.home.js))} KB, CSS ${f1(kb(app.home.css))} KB`,
    )
  console.log(
    `screen chunks: ${app.screens.length}; over ${AIMS.screenChunk} KB: ${app.screens.filter((s) => kb(s.bytes) > AIMS.screenChunk).length}`,
  )
  for (const s of app.screens.slice(0, 5)) console.log(`  ${f1(kb(s.bytes)).padStart(6)}  ${s.name}`)
  if (app.lazy.length) {
    console.log('other lazy chunks:')
    for (const s of app.lazy.slice(0, 5)) console.log(`  ${f1(kb(s.bytes)).padStart(6)}  ${s.name}`)
  }

  if (ONLY === 'bundle') return
  if (!chrome) {
    console.log('\nno Chromium found (set CHROME_PATH): Lighthouse, taps and memory skipped')
    return
  }
  const appBase = await startAppServer()
  if (!appBase) {
    console.log('the server did not start: skipped')
    return
  }
  const ids = demoIds(path.join(tmp, 'bench.db'))
  if (ONLY !== 'interact') {
    const pages = targets(ids).filter(([name]) => !PAGES.length || PAGES.includes(name.replace(/\s+/g, '-')))
    await lighthouseRounds(await lhInstall, chrome, app, appBase, pages)
  }
  if (ONLY !== 'lighthouse') await interactionFigures(chrome, appBase, ids)
}

async function lighthouseRounds(cli, chrome, app, appBase, pages) {
  console.log(`\n== Lighthouse (mobile defaults, median of ${RUNS})`)
  if (!cli) {
    console.log(`could not install ${LIGHTHOUSE}: skipped`)
    return
  }
  // Serve the reference the way the app's server serves the app (compressed or not).
  const probe = await fetch(`${appBase}/${app.entryFile}`, { headers: { 'Accept-Encoding': 'gzip' } })
  const compressed = /gzip|br/.test(probe.headers.get('content-encoding') ?? '')
  await probe.arrayBuffer()
  const refServer = await staticServer(refDist, compressed)
  cleanups.push(() => refServer.close())
  const refBase = `http://127.0.0.1:${refServer.address().port}`
  console.log(`app server compresses: ${compressed ? 'yes' : 'no'} (the reference is served alike)`)

  const runs = { ref: [] }
  for (const [name] of pages) runs[name] = []
  const profileOf = {}
  for (const [name, , who] of pages) {
    if (!who) continue
    try {
      profileOf[name] = await storedLoginProfile(chrome, appBase, who)
    } catch (err) {
      console.log(`could not log in as ${who.phone} for ${name}: ${String(err.message ?? err).split('\n')[0]}`)
    }
  }
  for (const [name, address, who] of pages) {
    console.log(`  ${name}: ${address}${who ? ` (credentials of ${who.phone} stored)` : ''}`)
  }
  for (let i = 0; i < RUNS; i++) {
    for (const [which, url] of [['ref', `${refBase}/`], ...pages.map(([name, address]) => [name, `${appBase}${address}`])]) {
      const r = await lighthouseOnce(cli, chrome, url, `${which.replace(/\s+/g, '-')}-${i + 1}`, profileOf[which])
      if (r) runs[which].push(r)
      console.log(
        `  run ${i + 1} ${which}: ${r ? `score ${f0(r.score)}, LCP ${f0(r.lcp)} ms, TBT ${f0(r.tbt)} ms, CLS ${f2(r.cls)}${r.error ? `, ${r.error}` : ''}` : 'failed'}`,
      )
    }
  }
  const med = (which, key) => median(runs[which].map((r) => r[key]))
  const figures = (which) => Object.fromEntries(['score', 'fcp', 'lcp', 'tbt', 'cls', 'bytes'].map((k) => [k, med(which, k)]))
  const b = figures('ref')
  console.log('')
  const rows = [['page', 'score', 'FCP ms', 'LCP ms', 'LCP/ref', 'TBT ms', 'CLS', 'KB', 'KB/ref', '']]
  rows.push(['reference', f0(b.score), f0(b.fcp), f0(b.lcp), '1.00', f0(b.tbt), f2(b.cls), f1(kb(b.bytes)), '1.00', ''])
  for (const [name] of pages) {
    const a = figures(name)
    const missed = []
    if (!(a.score >= AIMS.score)) missed.push('score')
    if (!(a.lcp <= AIMS.lcpRatio * b.lcp)) missed.push('LCP')
    if (!(a.cls === 0)) missed.push('CLS')
    if (name === 'home' && !(a.bytes <= AIMS.transferRatio * b.bytes)) missed.push('transfer')
    rows.push([name, f0(a.score), f0(a.fcp), f0(a.lcp), ratio(a.lcp, b.lcp), f0(a.tbt), f2(a.cls), f1(kb(a.bytes)), ratio(a.bytes, b.bytes), missed.length ? `MISSED ${missed.join(', ')}` : 'ok'])
  }
  table(rows)
  console.log(`aims: score ≥ ${AIMS.score}, LCP ≤ ${AIMS.lcpRatio}× the reference, CLS 0; home's transfer ≤ ${AIMS.transferRatio}× the reference's`)
}

async function interactionFigures(chrome, appBase, ids) {
  console.log(`\n== taps (4× CPU slowdown, longest input-to-next-paint per tap) and memory`)
  let figures
  try {
    figures = await interactions({ chrome, base: appBase, phone: AGENT.phone, pwd: AGENT.pwd, ids })
  } catch (err) {
    console.log(`could not drive the app: ${String(err.message ?? err).split('\n')[0]}`)
    return
  }
  const { taps, rounds, list } = figures
  const shown = (ms) => (ms === null ? '≤16' : f0(ms))
  table([['tap', 'ms', 'interactions', ''], ...taps.map((t) => [t.name, shown(t.ms), String(t.interactions), t.error ? `failed: ${t.error}` : ''])])
  const values = taps.filter((t) => !t.error).map((t) => t.ms ?? 16).sort((a, b) => a - b)
  const p75 = values.length ? values[Math.min(values.length - 1, Math.ceil(0.75 * values.length) - 1)] : NaN
  const max = values.length ? values[values.length - 1] : NaN
  console.log(
    `taps: p75 ${f0(p75)} ms (aim ≤ ${TAP_AIMS.p75}) ${mark(p75 <= TAP_AIMS.p75)}, longest ${f0(max)} ms (aim ≤ ${TAP_AIMS.max}) ${mark(max <= TAP_AIMS.max)}`,
  )
  const [start, r1, r2, r3] = rounds.heaps
  const growth = (r3 - r2) / r2
  console.log(
    `JS heap: at start ${f1(start)} MB; after 30 screens opened and left: round 1 ${f1(r1)} MB, round 2 ${f1(r2)} MB, round 3 ${f1(r3)} MB`,
  )
  console.log(`growth round 2 → 3: ${f1(growth * 100)} % (aim ≤ ${AIMS.memoryGrowth * 100} %) ${mark(growth <= AIMS.memoryGrowth)}`)
  if (rounds.failures.length) console.log(`screens that did not open or close in time: ${rounds.failures.join(', ')}`)
  console.log(`JS heap around the listings tab scrolled through ${list.pages} pages (${list.rows} rows): ${f1(list.before)} MB → ${f1(list.after)} MB`)
}

try {
  await main()
} finally {
  // Also reached by the early returns in `main` and by a throw, so the servers and temporary
  // builds go in those cases too.
  cleanup()
}
